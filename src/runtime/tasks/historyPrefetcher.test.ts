/*
 * Tests the background archive filler in two ways. The first group hands it fake readers whose
 * connect and history answers the test controls, then looks into the shared localArchive, which is
 * backed by a fresh in-memory store for each test. The second group starts a local peer server and
 * runs the prefetcher with its default scope and reader, so tickets, sockets and HTTP reads work
 * together. In both, enqueue starts the work and idle is awaited before the archive is inspected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startLocalPeer, type LocalPeer } from '../../../peer/peer';
import { USERS, device } from '../../../peer/team/testKit';
import { setAppKeyValueStoreForTests } from '../../platform/keyValueStore';
import { MemoryBatchKeyValueStore } from '../../test/memoryKeyValueStore';
import { archiveScopeFor, setDeviceSource } from '../devices/deviceStore';
import { acquireRuntime, ensureConnected, releaseRuntime, setSessionRuntimeDeps } from '../link/runtimeRegistry';
import { ChatHistoryPrefetcher, type PrefetchReader } from './historyPrefetcher';
import { localArchive } from './localArchive';
import type { SessionSummary } from './taskRecords';

beforeEach(() => setAppKeyValueStoreForTests(new MemoryBatchKeyValueStore()));
afterEach(() => setAppKeyValueStoreForTests(null));

const task = (id: string): SessionSummary => ({ sessionId: id, title: null, cwd: '/', updatedAt: '2026-12-28T10:00:00Z', status: 'idle', isDefaultWorkspace: false });
/**
 * Null cursors and no tool calls, so a chat archived from this page would not count as one to keep
 * on a later read.
 */
const page = { messages: [{ id: 'm', role: 'user', at: 1, parts: [] }], toolCalls: {}, olderCursor: null, newerCursor: null, eventSeq: 0 };

/** Readers whose devices answer when the test lets them. */
function gatedReaders() {
  const started: string[] = [];
  const gates = new Map<string, () => void>();
  const failures = new Map<string, Error>();
  const createReader = (machineId: string): PrefetchReader => ({
    connect: () =>
      new Promise<void>((resolve) => {
        // Recorded when connecting begins, not when it succeeds, so started shows which devices
        // hold a slot while their gates stay shut.
        started.push(machineId);
        gates.set(machineId, resolve);
      }),
    close: async () => undefined,
    service: {
      list: async () => [task(`${machineId}-a`), task(`${machineId}-b`)],
      history: async (sessionId: string) => {
        // Looked up at call time, so clearing the map between two runs makes the same task
        // succeed.
        const failure = failures.get(sessionId);
        if (failure) throw failure;
        return page as never;
      },
    },
  });
  return { started, gates, failures, createReader };
}

describe('ChatHistoryPrefetcher', () => {
  it('reads two devices at a time, each once, and a third after one finished', async () => {
    const r = gatedReaders();
    const p = new ChatHistoryPrefetcher({ scopeFor: (m) => `s#u#${m}`, createReader: r.createReader });
    p.enqueue(['m1', 'm2', 'm3', 'm1']);
    p.enqueue(['m2']);
    // m1 is listed twice and m2 queued again, yet each starts once. The pause gives a wrongly
    // admitted third device time to show up.
    await new Promise((res) => setTimeout(res, 0));
    expect(r.started).toEqual(['m1', 'm2']);
    // Opening the gate lets m1 list and save its two tasks; its slot then passes to m3 while m2
    // still waits.
    r.gates.get('m1')?.();
    await new Promise((res) => setTimeout(res, 20));
    expect(r.started).toEqual(['m1', 'm2', 'm3']);
    r.gates.get('m2')?.();
    r.gates.get('m3')?.();
    await p.idle();
    expect((await localArchive.loadChat('s#u#m1', 'm1-a'))?.messages).toHaveLength(1);
  });

  it('an unreachable device stops its loop and is read again later, skipping completed tasks', async () => {
    const r = gatedReaders();
    const reads: string[] = [];
    const base = r.createReader;
    const p = new ChatHistoryPrefetcher({
      scopeFor: (m) => `s#u#${m}`,
      createReader: (m) => {
        const reader = base(m);
        // The comma expression notes the id before delegating, so failed reads are recorded too.
        return { ...reader, connect: async () => undefined, service: { ...reader.service, history: async (id: string) => (reads.push(id), reader.service.history(id)) } };
      },
    });
    r.failures.set('m1-b', Object.assign(new Error('offline'), { code: 'device_offline' }));
    p.enqueue(['m1']);
    await p.idle();
    expect(reads).toEqual(['m1-a', 'm1-b']);
    r.failures.clear();
    // The failure took m1 off the scheduled set, so it is accepted again. m1-a is in the completed
    // set by then, and just m1-b is read a second time.
    p.enqueue(['m1']);
    await p.idle();
    expect(reads).toEqual(['m1-a', 'm1-b', 'm1-b']);
  });

  it('never overwrites a chat that has cursors, and does nothing after dispose', async () => {
    const r = gatedReaders();
    // A newer cursor alone is enough to mark the stored chat as one to keep, although the fake
    // device offers a page with another message.
    await localArchive.saveChat('s#u#m1', 'm1-a', [{ id: 'kept' }], {}, { newerCursor: 'n', olderCursor: null });
    const p = new ChatHistoryPrefetcher({ scopeFor: (m) => `s#u#${m}`, createReader: (m) => ({ ...r.createReader(m), connect: async () => undefined }) });
    p.enqueue(['m1']);
    await p.idle();
    expect((await localArchive.loadChat('s#u#m1', 'm1-a'))?.messages).toEqual([{ id: 'kept' }]);
    p.dispose();
    p.enqueue(['m9']);
    await p.idle();
    expect(r.started).not.toContain('m9');
  });

  it('drops a device without an archive scope so it can be queued again', async () => {
    const r = gatedReaders();
    let scoped = false;
    const p = new ChatHistoryPrefetcher({ scopeFor: (m) => (scoped ? `s#u#${m}` : undefined), createReader: (m) => ({ ...r.createReader(m), connect: async () => undefined }) });
    // Without a scope the device leaves the scheduled set at once; were it kept there, the second
    // enqueue below would be ignored and nothing archived.
    p.enqueue(['m1']);
    await p.idle();
    scoped = true;
    p.enqueue(['m1']);
    await p.idle();
    expect(await localArchive.loadSessions('s#u#m1')).toHaveLength(2);
  });
});

