/*
 * Runs the store's handling of permission and question prompts against a local peer over a real
 * socket, checking both ends: what the store holds for a task and what reply the device gets.
 * Prompts come in by three ways: a written prompt the peer reacts to, an interaction raised on the
 * peer, or a frame fed straight to the client. The setup connects a runtime and bridges it to the
 * store before each test. The store's state is shared by the whole module, so the teardown has to
 * reset it for the next test. What crosses the socket is waited for with `until`; what a fed frame
 * changes in the store is read at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startLocalPeer, type LocalPeer } from '../../peer/peer';
import { USERS, device } from '../../peer/team/testKit';
import { setAppKeyValueStoreForTests } from '../platform/keyValueStore';
import { MemoryBatchKeyValueStore } from '../test/memoryKeyValueStore';
import { taskAttentionOf } from '../runtime/devices/taskMarks';
import { setDeviceSource } from '../runtime/devices/deviceStore';
import { acquireRuntime, ensureConnected, releaseRuntime, setSessionRuntimeDeps, type DeviceRuntime } from '../runtime/link/runtimeRegistry';
import { until } from '../test/linkPeer';
import { answerPermissionOf, answerQuestionOf, dismissInteractionOf, ensureInteractionBridge, handleRequestCancelled, MAX_HELD_INTERACTIONS } from './pendingInteractions';
import { bindRecord, INTERACTION_TIMEOUT_MS, resetConversationStore, scratchOf, storeState } from './storeRecord';

/**
 * Stands both for the signed-in user and for the device's owner, so the peer has the two as one
 * account.
 */
const USER = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
const MACHINE = device(1).machineId;
let peer: LocalPeer | undefined;
let runtime: DeviceRuntime | undefined;

// The order matters: the peer must run before it can issue a token or give its url, the device
// source needs both, and connecting needs the device source. The bridge comes after the
// connection.
beforeEach(async () => {
  // Stubbed before anything connects, so that code looking up the global `WebSocket` finds the one
  // from `ws`.
  vi.stubGlobal('WebSocket', WebSocket);
  setAppKeyValueStoreForTests(new MemoryBatchKeyValueStore());
  peer = await startLocalPeer({ users: [{ ...USERS[0]!, userId: USER }], devices: [device(1, { ownerUserId: USER })], now: () => Date.now() });
  const token = peer.team.issueTokens(USER).access_token;
  setDeviceSource({ serverUrl: peer.url, userId: USER, getToken: async () => token });
  runtime = acquireRuntime(MACHINE);
  await ensureConnected(runtime);
  ensureInteractionBridge(runtime);
  storeState.runtime = runtime;
});

// The runtime is let go while its peer still runs, and the peer closes last. Real timers come back
// before that close is awaited, since a test that failed midway may have left the fake ones in
// place.
afterEach(async () => {
  resetConversationStore();
  releaseRuntime(MACHINE);
  setSessionRuntimeDeps(null);
  setDeviceSource(undefined);
  setAppKeyValueStoreForTests(null);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  await peer?.close();
  peer = undefined;
});

/**
 * Starts a prompt and returns once its interaction is held. The reply is not awaited here: it
 * settles only after the interaction ends, so waiting for it would block the test that has to
 * answer. It travels inside an object because an async function returning the bare promise would
 * wait for it. The text decides the kind: "ask me a question" brings a question, "edit with
 * permission" a permission.
 */
async function promptFor(text: string) {
  const { sessionId } = await runtime!.writer.create();
  const reply = runtime!.writer.prompt(sessionId, text);
  await until(() => scratchOf(sessionId).pendingInteraction !== null, 2000);
  return { sessionId, reply };
}

