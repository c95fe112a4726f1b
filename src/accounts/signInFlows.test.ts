/*
 * Drives SessionAuthService, the branding read and the team name cache against peer servers
 * started locally, with the keychain and storage held in memory. Each test builds its own service
 * and signs in through a helper that plays the web sheet. Tokens fall due by moving the client's
 * clock ahead, not by waiting, and counters on the refresh and profile calls show how many
 * requests were made. The race tests hold a refresh on one side of its request while a sign-out
 * and a new sign-in go past it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalPeer, type LocalPeer } from '../../peer/peer';
import { startPeer, type Peer } from '../../peer/server';
import { USERS, callbackParams, consent, handedLink, postToken } from '../../peer/team/testKit';
import { MemoryBatchKeyValueStore } from '../test/memoryKeyValueStore';
import { MemorySecureStore } from '../test/memoryStores';
import type { UrlFacility } from '../platform/linking';
import type { AccountSession } from './accountRecords';
import { BrandingError, TeamNameCache, readBranding } from './accountDirectory';
import { AuthError } from './authErrors';
import { SessionAuthService } from './authService';
import { MultiAccountCredentialStore, SystemPendingLoginStore } from './credentialStore';
import * as oauthClient from './oauthClient';

/**
 * Links are inert here: the sign-ins in these tests pass their own opener, and callbacks are
 * handed to the service directly.
 */
const noLinks: UrlFacility = {
  openURL: async () => true,
  openSignInPage: async () => true,
  getInitialURL: async () => null,
  addUrlListener: () => () => undefined,
};

/**
 * Servers that the hook below closes. A test that closes one itself must also take it out of this
 * list.
 */
const peers: Array<LocalPeer | Peer> = [];
afterEach(async () => {
  while (peers.length) await peers.pop()?.close();
});

async function peer(): Promise<LocalPeer> {
  const p = await startLocalPeer({ users: USERS, devices: [] });
  peers.push(p);
  return p;
}

/**
 * The offset sits in an object so that a test can change it after the service is built; now reads
 * it on each call. The default is a new object per call, so no clock leaks into another test. The
 * service and both stores share this one clock.
 */
function service(offsetMs = { v: 0 }) {
  const keychain = new MemorySecureStore();
  const storage = new MemoryBatchKeyValueStore();
  const now = () => Date.now() + offsetMs.v;
  const accounts = new MultiAccountCredentialStore({ keychain, storage, now });
  const pendingStore = new SystemPendingLoginStore({ keychain, now });
  const counts = { refresh: 0, me: 0 };
  // a refresh is held here before it is sent (`request`) or after the server has rotated the
  // token (`answer`), until the test lets it through
  const hold: { request?: Promise<void>; answer?: Promise<void> } = {};
  const auth = new SessionAuthService({
    accounts,
    pendingStore,
    linking: noLinks,
    now,
    oauth: {
      refreshToken: async (...args: Parameters<typeof oauthClient.refreshToken>) => {
        // Counted before the hold, so a test can wait for the counter to rise and know that the
        // refresh has started even though it is being held. With nothing to hold, awaiting
        // undefined simply goes on.
        counts.refresh += 1;
        await hold.request;
        const grant = await oauthClient.refreshToken(...args);
        await hold.answer;
        return grant;
      },
      fetchMe: (...args: Parameters<typeof oauthClient.fetchMe>) => {
        counts.me += 1;
        return oauthClient.fetchMe(...args);
      },
    },
  });
  return { auth, accounts, keychain, storage, counts, offsetMs, hold };
}


