/*
 * Runs SessionAuthService against in-memory stores, a fake link opener and a fake token server to
 * pin down sign-in, refresh, sign-out, account switching and pairing. Each test builds its own
 * world with setup(), usually saves accounts and calls restore() to make one current, then acts
 * and compares the service, the stores and the call counters. Sign-in tests use fake timers and
 * read the state value out of the opened URL to form a matching callback. Refresh tests swap the
 * token answer to renew, refuse or hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBatchKeyValueStore as MemoryKeyValueStore } from '../test/memoryKeyValueStore';
import { MemorySecureStore } from '../test/memoryStores';
import type { UrlFacility } from '../platform/linking';
import type { AccountSession } from './accountRecords';
import { MultiAccountCredentialStore, SystemPendingLoginStore } from './credentialStore';
import { AuthError } from './authErrors';
import { SessionAuthService, needsRefresh, refreshLeadFor, type OAuthOps } from './authService';
import { ApiError } from './foundation';
import { flush } from '../foundation/log/eventLog';
import { registerNativeModule } from '../platform/nativeModules';
import type { TokenGrant } from './oauthClient';

const SERVER = 'https://team.example';

class FakeLinking implements UrlFacility {
  opened: string[] = [];
  initial: string | null = null;
  private listeners = new Set<(url: string) => void>();
  openFails = false;
  async openURL(url: string) {
    if (this.openFails) throw new Error('no browser here');
    this.opened.push(url);
    return true;
  }
  openSignInPage(url: string) {
    // Goes through openURL, so both ways of opening a page are recorded in the same list and obey
    // the same failure switch.
    return this.openURL(url);
  }
  async getInitialURL() {
    return this.initial;
  }
  addUrlListener(listener: (url: string) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  deliver(url: string) {
    for (const l of this.listeners) l(url);
  }
}

/** Token endpoint and profile of one server, counting calls. */
function fakeOAuth() {
  const calls = { exchange: 0, refresh: 0, revoke: [] as string[], me: 0 };
  // The text is built when the function runs, after the counter has gone up, so the first renewal
  // yields "at-r1" and "rt-r1".
  let refreshAnswer: () => Promise<TokenGrant> = async () => ({ accessToken: `at-r${calls.refresh}`, tokenType: 'Bearer', expiresIn: 3600, refreshToken: `rt-r${calls.refresh}` });
  const ops: OAuthOps = {
    exchangeCode: async (_s, code) => {
      calls.exchange += 1;
      // Tokens carry the code they came from, so a callback with code c1 must end in "at-c1".
      return { accessToken: `at-${code}`, tokenType: 'Bearer', expiresIn: 3600, refreshToken: `rt-${code}` };
    },
    refreshToken: async () => {
      calls.refresh += 1;
      return refreshAnswer();
    },
    revokeToken: async (_s, token) => {
      calls.revoke.push(token);
    },
    fetchMe: async () => {
      calls.me += 1;
      // The profile is the same for every token, so each sign-in or pairing through this fake ends
      // as user u1.
      return { id: 'u1', name: 'Ada' };
    },
  };
  // refreshToken reads the variable at call time, so a new answer also applies to a service that
  // is already built.
  return { ops, calls, setRefresh: (fn: () => Promise<TokenGrant>) => (refreshAnswer = fn) };
}

/**
 * Both stores share one keychain and one clock. The default clock looks up Date.now on each call,
 * so it follows fake timers as well.
 */
function setup(now = () => Date.now(), over: Partial<OAuthOps> = {}) {
  const keychain = new MemorySecureStore();
  const storage = new MemoryKeyValueStore();
  const accounts = new MultiAccountCredentialStore({ keychain, storage, now });
  const pendingStore = new SystemPendingLoginStore({ keychain, now });
  const linking = new FakeLinking();
  const oauth = fakeOAuth();
  // Overrides are laid over the counting fakes, so an operation passed in "over" no longer moves
  // its counter unless it does so itself.
  const service = new SessionAuthService({ accounts, pendingStore, linking, oauth: { ...oauth.ops, ...over }, now });
  return { keychain, storage, accounts, pendingStore, linking, oauth, service };
}

function stateOf(url: string): string {
  return new URL(url).searchParams.get('state') ?? '';
}

