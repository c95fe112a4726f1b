import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startLocalPeer, type LocalPeer } from '../../peer/peer';
import { USERS, device } from '../../peer/team/testKit';
import { setAppKeyValueStoreForTests } from '../platform/keyValueStore';
import { MemoryBatchKeyValueStore } from '../test/memoryKeyValueStore';
import { archiveScopeFor, setDeviceSource } from '../runtime/devices/deviceStore';
import { setSessionRuntimeDeps } from '../runtime/link/runtimeRegistry';
import { localArchive } from '../runtime/tasks/localArchive';
import { until } from '../test/linkPeer';
import { bindChat, type ChatBinding } from './chatBinding';
import { loadOlder } from './chatHistory';
import { resetConversationStore, storeState } from './storeRecord';

const USER = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
const MACHINE = device(1).machineId;
let peer: LocalPeer | undefined;
let binding: ChatBinding | undefined;

beforeEach(async () => {
  vi.stubGlobal('WebSocket', WebSocket);
  setAppKeyValueStoreForTests(new MemoryBatchKeyValueStore());
  peer = await startLocalPeer({ users: [{ ...USERS[0]!, userId: USER }], devices: [device(1, { ownerUserId: USER })], now: () => Date.now() });
  const token = peer.team.issueTokens(USER).access_token;
  setDeviceSource({ serverUrl: peer.url, userId: USER, getToken: async () => token });
});

afterEach(async () => {
  binding?.unbind();
  binding = undefined;
  resetConversationStore();
  setSessionRuntimeDeps(null);
  setDeviceSource(undefined);
  setAppKeyValueStoreForTests(null);
  vi.unstubAllGlobals();
  await peer?.close();
  peer = undefined;
});

const open = (sessionId: string) => {
  binding = bindChat(MACHINE, sessionId, { onSnapshot: () => undefined, requestFrame: (cb) => setTimeout(cb, 0), cancelFrame: (h) => clearTimeout(h as number) });
};
const archived = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `a${i}`, role: i % 2 ? 'assistant' : 'user', at: 1000 + i, parts: [{ type: 'text', text: `m${i}` }] }));

describe('opening a task', () => {
  it('reads the newest page, archives it, pages older messages from the device and re-reads on a history change', async () => {
    const sessionId = peer!.device!.seedHistory(MACHINE, { exchanges: 40, title: 'Seeded' });
    open(sessionId);
    expect(storeState.record.loading).toBe(true);
    await until(() => !storeState.record.loading && storeState.record.messages.length > 0, 4000).catch(() => { throw new Error(JSON.stringify({ e: storeState.record.error, n: storeState.record.messages.length, l: storeState.record.loading, p: storeState.record.phase })); });
    expect(storeState.record.error).toBeNull();
    const first = storeState.record.messages.length;
    expect(first).toBeGreaterThan(0);
    expect(storeState.record.fromCache).toBe(false);
    expect(storeState.record.olderCursor).not.toBeNull();
    const saved = await localArchive.loadChat(archiveScopeFor(MACHINE)!, sessionId);
    expect(saved?.messages.length).toBe(first);
    await loadOlder();
    expect(storeState.record.messages.length).toBeGreaterThan(first);
    const ids = storeState.record.messages.map((m) => m.id);
    expect(new Set(ids).size).toBe(ids.length);
    const service = binding!.runtime.service;
    const newer = vi.spyOn(service, 'newer');
    const full = vi.spyOn(service, 'history');
    peer!.device!.announceHistoryChanged(MACHINE, sessionId);
    await until(() => newer.mock.calls.length + full.mock.calls.length > 0, 2000);
    await until(() => newer.mock.results.concat(full.mock.results).every((r) => r.type !== 'incomplete'), 2000);
  });

  it('shows the archive at once: 200 live, 30 revealed without a device read, then the device', async () => {
    const sessionId = peer!.device!.seedHistory(MACHINE, { exchanges: 3 });
    await localArchive.saveChat(archiveScopeFor(MACHINE)!, sessionId, archived(230), {}, { newerCursor: null, olderCursor: null });
    open(sessionId);
    await until(() => storeState.record.fromCache && storeState.record.messages.length >= 200, 2000);
    expect(storeState.overflow?.messages).toHaveLength(30);
    await until(() => !storeState.record.loading, 4000);
    expect(storeState.record.fromCache).toBe(false);
    const before = storeState.record.messages.length;
    await loadOlder();
    expect(storeState.overflow).toBeNull();
    expect(storeState.record.messages.length).toBe(before + 30);
  });

  it('a failed connect with an archive entry shows the archive without an error', async () => {
    const sessionId = 'missing-task';
    await localArchive.saveChat(archiveScopeFor(MACHINE)!, sessionId, [], {}, { newerCursor: null, olderCursor: null });
    peer!.device!.refuseUpgrade(503);
    open(sessionId);
    await until(() => !storeState.record.loading, 20000);
    expect(storeState.record.messages).toEqual([]);
    expect(storeState.record.error).toBeNull();
    expect(storeState.record.fromCache).toBe(true);
  });
});