describe('the prefetcher against the device runtime', () => {
  let peer: LocalPeer | undefined;
  afterEach(async () => {
    setSessionRuntimeDeps(null);
    setDeviceSource(undefined);
    vi.unstubAllGlobals();
    await peer?.close();
  });

  it('stores the task list and the opening page of a task over a link of its own', async () => {
    vi.stubGlobal('WebSocket', WebSocket);
    const user = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
    const machine = device(1).machineId;
    // The stock user gets a UUID here, and the device is made to belong to that same id, the one
    // setDeviceSource signs in with.
    peer = await startLocalPeer({ users: [{ ...USERS[0]!, userId: user }], devices: [device(1, { ownerUserId: user })], now: () => Date.now() });
    const token = peer.team.issueTokens(user).access_token;
    setDeviceSource({ serverUrl: peer.url, userId: user, getToken: async () => token });
    const runtime = acquireRuntime(machine);
    await ensureConnected(runtime);
    const created = await runtime.writer.create({});
    await runtime.writer.prompt(created.sessionId, 'hello there');
    // Given up before the prefetcher runs, which opens a client of its own and does not borrow
    // this runtime.
    releaseRuntime(machine);
    const p = new ChatHistoryPrefetcher();
    p.enqueue([machine]);
    await p.idle();
    const scope = archiveScopeFor(machine)!;
    expect((await localArchive.loadSessions(scope))?.map((s) => s.sessionId)).toContain(created.sessionId);
    expect((await localArchive.loadChat(scope, created.sessionId))?.messages.length).toBeGreaterThan(0);
    p.dispose();
  });

  it('stops at an account switch: nothing more is saved and no server hears of the other account', async () => {
    vi.stubGlobal('WebSocket', WebSocket);
    const user = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
    const machine = device(1).machineId;
    peer = await startLocalPeer({ users: [{ ...USERS[0]!, userId: user }], devices: [device(1, { ownerUserId: user })], now: () => Date.now() });
    const other = await startLocalPeer({ users: USERS, devices: [device(3, { ownerUserId: 'u-two' })], now: () => Date.now() });
    try {
      const tokens = { one: peer.team.issueTokens(user).access_token, two: other.team.issueTokens('u-two').access_token };
      let signedIn: 'one' | 'two' = 'one';
      const getToken = async () => tokens[signedIn];
      setDeviceSource({ serverUrl: peer.url, userId: user, getToken });
      const runtime = acquireRuntime(machine);
      await ensureConnected(runtime);
      const first = await runtime.writer.create({});
      await runtime.writer.prompt(first.sessionId, 'one');
      const second = await runtime.writer.create({});
      await runtime.writer.prompt(second.sessionId, 'two');
      releaseRuntime(machine);
      // Taken before the switch, because the default scope follows the signed-in account and the
      // assertions look into the first one's archive.
      const scope = archiveScopeFor(machine)!;
      // A constant keeps the narrowed type inside the fetch callback, where peer, a reassignable
      // variable, could be undefined.
      const one = peer;
      const stray: string[] = [];
      const real = globalThis.fetch;
      vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
        const url = String(input);
        const bearer = new Headers(init?.headers).get('authorization');
        // Two leaks are watched for: the first server receiving the second account's token, and
        // the second server being asked about the first account's machine.
        if (url.startsWith(one.url) && bearer === `Bearer ${tokens.two}`) stray.push(url);
        if (url.startsWith(other.url) && url.includes(machine)) stray.push(url);
        // The account changes during the first such request, after the task list was saved.
        // Flipping signedIn makes this fire once, and the real request still goes out; by the time
        // it is answered the prefetcher's scope no longer matches.
        if (url.endsWith('/read/session') && signedIn === 'one') {
          signedIn = 'two';
          setDeviceSource({ serverUrl: other.url, userId: 'u-two', getToken });
        }
        return real(input, init);
      });
      const p = new ChatHistoryPrefetcher();
      p.enqueue([machine]);
      await p.idle();
      p.dispose();
      expect(signedIn).toBe('two');
      // Both tasks are listed because the list was saved before the switch; neither chat is stored
      // because the scope check fails from then on.
      expect((await localArchive.loadSessions(scope))?.map((s) => s.sessionId).sort()).toEqual([first.sessionId, second.sessionId].sort());
      expect(await localArchive.loadChat(scope, first.sessionId)).toBeNull();
      expect(await localArchive.loadChat(scope, second.sessionId)).toBeNull();
      expect(stray).toEqual([]);
    } finally {
      await other.close();
    }
  });
});
