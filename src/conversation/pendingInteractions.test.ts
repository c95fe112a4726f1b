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
import { answerPermissionOf, answerQuestionOf, dismissInteractionOf, ensureInteractionBridge, handleRequestCancelled } from './pendingInteractions';
import { bindRecord, INTERACTION_TIMEOUT_MS, resetConversationStore, scratchOf, storeState } from './storeRecord';

const USER = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
const MACHINE = device(1).machineId;
let peer: LocalPeer | undefined;
let runtime: DeviceRuntime | undefined;

beforeEach(async () => {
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

async function promptFor(text: string) {
  const { sessionId } = await runtime!.writer.create();
  const reply = runtime!.writer.prompt(sessionId, text);
  await until(() => scratchOf(sessionId).pendingInteraction !== null, 2000);
  return { sessionId, reply };
}

describe('prompts from the device against the local peer', () => {
  it('holds a permission, answers it by reply and then durably with operationId = answerId', async () => {
    const { sessionId, reply } = await promptFor('edit with permission');
    bindRecord(MACHINE, sessionId);
    const pending = scratchOf(sessionId).pendingInteraction!;
    expect(pending.kind).toBe('permission');
    expect(storeState.record.pendingInteraction).toBe(pending);
    expect(taskAttentionOf(MACHINE).has(sessionId)).toBe(true);
    const option = pending.kind === 'permission' ? pending.request.options[0]!.optionId : '';
    await answerPermissionOf(sessionId, option);
    expect(scratchOf(sessionId).pendingInteraction).toBeNull();
    expect(taskAttentionOf(MACHINE).has(sessionId)).toBe(false);
    expect((await reply).stopReason).toBeTruthy();
    const [view] = peer!.device!.interactions(MACHINE);
    expect(view).toMatchObject({ status: 'answered', answeredVia: 'reply' });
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
    await answerPermissionOf(sessionId, 'nope');
    expect(scratchOf(sessionId).pendingInteraction).toBe(pending);
    await answerQuestionOf(sessionId, pending.request.questions.map((q) => ({ header: q.header, question: q.question, selected: [q.options[0]?.label ?? 'x'] })));
    await reply;
    expect(peer!.device!.interactions(MACHINE)[0]).toMatchObject({ status: 'answered' });

    const second = await promptFor('one more permission');
    await dismissInteractionOf(second.sessionId);
    await second.reply;
    expect(peer!.device!.received({ method: '_rovidodo/session/interaction/answer' })).toHaveLength(1);
  });

  it('holds a question of a task that is not open on its device, shown once that task is opened', async () => {
    const shown = await runtime!.writer.create();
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
    expect(peer!.device!.settleInteraction(MACHINE, pending.request.requestId, { optionId })).toBe(true);
    await until(() => scratchOf(sessionId).pendingInteraction === null, 2000);
    expect(taskAttentionOf(MACHINE).has(sessionId)).toBe(false);
    await reply;
  });
});

describe('the end-elsewhere rules', () => {
  const permissionOf = (sessionId: string, requestId: string, version = 'v1') => ({
    kind: 'permission' as const,
    request: { rpcId: 1, sessionId, requestId, interactionVersion: version, toolCall: { toolCallId: 'tool-1' }, options: [{ optionId: 'o', name: 'o', kind: 'allow_once' as const }] },
  });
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
  it('replaces the older prompt; the reminder only warns', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const first = await promptFor('permission please');
    first.reply.catch(() => undefined);
    const older = scratchOf(first.sessionId).pendingInteraction!;
    // a second request for the same task, as the runtime would send it again
    const frame = { jsonrpc: '2.0', id: 'again', method: 'session/request_permission', params: { ...older.request, rpcId: undefined, _meta: { requestId: 'r-new', interactionVersion: 'v-new' }, options: [{ optionId: 'a', kind: 'allow_once' }] } };
    (runtime!.client as unknown as { handleFrame(text: string): void }).handleFrame(JSON.stringify(frame));
    const newer = scratchOf(first.sessionId).pendingInteraction!;
    expect(newer.request.requestId).toBe('r-new');
    expect(storeState.interactionTimers.size).toBe(2);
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
    ensureInteractionBridge({ ...runtime!, client } as DeviceRuntime);
    expect(scratchOf('buffered').pendingInteraction?.request.requestId).toBe('q17');
    expect(storeState.interactionTimers.size).toBe(16);
    await until(() => peer!.device!.received({ machineId: MACHINE }).some((f) => (f.frame as { id?: unknown }).id === 'r1'), 2000);
    const reply = peer!.device!.received({ machineId: MACHINE }).find((f) => (f.frame as { id?: unknown }).id === 'r1')!;
    expect((reply.frame as { result: unknown }).result).toEqual({ outcome: { outcome: 'cancelled' } });
    await client.disconnect();
  });
});
