/*
 * Drives the shared task list store against a local peer over real WebSockets while the timers are
 * mocked, so waits of seconds pass by explicit advances. The setup must put the device source and
 * the session factories in place before the test binds the store to the machine. The test then
 * counts the session/list requests that the peer received, first across a dropped link and then
 * after the last watcher has left. The store and the globals outlive a test, so the teardown
 * undoes each override.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startLocalPeer, type LocalPeer } from '../../../peer/peer';
import { USERS, device } from '../../../peer/team/testKit';
import { setAppKeyValueStoreForTests } from '../../platform/keyValueStore';
import { MemoryBatchKeyValueStore } from '../../test/memoryKeyValueStore';
import { advance, until } from '../../test/linkPeer';
import { deviceService, setDeviceSource } from '../devices/deviceStore';
import { WebSocketAcpClient } from '../link/acpClient';
import { setSessionRuntimeDeps } from '../link/runtimeRegistry';
import { ModelService } from '../models/modelService';
import { AcpSessionService } from './sessionService';
import { SessionWriter } from './sessionWriter';
import { SESSION_LIST_REFRESH_MS, SESSION_PHASE_POLL_MS, taskListStore } from './taskListStore';

const USER = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
const MACHINE = device(1).machineId;
let peer: LocalPeer | undefined;

beforeEach(async () => {
  // Only the timers are mocked. Date stays real, so the peer's now follows the wall clock and does
  // not move with the mocked timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.stubGlobal('WebSocket', WebSocket);
  setAppKeyValueStoreForTests(new MemoryBatchKeyValueStore());
  peer = await startLocalPeer({ users: [{ ...USERS[0]!, userId: USER }], devices: [device(1, { ownerUserId: USER })], now: () => Date.now() });
  const token = peer.team.issueTokens(USER).access_token;
  setDeviceSource({ serverUrl: peer.url, userId: USER, getToken: async () => token });
  // a slow reconnect (at least 5 s) leaves the phase check time to see the link away
  setSessionRuntimeDeps({
    client: (machineId) => new WebSocketAcpClient({ ticketProvider: () => deviceService.ticket(machineId), reconnectBaseMs: 5000, random: () => 0 }),
    service: (machineId, client) => new AcpSessionService({ client, getTicket: () => deviceService.ticket(machineId) }),
    writer: (_m, client) => new SessionWriter({ client }),
    models: (_m, client) => new ModelService({ client }),
  });
});

afterEach(async () => {
  // Emptied first, so a watcher left behind by a failed test cannot keep the store from being idle
  // at the unbind.
  taskListStore.listeners.clear();
  taskListStore.unbindIfIdle();
  setSessionRuntimeDeps(null);
  setDeviceSource(undefined);
  setAppKeyValueStoreForTests(null);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  await peer?.close();
  peer = undefined;
});

const lists = () => peer!.device!.received({ method: 'session/list' }).length;

describe('the task list timers', () => {
  it('a link that comes back ready refreshes within one phase check; nothing polls once nobody watches', async () => {
    const watcher = () => undefined;
    taskListStore.listeners.add(watcher);
    taskListStore.bind(MACHINE);
    await taskListStore.refresh(false);
    // Taken after the first refresh, so only a request sent later can raise the count above it.
    const before = lists();
    peer!.device!.dropConnections();
    await until(() => taskListStore.runtime!.client.phase() !== 'ready');
    await advance(SESSION_PHASE_POLL_MS);
    expect(taskListStore.record.phase).toBe('reconnecting');
    await advance(5000);
    await until(() => taskListStore.runtime!.client.phase() === 'ready');
    await advance(SESSION_PHASE_POLL_MS);
    await until(() => lists() > before);
    taskListStore.listeners.delete(watcher);
    taskListStore.unbindIfIdle();
    const after = lists();
    // The count must stand still over a full refresh interval, long enough for a list timer left
    // running to show itself.
    await advance(SESSION_LIST_REFRESH_MS, 2000);
    expect(lists()).toBe(after);
  });
});
