/*
 * Leaves a task and opens it again under conditions that could mix old and new data, and checks
 * what the transcript, the cursors and the archive hold afterwards. Reads are held back and
 * released one by one, oldest first, so a test decides which answer arrives late. Tests move the
 * store between tasks through bind, wait for opened, and take the device's messages as the
 * expected result. Some also age or rewrite the archived copy between two opens. Expected sizes
 * follow from the 30 messages a full read brings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MACHINE, settle, until } from '../test/linkPeer';
import { holdBackReads, openChat, type OpenChat } from '../test/chatPeer';
import { bindChat, type ChatBinding } from './chatBinding';
import { appKeyValueStore } from '../platform/keyValueStore';
import { archiveScopeFor } from '../runtime/devices/deviceStore';
import { chatKey, localArchive } from '../runtime/tasks/localArchive';
import { loadOlder } from './chatHistory';
import { sendMessage } from './chatSending';
import { INCREMENTAL_MAX_AGE_MS, snapshot, storeState } from './storeRecord';

let chat: OpenChat | undefined;
const bindings: ChatBinding[] = [];

afterEach(async () => {
  for (const binding of bindings.splice(0)) binding.unbind();
  await chat?.stop();
  chat = undefined;
  vi.restoreAllMocks();
});

/** Binds the store to a task the way the chat screen does. */
function bind(sessionId: string, cwd: string): ChatBinding {
  // The previous binding is released before the new one is made, as both would work on the same
  // store record. splice(0) empties the list while it hands out what was in it.
  for (const binding of bindings.splice(0)) binding.unbind();
  // The snapshot and frame callbacks do nothing, so the tests read the store itself rather than
  // what a screen would get.
  const binding = bindChat(MACHINE, sessionId, { onSnapshot: () => undefined, requestFrame: () => undefined, cancelFrame: () => undefined, cwd: () => cwd });
  bindings.push(binding);
  return binding;
}

const opened = () => until(() => storeState.openInFlight === null && !storeState.record.loading, 2000);
// the ids a transcript holds, as a set
const idsOf = () => storeState.record.messages.toArray().map((m) => m.id).sort();

describe('answers that arrive after the task was left and opened again', () => {
  it('a late first open changes nothing: neither the transcript, the cursors nor loading', async () => {
    chat = await openChat();
    const c = chat;
    c.device.seedHistory(MACHINE, { sessionId: c.sessionId, exchanges: 20 });
    const other = await c.runtime.writer.create();
    c.binding.unbind();
    bind(other.sessionId, other.cwd);
    // The other task's open has to finish first, or its history read could be among those held
    // back below.
    await opened();
    const reads = holdBackReads(c.runtime, ['history']);
    // the first open of A reads while the device still has 40 messages
    bind(c.sessionId, c.cwd);
    await until(() => reads.held() === 1, 2000);
    c.device.seedHistory(MACHINE, { sessionId: c.sessionId, exchanges: 2 });
    // Leaving and returning starts a second read for the first task while its earlier one is still
    // held.
    bind(other.sessionId, other.cwd);
    bind(c.sessionId, c.cwd);
    await until(() => reads.held() === 2, 2000);
    // the old open's answer comes first, while the new open still reads
    reads.release();
    await settle();
    // The stale answer must not end the loading state, or the chat would show an empty task as
    // fully loaded.
    expect(storeState.record.loading).toBe(true);
    expect(storeState.record.messages.toArray()).toEqual([]);
    reads.release();
    await opened();
    const device = c.device.device(MACHINE)!.store.task(c.sessionId)!.messages;
    // The device now has 44 messages, 40 and then 4 more. The newest 30 include those 4, which the
    // first read could not have seen.
    const newest = device.slice(-30).map((m) => m.id).sort();
    expect(idsOf()).toEqual(newest);
    const cursors = { older: storeState.record.olderCursor, newer: storeState.record.newerCursor };
    expect(cursors.older).not.toBeNull();
    await settle();
    // Looks again after a further settle, so that a late write by the older answer would show.
    expect(idsOf()).toEqual(newest);
    expect({ older: storeState.record.olderCursor, newer: storeState.record.newerCursor }).toEqual(cursors);
  });
});

