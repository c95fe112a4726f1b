/*
 * Runs the server login against HTTP servers on the loopback address, with in-memory stores in
 * place of the device's. For the web sign-in a test starts the login without awaiting it, polls
 * until the sheet request appears in the store, plays the user or the sheet through that request's
 * callbacks, and then awaits the result. Progress is checked as an ordered list of reports.
 * Servers, the sheet store and the trusted origin outlive a single test, so they are cleaned up
 * after each one.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startLocalPeer, type LocalPeer } from '../../peer/peer';
import { USERS, consent, handedLink } from '../../peer/team/testKit';
import { closeSheet, openSheet, resetSheetStoreForTests, sheetRequest } from '../app/navigation/sheetStore';
import { setTrustedServerOrigin, trustedServerOrigin } from '../foundation/bridges/trustedOrigin';
import { systemLinking, type UrlFacility } from '../platform/linking';
import { MemoryBatchKeyValueStore } from '../test/memoryKeyValueStore';
import { MemorySecureStore } from '../test/memoryStores';
import { SessionAuthService } from './authService';
import { MultiAccountCredentialStore, SystemPendingLoginStore } from './credentialStore';
import { t } from './foundation';
import { beginServerLogin, loginErrorMessage, normalizeServerInput } from './serverLogin';

const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Each closer leaves the list before it is awaited, newest first, so closed servers are not
  // closed again after the next test.
  while (closers.length) await closers.pop()!();
  resetSheetStoreForTests();
  await setTrustedServerOrigin(undefined);
});

async function peer(): Promise<LocalPeer> {
  const p = await startLocalPeer({ users: USERS, devices: [] });
  closers.push(() => p.close());
  return p;
}

/** A loopback HTTP server that answers every request with 404: up, but no team server. */
async function plainServer(): Promise<string> {
  const server: Server = createServer((_, res) => {
    res.statusCode = 404;
    res.end('not here');
  });
  // Port 0 lets the system choose a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * Takes a free port and releases it again, so the address is well formed but this test has nothing
 * listening there.
 */
async function closedAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * Each service gets fresh stores, and its linking records the URLs it is asked to open instead of
 * opening them. No link arrives by itself: the initial URL is null and the listener is never
 * called.
 */
function service(opened: string[] = []) {
  const keychain = new MemorySecureStore();
  const storage = new MemoryBatchKeyValueStore();
  const linking: UrlFacility = {
    openURL: async (url) => opened.push(url),
    openSignInPage: async (url) => opened.push(url),
    getInitialURL: async () => null,
    addUrlListener: () => () => undefined,
  };
  return new SessionAuthService({
    accounts: new MultiAccountCredentialStore({ keychain, storage }),
    pendingStore: new SystemPendingLoginStore({ keychain }),
    linking,
  });
}

function reports() {
  const seen: string[] = [];
  return {
    seen,
    callbacks: {
      onProbing: () => seen.push('probing'),
      onWaiting: () => seen.push('waiting'),
      onError: (message: string) => seen.push(`error:${message}`),
    },
  };
}

/**
 * Polls every 10 ms, up to 200 times, so for about 2 seconds. The check after the loop turns a
 * timeout into an error and accepts a condition that came true during the last wait.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error('condition never held');
}

describe('normalizeServerInput', () => {
  // A missing scheme becomes https, scheme and host are lowered, and trailing slashes go while a
  // path stays. User info and a query are refused rather than cut off.
  it.each([
    ['  team.example.com/ ', 'https://team.example.com'],
    ['http://127.0.0.1:8080//', 'http://127.0.0.1:8080'],
    ['HTTPS://Team.Example.com/rovido/', 'https://team.example.com/rovido'],
    ['', null],
    ['team example.com', null],
    ['ftp://team.example.com', null],
    ['https://user:pw@team.example.com', null],
    ['https://team.example.com/?a=1', null],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeServerInput(input)).toBe(expected);
  });
});

describe('beginServerLogin', () => {
  it('an invalid address reports the address text and asks nothing', async () => {
    const auth = service();
    const signIn = vi.spyOn(auth, 'signIn');
    const r = reports();
    expect(await beginServerLogin(auth, 'ftp://x', r.callbacks)).toBeNull();
    // No probing entry is expected, because the address is refused before the probe.
    expect(r.seen).toEqual([`error:${t('authf.badUrl')}`]);
    expect(signIn).not.toHaveBeenCalled();
  });

  it.each([
    ['a server that is no team server', plainServer, 'authf.notRovidoDO'],
    ['an unreachable server', closedAddress, 'authf.unreachable'],
  ])('%s stops after the probe with its text and gives the trust back', async (_, address, key) => {
    // An origin is trusted beforehand, so the test can tell restoring the former trust from merely
    // clearing it.
    await setTrustedServerOrigin('https://current.example.com');
    const auth = service();
    auth.setSession({ serverUrl: 'https://current.example.com', userId: 'u', userName: 'U', accessToken: 'a', refreshToken: 'r', expiresAt: Date.now() + 3_600_000 } as never);
    const signIn = vi.spyOn(auth, 'signIn');
    const r = reports();
    expect(await beginServerLogin(auth, await address(), r.callbacks)).toBeNull();
    expect(r.seen).toEqual(['probing', `error:${t(key)}`]);
    expect(signIn).not.toHaveBeenCalled();
    expect(sheetRequest()).toBeNull();
    // Polled, so the test does not depend on the trust being back by the time the result resolves.
    await until(() => trustedServerOrigin() === 'https://current.example.com');
  });

  it('closing the sheet before the callback cancels with the cancelled text and drops the trust', async () => {
    const server = await peer();
    const auth = service();
    const r = reports();
    const result = beginServerLogin(auth, server.url, r.callbacks);
    await until(() => sheetRequest()?.kind === 'webauth');
    const request = sheetRequest();
    if (request?.kind !== 'webauth') throw new Error('no web sheet');
    expect(request.serverUrl).toBe(server.url);
    expect(trustedServerOrigin()).toBe(server.url);
    // Cancelling and dismissing both report the end of the sheet, yet only one cancelled entry is
    // expected from the two calls.
    request.onCancel();
    request.onDismiss();
    expect(await result).toBeNull();
    expect(r.seen).toEqual(['probing', 'waiting', `error:${t('authf.cancelled')}`]);
    await until(() => trustedServerOrigin() === '');
  });

  it('a sheet that replaces the sign-in sheet ends that sign-in but stays open', async () => {
    const server = await peer();
    const auth = service();
    const r = reports();
    const result = beginServerLogin(auth, server.url, r.callbacks);
    await until(() => sheetRequest()?.kind === 'webauth');
    const next = { kind: 'scan-guide' as const, onStart: () => undefined };
    // Opening another sheet is what ends the login here; the test calls none of the web request's
    // callbacks.
    openSheet(next);
    expect(await result).toBeNull();
    expect(r.seen).toEqual(['probing', 'waiting', `error:${t('authf.cancelled')}`]);
    // Identity is compared: the cleanup of the ended login must not have closed or replaced the
    // new sheet.
    expect(sheetRequest()).toBe(next);
  });

  it('the callback handed over by the sheet signs in; closing the sheet then cancels nothing', async () => {
    const server = await peer();
    const auth = service();
    const r = reports();
    const result = beginServerLogin(auth, `  ${server.url}/ `, r.callbacks);
    await until(() => sheetRequest()?.kind === 'webauth');
    const request = sheetRequest();
    if (request?.kind !== 'webauth') throw new Error('no web sheet');
    const user = USERS[0]!;
    // Consent is given outside the sheet with the parameters of the sign-in URL, and the link is
    // taken from the page that comes back.
    const page = await consent(server.url, new URL(request.url).searchParams, user.email ?? user.userId, user.password);
    const link = handedLink(await page.text());
    request.onCallback(link!);
    // A dismissal after the callback must not count as a cancel, or the result would be null
    // instead of a session.
    request.onDismiss();
    const session = await result;
    expect(session).toMatchObject({ serverUrl: server.url, userId: user.userId });
    expect(r.seen).toEqual(['probing', 'waiting']);
    expect(sheetRequest()).toBeNull();
  });

  it('after choosing the system browser the sheet can close and the browser still completes the sign-in', async () => {
    const server = await peer();
    const opened: string[] = [];
    const auth = service();
    // This login opens the browser through systemLinking, so the mock is what fills the array;
    // service() was not given it.
    vi.spyOn(systemLinking, 'openSignInPage').mockImplementation(async (url) => opened.push(url));
    const r = reports();
    const result = beginServerLogin(auth, server.url, r.callbacks);
    await until(() => sheetRequest()?.kind === 'webauth');
    const request = sheetRequest();
    if (request?.kind !== 'webauth') throw new Error('no web sheet');
    request.onSystemBrowser();
    // Closing and dismissing after the browser was chosen must leave the login pending, since the
    // callback is still to come.
    closeSheet();
    request.onDismiss();
    await until(() => opened.length === 1);
    const user = USERS[0]!;
    const link = handedLink(await (await consent(server.url, new URL(opened[0]!).searchParams, user.email ?? user.userId, user.password)).text());
    // With the sheet gone, the link enters through the service itself, and the pending login then
    // resolves with the session.
    expect(await auth.handleCallback(link!)).toBe(true);
    expect(await result).toMatchObject({ userId: user.userId });
    expect(r.seen).toEqual(['probing', 'waiting']);
    vi.restoreAllMocks();
  });
});

describe('loginErrorMessage', () => {
  // An unknown code and an error without a code share the general failure text.
  it.each([
    ['authorization_denied', 'authf.denied'],
    ['login_cancelled', 'authf.superseded'],
    ['acp_timeout', 'authf.requestTimeout'],
    ['something_else', 'authf.failed'],
    [undefined, 'authf.failed'],
  ])('%s gives %s', (code, key) => {
    expect(loginErrorMessage(code === undefined ? new Error('x') : { code })).toBe(t(key));
  });
});
