/*
 * Runs queue operations against a local device peer and compares the list the store shows, the
 * queue the device holds and the frames sent between them. Each test starts from a task kept busy
 * by a permission prompt, with three queued messages. An operation changes the store before its
 * promise settles, so the tests look once right after the call and again after awaiting it, when a
 * re-read has brought in the device's queue. Refusals are provoked with entries that exist only in
 * the store, or with an upload the device doesn't know.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureEventLog, MACHINE, until } from '../test/linkPeer';
import { openChat, type OpenChat } from '../test/chatPeer';
import { moveQueued, removeQueued, sendMessage, sendQueuedNow } from './chatSending';
import { scratchOf, snapshot, storeState } from './storeRecord';

type Rec = Record<string, unknown>;
let chat: OpenChat | undefined;

// The chat is kept at module level so that it is stopped even when a test fails halfway.
afterEach(async () => {
  await chat?.stop();
  chat = undefined;
});

/** A task whose turn waits on a permission prompt, with the queue A, B, C listed on both sides. */
async function busyTaskWithQueue(): Promise<{ chat: OpenChat; ids: Record<'A' | 'B' | 'C', string> }> {
  chat = await openChat();
  const { sessionId } = chat;
  // Not awaited, because the turn stays open on its prompt. The catch keeps a later rejection from
  // surfacing as an unhandled one.
  void sendMessage(sessionId, 'edit with permission').catch(() => undefined);
  // The messages below join the queue only because a turn is already running, so both signs of it
  // are awaited first.
  await until(() => scratchOf(sessionId).pendingInteraction !== null && storeState.record.status === 'running', 2000);
  for (const text of ['A', 'B', 'C']) await sendMessage(sessionId, text);
  // Ids are looked up by text, so the queued texts must differ from each other.
  const ids = Object.fromEntries(scratchOf(sessionId).queued.map((q) => [q.text, q.id])) as Record<'A' | 'B' | 'C', string>;
  expect(deviceQueue(chat)).toEqual([ids.A, ids.B, ids.C]);
  // Drops the frames of the three adds, leaving queueFrames with only what the tested operation
  // sends.
  chat.device.clearFrames();
  return { chat, ids };
}

const deviceQueue = (c: OpenChat): string[] => c.device.device(MACHINE)!.store.task(c.sessionId)!.queue.map((e) => e.id);
const shownQueue = (): string[] => snapshot().queued.map((q) => q.id);
/**
 * Reads of the queue use the same method with the action 'get'; they are left out so that the
 * forced re-read doesn't count as an operation.
 */
const queueFrames = (c: OpenChat): Rec[] =>
  c.device.received({ method: '_rovidodo/session/queue' }).map((f) => (f.frame as { params: Rec }).params).filter((p) => p.action !== 'get');

type Key = 'A' | 'B' | 'C';
type Op = { remove: Key } | { move: Key; direction: 'up' | 'down' } | { sendNow: Key };

const runOp = (sessionId: string, op: Op, ids: Record<Key, string>): Promise<void> =>
  'remove' in op ? removeQueued(sessionId, ids[op.remove]) : 'move' in op ? moveQueued(sessionId, ids[op.move], op.direction) : sendQueuedNow(sessionId, ids[op.sendNow]);

