/*
 * Drops the link between a chat and the test device at different moments and checks that the chat
 * reopens its task by itself and ends up with the device's transcript. The tests open a chat, cut
 * the connection, move fake time on until the new link is ready and the reopen has settled, then
 * compare the store with the device's own records. Connection ids in the frames the device
 * received tell the old link from the new. The last suite drops the link under an open permission
 * prompt and follows the answer to the device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, MACHINE, settle } from '../test/linkPeer';
import { openChat, type OpenChat } from '../test/chatPeer';
import type { ChatMessage } from '../runtime/tasks/transcriptRecords';
import { sendMessage } from './chatSending';
import { answerPermissionOf } from './pendingInteractions';
import { scratchOf, storeState } from './storeRecord';

type Rec = Record<string, unknown>;
let chat: OpenChat | undefined;

beforeEach(() => {
  // Installed before a chat opens, so that the timers the chat sets are fake from the start and
  // wait until a test advances time. Date is not in the list and keeps running.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(async () => {
  // The chat is stopped while the timers are still fake, since the ones it holds were made by the
  // fake clock.
  await chat?.stop();
  chat = undefined;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Moves fake time on in small steps, with real socket I/O between them, until the check holds. */
async function advanceUntil(check: () => boolean, maxMs = 20_000): Promise<void> {
  // The check runs before each 100 ms step and once more after the last, so a condition met by the
  // final step still counts. The default limit gives at most 200 steps.
  for (let spent = 0; spent < maxMs && !check(); spent += 100) await advance(100, 100);
  if (!check()) throw new Error('condition not reached');
}

const deviceTask = (c: OpenChat) => c.device.device(MACHINE)!.store.task(c.sessionId)!;
/**
 * A Set keeps insertion order, so the ids stand in the order the links first sent something: index
 * 0 is the first link and the last one is the newest.
 */
const connections = (c: OpenChat): string[] => [...new Set(c.device.received({ machineId: MACHINE }).map((f) => f.connectionId))];
/** The link came back, the chat reopened the task on the new link by itself, and that open has settled. */
const reopened = (c: OpenChat) => () => {
  const links = connections(c);
  const latest = links[links.length - 1];
  return (
    links.length >= 2 &&
    c.device.received({ method: 'session/load' }).some((f) => f.connectionId === latest) &&
    storeState.record.phase === 'ready' &&
    storeState.openInFlight === null &&
    !storeState.record.loading
  );
};
/**
 * Joins the text parts, so a message split into several of them equals one that holds the same
 * text whole.
 */
const textOf = (m: Pick<ChatMessage, 'parts'>) => m.parts.flatMap((p) => (p.type === 'text' ? [p.text] : [])).join('');
const transcriptOf = (list: ReadonlyArray<Pick<ChatMessage, 'id' | 'role' | 'parts'>>) => list.map((m) => ({ id: m.id, role: m.role, text: textOf(m) }));
/** The device's messages in the phone's transcript order: by time, equal times as the device lists them. */
const deviceTranscript = (c: OpenChat) =>
  transcriptOf(
    [...deviceTask(c).messages]
      .sort((a, b) => a.at - b.at)
      .map((m) => ({ id: m.id, role: m.role, parts: m.parts as ChatMessage['parts'] })),
  );