describe('prompts from the device against the local peer', () => {
  it('holds a permission, answers it by reply and then durably with operationId = answerId', async () => {
    const { sessionId, reply } = await promptFor('edit with permission');
    // Bound after the prompt arrived, so the record has to take up what the task's scratch already
    // holds. The `toBe` below asks for the very same object, not a copy.
    bindRecord(MACHINE, sessionId);
    const pending = scratchOf(sessionId).pendingInteraction!;
    expect(pending.kind).toBe('permission');
    expect(storeState.record.pendingInteraction).toBe(pending);
    expect(taskAttentionOf(MACHINE).has(sessionId)).toBe(true);
    // The kind test only narrows the type so that `options` can be read; another kind has already
    // failed the expectation above.
    const option = pending.kind === 'permission' ? pending.request.options[0]!.optionId : '';
    await answerPermissionOf(sessionId, option);
    expect(scratchOf(sessionId).pendingInteraction).toBeNull();
    expect(taskAttentionOf(MACHINE).has(sessionId)).toBe(false);
    expect((await reply).stopReason).toBeTruthy();
    const [view] = peer!.device!.interactions(MACHINE);
    expect(view).toMatchObject({ status: 'answered', answeredVia: 'reply' });
    // Besides the reply to the open request, the answer is filed as a request of its own. It must
    // arrive exactly once, and its id must be the one the peer shows on the interaction.
    const answers = peer!.device!.received({ method: '_rovidodo/session/interaction/answer' });
    expect(answers).toHaveLength(1);
    const params = (answers[0]!.frame as { params: { answerId: string; _meta: { operationId: string }; response: unknown } }).params;
    expect(params._meta.operationId).toBe(params.answerId);
    expect(params.response).toEqual({ outcome: 'selected', optionId: option });
    expect(view!.answerId).toBe(params.answerId);
  });

  it('answers questions with the answers list and dismisses without filing', async () => {
    const { sessionId, reply } = await promptFor('ask me a question');
    const pending = scratchOf(sessionId).pendingInteraction!;
    expect(pending.kind).toBe('question');
    if (pending.kind !== 'question') return;
    // An answer of the wrong kind must leave the held question as it was, still the same object.
    await answerPermissionOf(sessionId, 'nope');
    expect(scratchOf(sessionId).pendingInteraction).toBe(pending);
    await answerQuestionOf(sessionId, pending.request.questions.map((q) => ({ header: q.header, question: q.question, selected: [q.options[0]?.label ?? 'x'] })));
    await reply;
    expect(peer!.device!.interactions(MACHINE)[0]).toMatchObject({ status: 'answered' });

    const second = await promptFor('one more permission');
    await dismissInteractionOf(second.sessionId);
    await second.reply;
    // The count runs over the whole test: the one filed answer belongs to the question, so the
    // dismissal added none. That `second.reply` settled shows the dismissal still ended the
    // prompt.
    expect(peer!.device!.received({ method: '_rovidodo/session/interaction/answer' })).toHaveLength(1);
  });

  it('holds a question of a task that is not open on its device, shown once that task is opened', async () => {
    const shown = await runtime!.writer.create();
    // Another task is the open one while the question arrives, so the record stays empty and only
    // the asking task gets the attention mark. Binding the asking task later brings its question
    // into the record.
    bindRecord(MACHINE, shown.sessionId);
    const { sessionId, reply } = await promptFor('ask me a question');
    expect(storeState.record.pendingInteraction).toBeNull();
    expect(taskAttentionOf(MACHINE).has(sessionId)).toBe(true);
    expect(taskAttentionOf(MACHINE).has(shown.sessionId)).toBe(false);
    bindRecord(MACHINE, sessionId);
    expect(storeState.record.pendingInteraction).toMatchObject({ kind: 'question', request: { sessionId } });
    await dismissInteractionOf(sessionId);
    await reply;
  });

  it('clears the prompt when it ended elsewhere', async () => {
    const { sessionId, reply } = await promptFor('needs permission');
    const pending = scratchOf(sessionId).pendingInteraction!;
    const optionId = pending.kind === 'permission' ? pending.request.options[0]!.optionId : '';
    // Settled on the peer, past the store, so the store can learn of it only over the socket;
    // hence the wait that follows.
    expect(peer!.device!.settleInteraction(MACHINE, pending.request.requestId, { optionId })).toBe(true);
    await until(() => scratchOf(sessionId).pendingInteraction === null, 2000);
    expect(taskAttentionOf(MACHINE).has(sessionId)).toBe(false);
    await reply;
  });
});