/** Plays the web sheet: shows the authorize page, signs in as the user, hands the callback back. */
async function signInThroughPage(auth: SessionAuthService, origin: string, user = USERS[0]!): Promise<AccountSession> {
  let handed: string | undefined;
  // Not awaited yet: the promise settles only after the callback is handed back further down, so
  // awaiting it here would block forever.
  const signing = auth.signIn(origin, async (url) => {
    const query = new URL(url).searchParams;
    const page = await consent(origin, query, user.email ?? user.userId, user.password);
    handed = handedLink(await page.text());
  });
  await new Promise((r) => setTimeout(r, 0));
  // Waits up to 50 rounds of 10 ms, about half a second, for the opener to fetch the page and find
  // the link.
  for (let i = 0; i < 50 && !handed; i += 1) await new Promise((r) => setTimeout(r, 10));
  if (!handed) throw new Error('no callback handed back');
  expect(await auth.handleCallback(handed)).toBe(true);
  // The same link a second time must be turned down, which shows that a callback is used up by its
  // first delivery. Every test that signs in through this helper checks that too.
  expect(await auth.handleCallback(handed)).toBe(false);
  return signing;
}

describe('sign-in against the team server', () => {
  it('signs in with PKCE, saves the account once and tells listeners once', async () => {
    const server = await peer();
    const { auth, accounts } = service();
    const heard: Array<string | undefined> = [];
    // Records one entry per notification, so a repeated event would show up as a second "u-one"
    // and fail the comparison below.
    auth.onChange((a) => heard.push(a?.userId));
    const account = await signInThroughPage(auth, server.url);
    expect(account).toMatchObject({ serverUrl: server.url, userId: 'u-one', userName: 'User One' });
    expect(heard).toEqual(['u-one']);
    expect((await accounts.load())?.refreshToken).toBe(account.refreshToken);
    // Uses the access token against the server itself, so the test does not rest on what the
    // client stored.
    const me = await oauthClient.fetchMe(server.url, account.accessToken);
    expect(me.id).toBe('u-one');
  });

  it('a tampered verifier is refused by the server', async () => {
    const server = await peer();
    const query = new URLSearchParams({
      response_type: 'code',
      client_id: 'rovidodo-mobile',
      redirect_uri: 'rovidodo-mobile://oauth/callback',
      code_challenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
      code_challenge_method: 'S256',
      state: 'st',
    });
    const link = handedLink(await (await consent(server.url, query, USERS[0]!.email!, USERS[0]!.password)).text());
    const code = callbackParams(link ?? '').code ?? '';
    // PKCE verifiers have at least 43 characters, so this one is long enough and is refused for
    // not matching the challenge. The catch turns the rejection into a value; had the exchange
    // succeeded, the result would not carry the expected code and the test would fail.
    const error = await oauthClient.exchangeCode(server.url, code, 'x'.repeat(43)).catch((e: unknown) => e);
    expect((error as { code?: string }).code).toBe('invalid_grant');
  });

  it('three callers of a due token make one refresh request; the rotated token works', async () => {
    const server = await peer();
    const s = service();
    const first = await signInThroughPage(s.auth, server.url);
    // One hour ahead for the client only. The server keeps real time, so the token is due in the
    // service's eyes without any wait.
    s.offsetMs.v = 3_600_000;
    // All three calls start before the refresh can finish, so they have to share it. One distinct
    // token and one counted request prove that they did.
    const tokens = await Promise.all([s.auth.accessToken(), s.auth.accessToken(), s.auth.accessToken()]);
    expect(new Set(tokens).size).toBe(1);
    expect(s.counts.refresh).toBe(1);
    expect(s.auth.current()?.refreshToken).not.toBe(first.refreshToken);
    // Sends the first refresh token straight to the server: its refusal shows that the rotation
    // really spent it, so a second refresh by the client would have failed.
    const reuse = await postToken(server.url, { grant_type: 'refresh_token', client_id: 'rovidodo-mobile', refresh_token: first.refreshToken });
    expect(reuse.body.error).toBe('invalid_grant');
  });

  it('probing the current account while its token is due leaves it a refresh token the server still takes', async () => {
    const server = await peer();
    const s = service();
    const first = await signInThroughPage(s.auth, server.url);
    s.offsetMs.v = 3_600_000;
    // An account key is the server URL and the user id joined by "#".
    expect(await s.auth.probeAccount(`${server.url}#u-one`)).toBe('ok');
    expect(s.counts.refresh).toBe(1);
    const token = await s.auth.accessToken();
    // Still one: accessToken must take up the token that the probe fetched and not refresh again.
    expect(s.counts.refresh).toBe(1);
    expect(s.auth.current()?.refreshToken).not.toBe(first.refreshToken);
    expect((await oauthClient.fetchMe(server.url, token)).id).toBe('u-one');
    // Memory and store have to agree. If the store kept the spent token, a service loading from it
    // later could no longer refresh.
    expect((await s.accounts.load())?.refreshToken).toBe(s.auth.current()?.refreshToken);
  });

  it('a revoked refresh token signs the account out and keeps it listed', async () => {
    const server = await peer();
    const s = service();
    const account = await signInThroughPage(s.auth, server.url);
    // Revoked directly at the server, so the service learns of it only when its next refresh is
    // refused.
    await oauthClient.revokeToken(server.url, account.refreshToken, 'refresh_token');
    s.offsetMs.v = 3_600_000;
    const error = await s.auth.accessToken().catch((e: unknown) => e);
    expect((error as AuthError).code).toBe('session_expired');
    // The account stays current as well as listed, with loggedIn false as the only sign of the
    // lost session.
    expect(await s.auth.listAccounts()).toMatchObject([{ userId: 'u-one', loggedIn: false, isCurrent: true }]);
  });
});

