/*
 * Checks which pages opened by the web build may hand the app a link. A stubbed window.open
 * records each call and the page it would create, and isLinkSource is then asked about that page
 * with app standing for the receiving window. The set of link sources lives in the imported
 * module, so it carries over between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isLinkSource } from './linkSources';
import { systemLinking } from './linking.web';

const SERVER = 'https://team.example';
const app = {};

function stubWindowOpen() {
  const calls: Array<{ url: string; target: string; features: string | undefined; opened: { closed: boolean; opener: object | null } }> = [];
  vi.stubGlobal('window', {
    open: (url: string, target: string, features?: string) => {
      // a page opened without an opener gets no handle back, as the browser does
      const opened = { closed: false, opener: features?.includes('noopener') ? null : app };
      // The page is recorded even when the caller gets null, so a test can still ask whether it
      // would be heard.
      calls.push({ url, target, features, opened });
      return features?.includes('noopener') ? null : opened;
    },
  });
  return calls;
}

afterEach(() => {
  // Puts the real globals back; the module's own set of sources is not reset by this.
  vi.unstubAllGlobals();
});

describe('pages the web build opens', () => {
  it('opens a delivered link without an opener or referrer and never hears it', async () => {
    const calls = stubWindowOpen();
    await expect(systemLinking.openURL('https://evil.example/dash')).resolves.toBe(true);
    expect(calls.map(({ url, target, features }) => [url, target, features])).toEqual([['https://evil.example/dash', '_blank', 'noopener,noreferrer']]);
    expect(isLinkSource(calls[0]!.opened, 'https://evil.example', app)).toBe(false);
    // a delivered link to the server's own origin is no sign-in page either
    await systemLinking.openURL(`${SERVER}/pair`);
    // The origin matches here, but the page was never registered and its opener is null, so both
    // ways of being heard fail.
    expect(isLinkSource(calls[1]!.opened, SERVER, app)).toBe(false);
  });

  it('hears only the sign-in page of the server signed in to, at that server’s origin', async () => {
    const calls = stubWindowOpen();
    await systemLinking.openSignInPage(`${SERVER}/oauth/authorize?x=1`, `${SERVER}/`);
    const popup = calls[0]!.opened;
    // Without noopener the call returns a handle, which openSignInPage needs to register the
    // popup.
    expect(calls[0]!.features).toBeUndefined();
    expect(isLinkSource(popup, SERVER, app)).toBe(true);
    expect(isLinkSource(popup, 'https://evil.example', app)).toBe(false);
    // A closed popup is dropped from the sources at the next isLinkSource call.
    popup.closed = true;

    // a sign-in address of another origin than the server's is not opened at all
    await expect(systemLinking.openSignInPage('https://evil.example/oauth/authorize', SERVER)).rejects.toThrow('browser_unavailable');
    await expect(systemLinking.openSignInPage('not a url', SERVER)).rejects.toThrow('browser_unavailable');
    // Still only the first popup: both refusals come before window.open is reached.
    expect(calls).toHaveLength(1);
  });
});