describe('the end-elsewhere rules', () => {
  // The held prompt the rows below are matched against: request `r1`, version `v1`, tool call
  // `tool-1`.
  const permissionOf = (sessionId: string, requestId: string, version = 'v1') => ({
    kind: 'permission' as const,
    request: { rpcId: 1, sessionId, requestId, interactionVersion: version, toolCall: { toolCallId: 'tool-1' }, options: [{ optionId: 'o', name: 'o', kind: 'allow_once' as const }] },
  });
  // A session id alone ends whatever that task holds. Another version or another request id keeps
  // the prompt, but a matching tool call ends it even when the request id differs, as the fourth
  // row shows.
  it.each([
    [{ sessionId: 's' }, true],
    [{ sessionId: 's', interactionVersion: 'old' }, false],
    [{ sessionId: 's', requestId: 'other' }, false],
    [{ sessionId: 's', requestId: 'other', toolCallId: 'tool-1' }, true],
    [{ sessionId: 's', requestId: 'r1', interactionVersion: 'v1' }, true],
    [{ sessionId: '' }, false],
  ])('%j ends it: %s', (params, ends) => {
    scratchOf('s').pendingInteraction = permissionOf('s', 'r1');
    handleRequestCancelled(params);
    expect(scratchOf('s').pendingInteraction === null).toBe(ends);
  });
});

describe('a newer request and the reminder', () => {
  it('replaces the older prompt, answering the older request "cancelled"; the reminder only warns', async () => {
    // Faked before the prompt arrives, so that its reminder is set on the fake clock and can be
    // run forward. Only these two functions are replaced; `Date` stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const first = await promptFor('permission please');
    // Nothing awaits this reply, and its request is about to be cancelled, so a rejection is
    // swallowed here instead of surfacing as unhandled.
    first.reply.catch(() => undefined);
    const older = scratchOf(first.sessionId).pendingInteraction!;
    // a second request for the same task, as the runtime would send it again
    const frame = { jsonrpc: '2.0', id: 'again', method: 'session/request_permission', params: { ...older.request, rpcId: undefined, _meta: { requestId: 'r-new', interactionVersion: 'v-new' }, options: [{ optionId: 'a', kind: 'allow_once' }] } };
    (runtime!.client as unknown as { handleFrame(text: string): void }).handleFrame(JSON.stringify(frame));
    const newer = scratchOf(first.sessionId).pendingInteraction!;
    expect(newer.request.requestId).toBe('r-new');
    // The older prompt's reminder went with it: two timers here would mean a replaced prompt could
    // still warn.
    expect(storeState.interactionTimers.size).toBe(1);
    await until(() => peer!.device!.interactions(MACHINE)[0]!.status !== 'open', 2000);
    expect(peer!.device!.interactions(MACHINE)[0]).toMatchObject({ requestId: older.request.requestId, status: 'cancelled' });
    // Once the reminder fires, its timer entry is gone but the prompt stays held until somebody
    // ends it.
    vi.advanceTimersByTime(INTERACTION_TIMEOUT_MS);
    expect(storeState.interactionTimers.size).toBe(0);
    expect(scratchOf(first.sessionId).pendingInteraction).toBe(newer);
    vi.useRealTimers();
    await dismissInteractionOf(first.sessionId);
    expect(scratchOf(first.sessionId).pendingInteraction).toBeNull();
  });
});

