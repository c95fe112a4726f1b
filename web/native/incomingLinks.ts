import { deliverIncomingUrl } from '../../src/platform/linking';

/** The app's own links, posted to this window by the sign-in and pairing pages it opened. */
export const LINK_MESSAGE_TYPE = 'rovidodo.incomingUrl';

export function installIncomingLinks(target: Window = window): () => void {
  const onMessage = (event: MessageEvent) => {
    const data = event.data as { type?: unknown; url?: unknown } | null;
    if (!data || data.type !== LINK_MESSAGE_TYPE || typeof data.url !== 'string') return;
    if (!data.url.startsWith('rovidodo-mobile://')) return;
    deliverIncomingUrl(data.url);
  };
  target.addEventListener('message', onMessage);
  return () => target.removeEventListener('message', onMessage);
}