describe('accounts on two servers', () => {
  it('lists, probes, switches and removes with revocation', async () => {
    const [a, b] = [await peer(), await peer()];
    const s = service();
    const one = await signInThroughPage(s.auth, a.url, USERS[0]);
    const two = await signInThroughPage(s.auth, b.url, USERS[1]);
    // The account signed in last is current and comes first.
    expect((await s.auth.listAccounts()).map((e) => [e.serverUrl, e.isCurrent])).toEqual([
      [b.url, true],
      [a.url, false],
    ]);
    // Probes the account that is not current; the switch that follows must still find a usable
    // credential.
    expect(await s.auth.probeAccount(`${a.url}#u-one`)).toBe('ok');
    expect((await s.auth.switchTo(`${a.url}#u-one`))?.userId).toBe('u-one');
    await s.auth.removeAccount(`${b.url}#u-two`);
    expect((await s.auth.listAccounts()).map((e) => e.serverUrl)).toEqual([a.url]);
    // Removing an account has to reach its server too. The token handed out at sign-in is tried
    // again, and the refusal shows that it was revoked there and not merely forgotten locally.
    const revoked = await postToken(b.url, { grant_type: 'refresh_token', client_id: 'rovidodo-mobile', refresh_token: two.refreshToken });
    expect(revoked.body.error).toBe('invalid_grant');
    await a.close();
    // Taken off the list because this test has already closed it; the hook would otherwise close
    // it a second time.
    peers.splice(peers.indexOf(a), 1);
    // With the server gone the answer is "unreachable", not "expired": a network failure says
    // nothing about the credential.
    expect(await s.auth.probeAccount(`${a.url}#u-one`)).toBe('unreachable');
    await s.auth.signOut();
    // Empty because the other account was removed earlier and signing out drops the current one.
    // An expired session, by contrast, stays in the list.
    expect(await s.auth.listAccounts()).toEqual([]);
    expect(one.userId).toBe('u-one');
  });
});