describe('requests buffered before the bridge', () => {
  it('cancels the oldest of 17 and hands the other 16 to the store, the newest staying', async () => {
    const { WebSocketAcpClient } = await import('../runtime/link/acpClient');
    const { deviceService } = await import('../runtime/devices/deviceStore');
    // A client of its own, since the runtime's client was bridged in the setup and would pass
    // requests on at once instead of buffering them.
    const client = new WebSocketAcpClient({ ticketProvider: () => deviceService.ticket(MACHINE) });
    await client.connect(MACHINE);
    const frame = (i: number) => ({
      jsonrpc: '2.0',
      id: `r${i}`,
      method: 'session/request_permission',
      params: { sessionId: 'buffered', toolCall: { toolCallId: 't' }, options: [{ optionId: 'a', kind: 'allow_once' }], _meta: { requestId: `q${i}` } },
    });
    for (let i = 1; i <= 17; i += 1) (client as unknown as { handleFrame(text: string): void }).handleFrame(JSON.stringify(frame(i)));
    expect(scratchOf('buffered').pendingInteraction).toBeNull();
    // A copy of the runtime with only the client swapped. The hand-over happens within this call,
    // as the next line reads its result without waiting.
    ensureInteractionBridge({ ...runtime!, client } as DeviceRuntime);
    expect(scratchOf('buffered').pendingInteraction?.request.requestId).toBe('q17');
    // each of the 16 gave way to the next: only the newest is held, the others were answered
    expect(storeState.interactionTimers.size).toBe(1);
    await until(() => peer!.device!.received({ machineId: MACHINE }).some((f) => (f.frame as { id?: unknown }).id === 'r1'), 2000);
    const replyTo = (id: string) => peer!.device!.received({ machineId: MACHINE }).find((f) => (f.frame as { id?: unknown }).id === id);
    await until(() => replyTo('r16') !== undefined, 2000);
    // `r1` fell out of the buffer when the 17th came; `r2` to `r16` were handed over and each
    // replaced by the next. The device sees the same cancelled outcome either way, while `r17` is
    // still held and so has no reply.
    for (const id of ['r1', 'r2', 'r16']) expect((replyTo(id)!.frame as { result: unknown }).result).toEqual({ outcome: { outcome: 'cancelled' } });
    expect(replyTo('r17')).toBeUndefined();
    // The teardown releases only the runtime's own client, so this one is closed here.
    await client.disconnect();
  });
});

