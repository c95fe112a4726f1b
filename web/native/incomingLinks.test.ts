/*
 * Checks which window messages reach the app's URL listeners. Each test installs the link handler
 * on a fake window, posts messages with a chosen source and origin, and compares the links heard.
 * Undo functions are collected in a shared list and run after each test, so one test's listeners
 * do not hear the next one's messages.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addExtraUrlListener } from '../../src/platform/linking';
import { allowLinkSource } from '../../src/platform/linkSources';
import { LINK_MESSAGE_TYPE, installIncomingLinks } from './incomingLinks';

const APP = 'http://127.0.0.1:4000';
const SERVER = 'https://team.example';
const LINK = 'rovidodo-mobile://oauth/callback?code=c&state=s';

function fakeWindow() {
  // Holds one listener at a time; posting before installation or after removal does nothing.
  let handler: ((event: MessageEvent) => void) | undefined;
  const target = {
    location: { origin: APP },
    addEventListener: (_: string, listener: (event: MessageEvent) => void) => void (handler = listener),
    removeEventListener: () => void (handler = undefined),
  };
  const post = (source: unknown, origin: string, url = LINK) =>
    handler?.({ source, origin, data: { type: LINK_MESSAGE_TYPE, url } } as unknown as MessageEvent);
  return { target: target as unknown as Window, post };
}

const stops: Array<() => void> = [];
afterEach(() => {
  // Empties the list while reading it, so no undo function runs again after a later test.
  for (const stop of stops.splice(0)) stop();
});

describe('incoming links in the browser', () => {
  it('hears only the popup or frame the app opened, at the origin it was opened at, and the window itself', () => {
    const { target, post } = fakeWindow();
    const heard: string[] = [];
    stops.push(addExtraUrlListener((url) => heard.push(url)), installIncomingLinks(target));
    const popup = { closed: false };
    const frame = {};
    const stranger = {};
    // The allowed addresses carry a path and a query, while a message reports just its origin, so
    // the two can only be matched by origin.
    stops.push(allowLinkSource(popup, `${SERVER}/oauth/authorize?x=1`), allowLinkSource(frame, `${SERVER}/oauth/authorize`));

    post(stranger, SERVER); // another tab that knows the app's origin
    post(popup, 'https://evil.example'); // a page of another site reached inside the sign-in popup
    post(frame, 'https://evil.example');
    post(target, 'https://evil.example');
    // Source and origin are right here, but the address is not an app link, so it must be dropped
    // as well.
    post(popup, SERVER, 'https://elsewhere.example/');
    expect(heard).toEqual([]);

    post(popup, SERVER);
    post(frame, SERVER);
    post(target, APP);
    expect(heard).toEqual([LINK, LINK, LINK]);

    // Closing the popup ends its permission: the same message that was heard above leaves the
    // count at 3.
    popup.closed = true;
    post(popup, SERVER);
    expect(heard).toHaveLength(3);
  });

  it('after a reload of the app, hears its popup by its opener, only at an origin a popup was opened at', () => {
    const data = new Map<string, string>();
    const session = { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v) };
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'sessionStorage');
    // Put in place before the popup is allowed, so whatever is kept for the session lands in this
    // map. It is configurable so that the undo below can restore or delete it.
    Object.defineProperty(globalThis, 'sessionStorage', { value: session, configurable: true });
    stops.push(() => {
      if (saved) Object.defineProperty(globalThis, 'sessionStorage', saved);
      else delete (globalThis as { sessionStorage?: unknown }).sessionStorage;
    });
    const { target, post } = fakeWindow();
    const heard: string[] = [];
    // A popup already marked closed cannot match by its handle, which leaves the opener and the
    // origin to decide.
    allowLinkSource({ closed: true }, `${SERVER}/oauth/authorize`, { popup: true });
    stops.push(addExtraUrlListener((url) => heard.push(url)), installIncomingLinks(target));
    // The posts vary one fact at a time: right opener at a wrong origin, wrong opener at the right
    // origin, then both right.
    post({ opener: target }, 'https://evil.example');
    post({ opener: {} }, SERVER);
    expect(heard).toEqual([]);
    post({ opener: target }, SERVER);
    expect(heard).toEqual([LINK]);
  });

  it('stops hearing a frame once it is let go', () => {
    const { target, post } = fakeWindow();
    const heard: string[] = [];
    stops.push(addExtraUrlListener((url) => heard.push(url)), installIncomingLinks(target));
    const frame = {};
    const release = allowLinkSource(frame, SERVER);
    // Released before posting, so a source and origin that would otherwise match are ignored.
    release();
    post(frame, SERVER);
    expect(heard).toEqual([]);
  });
});
