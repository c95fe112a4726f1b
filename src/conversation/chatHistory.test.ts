/*
 * Checks how a chat's transcript is opened, paged and reopened, against a real local peer reached
 * over WebSocket and an in-memory key-value store that holds the archive. Each test seeds the
 * device or the archive, binds a chat through open(), then polls the global storeState until the
 * load settles. The second suite spies on the service's newer and history reads to tell a catch-up
 * from a full read. Store, binding and peer are module-wide, so the setup builds them afresh and
 * the teardown has to clear them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startLocalPeer, type LocalPeer } from '../../peer/peer';
import { USERS, device } from '../../peer/team/testKit';
import { setAppKeyValueStoreForTests } from '../platform/keyValueStore';
import { MemoryBatchKeyValueStore } from '../test/memoryKeyValueStore';
import { archiveScopeFor, setDeviceSource } from '../runtime/devices/deviceStore';
import { setSessionRuntimeDeps } from '../runtime/link/runtimeRegistry';
import { chatKey, localArchive, SIZE_PREFIX } from '../runtime/tasks/localArchive';
import { until } from '../test/linkPeer';
import { bindChat, type ChatBinding } from './chatBinding';
import { loadOlder } from './chatHistory';
import { resetConversationStore, storeState } from './storeRecord';

const USER = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
const MACHINE = device(1).machineId;
let peer: LocalPeer | undefined;
let binding: ChatBinding | undefined;
let kv: MemoryBatchKeyValueStore;

beforeEach(async () => {
  vi.stubGlobal('WebSocket', WebSocket);
  // Kept in a variable as well as registered, because backdateArchive edits the raw entries behind
  // the archive's back.
  kv = new MemoryBatchKeyValueStore();
  setAppKeyValueStoreForTests(kv);
  peer = await startLocalPeer({ users: [{ ...USERS[0]!, userId: USER }], devices: [device(1, { ownerUserId: USER })], now: () => Date.now() });
  const token = peer.team.issueTokens(USER).access_token;
  setDeviceSource({ serverUrl: peer.url, userId: USER, getToken: async () => token });
});

afterEach(async () => {
  // The chat is unbound before the store, the device source and the peer it depends on are taken
  // down. The optional calls cover a test or a setup that failed before binding or peer was set.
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
    // 40 exchanges are 80 messages, more than one page of 30, so the first read has to leave an
    // older cursor for loadOlder to use.
    const sessionId = peer!.device!.seedHistory(MACHINE, { exchanges: 40, title: 'Seeded' });
    open(sessionId);
    // Checked with no await in between, so loading must already be true when bindChat returns.
    expect(storeState.record.loading).toBe(true);
    // On a timeout the record's own error, size, loading flag and phase are thrown instead, which
    // tells a failed open from a slow one.
    await until(() => !storeState.record.loading && storeState.record.messages.size > 0, 4000).catch(() => { throw new Error(JSON.stringify({ e: storeState.record.error, n: storeState.record.messages.size, l: storeState.record.loading, p: storeState.record.phase })); });
    expect(storeState.record.error).toBeNull();
    const first = storeState.record.messages.size;
    expect(first).toBeGreaterThan(0);
    expect(storeState.record.fromCache).toBe(false);
    expect(storeState.record.olderCursor).not.toBeNull();
    const saved = await localArchive.loadChat(archiveScopeFor(MACHINE)!, sessionId);
    expect(saved?.messages.length).toBe(first);
    await loadOlder();
    expect(storeState.record.messages.size).toBeGreaterThan(first);
    const ids = storeState.record.messages.toArray().map((m) => m.id);
    expect(new Set(ids).size).toBe(ids.length);
    const service = binding!.runtime.service;
    // Spied on only after the open, so the counts hold just the reads that the announcement
    // causes. Either method will do here, since loadHistory picks between them.
    const newer = vi.spyOn(service, 'newer');
    const full = vi.spyOn(service, 'history');
    peer!.device!.announceHistoryChanged(MACHINE, sessionId);
    await until(() => newer.mock.calls.length + full.mock.calls.length > 0, 2000);
    await until(() => newer.mock.results.concat(full.mock.results).every((r) => r.type !== 'incomplete'), 2000);
  });

  it('shows the archive at once: 200 live, 30 revealed without a device read, then the device', async () => {
    const sessionId = peer!.device!.seedHistory(MACHINE, { exchanges: 3 });
    // 230 messages split into a live window of 200 and an overflow of 30. The null newer cursor
    // rules out a catch-up, so the device is read in full.
    await localArchive.saveChat(archiveScopeFor(MACHINE)!, sessionId, archived(230), {}, { newerCursor: null, olderCursor: null });
    open(sessionId);
    await until(() => storeState.record.fromCache && storeState.record.messages.size >= 200, 2000);
    // The device holds only 6 messages, so its page has no older cursor and joins the archive. A
    // page with a gap before it would have cleared this overflow.
    expect(storeState.overflow?.messages).toHaveLength(30);
    await until(() => !storeState.record.loading, 4000);
    expect(storeState.record.fromCache).toBe(false);
    const before = storeState.record.messages.size;
    // With 30 in the overflow the cut is max(0, 30 - 30) = 0, so one call reveals them all and
    // returns before it looks at any cursor.
    await loadOlder();
    expect(storeState.overflow).toBeNull();
    expect(storeState.record.messages.size).toBe(before + 30);
  });

  it('a failed connect with an archive entry shows the archive without an error', async () => {
    const sessionId = 'missing-task';
    // The entry is empty on purpose: preloadFromArchive ignores an entry without messages, so it
    // is restoreFromArchive, after the failed connect, that accepts it and leaves the error null.
    await localArchive.saveChat(archiveScopeFor(MACHINE)!, sessionId, [], {}, { newerCursor: null, olderCursor: null });
    peer!.device!.refuseUpgrade(503);
    open(sessionId);
    await until(() => !storeState.record.loading, 20000);
    expect(storeState.record.messages.toArray()).toEqual([]);
    expect(storeState.record.error).toBeNull();
    expect(storeState.record.fromCache).toBe(true);
  });
});

// Backdates the task's archive entry (envelope and size sidecar) so an open sees it as that old.
function backdateArchive(sessionId: string, ageMs: number): void {
  const key = chatKey(archiveScopeFor(MACHINE)!, sessionId);
  // loadHistory compares savedAt with the present time, so moving it back is enough to age the
  // entry without fake timers.
  const savedAt = Date.now() - ageMs;
  const envelope = JSON.parse(kv.data.get(key)!) as { savedAt: number };
  kv.data.set(key, JSON.stringify({ ...envelope, savedAt }));
  const sidecar = JSON.parse(kv.data.get(`${SIZE_PREFIX}${key}`)!) as { bytes: number };
  kv.data.set(`${SIZE_PREFIX}${key}`, JSON.stringify({ ...sidecar, savedAt }));
}

describe('reopening a task from its archive', () => {
  // First open reads the device in full and archives the transcript with the device's newer cursor.
  async function openOnce(exchanges: number): Promise<string> {
    const sessionId = peer!.device!.seedHistory(MACHINE, { exchanges });
    open(sessionId);
    await until(() => !storeState.record.loading && storeState.record.messages.size > 0, 4000);
    // Without this cursor loadHistory would read in full at any age, and the age cases would prove
    // nothing.
    expect(storeState.record.newerCursor).not.toBeNull();
    // The archive write is not awaited by the open, so its key must be seen in the store before
    // the chat is left.
    await until(() => kv.data.has(chatKey(archiveScopeFor(MACHINE)!, sessionId)), 2000);
    binding!.unbind();
    binding = undefined;
    // Empties the record, so that the next open has to take its messages and cursor from the
    // archive.
    resetConversationStore();
    return sessionId;
  }

  async function reopen(sessionId: string) {
    open(sessionId);
    // The spies go on in the same tick as the bind. The open first awaits the archive and the
    // connection, so its history reads come later and are counted.
    const service = binding!.runtime.service;
    const newer = vi.spyOn(service, 'newer');
    const full = vi.spyOn(service, 'history');
    // fromCache turns false only when applyHistory has run, so an open that merely showed the
    // archive does not end the wait.
    await until(() => !storeState.record.loading && !storeState.record.fromCache, 4000);
    return { newer: newer.mock.calls.length, full: full.mock.calls.length };
  }

  it.each([
    ['9 minutes old: catch-up only', 9 * 60_000, { newer: 1, full: 0 }],
    ['11 minutes old: a full read', 11 * 60_000, { newer: 0, full: 1 }],
  ])('an archive %s', async (_name, age, reads) => {
    const sessionId = await openOnce(3);
    backdateArchive(sessionId, age);
    expect(await reopen(sessionId)).toEqual(reads);
    // 3 exchanges are 6 messages: neither path may lose one or add it twice.
    expect(storeState.record.messages.toArray().map((m) => m.id)).toHaveLength(6);
  });

  it('an archive without a newer cursor is read in full whatever its age', async () => {
    const sessionId = peer!.device!.seedHistory(MACHINE, { exchanges: 2 });
    await localArchive.saveChat(archiveScopeFor(MACHINE)!, sessionId, archived(4), {}, { newerCursor: null, olderCursor: null });
    expect(await reopen(sessionId)).toEqual({ newer: 0, full: 1 });
  });

  it.each([
    // 25 new exchanges are 50 messages: a page of 30 and one of 20 that ends the catch-up.
    ['ends on its second page and keeps every new message', 25, { newer: 2, full: 0 }, 6 + 50],
    // 50 new exchanges fill three pages that all point further: dropped for a full read of 30.
    ['gives up after three pages and reads the newest page in full', 50, { newer: 3, full: 1 }, null],
  ])('a catch-up that %s', async (_name, added, reads, total) => {
    const sessionId = await openOnce(3);
    // Adds to the same task while no chat is bound, so the phone can learn of these messages only
    // by reopening it.
    peer!.device!.seedHistory(MACHINE, { sessionId, exchanges: added });
    expect(await reopen(sessionId)).toEqual(reads);
    const ids = storeState.record.messages.toArray().map((m) => m.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The device's own store is the yardstick. In the second case none of the 6 archived ids is in
    // the newest 30, so pageJoins fails and the page replaces them.
    const onDevice = peer!.device!.device(MACHINE)!.store.task(sessionId)!.messages.map((m) => m.id);
    // a full read brings the newest page; the archived head lies beyond a gap and gives way to it
    const expected = total === null ? onDevice.slice(-30) : onDevice;
    expect(ids.length).toBe(total ?? 30);
    expect(new Set(ids)).toEqual(new Set(expected));
  });
});