describe('prompts that give way unanswered', () => {
  const openOf = (sessionId?: string) => peer!.device!.interactions(MACHINE).filter((i) => i.status === 'open' && (!sessionId || i.sessionId === sessionId));

  it('a second prompt of a task answers the first "cancelled" on the wire, so the device stops waiting on it', async () => {
    const { sessionId } = await runtime!.writer.create();
    const first = peer!.device!.raiseInteraction(MACHINE, sessionId, 'permission')!;
    await until(() => scratchOf(sessionId).pendingInteraction?.request.requestId === first, 2000);
    const second = peer!.device!.raiseInteraction(MACHINE, sessionId, 'question')!;
    await until(() => scratchOf(sessionId).pendingInteraction?.request.requestId === second, 2000);
    // The store replaces the prompt first; the peer closes the older request only when the
    // cancelled reply reaches it, so this needs a wait of its own.
    await until(() => openOf(sessionId).length === 1, 2000);
    expect(peer!.device!.interactions(MACHINE).find((i) => i.requestId === first)).toMatchObject({ status: 'cancelled' });
    expect(openOf(sessionId).map((i) => i.requestId)).toEqual([second]);
    expect(taskAttentionOf(MACHINE).has(sessionId)).toBe(true);
    // the newer one is still answered normally
    const held = scratchOf(sessionId).pendingInteraction!;
    if (held.kind !== 'question') throw new Error('expected the question');
    await answerQuestionOf(sessionId, held.request.questions.map((q) => ({ header: q.header, question: q.question, selected: [q.options[0]!.label] })));
    await until(() => openOf(sessionId).length === 0, 2000);
    expect(peer!.device!.interactions(MACHINE).find((i) => i.requestId === second)).toMatchObject({ status: 'answered' });
  });

  it('2,000 prompts replaced one after another leave one open request and one reminder', async () => {
    const { sessionId } = await runtime!.writer.create();
    let last = '';
    // Raised without a pause in between, so replacements pile up; only the id of the last one
    // matters.
    for (let i = 0; i < 2000; i += 1) last = peer!.device!.raiseInteraction(MACHINE, sessionId, 'permission')!;
    await until(() => scratchOf(sessionId).pendingInteraction?.request.requestId === last, 20_000);
    await until(() => openOf(sessionId).length === 1, 20_000);
    expect(openOf(sessionId)[0]!.requestId).toBe(last);
    expect(storeState.interactionTimers.size).toBe(1);
  });

  it(`holds at most ${MAX_HELD_INTERACTIONS} prompts across tasks, answering the oldest it drops "cancelled"`, async () => {
    const tasks: string[] = [];
    // The `<=` makes one task more than the limit, so exactly one prompt, that of `tasks[0]`, has
    // to give way.
    for (let i = 0; i <= MAX_HELD_INTERACTIONS; i += 1) tasks.push((await runtime!.writer.create()).sessionId);
    for (const sessionId of tasks) peer!.device!.raiseInteraction(MACHINE, sessionId, 'permission');
    const newest = tasks[tasks.length - 1]!;
    await until(() => scratchOf(newest).pendingInteraction !== null, 5000);
    await until(() => openOf().length === MAX_HELD_INTERACTIONS, 5000);
    const oldest = tasks[0]!;
    expect(scratchOf(oldest).pendingInteraction).toBeNull();
    // A dropped prompt must take its attention mark along, or the task would go on asking for an
    // answer nobody can give.
    expect(taskAttentionOf(MACHINE).has(oldest)).toBe(false);
    expect(openOf(oldest)).toHaveLength(0);
    expect(tasks.slice(1).every((id) => scratchOf(id).pendingInteraction !== null)).toBe(true);
    expect(storeState.interactionTimers.size).toBe(MAX_HELD_INTERACTIONS);
  });
});

describe('the same prompt sent again', () => {
  it('answers the older requests of one interaction with the answer given, keeping only a few open meanwhile', async () => {
    const { sessionId } = await runtime!.writer.create();
    const link = runtime!.client as unknown as { handleFrame(text: string): void };
    // Every copy has the same request id and version but its own JSON-RPC id, so it is one
    // interaction with several requests, each owed a reply.
    const frame = (id: string) => ({
      jsonrpc: '2.0',
      id,
      method: 'session/request_permission',
      params: { sessionId, toolCall: { toolCallId: 't' }, options: [{ optionId: 'ok', kind: 'allow_once' }], _meta: { requestId: 'same', interactionVersion: 'v1' } },
    });
    for (let i = 1; i <= 8; i += 1) link.handleFrame(JSON.stringify(frame(`copy-${i}`)));
    const replyTo = (id: string) => peer!.device!.received({ machineId: MACHINE }).find((f) => (f.frame as { id?: unknown }).id === id)?.frame as { result?: unknown } | undefined;
    // 8 copies: the newest is held, the 4 before it wait with it, the 3 oldest are let go
    await until(() => ['copy-1', 'copy-2', 'copy-3'].every((id) => replyTo(id) !== undefined), 2000);
    expect(replyTo('copy-1')!.result).toEqual({ outcome: { outcome: 'cancelled' } });
    expect(replyTo('copy-4')).toBeUndefined();
    // One answer settles five requests: the held `copy-8` and the waiting `copy-4` to `copy-7`.
    // The first and last of them are compared below.
    await answerPermissionOf(sessionId, 'ok');
    await until(() => ['copy-4', 'copy-5', 'copy-6', 'copy-7', 'copy-8'].every((id) => replyTo(id) !== undefined), 2000);
    for (const id of ['copy-4', 'copy-8']) expect(replyTo(id)!.result).toEqual({ outcome: { outcome: 'selected', optionId: 'ok' } });
  });
});
