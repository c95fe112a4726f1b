/*
 * Tests the task actions and the list store together against a local peer that is started and
 * signed in before each test. The first group drives real requests, except where a writer method
 * is stubbed, and checks both the returned results and the rows left in the shared store. The
 * other two groups feed fixed values to the pure functions that merge a patch and build the view.
 * Since the store is a module-wide singleton, the hooks bind it before each test and release it
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalPeer } from '../../../peer/peer';
import { startSignedInPeer, type SignedInPeer } from '../../test/linkPeer';
import { device } from '../../../peer/team/testKit';
import { t } from '../../foundation/i18n';
import { archiveScopeFor } from '../devices/deviceStore';
import { localArchive } from './localArchive';
import { allPinnedSessions, archiveSessions, createSession, deleteSessions, pinSessions } from './taskActions';
import { mergeSummaryPatch, patchSessionSummary, taskListStore, taskListView, type TaskListRecord } from './taskListStore';
import type { SessionSummary } from './taskRecords';

const MACHINE = device(1).machineId;
let peer: LocalPeer | undefined;
let signedIn: SignedInPeer | undefined;
/**
 * A listener that does nothing: its presence keeps the store's listener count above zero, so
 * unbindIfIdle cannot drop the runtime in the middle of a test.
 */
const hold = () => undefined;

beforeEach(async () => {
  signedIn = await startSignedInPeer();
  peer = signedIn.peer;
  taskListStore.listeners.add(hold);
  taskListStore.bind(MACHINE);
});

afterEach(async () => {
  // The listener has to go first, or unbindIfIdle would return early and leave the phase timer
  // running.
  taskListStore.listeners.delete(hold);
  taskListStore.unbindIfIdle();
  await signedIn?.stop();
  peer = undefined;
});

