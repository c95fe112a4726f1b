import { deliverIncomingUrl } from '../../src/platform/linking';
import { isLinkSource } from '../../src/platform/linkSources';

/** The app's own links, posted to this window by the sign-in and pairing pages it opened. */
export const LINK_MESSAGE_TYPE = 'rovidodo.incomingUrl';

/**
 * Hears links only from a frame or popup that the app opened, while it shows the server's origin,
 * and from this window itself (script here is the app's own, as trusted as the OS that hands links
 * to the phone).
 */
export function installIncomingLinks(target: Window = window): () => void {
  const onMessage = (event: MessageEvent) => {
    const own = event.source === target && event.origin === target.location.origin;
    if (!own && !isLinkSource(event.source, event.origin, target)) return;
    const data = event.data as { type?: unknown; url?: unknown } | null;
    if (!data || data.type !== LINK_MESSAGE_TYPE || typeof data.url !== 'string') return;
    if (!data.url.startsWith('rovidodo-mobile://')) return;
    deliverIncomingUrl(data.url);
  };
  target.addEventListener('message', onMessage);
  return () => target.removeEventListener('message', onMessage);
}
