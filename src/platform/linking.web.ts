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

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

export const systemLinking: UrlFacility = {
  async openURL(url) {
    // a page the device or the agent chose: it gets no handle on this window and is never heard
    // (with "noopener" the browser hands back no window, so a blocked tab cannot be told apart)
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
  async openSignInPage(url, serverUrl) {
    const origin = originOf(url);
    if (origin === undefined || origin === 'null' || origin !== originOf(serverUrl)) throw new Error('browser_unavailable');
    const opened = window.open(url, '_blank');
    if (!opened) throw new Error('browser_unavailable');
    // the sign-in page of the server signed in to hands the app's link back to this window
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
