import { Linking } from 'react-native';

/** The platform's URL facility: the system browser, the launch URL and incoming URL events. */
export interface UrlFacility {
  /** Opens a page that the app never hears from (a delivered link, a help page). */
  openURL(url: string): Promise<unknown>;
  /** Opens the sign-in page of the server being signed in to, the one page that may hand the app its link. */
  openSignInPage(url: string, serverUrl: string): Promise<unknown>;
  getInitialURL(): Promise<string | null>;
  addUrlListener(listener: (url: string) => void): () => void;
}

export const systemLinking: UrlFacility = {
  openURL: (url) => Linking.openURL(url),
  // the OS hands the app its links whatever page the browser shows
  openSignInPage: (url) => Linking.openURL(url),
  getInitialURL: async () => (await Linking.getInitialURL()) ?? null,
  addUrlListener(listener) {
    const sub = Linking.addEventListener('url', (event: { url: string }) => listener(event.url));
    return () => sub.remove();
  },
};

/** Links that reach the app some other way than the OS (the web build's pages) join the same stream. */
const extraListeners = new Set<(url: string) => void>();

export function deliverIncomingUrl(url: string): void {
  for (const listener of [...extraListeners]) listener(url);
}

export function addExtraUrlListener(listener: (url: string) => void): () => void {
  extraListeners.add(listener);
  return () => extraListeners.delete(listener);
}
