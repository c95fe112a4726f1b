/*
 * Runs the useSessions hook against a local peer that plays the device, with a second client
 * changing tasks from outside. A case starts the peer, renders the hook for one machine and waits
 * until its result reflects what the device sent. The task list store and the runtime registry
 * outlive a case, so cleanup disconnects the extra clients, blanks the store and stops the peer,
 * in that order.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PeerDeviceConfig } from '../../../peer/contracts';
import { device } from '../../../peer/team/testKit';
import { USER_ID, startSignedInPeer, wsSocket, type SignedInPeer } from '../../test/linkPeer';
import { archiveScopeFor, deviceService, deviceStore } from '../devices/deviceStore';
import { WebSocketAcpClient } from '../link/acpClient';
import { acquireRuntime, hasRuntime, releaseRuntime } from '../link/runtimeRegistry';
import { localArchive } from './localArchive';
import { SessionWriter } from './sessionWriter';
import { taskListStore, useSessions } from './taskListStore';

const MACHINE = device(1).machineId;
let signedIn: SignedInPeer | undefined;
const others: WebSocketAcpClient[] = [];

afterEach(async () => {
  for (const client of others.splice(0)) await client.disconnect();
  taskListStore.set({ machineId: undefined, sessions: [], error: undefined, updatedAt: undefined, fromCache: false });
  await signedIn?.stop();
  signedIn = undefined;
});

/** Another client of the same device, as the desktop app would be. */
async function otherClient(): Promise<SessionWriter> {
  // Built directly rather than taken from the runtime registry, so it has a link of its own and
  // its changes can reach the hook only by way of the device.
  const client = new WebSocketAcpClient({ ticketProvider: (machineId) => deviceService.ticket(machineId), createSocket: wsSocket });
  others.push(client);
  await client.connect(MACHINE);
  return new SessionWriter({ client });
}

