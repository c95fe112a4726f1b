/*
 * Renders the projects hook against a local peer with two devices owned by one user and follows it
 * through a change of device, no device at all and back again. The hook reads from a shared store,
 * so the teardown detaches that store and clears the device source and storage before the peer
 * closes.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startLocalPeer, type LocalPeer } from '../../../peer/peer';
import { USERS, device } from '../../../peer/team/testKit';
import { setAppKeyValueStoreForTests } from '../../platform/keyValueStore';
import { MemoryBatchKeyValueStore } from '../../test/memoryKeyValueStore';
import { setDeviceSource } from '../devices/deviceStore';
import { setSessionRuntimeDeps } from '../link/runtimeRegistry';
import { createNewProject, projectsStore, useProjects } from './projectsStore';

const USER = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
const ONE = device(1).machineId;
const TWO = device(2).machineId;
let peer: LocalPeer | undefined;

beforeEach(async () => {
  vi.stubGlobal('WebSocket', WebSocket);
  setAppKeyValueStoreForTests(new MemoryBatchKeyValueStore());
  const owned = { ownerUserId: USER };
  peer = await startLocalPeer({ users: [{ ...USERS[0]!, userId: USER }], devices: [device(1, owned), device(2, owned)], now: () => Date.now() });
  const token = peer.team.issueTokens(USER).access_token;
  setDeviceSource({ serverUrl: peer.url, userId: USER, getToken: async () => token });
});

afterEach(async () => {
  // Attaches to an empty device id and detaches at once, so the store does not keep the last
  // test's device.
  projectsStore.attach('', () => undefined)();
  setSessionRuntimeDeps(null);
  setDeviceSource(undefined);
  setAppKeyValueStoreForTests(null);
  vi.unstubAllGlobals();
  await peer?.close();
  peer = undefined;
});

describe('useProjects', () => {
  it('shows the device list, follows changes and the device, and shows nothing without a device', async () => {
    const { result, rerender, unmount } = renderHook(({ id }) => useProjects(id), { initialProps: { id: ONE } });
    // updatedAt stays null until a list has arrived, which makes it the sign that the first load
    // is done.
    await waitFor(() => expect(result.current.updatedAt).not.toBeNull());
    expect(result.current.loading).toBe(false);
    await act(async () => {
      await createNewProject(ONE, 'Shown', '/work/shown');
    });
    expect(result.current.projects[0]?.name).toBe('Shown');
    rerender({ id: TWO });
    // Checked without waiting: the first device's projects must not show for a moment under the
    // second.
    expect(result.current.projects).toEqual([]);
    await waitFor(() => expect(result.current.updatedAt).not.toBeNull());
    expect(result.current.projects.map((p) => p.name)).not.toContain('Shown');
    rerender({ id: '' });
    expect(result.current).toMatchObject({ projects: [], loading: false, error: null, updatedAt: null });
    rerender({ id: ONE });
    await waitFor(() => expect(result.current.projects.map((p) => p.name)).toContain('Shown'));
    await act(async () => {
      await result.current.refresh();
    });
    // The first mount, the return to this device and the explicit refresh make three. It is a
    // lower bound, so additional listings do not fail the test.
    expect(peer!.device!.received({ machineId: ONE, method: '_rovidodo/projects/list' }).length).toBeGreaterThanOrEqual(3);
    unmount();
    // After the last user unmounts, the store must have let go of its runtime.
    expect(projectsStore.runtime).toBeNull();
  });
});
