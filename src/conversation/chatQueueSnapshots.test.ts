/*
 * Checks how device answers are merged into the chat store: queue snapshots go by event number and
 * pending local edits, activity reads by which task is bound and what arrived meanwhile. The first
 * suite calls the merge directly, or through a stubbed runtime, with hand-built snapshots for task
 * "t". The second opens a chat against the test device, holds an activity read back, changes the
 * store while it waits, then lets the answer through. Store state is shared between tests, so the
 * first suite resets it after each one, and the second unbinds its bindings and stops the chat.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MACHINE, settle, until } from '../test/linkPeer';
import { holdBackReads, openChat, type OpenChat } from '../test/chatPeer';
import { normalizeQueueSnapshot, type QueueEntry, type QueueSnapshot } from '../runtime/tasks/sessionService';
import { bindChat, type ChatBinding } from './chatBinding';
import { applyQueueSnapshot, refreshQueue } from './queueReads';
import { refreshSessionActivity } from './statusReads';
import { bindRecord, resetConversationStore, scratchOf, storeState, subscribeStore } from './storeRecord';

const entry = (id: string, extra: Partial<QueueEntry> = {}): QueueEntry => ({ id, text: `text ${id}`, attachments: [], ...extra }) as QueueEntry;
/**
 * eventSeq orders snapshots; null stands for one that carries no number and so cannot be compared
 * with the last one applied.
 */
const snap = (eventSeq: number | null, messages: QueueEntry[], paused = false): QueueSnapshot => ({ eventSeq, paused, messages, submittingId: null, preparationId: null, editingIds: [] });
const idsOf = (sessionId: string) => scratchOf(sessionId).queued.map((q) => q.id);

describe('queue snapshots', () => {
  afterEach(() => {
    resetConversationStore();
    vi.useRealTimers();
  });

  it('7 then 5 applies only the first; one without a number after them applies; after a forced re-read 3 applies', () => {
    expect(applyQueueSnapshot('t', snap(7, [entry('a'), entry('b')]))).toBe(true);
    // 5 is below the 7 already applied, so the call returns false and neither the list nor
    // queueSeq moves.
    expect(applyQueueSnapshot('t', snap(5, [entry('old')]))).toBe(false);
    expect(idsOf('t')).toEqual(['a', 'b']);
    expect(scratchOf('t').queueSeq).toBe(7);
    expect(applyQueueSnapshot('t', snap(null, [entry('b')]))).toBe(true);
    expect(idsOf('t')).toEqual(['b']);
    // The unnumbered snapshot replaced the list but left the mark at 7, so later numbered ones are
    // still measured against 7.
    expect(scratchOf('t').queueSeq).toBe(7);
    // what a forced re-read does before it applies its snapshot
    scratchOf('t').queueSeq = null;
    expect(applyQueueSnapshot('t', snap(3, [entry('c')]))).toBe(true);
    expect(idsOf('t')).toEqual(['c']);
    expect(scratchOf('t').queueSeq).toBe(3);
  });

  it('hides entries with a steer state and those being removed here, and keeps a local add the snapshot does not list yet', () => {
    const scratch = scratchOf('t');
    // "gone" is being removed here (already off the list), "mine" is being added
    scratch.queued = [{ id: 'mine', text: 'y', at: 2, attachments: [] }];
    scratch.queuePending = new Set(['gone', 'mine']);
    // Of these four entries one comes through. "gone" is pending and absent from the local list,
    // which means a removal; s1 and s2 carry a steer state. "mine" is pending but still in the
    // local list, so it stays, after the device's entries.
    const wire = { eventSeq: 1, queue: { messages: [{ id: 'gone', text: 'x' }, { id: 's1', text: 's', steer: { state: 'pending' } }, { id: 's2', text: 's', steer: { state: 'unconfirmed' } }, { id: 'kept', text: 'k' }] } };
    applyQueueSnapshot('t', normalizeQueueSnapshot(wire)!);
    expect(idsOf('t')).toEqual(['kept', 'mine']);
  });

  it('a changed "paused" with the same entries reports a change and keeps the list; the same again reports none', () => {
    // Faking Date alone fixes the "at" stamps while timers and promises stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000);
    applyQueueSnapshot('t', snap(1, [entry('a')]));
    const list = scratchOf('t').queued;
    vi.setSystemTime(5_000);
    expect(applyQueueSnapshot('t', snap(2, [entry('a')], true))).toBe(true);
    // Identity matters here: toBe fails if the merge builds a new array with equal contents.
    expect(scratchOf('t').queued).toBe(list);
    expect(scratchOf('t').queuePaused).toBe(true);
    expect(applyQueueSnapshot('t', snap(3, [entry('a')], true))).toBe(false);
    expect(scratchOf('t').queued).toBe(list);
    // an entry seen again keeps the time it was first listed
    applyQueueSnapshot('t', snap(4, [entry('b'), entry('a')], true));
    // The order comes from the snapshot; "a" keeps its 1000 from the earlier list and "b" gets the
    // clock's current 5000.
    expect(scratchOf('t').queued.map((q) => [q.id, q.at])).toEqual([['b', 5_000], ['a', 1_000]]);
  });

  it('a re-read that changes nothing publishes nothing; one with only "paused" changed publishes', async () => {
    bindRecord('m', 't');
    let published = 0;
    const off = subscribeStore(() => (published += 1));
    let answer = snap(1, [entry('a')]);
    // The stub reads answer at call time, so assigning a new snapshot below changes what the next
    // refresh gets.
    const runtime = { machineId: 'm', service: { queue: async () => answer } } as never;
    await refreshQueue(runtime, 't');
    expect(published).toBe(1);
    await refreshQueue(runtime, 't');
    expect(published).toBe(1);
    answer = snap(2, [entry('a')], true);
    await refreshQueue(runtime, 't');
    expect(published).toBe(2);
    off();
  });
});