describe('queue operations against the local peer', () => {
  // Each row gives the operation, the expected frame with letters in place of ids, and the final
  // order. beforeId names the entry the moved one lands in front of, and null means the end:
  // moving A down in A, B, C must put it behind B, hence beforeId C. A null frame means nothing
  // may be sent.
  it.each<[string, Op, Rec | null, Key[]]>([
    ['moving the first entry up does nothing', { move: 'A', direction: 'up' }, null, ['A', 'B', 'C']],
    ['moving the second entry up puts it before the first', { move: 'B', direction: 'up' }, { action: 'move', id: 'B', beforeId: 'A' }, ['B', 'A', 'C']],
    ['moving the third entry up puts it before the second', { move: 'C', direction: 'up' }, { action: 'move', id: 'C', beforeId: 'B' }, ['A', 'C', 'B']],
    ['moving the first entry down names the entry two places below', { move: 'A', direction: 'down' }, { action: 'move', id: 'A', beforeId: 'C' }, ['B', 'A', 'C']],
    ['moving the next-to-last entry down sends it to the end', { move: 'B', direction: 'down' }, { action: 'move', id: 'B', beforeId: null }, ['A', 'C', 'B']],
    ['moving the last entry down keeps it at the end', { move: 'C', direction: 'down' }, { action: 'move', id: 'C', beforeId: null }, ['A', 'B', 'C']],
    ['removing an entry drops it', { remove: 'B' }, { action: 'remove', id: 'B' }, ['A', 'C']],
    ['sending an entry now takes it out of the queue', { sendNow: 'C' }, { action: 'sendNow', id: 'C' }, ['A', 'B']],
  ])('%s', async (_name, op, wire, order) => {
    const { chat: c, ids } = await busyTaskWithQueue();
    const want = order.map((k) => ids[k]);
    const publishedBefore = c.published.length;
    // Not awaited yet, so the next checks see the store as the call itself left it.
    const running = runOp(c.sessionId, op, ids);
    // optimistic: the snapshot shows the new order before the device answered
    expect(shownQueue()).toEqual(want);
    if (wire) expect(c.published.length).toBeGreaterThan(publishedBefore);
    await running;
    const frames = queueFrames(c);
    if (wire === null) {
      expect(frames).toEqual([]);
    } else {
      // Swaps the row's letters for real ids. The action is skipped since it isn't a letter and
      // would turn into undefined; a null beforeId passes through unchanged.
      const resolved = Object.fromEntries(Object.entries(wire).map(([k, v]) => [k, typeof v === 'string' && k !== 'action' ? ids[v as Key] : v]));
      expect(frames).toEqual([{ sessionId: c.sessionId, ...resolved }]);
    }
    // the forced re-read agrees with the device, and nothing stays marked in flight
    expect(deviceQueue(c)).toEqual(want);
    expect(shownQueue()).toEqual(want);
    expect(scratchOf(c.sessionId).queuePending.size).toBe(0);
    expect(storeState.record.error).toBeNull();
  });

  it('a message sent now shows at once as a pending local copy, which the device’s message replaces in place', async () => {
    const { chat: c, ids } = await busyTaskWithQueue();
    // The size before the call is also the index at which the local copy gets appended.
    const before = storeState.record.messages.size;
    const running = sendQueuedNow(c.sessionId, ids.B);
    const local = storeState.record.messages.get(before)!;
    expect(local).toMatchObject({ id: `local-queued-${ids.B}`, role: 'user', pending: true, queueMessageId: ids.B, parts: [{ type: 'text', text: 'B' }] });
    await running;
    await until(() => !storeState.record.messages.toArray().some((m) => m.id === local.id), 2000);
    const echoed = storeState.record.messages.toArray().filter((m) => m.queueMessageId === ids.B);
    expect(echoed).toHaveLength(1);
    // The same index shows that the device's message took the copy's place; one appended beside it
    // would stand further down.
    expect(storeState.record.messages.toArray().indexOf(echoed[0]!)).toBe(before);
    expect(echoed[0]!.pending).not.toBe(true);
    const onDevice = c.device.device(MACHINE)!.store.task(c.sessionId)!.messages.filter((m) => m.queueMessageId === ids.B);
    expect(onDevice.map((m) => m.id)).toEqual([echoed[0]!.id]);
  });
});