describe('probes against the team server', () => {
  it('an account without a credential is expired without a request', async () => {
    await peer();
    const s = service();
    expect(await s.auth.probeAccount('http://127.0.0.1:1#nobody')).toBe('expired');
    // Both counters at zero show that the missing credential alone decided the answer.
    expect([s.counts.me, s.counts.refresh]).toEqual([0, 0]);
  });

  it('a refused access token followed by a granted refresh is ok, and the current account keeps working', async () => {
    const server = await peer();
    const s = service();
    const first = await signInThroughPage(s.auth, server.url);
    // The server drops the access tokens while the client's clock is left alone, so the token
    // still looks good to the service and is tried first.
    server.team.expireAccessTokens();
    // Reset so that only the probe's own profile requests are counted, not any made during
    // sign-in.
    s.counts.me = 0;
    expect(await s.auth.probeAccount(`${server.url}#u-one`)).toBe('ok');
    // One refused profile request, then one refresh. The granted refresh is enough for "ok"; the
    // profile is not asked for again.
    expect([s.counts.me, s.counts.refresh]).toEqual([1, 1]);
    expect(s.auth.current()?.refreshToken).not.toBe(first.refreshToken);
    expect((await oauthClient.fetchMe(server.url, await s.auth.accessToken())).id).toBe('u-one');
  });

  it('a refused access token followed by a refused refresh is expired', async () => {
    const server = await peer();
    const s = service();
    const first = await signInThroughPage(s.auth, server.url);
    // The clock is not moved, so the probe has no reason to refresh at first. "expired" takes two
    // refusals from the server, of the access token and then of the refresh.
    await oauthClient.revokeToken(server.url, first.refreshToken, 'refresh_token');
    expect(await s.auth.probeAccount(`${server.url}#u-one`)).toBe('expired');
  });

  it('a probe and a refresh of the same due account send the refresh token once', async () => {
    const server = await peer();
    const s = service();
    await signInThroughPage(s.auth, server.url);
    s.offsetMs.v = 3_600_000;
    // Started together, so whichever comes second has to join the refresh under way. Sending the
    // same token twice would have the second request refused, since the first one spends it.
    const [health, token] = await Promise.all([s.auth.probeAccount(`${server.url}#u-one`), s.auth.accessToken()]);
    expect(health).toBe('ok');
    expect(s.counts.refresh).toBe(1);
    expect((await oauthClient.fetchMe(server.url, token)).id).toBe('u-one');
    expect((await s.accounts.load())?.refreshToken).toBe(s.auth.current()?.refreshToken);
  });
});

describe('a probe and a switch of the same account', () => {
  it('a switch that loaded the credential before the probe rotated it takes the rotated tokens', async () => {
    const server = await peer();
    const s = service();
    await signInThroughPage(s.auth, server.url, USERS[0]);
    // The second sign-in makes u-two current, so that the switch back to u-one has work to do.
    await signInThroughPage(s.auth, server.url, USERS[1]);
    s.offsetMs.v = 3_600_000;
    const key = `${server.url}#u-one`;
    // the probe's renewal lands while the switch is writing the index
    const probing = s.auth.probeAccount(key);
    // Keeps the real method, bound to its store, before it is replaced below. Calling
    // s.accounts.rememberSession from inside the replacement would call itself without end.
    const remember = s.accounts.rememberSession.bind(s.accounts);
    s.accounts.rememberSession = async (account) => {
      // Forces the order under test: the switch has its copy of the credential by now, and the
      // probe rotates the tokens before the index is written.
      await probing;
      return remember(account);
    };
    const switched = await s.auth.switchTo(key);
    expect(await probing).toBe('ok');
    expect(switched?.userId).toBe('u-one');
    // One refresh in total, so the switch took the probe's tokens and did not spend its stale one.
    expect(s.counts.refresh).toBe(1);
    expect((await oauthClient.fetchMe(server.url, await s.auth.accessToken())).id).toBe('u-one');
    expect((await s.auth.listAccounts()).find((e) => e.accountKey === key)).toMatchObject({ loggedIn: true, isCurrent: true });
  });
});