/**
 * By default the token has an hour left, so no refresh is due; tests that need one pass an earlier
 * expiresAt.
 */
function account(over: Partial<AccountSession> = {}): AccountSession {
  return {
    serverUrl: SERVER,
    userId: 'u1',
    userName: 'Ada',
    accessToken: 'at-0',
    refreshToken: 'rt-0',
    expiresAt: Date.now() + 3_600_000,
    grantId: '',
    scopes: [],
    ...over,
  };
}

describe('refresh rule', () => {
  // The expected leads are half the lifetime, capped at 300,000 ms: 400,000 gives 200,000, while
  // 3,600,000 would give 1,800,000 and is held at the cap.
  it.each([
    [3_600_000, 300_000],
    [600_000, 300_000],
    [400_000, 200_000],
    [120_000, 60_000],
    [0, 0],
  ])('lifetime %i gives a lead of %i', (lifetime, lead) => {
    expect(refreshLeadFor(lifetime)).toBe(lead);
  });

  it('is due at exactly the lead', () => {
    // With exactly 300,000 ms left the token is already due; one millisecond more and it is not.
    expect(needsRefresh(300_000, 0)).toBe(true);
    expect(needsRefresh(300_001, 0)).toBe(false);
    expect(needsRefresh(-1, 0, 0)).toBe(true);
  });
});