describe('activity reads and fresher details', () => {
  let chat: OpenChat | undefined;
  const bindings: ChatBinding[] = [];
  afterEach(async () => {
    for (const b of bindings.splice(0)) b.unbind();
    await chat?.stop();
    chat = undefined;
    vi.restoreAllMocks();
  });

  it('an answer that arrives after the chat bound another task is dropped', async () => {
    chat = await openChat();
    const c = chat;
    const other = await c.runtime.writer.create();
    const reads = holdBackReads(c.runtime, ['activity']);
    const reading = refreshSessionActivity(c.runtime, c.sessionId);
    await until(() => reads.held() === 1, 2000);
    c.binding.unbind();
    bindings.push(bindChat(MACHINE, other.sessionId, { onSnapshot: () => undefined, requestFrame: () => undefined, cancelFrame: () => undefined, cwd: () => other.cwd }));
    // Two reads are held now: the old task's and the one the new binding started.
    await until(() => reads.held() === 2, 2000);
    // Markers written by hand after the new binding reveal a write by the late answer, which would
    // replace them.
    storeState.record.cwd = 'marker';
    storeState.record.modelId = 'marker';
    reads.release();
    await reading;
    await settle();
    expect(storeState.record.sessionId).toBe(other.sessionId);
    expect(storeState.record.cwd).toBe('marker');
    expect(storeState.record.modelId).toBe('marker');
    // Lets the new binding's own read finish too, so that it is not left waiting when the test
    // ends.
    reads.release();
  });

  it('one that arrives after a plan update applies its project fields but not its plan or usage', async () => {
    chat = await openChat();
    const c = chat;
    const reads = holdBackReads(c.runtime, ['activity']);
    const reading = refreshSessionActivity(c.runtime, c.sessionId);
    await until(() => reads.held() === 1, 2000);
    // a plan update, as the device streams it, lands while the read is under way
    const plan = [{ content: 'Fresh step', status: 'in_progress', priority: 'medium' }];
    const frame = (update: unknown) => JSON.stringify({ jsonrpc: '2.0', method: 'session/update', params: { sessionId: c.sessionId, update } });
    // The cast reaches the client's frame handler, so the updates are handled within the call and
    // land before the held answer.
    const link = c.runtime.client as unknown as { handleFrame(text: string): void };
    // A wrong project id planted before the answer: it must be gone afterwards, which proves the
    // answer was applied in part rather than dropped whole.
    storeState.record.projectId = 'stale-project';
    link.handleFrame(frame({ sessionUpdate: 'plan', entries: plan }));
    link.handleFrame(frame({ sessionUpdate: 'usage_update', inputTokens: 7 }));
    const usage = storeState.record.usage;
    expect(storeState.record.plan).toMatchObject([{ content: 'Fresh step' }]);
    reads.release();
    await reading;
    expect(storeState.record.plan).toMatchObject([{ content: 'Fresh step' }]);
    // The same object as before the answer, so the older usage was not written over it, not even
    // with equal values.
    expect(storeState.record.usage).toBe(usage);
    expect(storeState.record.projectId).not.toBe('stale-project');
  });
});
