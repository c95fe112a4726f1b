/*
 * Exercises the settings data hooks and the account clean-up functions, first on in-memory
 * key-value stores, then against a peer started locally with a signed-in session. Where timing
 * matters the test holds the controls: it settles the promises itself and fakes the re-read timer,
 * so states in between can be asserted. The resource caches and the key-value store are
 * module-level state that outlives a test, so the suites that fill them reset them in afterEach.
 * The peer suite sets the session before a hook mounts, because its cache key begins with the
 * identity of the signed-in account.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountKeyOf } from '../accounts/accountRecords';
import { auth } from '../accounts/authService';
import { setActiveMachineId } from '../app/prefs/uiStore';
import { installLocales, setLocale, t } from '../foundation/i18n';
import { appKeyValueStore, setAppKeyValueStoreForTests } from '../platform/keyValueStore';
import { accountIdentity } from '../runtime/models/credits';
import { settingsResourceCache } from '../runtime/models/settingsCatalog';
import { requestSettings } from '../runtime/models/settingsRequests';
import { modelCache } from '../runtime/models/modelStore';
import { localArchive } from '../runtime/tasks/localArchive';
import { roleKey } from '../app/prefs/roleSettings';
import { taskLocationsKey } from '../tasks/taskLocations';
import { accountKeyOf as uiAccountKeyOf } from '../app/prefs/uiPreferences';
import { MACHINE, startSignedInPeer, USER_ID, type SignedInPeer } from '../test/linkPeer';
import { MemoryBatchKeyValueStore } from '../test/memoryKeyValueStore';
import {
  ARCHIVE_REREAD_MS,
  forgetAccountDetails,
  forgetRemovedAccount,
  formatArchiveBytes,
  resourceDetailCache,
  useAccountArchiveSize,
  useResourceDetail,
  useRuntimeConnectionStatus,
  useSettingsQuery,
  watchAccountDetails,
  type ResourceDetail,
} from './settingsHooks';

const USER = USER_ID;

describe('formatArchiveBytes', () => {
  // A complete size rounds to the nearest tenth, a partial one is cut down to it, so that "≥"
  // stays true: 1.96 MB partial gives floor(19.6) / 10 = 1.9, where rounding would claim 2.0. Zero
  // bytes from a partial read show a dash, since nothing has been measured yet.
  it.each([
    [0, false, '0.0 MB'],
    [0, true, '—'],
    [1572864, false, '1.5 MB'],
    [1.09 * 1024 * 1024, false, '1.1 MB'],
    [1.09 * 1024 * 1024, true, '≥ 1.0 MB'],
    [1.96 * 1024 * 1024, true, '≥ 1.9 MB'],
  ])('%d bytes, partial %s: %s', (bytes, partial, text) => {
    expect(formatArchiveBytes(bytes, partial)).toBe(text);
  });
});

describe('useSettingsQuery', () => {
  it('a key change aborts the old read, shows loading at once and never shows the old result', async () => {
    // Keeps the resolver and the abort signal of the read started for a key, so the test decides
    // when and in which order reads finish.
    const pending = new Map<string, { resolve: (v: string) => void; signal: AbortSignal }>();
    const fetchers = new Map<string, (s: AbortSignal) => Promise<string>>();
    const fetchOf = (key: string) => {
      // The same function must come back for the same key. The hook restarts its read when the
      // identity of fetch changes, so a new closure per render would start another read after
      // every state change.
      if (!fetchers.has(key)) fetchers.set(key, (signal) => new Promise<string>((resolve) => pending.set(key, { resolve, signal })));
      return fetchers.get(key)!;
    };
    const hook = renderHook(({ k }) => useSettingsQuery(k, fetchOf(k)), { initialProps: { k: 'a' } });
    await waitFor(() => expect(pending.has('a')).toBe(true));
    hook.rerender({ k: 'b' });
    // Checked without waiting: no render after the key change may still carry the result of "a".
    expect(hook.result.current).toMatchObject({ value: null, loading: true });
    expect(pending.get('a')!.signal.aborted).toBe(true);
    // The old read ignores its signal and resolves anyway. Its result must be dropped because its
    // controller is aborted and a newer run has been counted.
    await act(async () => pending.get('a')!.resolve('old'));
    expect(hook.result.current.value).toBeNull();
    await act(async () => pending.get('b')!.resolve('new'));
    expect(hook.result.current).toMatchObject({ value: 'new', loading: false, error: null });
    // a reload keeps the value while it runs, and a failure keeps it too
    let fail: (e: unknown) => void = () => undefined;
    // A different function under the unchanged key makes the hook run again, which has the same
    // effect as a reload: the state still belongs to "b", so "new" stays visible while loading is
    // true.
    fetchers.set('b', () => new Promise<string>((_r, reject) => (fail = reject)));
    hook.rerender({ k: 'b' });
    await waitFor(() => expect(hook.result.current.loading).toBe(true));
    expect(hook.result.current.value).toBe('new');
    // Rejecting with a plain string shows that the hook falls back to its own "read failed" text.
    await act(async () => fail('not an error'));
    expect(hook.result.current).toMatchObject({ value: 'new', loading: false, error: t('c7.readFailed') });
  });
});

describe('useAccountArchiveSize', () => {
  // An empty store per test makes the first size read come out as 0, which the test waits for
  // before it writes.
  beforeEach(() => setAppKeyValueStoreForTests(new MemoryBatchKeyValueStore()));
  afterEach(() => {
    setAppKeyValueStoreForTests(null);
  });

  it('one read 500 ms after the first of a burst of the account\'s writes; none for another account', async () => {
    const spy = vi.spyOn(localArchive, 'accountArchiveUsage');
    // Capitals and a trailing slash are given on purpose: the archive must be asked for the
    // normalised address, and the change filter must match scopes written in that form.
    const hook = renderHook(() => useAccountArchiveSize('https://Team.example/Path/', USER));
    await waitFor(() => expect(hook.result.current.value).toBe(0));
    expect(spy).toHaveBeenCalledWith('https://team.example/path', USER);
    // Forgets the read made on mount, so the counts below cover only reads caused by writes.
    spy.mockClear();
    const save = (scope: string, id: string) => localArchive.saveSessions(scope, [{ id }]);
    // The scope is server, user and machine joined by "#"; the hook compares only the part up to
    // the second "#", so a write for any machine of this account counts.
    const own = `https://team.example/path#${USER}#m1`;
    // only the re-read timer is faked: the store and the archive's writes settle as promises
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The scope has the same server but another user, so the prefix does not match and no timer
      // is started.
      await save('https://team.example/path#someone-else#m1', 'x');
      await act(() => vi.advanceTimersByTimeAsync(ARCHIVE_REREAD_MS * 2));
      expect(spy).not.toHaveBeenCalled();

      // Starts the timer at 0 ms. The nine writes that follow at 400 ms neither restart it nor add
      // another: at 499 ms nothing has been read, at 500 ms there is exactly one read. A timer
      // restarted by each write would fire only at 900 ms.
      await save(own, 's0');
      await act(() => vi.advanceTimersByTimeAsync(ARCHIVE_REREAD_MS - 100));
      for (let i = 1; i < 10; i += 1) await save(own, `s${i}`);
      await act(() => vi.advanceTimersByTimeAsync(99));
      expect(spy).not.toHaveBeenCalled();
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(spy).toHaveBeenCalledTimes(1);
      // A further second without a read shows that the later writes of the burst left no second
      // timer behind.
      await act(() => vi.advanceTimersByTimeAsync(ARCHIVE_REREAD_MS * 2));
      expect(spy).toHaveBeenCalledTimes(1);
    } finally {
      // Must happen even after a failed assertion, since waitFor below and the tests after this
      // one need the real setTimeout.
      vi.useRealTimers();
    }
    await waitFor(() => expect(hook.result.current.value).toBeGreaterThan(0));
    spy.mockRestore();
    hook.unmount();
  });
});

describe('forgetAccountDetails', () => {
  afterEach(() => {
    resourceDetailCache.reset();
    setAppKeyValueStoreForTests(null);
  });
  it('drops the details of the removed account by its account key and keeps the others', async () => {
    setAppKeyValueStoreForTests(new MemoryBatchKeyValueStore());
    // Detail keys are JSON arrays that start with the identity, server and user id parted by a
    // newline. The call below passes an account key instead, so the match works only because both
    // forms are reduced to the same account key.
    const gone = JSON.stringify(['https://b.example/\nu2', 'm1', 'rules', 'r1', 1]);
    const kept = JSON.stringify(['https://b.example/\nu3', 'm1', 'rules', 'r1', 1]);
    for (const key of [gone, kept]) await resourceDetailCache.refresh(key, async () => ({ content: 'x' }), 'force');
    await forgetAccountDetails(accountKeyOf('https://b.example/', 'u2'));
    // The stored copy and the one in memory are checked separately; a value left in either could
    // show up again.
    expect(await appKeyValueStore().getItem(resourceDetailCache.storageKey(gone))).toBeNull();
    expect(await appKeyValueStore().getItem(resourceDetailCache.storageKey(kept))).not.toBeNull();
    expect(resourceDetailCache.snapshot(gone).value).toBeNull();
    expect(resourceDetailCache.snapshot(kept).value).toEqual({ content: 'x' });
  });
});

describe('forgetRemovedAccount', () => {
  afterEach(() => {
    resourceDetailCache.reset();
    modelCache.reset();
    settingsResourceCache.reset();
    setAppKeyValueStoreForTests(null);
  });

  it('removes the archives and every account-keyed value of the removed account, and nothing of another', async () => {
    const store = new MemoryBatchKeyValueStore();
    setAppKeyValueStoreForTests(store);
    const server = 'https://b.example';
    // Writes one value for each kind of key an account leaves behind, and returns only the keys
    // written directly. The entries of the three caches are stored under keys the caches build
    // themselves.
    const seed = async (userId: string) => {
      // The user id is part of the content too, so a leftover can be found even under a key that
      // does not name the account.
      const transcript = JSON.stringify({ v: 2, data: { messages: [{ text: `secret plans of ${userId}` }] } });
      const keys = [
        `archive.chat.${server}#${userId}#m1.s1`,
        `archive.sessions.${server}#${userId}#m1`,
        `archive.index.${server}#${userId}#m1`,
        `archive.size.archive.chat.${server}#${userId}#m1.s1`,
        roleKey(server, userId),
        taskLocationsKey(uiAccountKeyOf(server, userId), 'm1')!,
        taskLocationsKey(accountKeyOf(server, userId), 'm2')!,
        `task.reads.v1.${server}#${userId}#m1`,
      ];
      for (const key of keys) await store.setItem(key, transcript);
      // The three caches identify the account differently: the settings and detail caches by a
      // JSON array with the identity first, the model cache by server and user id joined with a
      // NUL character.
      const identity = JSON.stringify([`${server}\n${userId}`, 'm1']);
      await modelCache.refresh(`${server}\u0000${userId}`, async () => [], 'force');
      await settingsResourceCache.refresh(identity, async () => ({}) as never, 'force').catch(() => undefined);
      await resourceDetailCache.refresh(JSON.stringify([`${server}\n${userId}`, 'm1', 'rules', 'r1', 1]), async () => ({ content: 'x' }), 'force');
      return keys;
    };
    await seed('gone');
    const kept = await seed('kept');
    const before = await store.getAllKeys();
    // Proves that the seeding reached the store: eight direct keys plus cached entries. Without
    // this check, the empty list expected below would also pass if nothing had been written.
    expect(before.filter((key) => key.includes('gone')).length).toBeGreaterThanOrEqual(10);

    await forgetRemovedAccount(accountKeyOf(server, 'gone'));
    const after = await store.getAllKeys();
    const leftOfGone = [];
    // Looks at key and content alike, so a transcript moved under another name would count as left
    // over.
    for (const key of after) if (key.includes('gone') || (await store.getItem(key))?.includes('of gone')) leftOfGone.push(key);
    expect(leftOfGone).toEqual([]);
    for (const key of kept) expect(after).toContain(key);
    // Compares counts as well, because the cached entries of the kept account are not in the list
    // that seed returns.
    expect(after.filter((key) => key.includes('kept')).length).toBe(before.filter((key) => key.includes('kept')).length);
  });

  it('a key without an account part removes nothing', async () => {
    const store = new MemoryBatchKeyValueStore();
    setAppKeyValueStoreForTests(store);
    await store.setItem('archive.chat.x#u#m.s', 'kept');
    // These cover the ways a split at the last "#" can fail: no "#" at all, nothing before it, or
    // nothing after it. An empty user id must not turn into a prefix that matches other accounts.
    for (const key of ['', '#', 'https://b.example#', 'nohash']) await forgetRemovedAccount(key);
    expect(await store.getAllKeys()).toEqual(['archive.chat.x#u#m.s']);
  });
});

describe('against the local peer', () => {
  let running: SignedInPeer | undefined;
  beforeEach(async () => {
    installLocales();
    setLocale('en-US');
    running = await startSignedInPeer();
    auth.setSession({
      serverUrl: running.peer.url,
      userId: USER_ID,
      userName: 'One',
      accessToken: running.token,
      refreshToken: '',
      expiresAt: Date.now() + 3_600_000,
      grantId: '',
      scopes: [],
    });
    setActiveMachineId(MACHINE);
  });
  afterEach(async () => {
    // Signs out before the peer stops, so the session does not outlive the server it points to.
    auth.setSession(undefined);
    settingsResourceCache.reset();
    resourceDetailCache.reset();
    await running?.stop();
    running = undefined;
    setLocale('zh-CN');
  });

  it('the link status is "not connected" without a device and follows the link with one', async () => {
    // Without a machine id the effect returns early: no runtime is acquired and the initial status
    // stays.
    const none = renderHook(() => useRuntimeConnectionStatus(null));
    expect(none.result.current).toBe('runtime.notConnected');
    const hook = renderHook(() => useRuntimeConnectionStatus(MACHINE));
    // The status starts as "not connected" and changes once the connection attempt settles or the
    // next poll runs. Five seconds leave room for several polls of 1500 ms.
    await waitFor(() => expect(hook.result.current).toBe('runtime.connected'), { timeout: 5000 });
    hook.unmount();
    none.unmount();
  });

  it('reads a rule detail from the device, caches it, and drops it when the account signs out', async () => {
    const key = JSON.stringify([accountIdentity(), MACHINE, 'rules', 'safety', 1]);
    // Defined outside the render callback so that its identity is stable; a new loader per render
    // would make the hook's effect ask the cache again each time.
    const loader = () => requestSettings(MACHINE, '_rovidodo/resources/get', { kind: 'rule', id: 'safety' }) as Promise<ResourceDetail>;
    const hook = renderHook(() => useResourceDetail(key, loader));
    await waitFor(() => expect(hook.result.current.value).toMatchObject({ etag: '"1"', resource: { content: 'Never delete files without asking.' } }), { timeout: 5000 });
    // The automatic read has only just finished, so a manual refresh is turned down with a
    // message. The rejection reaches the caller, which has to handle it.
    await expect(hook.result.current.refresh()).rejects.toThrow(t('c7.recentlyUpdated'));
    const stored = resourceDetailCache.storageKey(key);
    // The value can be visible before it is written to the store, so the stored copy is waited
    // for. Otherwise the later null could mean that it was never saved.
    await waitFor(async () => expect(await appKeyValueStore().getItem(stored)).not.toBeNull());
    hook.unmount();
    // Has to start while the account is still signed in: the watcher notes the current identity at
    // the start and uses that to know whose details to drop.
    const stop = watchAccountDetails();
    auth.setSession(undefined);
    await waitFor(async () => expect(await appKeyValueStore().getItem(stored)).toBeNull());
    expect(resourceDetailCache.snapshot(key).value).toBeNull();
    // Also clears the shared registration, so a later call subscribes afresh.
    stop();
  });

  it('a null key reads nothing; a loader yielding null fails with "load the catalog first"', async () => {
    const nothing = async () => null;
    const idle = renderHook(() => useResourceDetail(null, nothing));
    expect(idle.result.current).toMatchObject({ value: null, loading: false, error: null });
    // With a null key, reload resolves without touching the cache, so callers need no check of
    // their own.
    await expect(idle.result.current.reload()).resolves.toBeUndefined();
    const empty = renderHook(() => useResourceDetail('k-null', nothing));
    await waitFor(() => expect(empty.result.current.error).toBe(t('vx.needCatalog')));
    idle.unmount();
    empty.unmount();
  });
});