describe('sign-in waits', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('times out after 180000 ms and then refuses the late callback', async () => {
    const { service, linking } = setup();
    const signing = service.signIn(SERVER);
    // The handler is attached before time moves, so the coming rejection is not reported as
    // unhandled.
    const outcome = signing.catch((e: unknown) => e);
    // Advancing by zero lets the pending promise steps run, so the sign-in page has been opened
    // and its URL can be read.
    await vi.advanceTimersByTimeAsync(0);
    const url = linking.opened[0] ?? '';
    await vi.advanceTimersByTimeAsync(180_000);
    expect(((await outcome) as AuthError).code).toBe('login_timeout');
    // The state is the genuine one, so the refusal comes from the sign-in having ended, not from a
    // mismatch.
    expect(await service.handleCallback(`rovidodo-mobile://oauth/callback?code=c&state=${stateOf(url)}`)).toBe(false);
  });

  it('a second sign-in cancels the first; one callback makes one exchange', async () => {
    const { service, linking, oauth } = setup();
    const first = service.signIn(SERVER).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(0);
    const second = service.signIn(SERVER);
    await vi.advanceTimersByTimeAsync(0);
    expect(((await first) as AuthError).code).toBe('login_cancelled');
    // The second opened URL belongs to the second sign-in, the only one still waiting.
    const cb = `rovidodo-mobile://oauth/callback?code=c1&state=${stateOf(linking.opened[1] ?? '')}`;
    const [a, b] = await Promise.all([service.handleCallback(cb), service.handleCallback(cb)]);
    // Either delivery may win, so the results are sorted; exactly one must report that it took the
    // callback.
    expect([a, b].sort()).toEqual([false, true]);
    expect((await second).accessToken).toBe('at-c1');
    expect(oauth.calls.exchange).toBe(1);
  });

  it('a callback with the wrong state fails the sign-in; another scheme leaves it waiting', async () => {
    const { service } = setup();
    const waiting = service.signIn(SERVER).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(0);
    expect(await service.handleCallback('https://elsewhere.example/?code=1')).toBe(false);
    // The callback has the right scheme but no state. It is reported as handled although the
    // sign-in it reaches is rejected.
    expect(await service.handleCallback('rovidodo-mobile://oauth/callback?code=1')).toBe(true);
    expect(((await waiting) as AuthError).code).toBe('state_mismatch');
  });

  it('the server refusal arrives as authorization_denied with its text', async () => {
    const { service, linking } = setup();
    const waiting = service.signIn(SERVER).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(0);
    const state = stateOf(linking.opened[0] ?? '');
    await service.handleCallback(`rovidodo-mobile://oauth/callback?error=access_denied&error_description=No&state=${state}`);
    const error = (await waiting) as AuthError;
    // The message comes from error_description; without one in the link there would be no "No" to
    // compare.
    expect([error.code, error.message]).toEqual(['authorization_denied', 'No']);
  });

  it('a failing opener gives browser_unavailable with its message', async () => {
    const { service } = setup();
    // The second argument replaces the link opener for this sign-in, so the rejection comes from
    // it and not from FakeLinking.
    const error = await service.signIn(SERVER, () => Promise.reject(new Error('sheet broke'))).catch((e: unknown) => e);
    expect([(error as AuthError).code, (error as Error).message]).toEqual(['browser_unavailable', 'sheet broke']);
  });

  it('a pending sign-in survives a restart for 600000 ms and not a millisecond more', async () => {
    // The service reads this hand-set clock for ages, while the fake timers only move promise
    // steps and timeouts.
    const clock = { t: 1_000_000 };
    const first = setup(() => clock.t);
    // This sign-in is never awaited, so its later rejection is swallowed here.
    first.service.signIn(SERVER).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    const state = stateOf(first.linking.opened[0] ?? '');
    // Stands for an app restart: a new service with no sign-in in memory, over the first one's
    // keychain and accounts. Only the stored pending record can make the callback succeed.
    const later = (ms: number) => {
      clock.t = 1_000_000 + ms;
      const pendingStore = new SystemPendingLoginStore({ keychain: first.keychain, now: () => clock.t });
      return new SessionAuthService({ accounts: first.accounts, pendingStore, linking: new FakeLinking(), oauth: first.oauth.ops, now: () => clock.t });
    };
    // The record is exactly 600,000 ms old here, and the limit itself is still accepted.
    expect(await later(600_000).handleCallback(`rovidodo-mobile://oauth/callback?code=ok&state=${state}`)).toBe(true);
    expect((await first.accounts.load())?.accessToken).toBe('at-ok');

    const again = setup(() => clock.t);
    // Puts the clock back before the sign-in starts, so the second record begins at 1,000,000 like
    // the first.
    clock.t = 1_000_000;
    again.service.signIn(SERVER).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    const state2 = stateOf(again.linking.opened[0] ?? '');
    // One millisecond past the limit: 1,600,001 minus 1,000,000 is 600,001.
    clock.t = 1_600_001;
    const restarted = new SessionAuthService({
      accounts: again.accounts,
      pendingStore: new SystemPendingLoginStore({ keychain: again.keychain, now: () => clock.t }),
      linking: new FakeLinking(),
      oauth: again.oauth.ops,
      now: () => clock.t,
    });
    expect(await restarted.handleCallback(`rovidodo-mobile://oauth/callback?code=ok&state=${state2}`)).toBe(false);
  });

  it('a callback link delivered with blanks around it completes the sign-in', async () => {
    const { service, linking } = setup();
    const waiting = service.signIn(SERVER).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(0);
    linking.deliver(` rovidodo-mobile://oauth/callback?code=c&state=${stateOf(linking.opened[0] ?? '')}\n`);
    // Runs out the full waiting time, so a callback that had been ignored would show up as a
    // timeout error instead of a session.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(((await waiting) as AccountSession).accessToken).toBe('at-c');
  });

  it('signing out ends a waiting sign-in at once', async () => {
    const { service } = setup();
    const waiting = service.signIn(SERVER).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(0);
    // Nobody is signed in yet, so this also shows that sign-out acts on the wait and not just on
    // an account.
    await service.signOut();
    expect(((await waiting) as AuthError).code).toBe('login_cancelled');
  });
});

