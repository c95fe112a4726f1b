import type { UrlFacility } from './linking';
import { allowLinkSource } from './linkSources';

export type { UrlFacility } from './linking';

// In the browser the app's links ("rovidodo-mobile://...") come from the sign-in and pairing pages
// as messages to this window; they join the same listener stream the phone's OS feeds.
const listeners = new Set<(url: string) => void>();

export function deliverIncomingUrl(url: string): void {
  for (const listener of [...listeners]) listener(url);
}

export function addExtraUrlListener(listener: (url: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const systemLinking: UrlFacility = {
  async openURL(url) {
    const opened = window.open(url, '_blank');
    if (!opened) throw new Error('browser_unavailable');
    // the sign-in page it shows hands the app's link back to this window
    allowLinkSource(opened, url, { popup: true });
    return true;
  },
  async getInitialURL() {
    return null;
  },
  addUrlListener(listener) {
    return addExtraUrlListener(listener);
  },
};