describe('a refresh that outlives a sign-out', () => {
  it('does not put its spent grant over a new sign-in of the same account', async () => {
    const server = await peer();
    const s = service();
    await signInThroughPage(s.auth, server.url);
    s.offsetMs.v = 3_600_000;
    let release = () => undefined as void;
    // Holds back the server's answer. The executor runs at once, so release is the real resolver
    // before anything can call it.
    s.hold.answer = new Promise<void>((resolve) => (release = resolve));
    const token = s.auth.accessToken();
    // Goes on as soon as the refresh has started, or after 50 rounds of 5 ms, so that the sign-out
    // happens while it is pending.
    for (let i = 0; i < 50 && s.counts.refresh === 0; i += 1) await new Promise((r) => setTimeout(r, 5));
    await s.auth.signOut();
    const again = await signInThroughPage(s.auth, server.url);
    release();
    // The caller that was waiting gets the new sign-in's token, not the one from the late grant.
    expect(await token).toBe(again.accessToken);
    expect(s.auth.current()?.refreshToken).toBe(again.refreshToken);
    // The store is checked as well as memory, because a late write of the old grant could spoil
    // either.
    expect((await s.accounts.load())?.refreshToken).toBe(again.refreshToken);
    expect((await oauthClient.fetchMe(server.url, await s.auth.accessToken())).id).toBe('u-one');
  });

  it('refused because the sign-out revoked its grant, it does not sign the new sign-in out', async () => {
    const server = await peer();
    const s = service();
    await signInThroughPage(s.auth, server.url);
    s.offsetMs.v = 3_600_000;
    let release = () => undefined as void;
    // Holds the refresh before it is sent, so the sign-out gets to revoke its token first and the
    // server then refuses the request.
    s.hold.request = new Promise<void>((resolve) => (release = resolve));
    // The catch is attached at once, so a rejection would become the awaited value and fail the
    // comparison below instead of going unhandled.
    const token = s.auth.accessToken().catch((e: unknown) => e);
    for (let i = 0; i < 50 && s.counts.refresh === 0; i += 1) await new Promise((r) => setTimeout(r, 5));
    await s.auth.signOut();
    const again = await signInThroughPage(s.auth, server.url);
    release();
    expect(await token).toBe(again.accessToken);
    expect(s.auth.current()?.refreshToken).toBe(again.refreshToken);
    // A refused refresh normally marks the account as logged out; here the refusal belongs to the
    // earlier session and must not touch the new one.
    expect(await s.auth.listAccounts()).toMatchObject([{ userId: 'u-one', loggedIn: true, isCurrent: true }]);
    expect((await oauthClient.fetchMe(server.url, await s.auth.accessToken())).id).toBe('u-one');
  });
});

describe('team names', () => {
  it('reads a host once per five minutes and shares the read in flight', async () => {
    const server = await peer();
    server.team.setWorkspaceName('Acme Research');
    const clock = { t: 1_000_000 };
    let reads = 0;
    const cache = new TeamNameCache(
      () => new MemoryBatchKeyValueStore(),
      () => clock.t,
      (url, options) => {
        reads += 1;
        return readBranding(url, options);
      },
    );
    // The second address differs only in its path, so it falls under the same host and has to
    // share the read that the first call began.
    const [x, y] = await Promise.all([cache.teamName(server.url), cache.teamName(`${server.url}/other`)]);
    expect([x, y]).toEqual(['Acme Research', 'Acme Research']);
    // One millisecond short of 300,000, so the name still comes from the cache. The next step
    // reaches exactly 300,000 and that already causes a new read: the limit itself counts as
    // expired.
    clock.t += 299_999;
    await cache.teamName(server.url);
    expect(reads).toBe(1);
    clock.t += 1;
    await cache.teamName(server.url);
    expect(reads).toBe(2);
  });

  it('a server without the branding endpoint is not a team server', async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide.
    const plain = await startPeer({ port: 0 });
    peers.push(plain);
    const error = await readBranding(plain.url).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BrandingError);
    // The server does answer, so the reason is notBranded and not unreachable.
    expect([(error as BrandingError).reason, (error as Error).message]).toEqual(['notBranded', 'endpoint_missing']);
  });
});