describe('tokens and accounts', () => {
  it('three concurrent callers of a due token share one refresh', async () => {
    const { service, accounts, oauth } = setup();
    await accounts.save(account({ expiresAt: Date.now() + 1000 }));
    await service.restore();
    const tokens = await Promise.all([service.accessToken(), service.accessToken(), service.accessToken()]);
    expect(new Set(tokens).size).toBe(1);
    // The counter covers restore() and the three callers together, so one renewal has to serve
    // them all.
    expect(oauth.calls.refresh).toBe(1);
  });

  it('invalid_grant signs the account out but keeps it listed', async () => {
    const { service, accounts, oauth } = setup();
    await accounts.save(account({ expiresAt: Date.now() - 1 }));
    oauth.setRefresh(() => Promise.reject(new ApiError('invalid_grant', 400, 'refresh invalid_grant')));
    const heard: Array<AccountSession | undefined> = [];
    service.onChange((a) => heard.push(a));
    expect(await service.restore()).toBeUndefined();
    expect(service.current()).toBeUndefined();
    expect(heard.at(-1)).toBeUndefined();
    const list = await service.listAccounts();
    // The entry stays in the index and stays marked current, only without a login, so the account
    // can still be shown and signed in to again.
    expect(list).toMatchObject([{ loggedIn: false, isCurrent: true }]);
  });

  it('a refresh that outlives a sign-out stores nothing and keeps nobody current', async () => {
    const { service, accounts, oauth, keychain } = setup();
    await accounts.save(account({ expiresAt: Date.now() - 1 }));
    let release: (g: TokenGrant) => void = () => undefined;
    // The refresh hangs until the test calls release, which makes it possible to sign out while it
    // is running.
    oauth.setRefresh(() => new Promise<TokenGrant>((r) => (release = r)));
    const restoring = service.restore({ backgroundRefresh: true });
    await restoring;
    const token = service.accessToken();
    await service.signOut();
    release({ accessToken: 'late', tokenType: 'Bearer', expiresIn: 3600, refreshToken: 'rt-late' });
    // Whether this caller gets a token or an error is left open; what matters is what remains
    // afterwards.
    await token.catch(() => undefined);
    // A timer turn lets any late save run first, so the checks below would catch it.
    await new Promise((r) => setTimeout(r, 0));
    expect(service.current()).toBeUndefined();
    expect(keychain.entries.size).toBe(0);
    expect(await service.listAccounts()).toEqual([]);
  });

  describe('a server refusing the current account\'s token on a call', () => {
    // The profile call is refused with 401, so the probe has to try the grant before it can judge
    // the account.
    const refused = () => Promise.reject(new ApiError('invalid_token', 401, 'me invalid_token'));
    it('renews it through the probe when the grant allows: one probe for calls refused together', async () => {
      const { service, accounts, oauth } = setup(undefined, { fetchMe: refused });
      await accounts.save(account());
      await service.restore();
      const heard: Array<AccountSession | undefined> = [];
      service.onChange((a) => heard.push(a));
      const health = await Promise.all([service.recoverRefusedToken('at-0'), service.recoverRefusedToken('at-0')]);
      expect(health).toEqual(['ok', 'ok']);
      // Both calls reported the same token, so they must share one probe and one renewal.
      expect(oauth.calls.refresh).toBe(1);
      expect(service.current()?.accessToken).toBe('at-r1');
      expect(heard.map((a) => a?.accessToken)).toEqual(['at-r1']);
      // Read back from the store: the new refresh token must be saved, not merely held in memory.
      expect((await accounts.load(`${SERVER}#u1`))?.refreshToken).toBe('rt-r1');
      // the refused token is no longer the account's: nothing more is asked
      expect(await service.recoverRefusedToken('at-0')).toBeUndefined();
      expect(oauth.calls.refresh).toBe(1);
    });
    it('signs the account out, still listed, when the grant is refused too; a ticket or another token asks nothing', async () => {
      const { service, accounts, oauth } = setup(undefined, { fetchMe: refused });
      await accounts.save(account());
      await service.restore();
      oauth.setRefresh(() => Promise.reject(new ApiError('invalid_grant', 400, 'refresh invalid_grant')));
      // This string is not the current access token, so the call must answer undefined and leave
      // the grant unused.
      expect(await service.recoverRefusedToken('a-ticket')).toBeUndefined();
      expect(oauth.calls.refresh).toBe(0);
      const heard: Array<AccountSession | undefined> = [];
      service.onChange((a) => heard.push(a));
      expect(await service.recoverRefusedToken('at-0')).toBe('expired');
      expect(service.current()).toBeUndefined();
      // Exactly one notice, with no account; an extra one would make the lists differ.
      expect(heard).toEqual([undefined]);
      expect(await service.listAccounts()).toMatchObject([{ accountKey: `${SERVER}#u1`, loggedIn: false, isCurrent: true }]);
      expect(await service.recoverRefusedToken('at-0')).toBeUndefined();
    });
    it('leaves the account as it is when its server cannot be reached, or takes the token after all', async () => {
      // Status 0 with network_error says nothing about the token, so the account must not be
      // signed out for it.
      const down = setup(undefined, { fetchMe: () => Promise.reject(new ApiError('network_error', 0, 'down')) });
      await down.accounts.save(account());
      await down.service.restore();
      expect(await down.service.recoverRefusedToken('at-0')).toBe('unreachable');
      expect(down.service.current()?.accessToken).toBe('at-0');
      const takes = setup();
      await takes.accounts.save(account());
      await takes.service.restore();
      expect(await takes.service.recoverRefusedToken('at-0')).toBe('ok');
      // The default profile call succeeds, so the token still works and renewing it would be
      // needless.
      expect(takes.oauth.calls.refresh).toBe(0);
      expect(takes.service.current()?.accessToken).toBe('at-0');
    });
  });

  it('a probe renews a token without moving the current account or the index order', async () => {
    const { service, accounts, storage } = setup();
    await accounts.save(account({ userId: 'old', expiresAt: Date.now() - 1 }));
    // Saved last, so this account becomes the current one and "old" is probed from the side.
    await accounts.save(account({ userId: 'cur' }));
    await service.restore();
    // Keeps the raw index text, so a changed order or a changed lastUsedAt would both be noticed
    // below.
    const indexBefore = storage.data.get('rovidodo.auth.accounts');
    expect(await service.probeAccount(`${SERVER}#old`)).toBe('ok');
    expect(storage.data.get('rovidodo.auth.current')).toBe(`${SERVER}#cur`);
    expect(storage.data.get('rovidodo.auth.accounts')).toBe(indexBefore);
    expect((await accounts.load(`${SERVER}#old`))?.accessToken).toMatch(/^at-r/);
  });

  it('removing the current account tells listeners none and revokes both tokens', async () => {
    const { service, accounts, oauth } = setup();
    await accounts.save(account({ userId: 'a' }));
    await accounts.save(account({ userId: 'b', accessToken: 'at-b', refreshToken: 'rt-b' }));
    await service.restore();
    const heard: Array<AccountSession | undefined> = [];
    service.onChange((a) => heard.push(a));
    await service.removeAccount(`${SERVER}#b`);
    expect(heard).toEqual([undefined]);
    // The refresh token is revoked before the access token, and the order is part of the check.
    expect(oauth.calls.revoke).toEqual(['rt-b', 'at-b']);
    // The stored current key moves to the remaining account although the listeners were told of
    // none.
    expect(await accounts.currentKey()).toBe(`${SERVER}#a`);
  });

  it('listeners told of a sign-out, a removal or an expired grant find the store already changed', async () => {
    // the shell shows the account chooser from inside the listener, and the chooser reads the list at once
    const cases: Array<{ name: string; run: (s: SessionAuthService, o: ReturnType<typeof fakeOAuth>) => Promise<unknown>; left: object[] }> = [
      { name: 'sign-out', run: (s) => s.signOut(), left: [{ userId: 'a', loggedIn: true }] },
      { name: 'removal', run: (s) => s.removeAccount(`${SERVER}#b`), left: [{ userId: 'a', loggedIn: true }] },
      {
        name: 'expired grant',
        run: (s, o) => {
          o.setRefresh(() => Promise.reject(new ApiError('invalid_grant', 400, 'refresh invalid_grant')));
          // The refresh is expected to fail; its error is swallowed because only the notice and
          // the list are under test.
          return s.refresh(s.requireSession()).catch(() => undefined);
        },
        left: [{ userId: 'b', loggedIn: false }, { userId: 'a', loggedIn: true }],
      },
    ];
    for (const { name, run, left } of cases) {
      const { service, accounts, oauth } = setup();
      await accounts.save(account({ userId: 'a' }));
      await accounts.save(account({ userId: 'b', accessToken: 'at-b', refreshToken: 'rt-b' }));
      await service.restore();
      const seen: Array<Promise<unknown>> = [];
      service.onChange((value) => {
        // The list is requested inside the listener itself. Asking after run() had finished would
        // hide a notice sent before the store was changed.
        if (!value) seen.push(service.listAccounts());
      });
      await run(service, oauth);
      expect(seen, name).toHaveLength(1);
      // Matching an array also compares its length, so an account left over in the list fails the
      // check.
      expect(await seen[0], name).toMatchObject(left);
    }
  });

  it('a renewal that cannot be saved is retried twice, reported once, and used from memory', async () => {
    vi.useFakeTimers();
    try {
      // Earlier buffered lines are flushed before the recording module is registered, so they do
      // not land among the lines of this test.
      flush();
      const lines: Array<Record<string, unknown>> = [];
      registerNativeModule('VorlixAppLogs', {
        append: (text: string) => {
          for (const line of text.split('\n')) if (line) lines.push(JSON.parse(line) as Record<string, unknown>);
          return true;
        },
        currentFile: () => 'app.log',
        list: async () => [],
        share: async () => undefined,
        launchId: 'test-launch',
      });
      const { service, accounts, keychain, oauth } = setup();
      await accounts.save(account({ expiresAt: Date.now() - 1 }));
      // Set after the first save, so the account exists and only the writes after the renewal
      // fail.
      keychain.storeResult = 'throw';
      // One is taken off for the save made during preparation, which leaves the attempts to store
      // the renewed token.
      const writes = () => keychain.ops.filter((op) => op.startsWith('set ')).length - 1;
      const restoring = service.restore();
      await vi.advanceTimersByTimeAsync(299);
      // The first attempt and one retry fall within 299 ms; the third write comes at 300 ms.
      expect(writes()).toBe(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(writes()).toBe(3);
      expect((await restoring)?.accessToken).toBe('at-r1');
      expect(await service.accessToken()).toBe('at-r1');
      // The renewed token is served from memory, so the failed save must not lead to a second
      // renewal.
      expect(oauth.calls.refresh).toBe(1);
      flush();
      // The one event carries attempt 3, which shows that the two earlier failures were not
      // reported under this name.
      expect(lines.filter((l) => l.event === 'auth.refresh.persist.failed').map((l) => l.attempt)).toEqual([3]);
    } finally {
      // Restored in finally, so a failed check does not leave fake timers running for the next
      // tests.
      vi.useRealTimers();
    }
  });

  it('a background restore returns the due account at once and tells the listeners of the renewal or the expiry', async () => {
    for (const outcome of ['renewed', 'expired'] as const) {
      const { service, accounts, oauth } = setup();
      await accounts.save(account({ expiresAt: Date.now() - 1 }));
      let answer: (grant: TokenGrant) => void = () => undefined;
      let refuse: (error: unknown) => void = () => undefined;
      // Keeps both ends of the promise, so the same setup can finish as a renewal or as a refused
      // grant.
      oauth.setRefresh(() => new Promise<TokenGrant>((resolve, reject) => ((answer = resolve), (refuse = reject))));
      const heard: Array<string | undefined> = [];
      service.onChange((a) => heard.push(a?.accessToken));
      const restored = await service.restore({ backgroundRefresh: true });
      // The old token comes back although it has expired, because the refresh has not been
      // answered yet.
      expect(restored?.accessToken, outcome).toBe('at-0');
      if (outcome === 'renewed') answer({ accessToken: 'at-new', tokenType: 'Bearer', expiresIn: 3600, refreshToken: 'rt-new' });
      else refuse(new ApiError('invalid_grant', 400, 'refresh invalid_grant'));
      // Nothing returned by restore() tracks the background work, so the test gives it several
      // promise turns and then a timer turn to finish.
      for (let i = 0; i < 20; i += 1) await Promise.resolve();
      await new Promise((r) => setTimeout(r, 0));
      expect(heard.at(-1), outcome).toBe(outcome === 'renewed' ? 'at-new' : undefined);
      expect(oauth.calls.refresh, outcome).toBe(1);
    }
  });

  it('signing out with nobody signed in revokes nothing; refused revocations fail neither sign-out nor removal', async () => {
    const idle = setup();
    await idle.service.signOut();
    expect(idle.oauth.calls.revoke).toEqual([]);

    const refused: string[] = [];
    const { service, accounts } = setup(undefined, {
      revokeToken: async (_server, token) => {
        // The token is noted before the call fails, so the list shows each attempt, including the
        // access token tried after the refresh token was refused.
        refused.push(token);
        throw new ApiError('http_500', 500, 'revoke http_500');
      },
    });
    await accounts.save(account({ userId: 'a', accessToken: 'at-a', refreshToken: 'rt-a' }));
    await accounts.save(account({ userId: 'b', accessToken: 'at-b', refreshToken: 'rt-b' }));
    await service.restore();
    await service.removeAccount(`${SERVER}#a`);
    await service.signOut();
    expect(refused).toEqual(['rt-a', 'at-a', 'rt-b', 'at-b']);
    expect(await service.listAccounts()).toEqual([]);
  });

  it('a pairing completion ends as pairing_cancelled when aborted before or during the profile read, storing nothing', async () => {
    let reads = 0;
    const { service, keychain } = setup(undefined, {
      fetchMe: (_server, _token, signal) => {
        reads += 1;
        // The profile read never answers by itself; it ends only when the signal aborts.
        return new Promise((_resolve, reject) => signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
      },
    });
    const grant = { serverUrl: `${SERVER}/`, accessToken: 'at-p', refreshToken: 'rt-p', expiresIn: 600 };
    const before = new AbortController();
    before.abort();
    const early = await service.completePairingLogin({ ...grant, signal: before.signal }).catch((e: unknown) => e);
    // Zero reads shows that an already aborted signal stops the completion before the server is
    // asked.
    expect([(early as Error).message, reads]).toEqual(['pairing_cancelled', 0]);

    const during = new AbortController();
    const late = service.completePairingLogin({ ...grant, signal: during.signal }).catch((e: unknown) => e);
    // Gives the completion time to reach the profile read, so the abort lands during it and not
    // before.
    await new Promise((r) => setTimeout(r, 0));
    during.abort();
    expect(((await late) as Error).message).toBe('pairing_cancelled');
    expect(keychain.entries.size).toBe(0);
    expect(service.current()).toBeUndefined();
  });

  it('a pairing completion saves the account under the normalised server and makes it current', async () => {
    const { service, accounts } = setup();
    const session = await service.completePairingLogin({ serverUrl: `${SERVER}/`, accessToken: 'at-p', refreshToken: 'rt-p', expiresIn: 600, scopes: ['session:read'] });
    // The trailing slash is gone from the server URL, the user id comes from the profile, and
    // grantId is empty because the pairing supplied none.
    expect(session).toMatchObject({ serverUrl: SERVER, userId: 'u1', accessToken: 'at-p', refreshToken: 'rt-p', grantId: '', scopes: ['session:read'] });
    expect(service.current()).toEqual(session);
    // Loading without a key reads the current account, so this checks the saved session and the
    // stored current key together.
    expect(await accounts.load()).toEqual(session);
  });

  it('switching to an account without a credential changes nothing', async () => {
    const { service, accounts, storage } = setup();
    await accounts.save(account());
    await service.restore();
    expect(await service.switchTo(`${SERVER}#nobody`)).toBeUndefined();
    expect(service.current()?.userId).toBe('u1');
    // The stored key is checked as well as the session in memory; if it had moved, the next
    // restore would start with an account that has no credential.
    expect(storage.data.get('rovidodo.auth.current')).toBe(`${SERVER}#u1`);
  });

  it('restore moves a legacy single-account credential into its own entry', async () => {
    const { service, keychain } = setup();
    // Written straight into the fake keychain under the bare service name, with the session JSON
    // as the password, because save() uses the per-account form.
    keychain.entries.set('com.rovidodo.control.session', { username: 'legacy', password: JSON.stringify(account()) });
    expect((await service.restore())?.userId).toBe('u1');
    expect(keychain.entries.has('com.rovidodo.control.session')).toBe(false);
    expect((await service.listAccounts()).map((e) => e.isCurrent)).toEqual([true]);
  });

  it('a listener that throws does not stop the next', () => {
    const { service } = setup();
    const heard: string[] = [];
    // Registered first on purpose: the error has to be contained for the second listener to be
    // reached.
    service.onChange(() => {
      throw new Error('boom');
    });
    service.onChange(() => heard.push('second'));
    service.setSession(account());
    expect(heard).toEqual(['second']);
  });
});