describe('the link drops and comes back by itself', () => {
  it.each([
    ['the chat screen names the working directory', true],
    ['the first open learnt the working directory from the task list', false],
  ])('mid-stream (%s): the chat reopens the task, follows the rest of the turn and ends with the device’s transcript', async (_name, knownCwd) => {
    chat = await openChat({ knownCwd });
    expect(storeState.record.cwd).toBe(chat.cwd);
    const c = chat;
    // The step delay keeps the turn running past the reconnect; without it the status check below
    // could find the turn already over.
    c.device.setStepDelay(200);
    c.device.dropMidStream({ machineId: MACHINE, afterUpdates: 4 });
    // Not awaited yet: the prompt is cut off halfway, and the test has to move time on meanwhile.
    const sending = sendMessage(c.sessionId, 'tell me something');
    await advanceUntil(() => c.runtime.client.phase() === 'reconnecting');
    await advanceUntil(reopened(c));
    // the turn still runs on the device: the reopened chat says so, without the failed prompt's error
    expect(deviceTask(c).status).toBe('running');
    await sending;
    await advanceUntil(() => storeState.record.status === 'running');
    // The lost prompt goes through the error path of sendMessage, so a null error shows that the
    // reopened task's state has taken its place.
    expect(storeState.record.error).toBeNull();

    await advanceUntil(() => deviceTask(c).status !== 'running' && storeState.record.status !== 'running', 60_000);
    // Pending frames are flushed so that the last published snapshot, compared below, holds the
    // end of the reply.
    c.flushFrames();
    await settle();
    expect(storeState.record.status).toBe('idle');
    expect(transcriptOf(storeState.record.messages.toArray())).toEqual(deviceTranscript(c));
    const assistant = deviceTask(c).messages.find((m) => m.role === 'assistant')!;
    expect(textOf(storeState.record.messages.toArray().find((m) => m.id === assistant.id)!)).toBe(textOf(assistant as unknown as ChatMessage));
    // the screen saw the same transcript
    expect(transcriptOf(c.published.at(-1)!.messages.toArray())).toEqual(deviceTranscript(c));
  });

  it('mid-stream with the turn over before the link is back: the reopen alone brings the whole reply', async () => {
    chat = await openChat();
    const c = chat;
    c.device.dropMidStream({ machineId: MACHINE, afterUpdates: 4 });
    // Resolves although the link dropped halfway, because sendMessage does not throw a failure
    // that leaves the outcome open.
    await sendMessage(c.sessionId, 'tell me something');
    await c.device.idle();
    // Below n + 1 means at most n: with two messages on the device the store may hold two, but not
    // three.
    expect(storeState.record.messages.size).toBeLessThan(deviceTask(c).messages.length + 1);
    await advanceUntil(reopened(c));
    await advanceUntil(() => storeState.record.messages.size === deviceTask(c).messages.length);
    expect(transcriptOf(storeState.record.messages.toArray())).toEqual(deviceTranscript(c));
    await advanceUntil(() => storeState.record.status === 'idle');
    expect(storeState.record.error).toBeNull();
  });

  it('while idle: messages added on the device meanwhile arrive by a catch-up from the newer cursor', async () => {
    chat = await openChat();
    const c = chat;
    // An exchange is two messages, so two of them make the 4 awaited below.
    c.device.seedHistory(MACHINE, { sessionId: c.sessionId, exchanges: 2 });
    c.device.announceHistoryChanged(MACHINE, c.sessionId);
    await advanceUntil(() => storeState.record.messages.size === 4);
    await settle();
    // The spies go in after the first catch-up has settled, so they count just the reads that
    // follow the drop.
    const newer = vi.spyOn(c.runtime.service, 'newer');
    const full = vi.spyOn(c.runtime.service, 'history');

    c.device.dropConnections(MACHINE);
    // Three more exchanges bring the device from 4 messages to 10. The test announces no history
    // change this time, so the reopen has to find them.
    c.device.seedHistory(MACHINE, { sessionId: c.sessionId, exchanges: 3 });
    await advanceUntil(reopened(c));
    await advanceUntil(() => storeState.record.messages.size === 10);
    expect(newer).toHaveBeenCalled();
    expect(full).not.toHaveBeenCalled();
    expect(transcriptOf(storeState.record.messages.toArray())).toEqual(deviceTranscript(c));
    expect(storeState.record.error).toBeNull();
  });
});

describe('a reconnect quicker than the link check', () => {
  it('still reopens the task: the new link is told apart from the old by its own capability record', async () => {
    // the shortest backoff (70% of one second), so the link is back before the next check
    vi.spyOn(Math, 'random').mockReturnValue(0);
    chat = await openChat();
    const c = chat;
    await advance(1050, 50);
    const phases = () => c.published.map((p) => p.phase);
    // Remembers how many snapshots were published before the drop, so that the slice below looks
    // at the later ones alone.
    const before = phases().length;
    c.device.dropConnections(MACHINE);
    c.device.seedHistory(MACHINE, { sessionId: c.sessionId, exchanges: 1 });
    // With random at 0 the backoff is 700 ms, so 850 ms is enough for a second connection.
    await advance(850, 50);
    expect(connections(c)).toHaveLength(2);
    expect(c.runtime.client.phase()).toBe('ready');
    // no check saw the link down
    expect(phases().slice(before)).not.toContain('reconnecting');
    await advanceUntil(reopened(c), 2000);
    await advanceUntil(() => storeState.record.messages.size === 2, 2000);
    expect(transcriptOf(storeState.record.messages.toArray())).toEqual(deviceTranscript(c));
  });
});

