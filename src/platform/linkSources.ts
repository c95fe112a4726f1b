/**
 * The windows allowed to hand the web build one of the app's links: the sign-in frame and the
 * popups the app opened, each only while it shows a page of the origin it was opened at. Any other
 * window (a page of another site reached inside the popup, another tab) is not heard.
 */
interface LinkSource {
  readonly window: object;
  readonly origin: string;
}

const sources = new Set<LinkSource>();
// A popup outlives a reload of the app, which forgets its handle: the popup is then known by its
// opener, and the origins it was opened at are kept for the tab's session.
const POPUP_ORIGINS_KEY = 'rovidodo.linkOrigins';
const POPUP_ORIGINS_KEPT = 8;

function originOf(url: string): string | undefined {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

interface SessionStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function sessionStore(): SessionStore | undefined {
  try {
    return (globalThis as { sessionStorage?: SessionStore }).sessionStorage;
  } catch {
    return undefined;
  }
}

function popupOrigins(): string[] {
  try {
    const value = JSON.parse(sessionStore()?.getItem(POPUP_ORIGINS_KEY) ?? '[]') as unknown;
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

function rememberPopupOrigin(origin: string): void {
  try {
    const kept = [origin, ...popupOrigins().filter((item) => item !== origin)].slice(0, POPUP_ORIGINS_KEPT);
    sessionStore()?.setItem(POPUP_ORIGINS_KEY, JSON.stringify(kept));
  } catch {
    // without session storage a popup is heard only until the app reloads
  }
}

/**
 * Hears links from this window while it shows the origin of `url`; the returned function stops
 * that. A popup is also heard after a reload of the app, by its opener.
 */
export function allowLinkSource(window: object | null | undefined, url: string, options: { popup?: boolean } = {}): () => void {
  const origin = originOf(url);
  if (!window || !origin) return () => undefined;
  const source: LinkSource = { window, origin };
  sources.add(source);
  if (options.popup) rememberPopupOrigin(origin);
  return () => {
    sources.delete(source);
  };
}

function openedBy(window: unknown, opener: object): boolean {
  try {
    return typeof window === 'object' && window !== null && (window as { opener?: unknown }).opener === opener;
  } catch {
    return false;
  }
}

/** Whether a message from `window` at `origin`, received by `receiver`, may carry a link. Closed popups are forgotten. */
export function isLinkSource(window: unknown, origin: string, receiver: object): boolean {
  let allowed = false;
  for (const source of [...sources]) {
    if ((source.window as { closed?: unknown }).closed === true) sources.delete(source);
    else if (source.window === window && source.origin === origin) allowed = true;
  }
  return allowed || (openedBy(window, receiver) && popupOrigins().includes(origin));
}