describe('useSessions against the device runtime', () => {
  it('shows the archive, then the device list, and follows the tasks other clients change', async () => {
    signedIn = await startSignedInPeer();
    const device1 = signedIn.peer.device!;
    // The archive has to be filled before the hook mounts, and the scope needs the signed-in
    // account, so the peer is started first.
    await localArchive.saveSessions(archiveScopeFor(MACHINE)!, [
      { sessionId: 'from-archive', cwd: '/', updatedAt: '2026-01-01T00:00:00Z', title: null, status: 'idle', isDefaultWorkspace: false },
    ]);
    // Holding back the device's list leaves time to observe the archived one; otherwise the first
    // waitFor could miss that state.
    device1.slowReply('session/list', 300);
    const { result, unmount } = renderHook(() => useSessions(MACHINE));
    await waitFor(() => expect(result.current.fromCache).toBe(true));
    expect(result.current.sessions.map((s) => s.sessionId)).toEqual(['from-archive']);
    await waitFor(() => expect(result.current.fromCache).toBe(false));
    // The device has no tasks, and its answer replaces the archived list instead of being merged
    // with it, so the archived task disappears.
    expect(result.current).toMatchObject({ sessions: [], loading: false, phase: 'ready', offline: false, error: undefined });
    device1.slowReply('session/list', null);

    const writer = await otherClient();
    const created = await writer.create({ cwd: '/workspace/other' });
    // No refresh is called from here on: the create, rename and delete must each show up through
    // what the device sends on its own.
    await waitFor(() => expect(result.current.sessions[0]?.sessionId).toBe(created.sessionId));
    expect(result.current.sessions[0]).toMatchObject({ cwd: '/workspace/other', isDefaultWorkspace: false });

    await writer.rename(created.sessionId, 'Renamed elsewhere');
    await waitFor(() => expect(result.current.sessions[0]?.title).toBe('Renamed elsewhere'));

    await writer.deleteMany([created.sessionId]);
    await waitFor(() => expect(result.current.sessions).toEqual([]));

    unmount();
    expect(taskListStore.runtime).toBeUndefined();
    // Unmounting lets go of the store's runtime, yet the registry still has one for the machine
    // immediately afterwards.
    expect(hasRuntime(MACHINE)).toBe(true);
  });

  it('follows the device\'s notifications again once a dropped link is back', async () => {
    signedIn = await startSignedInPeer();
    const device1 = signedIn.peer.device!;
    const { result, unmount } = renderHook(() => useSessions(MACHINE));
    await waitFor(() => expect(result.current).toMatchObject({ phase: 'ready', loading: false }));
    const writer = await otherClient();
    const created = await writer.create({ cwd: '/workspace/after' });
    await waitFor(() => expect(result.current.sessions[0]?.sessionId).toBe(created.sessionId));
    // cut the phone's link only
    const phone = device1.received({ method: 'initialize' })[0]!.connectionId;
    // The hook was ready before the other client connected, so the first initialize belongs to its
    // link. Ending only that connection leaves the writer able to make changes.
    for (const conn of device1.device(MACHINE)!.connections) if (conn.identity.id === phone) conn.terminate();
    // Three in total: the hook's first link, the other client's, and the hook's link coming back.
    // The longer timeout gives the reconnect time to happen.
    await waitFor(() => expect(device1.received({ method: 'initialize' })).toHaveLength(3), { timeout: 5000 });
    // The rename waits for the link to be ready, so the new title has to arrive over the restored
    // connection.
    await waitFor(() => expect(taskListStore.runtime!.client.phase()).toBe('ready'));
    await writer.rename(created.sessionId, 'After the drop');
    await waitFor(() => expect(result.current.sessions[0]?.title).toBe('After the drop'));
    unmount();
  });

  it('subscribes a running task once per runtime, again only after a failed try, and never an archived one', async () => {
    signedIn = await startSignedInPeer();
    const device1 = signedIn.peer.device!;
    const writer = await otherClient();
    const task = await writer.create({});
    const archived = await writer.create({});
    // Slow steps keep both turns running while the subscriptions are checked; the prompts are
    // deliberately not awaited here.
    device1.setStepDelay(400);
    // The turns are cancelled at the end, so a rejection is swallowed to let Promise.all simply
    // wait for both to settle.
    const turns = [writer.prompt(task.sessionId, 'hello'), writer.prompt(archived.sessionId, 'hello')].map((p) => p.catch(() => undefined));
    await writer.archive(archived.sessionId, true);
    // the first subscription fails on the way out
    const runtime = acquireRuntime(MACHINE);
    // The real method is bound before the spy replaces it, so the mock can pass calls on without
    // calling itself.
    const request = runtime.client.request.bind(runtime.client);
    let refused = 0;
    const spy = vi.spyOn(runtime.client, 'request').mockImplementation((method, params) => {
      if (method === '_rovidodo/session/subscribe' && refused === 0) {
        refused += 1;
        // Refused inside the client, so this attempt never reaches the device, which is why the
        // device's count is still empty further down.
        return Promise.reject(new Error('lost'));
      }
      return request(method, params);
    });
    const { result, unmount } = renderHook(() => useSessions(MACHINE));
    await waitFor(() => expect(refused).toBe(1));
    // A failed subscription must not cost the list: the task is still there and still shown as
    // running.
    expect(result.current.sessions.find((s) => s.sessionId === task.sessionId)?.status).toBe('running');
    // This task is running as well, so being archived is the only thing that sets it apart when
    // the subscriptions are counted.
    expect(result.current.sessions.find((s) => s.sessionId === archived.sessionId)).toMatchObject({ status: 'running', archivedAt: expect.any(String) });
    expect(device1.received({ method: '_rovidodo/session/subscribe' })).toEqual([]);
    // The first refresh retries the failed subscription and the second must not repeat it, so the
    // device ends up with exactly one, for the task that is not archived.
    await act(() => result.current.refresh());
    await act(() => result.current.refresh());
    const subscribes = device1.received({ method: '_rovidodo/session/subscribe' });
    expect(subscribes.map((f) => (f.frame as { params?: unknown }).params)).toEqual([{ sessionId: task.sessionId }]);
    // Lifting the delay and cancelling lets both turns end before the spy and the runtime are
    // given back.
    device1.setStepDelay(0);
    await writer.cancel(task.sessionId);
    await writer.cancel(archived.sessionId);
    await Promise.all(turns);
    spy.mockRestore();
    unmount();
    // Matches the acquire made by this test; the hook's own hold ends with unmount.
    releaseRuntime(MACHINE);
  });

  // Each row changes one field of the device's directory entry and names the reason the hook must
  // report for it.
  it.each<[string, Partial<PeerDeviceConfig>, string]>([
    ['offline', { status: 'offline' }, 'device_offline'],
    ['with remote access off', { accessState: 'disabled' }, 'remote_access_disabled'],
  ])('a device the directory lists as %s fails without a request', async (_name, patch, reason) => {
    signedIn = await startSignedInPeer([device(1, { ownerUserId: USER_ID, ...patch })]);
    // The directory is loaded before the hook mounts, so the device's state is already known when
    // the hook decides whether to connect.
    await deviceStore.refreshDevices(false);
    expect(deviceStore.snapshot().devices).toHaveLength(1);
    const { result, unmount } = renderHook(() => useSessions(MACHINE));
    await waitFor(() => expect(result.current.phase).toBe('failed'));
    expect(result.current).toMatchObject({ linkReason: reason, offline: true, loading: false, sessions: [] });
    // Nothing at all was received, not even an initialize, so the failure comes from the directory
    // entry alone.
    expect(signedIn.peer.device!.received()).toEqual([]);
    unmount();
  });

  it('an empty device id shows an empty list and sends nothing', async () => {
    signedIn = await startSignedInPeer();
    // The store is filled with a task of another machine first, so an empty result proves that
    // leftovers are not shown for an empty id.
    taskListStore.set({ machineId: MACHINE, sessions: [{ sessionId: 'x', cwd: '/', updatedAt: '', title: null, status: 'idle', isDefaultWorkspace: false }] });
    const { result, unmount } = renderHook(() => useSessions(''));
    // An explicit refresh must be harmless too: it resolves without creating a runtime or sending
    // a frame, as the checks below confirm.
    await act(() => result.current.refresh());
    expect(result.current).toMatchObject({ sessions: [], loading: false, phase: 'idle' });
    expect(hasRuntime('')).toBe(false);
    expect(signedIn.peer.device!.received()).toEqual([]);
    unmount();
  });
});
