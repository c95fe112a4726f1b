/*
 * Drives the settings catalog hooks against a real local peer server and counts how many config
 * reads pass through fetch. Each test starts with a fresh peer, an in-memory key-value store, and
 * a device source and session that belong to the same user; the teardown puts these shared module
 * states back, since they outlive a single test. The cases use the read count and the cache
 * snapshots to show that pages share a load, that a resource write reloads only the current
 * account's catalogs, and that nothing is read without an account, a device or a connectable
 * device.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startLocalPeer, type LocalPeer } from '../../../peer/peer';
import { USERS, device } from '../../../peer/team/testKit';
import { auth } from '../../accounts/authService';
import { setActiveMachineId } from '../../app/prefs/uiStore';
import { t } from '../../foundation/i18n';
import { setAppKeyValueStoreForTests } from '../../platform/keyValueStore';
import { MemoryBatchKeyValueStore } from '../../test/memoryKeyValueStore';
import { setDeviceSource } from '../devices/deviceStore';
import { setSessionRuntimeDeps } from '../link/runtimeRegistry';
import { accountIdentity } from './credits';
import { invalidateResourceCatalogs, mountedCatalogUsers, settingsResourceCache, useResourceRecovery, useSettingsCatalog } from './settingsCatalog';

const USER = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
/**
 * Taken from the same fixture the peer is started with, so the hooks ask for a machine that the
 * peer knows.
 */
const MACHINE = device(1).machineId;
let peer: LocalPeer | undefined;
let reads = 0;
let fetchSpy: { mockRestore: () => void } | undefined;

beforeEach(async () => {
  vi.stubGlobal('WebSocket', WebSocket);
  setAppKeyValueStoreForTests(new MemoryBatchKeyValueStore());
  // The first fixture user gets this test's user id, and the device is owned by that id, so the
  // issued token, the session and the device all refer to one user.
  peer = await startLocalPeer({ users: [{ ...USERS[0]!, userId: USER }], devices: [device(1, { ownerUserId: USER })], now: () => Date.now() });
  const grant = peer.team.issueTokens(USER);
  setDeviceSource({ serverUrl: peer.url, userId: USER, getToken: async () => grant.access_token });
  auth.setSession({
    serverUrl: peer.url,
    userId: USER,
    userName: 'One',
    accessToken: grant.access_token,
    refreshToken: grant.refresh_token ?? '',
    expiresAt: Date.now() + 3_600_000,
    grantId: '',
    scopes: [],
  });
  setActiveMachineId(MACHINE);
  reads = 0;
  // Keep the real function before spying; calling globalThis.fetch inside the mock would call the
  // mock again without end.
  const real = globalThis.fetch;
  fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // Only config reads are counted, and every request still goes on to the peer.
    if (String(input).endsWith('/read/config')) reads += 1;
    return real(input, init);
  });
});

afterEach(async () => {
  // Put the real fetch back first, then clear the stores, and close the peer last.
  fetchSpy?.mockRestore();
  setSessionRuntimeDeps(null);
  setDeviceSource(undefined);
  auth.setSession(undefined);
  settingsResourceCache.reset();
  setAppKeyValueStoreForTests(null);
  vi.unstubAllGlobals();
  await peer?.close();
  peer = undefined;
});

describe('useSettingsCatalog', () => {
  it('two pages of one catalog share a load, count two users and are reloaded once after a resource write', async () => {
    const account = accountIdentity();
    const first = renderHook(() => useSettingsCatalog(MACHINE, account));
    const second = renderHook(() => useSettingsCatalog(MACHINE, account));
    await waitFor(() => expect(first.result.current.value).not.toBeNull());
    // No separate wait is needed for the second page, because it shows the same cache entry as the
    // first.
    expect(second.result.current).toMatchObject({ loading: false, error: null });
    expect(reads).toBe(1);
    expect(mountedCatalogUsers(MACHINE, account)).toBe(2);
    // The cache key is the JSON text of account and machine in that order; swapping them would
    // look up a different entry.
    const before = settingsResourceCache.snapshot(JSON.stringify([account, MACHINE])).updatedAt;
    act(() => invalidateResourceCatalogs());
    // The old value must stay visible while the reload runs, so a page does not go blank.
    expect(first.result.current.value).not.toBeNull();
    // Equality is accepted because both loads may carry the same timestamp; the read count of 2
    // below shows that a second load took place.
    await waitFor(() => expect(settingsResourceCache.snapshot(JSON.stringify([account, MACHINE])).updatedAt).toBeGreaterThanOrEqual(before));
    await waitFor(() => expect(first.result.current.loading).toBe(false));
    expect(reads).toBe(2);
    first.unmount();
    expect(mountedCatalogUsers(MACHINE, account)).toBe(1);
    second.unmount();
    expect(mountedCatalogUsers(MACHINE, account)).toBe(0);
  });

  it('after an account switch a resource write leaves the former account\'s catalogs alone', async () => {
    const account = accountIdentity();
    const page = renderHook(() => useSettingsCatalog(MACHINE, account));
    await waitFor(() => expect(page.result.current.value).not.toBeNull());
    const entry = settingsResourceCache.snapshot(JSON.stringify([account, MACHINE]));
    const loadedAt = entry.updatedAt;
    // The identity is built from server URL and user id, so changing the user id alone makes this
    // another account while the page stays mounted for the former one.
    auth.setSession({ ...auth.current()!, userId: 'someone-else' });
    act(() => invalidateResourceCatalogs());
    expect(entry).toMatchObject({ updatedAt: loadedAt, loading: false });
    expect(reads).toBe(1);
    page.unmount();
  });

  it('without an account shows nothing and no error; without a device asks for one', () => {
    const signedOut = renderHook(() => useSettingsCatalog(MACHINE, ''));
    expect(signedOut.result.current).toMatchObject({ value: null, loading: false, error: null });
    const noDevice = renderHook(() => useSettingsCatalog(null, accountIdentity()));
    // A missing device is reported as an error text, whereas a missing account above stays silent
    // even though a machine was given.
    expect(noDevice.result.current).toMatchObject({ value: null, loading: false, error: t('c7.chooseDeviceFirst') });
    expect(reads).toBe(0);
    signedOut.unmount();
    noDevice.unmount();
  });
});

describe('useResourceRecovery', () => {
  it('loads the active device\'s settings only when the device is connectable', async () => {
    const account = accountIdentity();
    const hook = renderHook(({ connectable }) => useResourceRecovery(account, MACHINE, connectable), { initialProps: { connectable: false } });
    // A read that must not happen cannot be waited for, so a short real delay gives an unwanted
    // one time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(reads).toBe(0);
    // The same hook instance is kept and only the flag flips, so the load has to come from the
    // change itself.
    hook.rerender({ connectable: true });
    await waitFor(() => expect(settingsResourceCache.snapshot(JSON.stringify([account, MACHINE])).value).not.toBeNull());
    expect(reads).toBe(1);
    hook.unmount();
  });
});