describe('a prompt that was pending when the link dropped', () => {
  // Leaves the chat with an unanswered permission prompt and the link down. The ids are read from
  // the prompt as the old link brought it, so the tests can compare them with what the device
  // records later.
  async function permissionThenDrop(): Promise<{ c: OpenChat; requestId: string; optionId: string }> {
    chat = await openChat();
    const c = chat;
    // The turn waits for the permission, so awaiting the send here would block the helper.
    void sendMessage(c.sessionId, 'edit with permission');
    await advanceUntil(() => scratchOf(c.sessionId).pendingInteraction !== null);
    const pending = scratchOf(c.sessionId).pendingInteraction!;
    if (pending.kind !== 'permission') throw new Error('expected a permission prompt');
    c.device.dropConnections(MACHINE);
    await advanceUntil(() => c.runtime.client.phase() === 'reconnecting');
    return { c, requestId: pending.request.requestId, optionId: pending.request.options.find((o) => o.kind === 'allow_once')!.optionId };
  }
  // Collects the params of the durable answers the device got, so that the tests can count them
  // and compare their ids.
  const answers = (c: OpenChat): Rec[] => c.device.received({ method: '_rovidodo/session/interaction/answer' }).map((f) => (f.frame as { params: Rec }).params);

  it('stays open over the reconnect and, answered afterwards, reaches the device once through the reply and the durable answer', async () => {
    const { c, requestId, optionId } = await permissionThenDrop();
    await advanceUntil(reopened(c));
    // the reopened task's prompt comes again by reference and takes the old one's place
    await advanceUntil(() => c.device.sent({ method: '_rovidodo/session/interaction/request' }).length === 1 && storeState.record.pendingInteraction !== null);
    await settle();
    // The prompt keeps its request id across links; a new id would mean a second question for the
    // same permission.
    expect(storeState.record.pendingInteraction?.request.requestId).toBe(requestId);

    await answerPermissionOf(c.sessionId, optionId);
    expect(storeState.record.pendingInteraction).toBeNull();
    // Taking the rest apart and expecting it to be empty proves that the reopen did not create a
    // second interaction on the device.
    const [view, ...others] = c.device.interactions(MACHINE);
    expect(others).toEqual([]);
    expect(view).toMatchObject({ requestId, status: 'answered', response: { outcome: 'selected', optionId } });
    const filed = answers(c);
    expect(filed).toHaveLength(1);
    // One id serves as answer id and operation id, and the device's record below carries it as
    // well.
    expect((filed[0]!._meta as Rec).operationId).toBe(filed[0]!.answerId);
    expect(view!.answerId).toBe(filed[0]!.answerId);
    // one reply, to the request that came by reference over the new link
    const replies = c.device.received({ machineId: MACHINE }).filter((f) => ((f.frame as { result?: { outcome?: Rec } }).result?.outcome?.outcome === 'selected'));
    // The selected outcome sits in result, which in JSON-RPC belongs to responses, so this count
    // leaves out the durable answer, which travels in params.
    expect(replies).toHaveLength(1);
    // Index 1 is the connection made after the drop; index 0 would mean a reply to the old link's
    // request.
    expect(replies[0]!.connectionId).toBe(connections(c)[1]);
    // The answer has to unblock the turn as well: the task goes idle without raising another
    // interaction.
    await advanceUntil(() => deviceTask(c).status === 'idle', 60_000);
    expect(c.device.interactions(MACHINE)).toHaveLength(1);
  });

  it('answered while the link is still down, the answer is filed once the link is back', async () => {
    const { c, requestId, optionId } = await permissionThenDrop();
    const answering = answerPermissionOf(c.sessionId, optionId);
    // Checked with no await in between, so the prompt has to be cleared in the part of the call
    // that runs at once, before the device can know of the answer.
    expect(storeState.record.pendingInteraction).toBeNull();
    // A missing interaction also counts as "not open" here, so the view is matched in full
    // afterwards.
    await advanceUntil(() => c.device.interactions(MACHINE)[0]?.status !== 'open');
    await answering;
    const [view] = c.device.interactions(MACHINE);
    expect(view).toMatchObject({ requestId, status: 'answered', answeredVia: 'answer', response: { outcome: 'selected', optionId } });
    // the request the old link brought is gone: no reply went out for it
    expect(c.device.received({ machineId: MACHINE }).filter((f) => (f.frame as { result?: unknown }).result !== undefined)).toEqual([]);
    const filed = answers(c);
    expect(filed).toHaveLength(1);
    expect((filed[0]!._meta as Rec).operationId).toBe(filed[0]!.answerId);
    expect(view!.answerId).toBe(filed[0]!.answerId);
    // the reopen does not bring the answered prompt back
    await advanceUntil(reopened(c));
    // Two more seconds give a late prompt the chance to appear before its absence is checked.
    await advance(2000);
    expect(scratchOf(c.sessionId).pendingInteraction).toBeNull();
    await advanceUntil(() => deviceTask(c).status === 'idle', 60_000);
  });
});