describe('older pages of two tasks', () => {
  it('"load older" on B reads B’s page while A’s older read is still in flight', async () => {
    chat = await openChat();
    const c = chat;
    c.device.seedHistory(MACHINE, { sessionId: c.sessionId, exchanges: 20 });
    const other = await c.runtime.writer.create();
    c.device.seedHistory(MACHINE, { sessionId: other.sessionId, exchanges: 20 });
    c.binding.unbind();
    bind(c.sessionId, c.cwd);
    await opened();
    expect(storeState.record.messages.toArray()).toHaveLength(30);
    const reads = holdBackReads(c.runtime, ['older']);
    // Not awaited, since its read stays held until both tasks have one under way.
    void loadOlder();
    await until(() => reads.held() === 1, 2000);
    bind(other.sessionId, other.cwd);
    await opened();
    expect(storeState.record.messages.toArray()).toHaveLength(30);
    const loading = loadOlder();
    await until(() => reads.held() === 2, 2000);
    // The first release lets A's answer through, the second B's, so A's page arrives while B is on
    // screen.
    reads.release();
    reads.release();
    await loading;
    expect(storeState.record.sessionId).toBe(other.sessionId);
    // 30 from the first page and 10 older ones make B's 40; a message of A's would show up in the
    // id comparison below.
    expect(storeState.record.messages.toArray()).toHaveLength(40);
    expect(storeState.record.loadingOlder).toBe(false);
    const device = c.device.device(MACHINE)!.store.task(other.sessionId)!.messages.map((m) => m.id).sort();
    expect(idsOf()).toEqual(device);
  });
});

describe('a full read after a long absence', () => {
  /** Makes the task's archive entry look saved `ms` ago. */
  async function backdateArchive(sessionId: string, ms: number): Promise<void> {
    const key = chatKey(archiveScopeFor(MACHINE)!, sessionId);
    const store = appKeyValueStore();
    // The rest of the envelope is written back as it was, so the age is the one thing that differs
    // at the next open.
    const envelope = JSON.parse((await store.getItem(key))!) as { savedAt: number };
    await store.setItem(key, JSON.stringify({ ...envelope, savedAt: Date.now() - ms }));
  }
  // A task with no archive entry gives an empty list, so the polling loops below can compare
  // lengths from the start.
  const archived = async (sessionId: string) => (await localArchive.loadChat(archiveScopeFor(MACHINE)!, sessionId))?.messages.map((m) => (m as { id: string }).id).sort() ?? [];

  it('106 messages of which 70 came while away: no silent gap is shown or archived, and older pages fill it', async () => {
    chat = await openChat();
    const c = chat;
    c.device.seedHistory(MACHINE, { sessionId: c.sessionId, exchanges: 18 });
    const other = await c.runtime.writer.create();
    c.binding.unbind();
    bind(c.sessionId, c.cwd);
    await opened();
    await loadOlder();
    // 18 exchanges are 36 messages: 30 from the open and 6 from the older page.
    expect(storeState.record.messages.toArray()).toHaveLength(36);
    await until(() => storeState.record.olderCursor === null, 2000);
    const first = c.device.device(MACHINE)!.store.task(c.sessionId)!.messages.map((m) => m.id);
    // The archive may be written some time after the store changes, so the loop polls, at most 200
    // times. The check after it gives the verdict.
    for (let i = 0; i < 200 && (await archived(c.sessionId)).length !== 36; i += 1) await settle(2);
    expect(await archived(c.sessionId)).toEqual([...first].sort());

    // 35 exchanges add 70 messages, more than one page. Joining the newest 30 to the 36 already
    // archived would leave 40 missing in the middle without a sign.
    c.device.seedHistory(MACHINE, { sessionId: c.sessionId, exchanges: 35 });
    // One minute past the limit, so the archived copy is too old for a catch-up and the open does
    // a full read.
    await backdateArchive(c.sessionId, INCREMENTAL_MAX_AGE_MS + 60_000);
    bind(other.sessionId, other.cwd);
    await opened();
    bind(c.sessionId, c.cwd);
    await opened();
    const device = c.device.device(MACHINE)!.store.task(c.sessionId)!.messages.map((m) => m.id);
    expect(device).toHaveLength(106);
    expect(idsOf()).toEqual(device.slice(-30).sort());
    // 76 messages are not loaded yet, so the published snapshot has to say that there is more
    // above.
    expect(snapshot().hasOlder).toBe(true);
    // Waits for 30, down from 36: the page has to replace the archived list rather than be added
    // to it.
    for (let i = 0; i < 200 && (await archived(c.sessionId)).length !== 30; i += 1) await settle(2);
    expect(await archived(c.sessionId)).toEqual(device.slice(-30).sort());
    // Five rounds are a ceiling in case the cursor does not reach null; the id comparison then
    // decides whether the other 76 came.
    for (let i = 0; i < 5 && storeState.record.olderCursor !== null; i += 1) await loadOlder();
    expect(idsOf()).toEqual([...device].sort());
  });
});