describe('the task list against the device runtime', () => {
  it('creates tasks, lists them, saves the list to the archive and refuses a second creation while one runs', async () => {
    // Left unawaited on purpose of the check below: the `creating` flag is set before the first
    // await, so the next call finds it and returns undefined.
    const first = createSession();
    expect(await createSession()).toBeUndefined();
    const created = await first;
    expect(created?.sessionId).toBeTruthy();
    await createSession({ cwd: '/workspace/demo' });
    const ids = taskListStore.record.sessions.map((s) => s.sessionId);
    expect(ids).toContain(created!.sessionId);
    // Three calls but two rows: the refused call created nothing.
    expect(ids).toHaveLength(2);
    const archived = await localArchive.loadSessions(archiveScopeFor(MACHINE)!);
    // Both sides are sorted because only membership matters; the copy keeps `ids` itself in its
    // order.
    expect(archived?.map((s) => s.sessionId).sort()).toEqual([...ids].sort());
  });

  it('pins and archives one by one, and deletes in one request naming what it did not delete', async () => {
    const a = (await createSession())!.sessionId;
    const b = (await createSession())!.sessionId;
    // The repeated id is sent once, so `done` holds a and b and not a twice.
    const pin = await pinSessions([a, a, b]);
    expect(pin.done.sort()).toEqual([a, b].sort());
    expect(allPinnedSessions([a, b])).toBe(true);
    expect(allPinnedSessions([])).toBe(false);
    const unpin = await pinSessions([a], false);
    expect(unpin.done).toEqual([a]);
    // Task b is still pinned, but one unpinned id is enough to make the answer false.
    expect(allPinnedSessions([a, b])).toBe(false);
    const archive = await archiveSessions([b]);
    expect(archive.done).toEqual([b]);
    expect(taskListStore.record.sessions.find((s) => s.sessionId === b)?.archivedAt).toBeTruthy();
    const removed = await deleteSessions([a]);
    expect(removed).toEqual({ done: [a], failed: [] });
    expect(taskListStore.record.sessions.some((s) => s.sessionId === a)).toBe(false);
  });

  it('a delete reply that leaves a task out counts it as failed', async () => {
    const writer = taskListStore.runtime!.writer;
    // With the reply fixed, the ids need not exist on the peer. It names a and b and says nothing
    // of c, which deleteSessions must then report itself.
    const spy = vi.spyOn(writer, 'deleteMany').mockResolvedValue({ deleted: ['a'], failed: [{ sessionId: 'b', reason: 'busy' }] });
    const result = await deleteSessions(['a', 'b', 'c']);
    expect(result).toEqual({
      done: ['a'],
      failed: [
        { sessionId: 'b', reason: 'busy' },
        { sessionId: 'c', reason: t('c5.noDeleteResult') },
      ],
    });
    spy.mockRestore();
  });

  it('a delete that cannot reach the device fails every task and leaves the list', async () => {
    const a = (await createSession())!.sessionId;
    // Dropping the link forces deleteSessions to connect again, and the refused upgrades keep that
    // attempt from succeeding.
    await taskListStore.runtime!.client.disconnect();
    peer!.device!.refuseUpgrade(503, { times: 100 });
    const result = await deleteSessions([a]);
    expect(result.done).toEqual([]);
    expect(result.failed[0]?.sessionId).toBe(a);
    expect(typeof result.failed[0]?.reason).toBe('string');
    // Rows are removed only for ids that a reply lists as deleted, and here no reply came.
    expect(taskListStore.record.sessions.some((s) => s.sessionId === a)).toBe(true);
  });

  it('shows the archived list first, then the device list replaces it', async () => {
    const scope = archiveScopeFor(MACHINE)!;
    // The archive gets a row the device does not have, so the id shows which source the list came
    // from.
    await localArchive.saveSessions(scope, [{ sessionId: 'from-archive', cwd: '/', updatedAt: '2026-01-01T00:00:00Z', title: null, status: 'idle', isDefaultWorkspace: false }]);
    // loadArchived gives way to any rows already present, so the list must be empty for the
    // archive to appear.
    taskListStore.set({ sessions: [], fromCache: false });
    // The device's answer takes 300 ms and the first checks run after about 100 ms, inside the
    // window where only the archive can have filled the list.
    peer!.device!.slowReply('session/list', 300);
    taskListStore.loadArchived(MACHINE);
    const refreshing = taskListStore.refresh(false);
    await new Promise((r) => setTimeout(r, 100));
    expect(taskListStore.record).toMatchObject({ fromCache: true, loading: true });
    expect(taskListStore.record.sessions.map((s) => s.sessionId)).toEqual(['from-archive']);
    await refreshing;
    // The device's answer replaces the whole list instead of merging with it, so the archived row
    // disappears.
    expect(taskListStore.record.fromCache).toBe(false);
    expect(taskListStore.record.sessions.some((s) => s.sessionId === 'from-archive')).toBe(false);
  });

  it('state notifications patch rows, insert new ones with a folder and time, and repeat nothing', async () => {
    const a = (await createSession())!.sessionId;
    let notified = 0;
    const count = () => (notified += 1);
    taskListStore.listeners.add(count);
    taskListStore.applyState(MACHINE, { sessionId: a, status: 'running' });
    taskListStore.applyState(MACHINE, { sessionId: a, status: 'running' });
    // Two calls, one notification: the second patch merges to nothing and applyState returns
    // before it notifies.
    expect(notified).toBe(1);
    taskListStore.applyState(MACHINE, { sessionId: 'new-one', cwd: '/w', updatedAt: '2026-12-28T10:00:00Z' });
    // New rows go to the front. The notification gave no status or title, so applyState filled in
    // `created` and null.
    expect(taskListStore.record.sessions[0]).toMatchObject({ sessionId: 'new-one', status: 'created', title: null });
    taskListStore.applyState(MACHINE, { sessionId: 'no-folder', updatedAt: '2026-12-28T10:00:00Z' });
    // Without a folder there is not enough for a whole row, so a notification for an unknown task
    // is dropped.
    expect(taskListStore.record.sessions.some((s) => s.sessionId === 'no-folder')).toBe(false);
    taskListStore.applyDeleted(MACHINE, { sessionId: 'new-one' });
    expect(taskListStore.record.sessions[0]?.sessionId).not.toBe('new-one');
    taskListStore.listeners.delete(count);
  });

  it('the open chat\'s patches change a row only when they change a field of it', async () => {
    const a = (await createSession())!.sessionId;
    let notified = 0;
    const count = () => (notified += 1);
    taskListStore.listeners.add(count);
    // Looks the row up anew each time, because the store replaces changed rows and never edits
    // them in place.
    const rowOf = () => taskListStore.record.sessions.find((s) => s.sessionId === a);
    patchSessionSummary(a, { status: 'running', pendingInteraction: 'permission' }, MACHINE);
    // Kept for the identity check below: a repeated patch must leave the very same array, not just
    // an equal one.
    const patched = taskListStore.record.sessions;
    expect(rowOf()).toMatchObject({ status: 'running', pendingInteraction: 'permission' });
    expect(notified).toBe(1);
    // the same state again, as every state notification repeats it: the list stands
    patchSessionSummary(a, { status: 'running', pendingInteraction: 'permission' }, MACHINE);
    expect(taskListStore.record.sessions).toBe(patched);
    expect(notified).toBe(1);
    // a field cleared, or one set anew, is a change
    for (const patch of [{ pendingInteraction: null }, { readAt: '2026-12-28T10:00:00Z' }] as const) {
      const before = rowOf();
      patchSessionSummary(a, patch, MACHINE);
      expect(rowOf()).not.toBe(before);
    }
    // Clearing removes the key; a stored null would fail here.
    expect(rowOf()).not.toHaveProperty('pendingInteraction');
    // One notification from the first patch, none from its repeat and two from the loop.
    expect(notified).toBe(3);
    taskListStore.listeners.delete(count);
  });
});

