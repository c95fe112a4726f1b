/*
 * Drives the manual sign-in from the welcome screen against a local peer, using real network calls
 * and in-memory stores. The path goes from a long press to the server sheet, then the web sign-in
 * sheet, then the system browser, whose return the test plays by hand. It checks that cancelling
 * the wait card frees the screen without ending the sign-in underneath.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalPeer, type LocalPeer } from '../../../peer/peer';
import { USERS, consent, handedLink } from '../../../peer/team/testKit';
import { closeSheet, resetSheetStoreForTests, sheetRequest } from '../../app/navigation/sheetStore';
import { setTrustedServerOrigin } from '../../foundation/bridges/trustedOrigin';
import { systemLinking, type UrlFacility } from '../../platform/linking';
import { registerNativeModule } from '../../platform/nativeModules';
import { setAppPlatformForTests } from '../../platform/platform';
import { MemoryBatchKeyValueStore } from '../../test/memoryKeyValueStore';
import { MemorySecureStore } from '../../test/memoryStores';
import { SessionAuthService } from '../authService';
import { MultiAccountCredentialStore, SystemPendingLoginStore } from '../credentialStore';
import { MANUAL_LOGIN_HOLD_MS } from './ScanLoginButton';
import { IntroScreen } from './IntroScreen';

/**
 * The listener does nothing and there is no initial link, so the sign-in can finish only when the
 * test calls `handleCallback` itself.
 */
const noLinks: UrlFacility = { openURL: async () => true, openSignInPage: async () => true, getInitialURL: async () => null, addUrlListener: () => () => undefined };

let peer: LocalPeer | undefined;
let openSpy: { mockRestore(): void } | undefined;
beforeEach(() => {
  setAppPlatformForTests('ios');
  registerNativeModule('VorlixHaptics', { impact: () => undefined });
});
afterEach(async () => {
  // Real timers come back first, because a test that failed inside `hold` would leave fake ones in
  // place for the awaited clean-up below.
  vi.useRealTimers();
  openSpy?.mockRestore();
  resetSheetStoreForTests();
  setAppPlatformForTests(null);
  await setTrustedServerOrigin(undefined);
  await peer?.close();
  peer = undefined;
});

/**
 * Both stores share one keychain, and a new one is made per call, so no account carries over.
 */
function service(): SessionAuthService {
  const keychain = new MemorySecureStore();
  return new SessionAuthService({
    accounts: new MultiAccountCredentialStore({ keychain, storage: new MemoryBatchKeyValueStore() }),
    pendingStore: new SystemPendingLoginStore({ keychain }),
    linking: noLinks,
  });
}

/** Holds the scan button down on fake timers, then goes back to real time for the network. */
function hold(ms: number) {
  // Must come before the press, or the button's hold timer would be a real one that advancing the
  // clock does not fire.
  vi.useFakeTimers();
  const button = screen.getByTestId('scan-login');
  fireEvent.mouseDown(button, { button: 0 });
  act(() => vi.advanceTimersByTime(ms));
  fireEvent.mouseUp(button, { button: 0 });
  // the browser's click of the release, as it follows every mouse-up on the pressed button
  fireEvent.click(button);
  vi.useRealTimers();
}

const scanOff = () => screen.getByTestId('scan-login').getAttribute('aria-disabled') === 'true';

describe('IntroScreen manual sign-in', () => {
  it('the scan button is off while the sign-in waits; cancelling the wait card frees it, and the browser still signs in later', async () => {
    peer = await startLocalPeer({ users: USERS, devices: [] });
    const auth = service();
    const opened: string[] = [];
    // Records the sign-in address instead of opening a browser; its query is needed later to give
    // consent.
    openSpy = vi.spyOn(systemLinking, 'openSignInPage').mockImplementation(async (url) => opened.push(url));
    const onSignedIn = vi.fn();
    render(<IntroScreen service={auth} onSignedIn={onSignedIn} onPairing={() => undefined} onRescan={() => undefined} />);

    // 100 ms past the threshold, so the press surely counts as a long one.
    hold(MANUAL_LOGIN_HOLD_MS + 100);
    const sheet = sheetRequest();
    if (sheet?.kind !== 'server') throw new Error('no server sheet');
    // The request was captured above, so its `onSubmit` can still be called after the sheet has
    // closed.
    closeSheet();
    act(() => sheet.onSubmit(peer!.url));
    await waitFor(() => expect(sheetRequest()?.kind).toBe('webauth'));
    const web = sheetRequest();
    if (web?.kind !== 'webauth') throw new Error('no web sheet');
    expect(screen.getByTestId('auth-wait-card')).toBeTruthy();
    expect(scanOff()).toBe(true);

    // a long press while the sign-in waits opens nothing
    hold(MANUAL_LOGIN_HOLD_MS + 100);
    // Had the press been accepted, the request would now be of kind `server`.
    expect(sheetRequest()?.kind).toBe('webauth');

    act(() => web.onSystemBrowser());
    closeSheet();
    // Dismissal is reported after the browser was chosen, and the sign-in must survive it: the
    // address is still opened, once.
    act(() => web.onDismiss());
    await waitFor(() => expect(opened).toHaveLength(1));
    // Cancelling takes the card away and enables the button, while the sign-in's promise stays
    // pending.
    fireEvent.click(screen.getByTestId('auth-wait-cancel'));
    expect(screen.queryByTestId('auth-wait-card')).toBeNull();
    expect(scanOff()).toBe(false);

    const user = USERS[0]!;
    // Plays the user's part on the peer's page with the query of the opened address, then passes
    // the link found in the answer back to the service.
    const page = await consent(peer.url, new URL(opened[0]!).searchParams, user.email ?? user.userId, user.password);
    expect(await auth.handleCallback(handedLink(await page.text())!)).toBe(true);
    // The call from before the cancel is the one that resumes here, and it reports the session a
    // single time.
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    expect(onSignedIn.mock.calls[0]![0]).toMatchObject({ serverUrl: peer.url, userId: user.userId });
    expect(auth.current()?.userId).toBe(user.userId);
    expect(screen.queryByTestId('intro-error')).toBeNull();
  });
});