describe('failed queue operations', () => {
  /** An entry the phone lists but the device does not know: every operation on it is refused. */
  function phantom(c: OpenChat, id: string, at: number): void {
    const scratch = scratchOf(c.sessionId);
    // Works on a copy and assigns it, so an array someone already holds is not changed. Only the
    // store is touched, and the device's queue stays A, B, C.
    const list = scratch.queued.slice();
    list.splice(at, 0, { id, text: 'ghost', at: Date.now(), attachments: [] });
    scratch.queued = list;
  }
  // The device answers this id with invalid_queue_item, while 'not a valid id' below is refused
  // with a different code.
  const GHOST = '0f0f0f0f-0f0f-4f0f-8f0f-0f0f0f0f0f0f';

  it.each<[string, (sessionId: string) => Promise<void>, string, 'info' | 'warn', string]>([
    ['a removal the device refuses as "invalid_queue_item" is logged at info', (s) => removeQueued(s, GHOST), 'remove', 'info', 'invalid_queue_item'],
    ['a removal refused for another reason is logged at warn', (s) => removeQueued(s, 'not a valid id'), 'remove', 'warn', '-32602'],
    ['a refused move is logged at warn', (s) => moveQueued(s, GHOST, 'up'), 'move', 'warn', 'invalid_queue_item'],
    ['a refused send-now is logged at warn', (s) => sendQueuedNow(s, GHOST), 'send_now', 'warn', 'invalid_queue_item'],
  ])('%s; the error shows and the re-read brings back the device’s queue', async (_name, op, action, level, code) => {
    const events = captureEventLog();
    const { chat: c, ids } = await busyTaskWithQueue();
    phantom(c, GHOST, 1);
    phantom(c, 'not a valid id', 2);
    // A refused removal, move or send-now still resolves, with the failure left in the record's
    // error; a rejection here would fail the test.
    await op(c.sessionId);
    const results = events().filter((e) => e.event === 'queue.op.result' && e.action === action && e.code === code);
    expect(results).toHaveLength(1);
    expect(results[0]).toMatchObject({ level, scope: 'chat', task_id: c.sessionId });
    expect(storeState.record.error).toMatchObject({ code });
    expect(storeState.record.error!.message).not.toBe('');
    expect(shownQueue()).toEqual([ids.A, ids.B, ids.C]);
    expect(scratchOf(c.sessionId).queuePending.size).toBe(0);
  });

  it('a refused send-now puts the entry back where it stood and removes the local copy; a refused move keeps the local order until the re-read', async () => {
    const { chat: c, ids } = await busyTaskWithQueue();
    phantom(c, GHOST, 1);
    const before = storeState.record.messages.size;
    const shown: string[][] = [];
    const sendNow = sendQueuedNow(c.sessionId, GHOST);
    // The ghost stood at index 1 and has already left the list, so A, B, C are shown.
    shown.push(shownQueue());
    expect(storeState.record.messages.toArray()).toHaveLength(before + 1);
    // the device's refusal arrives before the forced re-read: the entry is back in place
    await until(() => storeState.record.error !== null, 2000);
    shown.push(shownQueue());
    expect(storeState.record.messages.toArray()).toHaveLength(before);
    await sendNow;
    expect(shown).toEqual([
      [ids.A, ids.B, ids.C],
      [ids.A, GHOST, ids.B, ids.C],
    ]);
    expect(shownQueue()).toEqual([ids.A, ids.B, ids.C]);

    // Cleared so that the wait below reacts to the move's refusal and not to the error left by the
    // send-now.
    storeState.record.error = null;
    // The list becomes A, B, ghost, C, and moving the ghost up gives A, ghost, B, C.
    phantom(c, GHOST, 2);
    const move = moveQueued(c.sessionId, GHOST, 'up');
    expect(shownQueue()).toEqual([ids.A, GHOST, ids.B, ids.C]);
    await until(() => storeState.record.error !== null, 2000);
    expect(shownQueue()).toEqual([ids.A, GHOST, ids.B, ids.C]);
    await move;
    expect(shownQueue()).toEqual([ids.A, ids.B, ids.C]);
  });

  it('a queue add that fails drops the optimistic entry, shows the error and is thrown to the caller', async () => {
    const { chat: c, ids } = await busyTaskWithQueue();
    const failing = sendMessage(c.sessionId, 'D', [{ uploadId: 'upload-nobody-made', name: 'x.txt' }]);
    // Read before the add is awaited: the new entry is last in the list and marked as in flight.
    const optimistic = scratchOf(c.sessionId).queued.at(-1)!;
    expect(optimistic).toMatchObject({ text: 'D', attachments: ['x.txt'] });
    expect(scratchOf(c.sessionId).queuePending.has(optimistic.id)).toBe(true);
    // Turns the rejection into a value. If the add succeeded, failure would not carry the code and
    // the next check would fail.
    const failure = await failing.catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'upload_not_found' });
    const [add] = queueFrames(c);
    // The frame carries the id of the optimistic entry, so phone and device name the same entry
    // from the start.
    expect(add).toMatchObject({ action: 'add', id: optimistic.id, text: 'D', sendIfIdle: true, attachments: [{ uploadId: 'upload-nobody-made', name: 'x.txt' }] });
    expect(shownQueue()).toEqual([ids.A, ids.B, ids.C]);
    expect(storeState.record.error).toMatchObject({ code: 'upload_not_found' });
    expect(scratchOf(c.sessionId).queuePending.size).toBe(0);
  });
});