describe('merging a patch into a row', () => {
  // Carries `pinned` but no readAt, projectId or agentsRunning, so null or false for those three
  // in the second case asks for what is already so.
  const row: SessionSummary = { sessionId: 's', title: 't', cwd: '/', updatedAt: 'x', status: 'idle', isDefaultWorkspace: false, pinned: true };
  it.each([
    ['the same values', { status: 'idle' as const }, undefined],
    ['the same values with every flag the runtime sends', { status: 'idle' as const, isDefaultWorkspace: false, pinned: true, readAt: null, projectId: null, agentsRunning: false }, undefined],
    ['a workspace flag turned on', { isDefaultWorkspace: true }, { isDefaultWorkspace: true }],
    ['a removed pin', { pinned: false }, { status: 'idle' }],
    ['a cleared title', { title: null }, { title: null }],
    ['a new parent', { parent: { sessionId: 'p', toolCallId: '' } }, { parent: { sessionId: 'p', toolCallId: '' } }],
  ])('%s', (_name, patch, expected) => {
    const merged = mergeSummaryPatch(row, patch);
    // An undefined result means unchanged, which callers use to skip the notification.
    if (expected === undefined) expect(merged).toBeUndefined();
    else expect(merged).toMatchObject(expected);
    // toMatchObject ignores extra properties, so a `pinned` key left behind would go unnoticed
    // without this check.
    if ('pinned' in patch && patch.pinned === false) expect(merged).not.toHaveProperty('pinned');
  });
});

describe('the task list view', () => {
  // Built while the tests are collected, before beforeEach binds the store, so the fields that
  // matter to the view are set here by hand.
  const base: TaskListRecord = { ...taskListStore.record, machineId: MACHINE, phase: 'ready', error: undefined, updatedAt: undefined };
  const actions = { refresh: async () => undefined, create: async () => undefined };
  // Staleness starts past 60 s, so 61 s is just over the limit. Offline follows from the phase or
  // from one of two error codes; `unknown_error` on a ready link does not count.
  it.each<[string, Partial<TaskListRecord>, { offline: boolean; stale: boolean }]>([
    ['a ready link read just now', { updatedAt: Date.now() }, { offline: false, stale: false }],
    ['a list read 61 s ago', { updatedAt: Date.now() - 61_000 }, { offline: false, stale: true }],
    ['a list never read', {}, { offline: false, stale: false }],
    ['a network failure on a ready link', { error: { code: 'network_error', message: 'x' } }, { offline: true, stale: false }],
    ['a timed out read', { error: { code: 'request_timeout', message: 'x' } }, { offline: true, stale: false }],
    ['a reconnecting link', { phase: 'reconnecting' }, { offline: true, stale: false }],
    ['a failed link', { phase: 'failed' }, { offline: true, stale: false }],
    ['another failure on a ready link', { error: { code: 'unknown_error', message: 'x' } }, { offline: false, stale: false }],
  ])('%s', (_name, patch, expected) => {
    expect(taskListView({ ...base, ...patch }, actions)).toMatchObject(expected);
  });
});