describe('tool calls the archive saw running', () => {
  it('the device’s completed copy wins over the archive’s "in_progress" one on open', async () => {
    chat = await openChat();
    const c = chat;
    await sendMessage(c.sessionId, 'tell me something');
    await c.device.idle();
    await until(() => storeState.record.messages.toArray().some((m) => m.role === 'assistant' && !m.streaming), 2000);
    const ids = Object.keys(storeState.record.toolCalls);
    // Without ids the loop at the end would check nothing and the test would pass empty.
    expect(ids.length).toBeGreaterThan(0);
    // Sets the status back on copies, so the store's own tool calls keep theirs.
    const running = Object.fromEntries(ids.map((id) => [id, { ...storeState.record.toolCalls[id]!, status: 'in_progress' }]));
    const scope = archiveScopeFor(MACHINE)!;
    await localArchive.saveChat(scope, c.sessionId, storeState.record.messages.toArray(), running, { newerCursor: null, olderCursor: null });
    const other = await c.runtime.writer.create();
    c.binding.unbind();
    bind(other.sessionId, other.cwd);
    await opened();
    bind(c.sessionId, c.cwd);
    await opened();
    for (const id of ids) expect(storeState.record.toolCalls[id]?.status).toBe('completed');
  });
});

describe('the archive', () => {
  it('a turn that delivers a file and changes its history is written once it settles, not while it runs, and on leaving', async () => {
    chat = await openChat();
    const c = chat;
    const writes: Array<{ running: boolean; deliveries: number }> = [];
    // Bound before the spy replaces the method, so that the mock can call the real save without
    // calling itself.
    const real = localArchive.saveChat.bind(localArchive);
    vi.spyOn(localArchive, 'saveChat').mockImplementation((...args: Parameters<typeof localArchive.saveChat>) => {
      // Recorded at the moment of the call, as the status may have changed by the time the save
      // resolves.
      writes.push({ running: storeState.record.status === 'running' || storeState.record.sending, deliveries: storeState.record.deliveries.length });
      return real(...args);
    });
    await sendMessage(c.sessionId, 'deliver a long report');
    await c.device.idle();
    await until(() => storeState.record.deliveries.length > 0 && writes.length > 0, 2000);
    // Leaves room for a second write, which the count below would catch.
    await settle();
    expect(writes.filter((w) => w.running)).toEqual([]);
    expect(writes).toHaveLength(1);
    expect(writes[0]!.deliveries).toBe(1);
    // a change the chat has not written yet, in the middle of the next turn, goes to the archive
    // as the chat leaves the task
    c.device.setStepDelay(20);
    // Not awaited: the slowed turn must still be running when the chat leaves the task.
    const next = sendMessage(c.sessionId, 'tell me more');
    c.device.announceHistoryChanged(MACHINE, c.sessionId);
    await until(() => storeState.archiveDue, 4000);
    // The change is marked as due, yet the count stays at one while the turn runs.
    expect(writes).toHaveLength(1);
    c.binding.unbind();
    // No await stands between unbind and this check, so the save has to be started within unbind
    // itself.
    expect(writes).toHaveLength(2);
    expect(writes[1]!.running).toBe(true);
    // With the delay off the turn can end soon, and the send is awaited so that it does not run on
    // into the cleanup.
    c.device.setStepDelay(0);
    await next;
  });
});

describe('opening a task while its reply streams', () => {
  it('keeps the chunks that came while the page was read, beyond what the page holds, once each', async () => {
    chat = await openChat();
    const c = chat;
    c.binding.unbind();
    const rt = c.device.device(MACHINE)!;
    const task = rt.store.task(c.sessionId)!;
    // Reads the device's live task on each call, so the value grows with the reply.
    const stored = () => String(task.messages.at(-1)?.parts.find((p) => p.type === 'text')?.text ?? '');
    const shown = () => {
      const last = storeState.record.messages.last();
      return last?.role === 'assistant' ? last.parts.flatMap((p) => (p.type === 'text' ? [p.text] : [])).join('') : '';
    };
    c.device.setStepDelay(3);
    // The turn starts on the device itself while no chat is bound, so the beginning of the reply
    // has to come from the page and the rest from live chunks.
    const turn = rt.turns.start(task, { text: 'count u to 150' });
    await until(() => stored().split(' ').length > 10, 100_000);
    // the page is read now and held back while the reply goes on
    const reads = holdBackReads(c.runtime, ['history']);
    bind(c.sessionId, c.cwd);
    await until(() => reads.held() === 1, 100_000);
    // Taken once the read is held: what the reply gains from here on is missing from the page.
    const atRead = stored().length;
    await until(() => stored().length > atRead + 60, 100_000);
    reads.release();
    await opened();
    expect(shown().length).toBeGreaterThan(atRead);
    // A prefix check rather than equality, as the device may be ahead of the chat. A lost or
    // repeated chunk would break the prefix.
    expect(stored().startsWith(shown())).toBe(true);
    await turn.done;
    await until(() => storeState.record.messages.last()?.streaming !== true, 100_000);
    expect(shown()).toBe(stored());
  });
});
