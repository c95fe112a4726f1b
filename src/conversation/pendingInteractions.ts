// Connects every device runtime's interaction bridge to the store: each task's one open prompt,
// its attention mark and reminder, its end elsewhere, and the answers from the chat.
import { t } from '../foundation/i18n';
import { logEvent } from '../foundation/log';
import type { RpcId, WebSocketAcpClient } from '../runtime/link/acpClient';
import { ensureConnected, setBridgeFactory, type DeviceRuntime } from '../runtime/link/runtimeRegistry';
import { isNonEmptyText, isRecord, isText } from '../runtime/tasks/readRules';
import { InteractionBridge } from './interactionBridge';
import type { InteractionRef, PendingInteraction, PermissionRequest, QuestionAnswer, QuestionRequest } from './interactionTypes';
import { setTaskAttention } from '../runtime/devices/taskMarks';
import { taskListStore } from '../runtime/tasks/taskListStore';
import {
  chatLog,
  clearInteractionTimer,
  emit,
  INTERACTION_TIMEOUT_MS,
  onStoreReset,
  scratchOf,
  setScopedPending,
  storeState,
} from './storeRecord';

export const REQUEST_CANCELLED_METHOD = '_rovidodo/session/request_cancelled';

/** Prompts held at once across all tasks; past it the oldest is answered "cancelled" and dropped. */
export const MAX_HELD_INTERACTIONS = 100;

type RequestCanceller = Pick<WebSocketAcpClient, 'cancelServerRequest' | 'respond'>;
/** Older requests of the same interaction that a newer copy stands for; answered with it. */
const MAX_COPIES = 4;
interface Copy {
  readonly client: RequestCanceller;
  readonly rpcId: RpcId;
}

let bridges = new WeakMap<DeviceRuntime, { bridge: InteractionBridge; unsubscribe: () => void }>();
/** The link each held prompt came through, so that a prompt dropped unanswered can still be answered. */
let origins = new WeakMap<PendingInteraction, RequestCanceller>();
/** The device each held prompt came from: it is answered on that device's link, whatever chat is open. */
let sources = new WeakMap<PendingInteraction, DeviceRuntime>();
let copies = new WeakMap<PendingInteraction, Copy[]>();
/** Tasks in the order their prompts arrived, oldest first; entries whose prompt has gone are skipped. */
const heldOrder = new Set<string>();
onStoreReset(() => {
  bridges = new WeakMap();
  origins = new WeakMap();
  sources = new WeakMap();
  copies = new WeakMap();
  heldOrder.clear();
  taskOwners.clear();
});

/**
 * The device each task whose prompt was taken belongs to, so that another device cannot send
 * prompts for it later. Bounded: the oldest entries go first.
 */
const taskOwners = new Map<string, string>();
const MAX_TASK_OWNERS = 2000;

/** The device a task is known to belong to: the open chat's, the one whose prompt it holds, or the listed device's. */
function ownerOf(sessionId: string): string | undefined {
  const record = storeState.record;
  if (record.sessionId === sessionId && record.machineId) return record.machineId;
  const known = storeState.sessionMachines.get(sessionId) ?? taskOwners.get(sessionId);
  if (known) return known;
  const list = taskListStore.record;
  return list.machineId && list.sessions.some((row) => row.sessionId === sessionId) ? list.machineId : undefined;
}

/** A prompt is taken only for a task of the device whose link it came on. */
function takesPromptFor(machineId: string, sessionId: string): boolean {
  const owner = ownerOf(sessionId);
  if (owner === undefined || owner === machineId) return true;
  chatLog.warn('设备为另一台设备的任务发来交互，兜底取消', { sessionId });
  return false;
}

function rememberOwner(sessionId: string, machineId: string): void {
  taskOwners.delete(sessionId);
  taskOwners.set(sessionId, machineId);
  for (const oldest of taskOwners.keys()) {
    if (taskOwners.size <= MAX_TASK_OWNERS) break;
    taskOwners.delete(oldest);
  }
}

function attentionMachine(sessionId: string): string {
  return storeState.sessionMachines.get(sessionId) ?? storeState.record.machineId ?? '';
}

function startReminder(sessionId: string, requestId: string): void {
  clearInteractionTimer(sessionId, requestId);
  const key = `${sessionId}#${requestId}`;
  const timer = setTimeout(() => {
    storeState.interactionTimers.delete(key);
    const pending = storeState.scratch.get(sessionId)?.pendingInteraction;
    if (pending && pending.request.requestId === requestId) chatLog.warn('交互长时间未回答，保持等待', { sessionId, requestId });
  }, INTERACTION_TIMEOUT_MS);
  storeState.interactionTimers.set(key, timer);
}

const sameInteraction = (a: PendingInteraction, b: PendingInteraction): boolean =>
  a.request.requestId === b.request.requestId && a.request.interactionVersion === b.request.interactionVersion;

/**
 * A held prompt that gives way unanswered (a newer request of its task, or the bound on held
 * prompts): its request is answered "cancelled", or the runtime would wait for it until the link
 * closes. A newer copy of the same interaction stands for it instead: the older request is
 * answered with the newer one's answer (a few of them; the oldest beyond are cancelled).
 */
function releaseReplaced(previous: PendingInteraction, next: PendingInteraction | null, client: RequestCanceller | null): void {
  clearInteractionTimer(previous.request.sessionId, previous.request.requestId);
  const origin = origins.get(previous);
  const older = copies.get(previous) ?? [];
  origins.delete(previous);
  sources.delete(previous);
  copies.delete(previous);
  const own: Copy[] = origin ? [{ client: origin, rpcId: previous.request.rpcId as RpcId }] : [];
  // the same link numbering the newer request alike has already forgotten the older one
  const live = [...older, ...own].filter((copy) => !(next && copy.client === client && copy.rpcId === next.request.rpcId));
  if (next && sameInteraction(previous, next)) {
    const kept = live.slice(-MAX_COPIES);
    for (const copy of live.slice(0, live.length - kept.length)) copy.client.cancelServerRequest(copy.rpcId);
    if (kept.length > 0) copies.set(next, kept);
    return;
  }
  if (live.length > 0) chatLog.info('交互被新的请求替换，应答 cancelled', { sessionId: previous.request.sessionId, requestId: previous.request.requestId });
  for (const copy of live) copy.client.cancelServerRequest(copy.rpcId);
}

/** Answers the older requests a prompt stood for, as the prompt itself was answered. */
function answerCopies(pending: PendingInteraction, result: unknown): void {
  for (const copy of copies.get(pending) ?? []) {
    try {
      copy.client.respond(copy.rpcId, result);
    } catch (error) {
      chatLog.warn('应答原请求失败', error);
    }
  }
  copies.delete(pending);
}

/** A prompt that ends by an answer, a dismissal or its end elsewhere leaves the tables. */
function forgetHeld(sessionId: string, pending: PendingInteraction): void {
  heldOrder.delete(sessionId);
  origins.delete(pending);
  sources.delete(pending);
}

/** Drops the oldest held prompts, answered "cancelled", until at most the bound are held. */
function enforceHeldBound(): void {
  for (const sessionId of heldOrder) {
    if (heldOrder.size <= MAX_HELD_INTERACTIONS) return;
    heldOrder.delete(sessionId);
    const pending = storeState.scratch.get(sessionId)?.pendingInteraction;
    if (!pending) continue;
    releaseReplaced(pending, null, null);
    setScopedPending(sessionId, null);
  }
}

function receive(runtime: DeviceRuntime, pending: PendingInteraction): void {
  const sessionId = pending.request.sessionId;
  // a prompt read by reference is checked again: the task's device may have become known meanwhile
  if (!takesPromptFor(runtime.machineId, sessionId)) {
    runtime.client.cancelServerRequest(pending.request.rpcId as RpcId);
    return;
  }
  const previous = storeState.scratch.get(sessionId)?.pendingInteraction;
  if (previous && previous !== pending) releaseReplaced(previous, pending, runtime.client);
  origins.set(pending, runtime.client);
  sources.set(pending, runtime);
  rememberOwner(sessionId, runtime.machineId);
  heldOrder.delete(sessionId);
  heldOrder.add(sessionId);
  storeState.sessionMachines.set(sessionId, runtime.machineId);
  chatLog.info('待回答的交互', { kind: pending.kind, sessionId });
  setTaskAttention(attentionMachine(sessionId), sessionId, true);
  scratchOf(sessionId).pendingInteraction = pending;
  if (storeState.record.sessionId === sessionId) storeState.record.pendingInteraction = pending;
  startReminder(sessionId, pending.request.requestId);
  enforceHeldBound();
  emit();
}

/** The runtime closed a prompt itself: answered on another client, withdrawn, or no longer needed. */
export function handleRequestCancelled(params: unknown): void {
  if (!isRecord(params) || !isNonEmptyText(params.sessionId)) return;
  const sessionId = params.sessionId;
  const pending = storeState.scratch.get(sessionId)?.pendingInteraction;
  if (!pending) return;
  if (isNonEmptyText(params.interactionVersion) && params.interactionVersion !== pending.request.interactionVersion) return;
  const anyRequest = !isNonEmptyText(params.requestId);
  const sameRequest = anyRequest || params.requestId === pending.request.requestId;
  const sameTool = pending.kind === 'permission' && isText(params.toolCallId) && params.toolCallId === pending.request.toolCall.toolCallId;
  if (!sameRequest && !sameTool) return;
  chatLog.info('交互已在别处结束', { sessionId, requestId: pending.request.requestId, reason: params.reason });
  clearInteractionTimer(sessionId, pending.request.requestId);
  // the runtime closed the interaction: older copies of its request have no one to wait for
  answerCopies(pending, { outcome: { outcome: 'cancelled' } });
  forgetHeld(sessionId, pending);
  setScopedPending(sessionId, null);
  emit();
}

async function loadBodyOf(runtime: DeviceRuntime, ref: InteractionRef, signal: AbortSignal): Promise<unknown> {
  const service = runtime.service as { interaction?: (params: unknown, signal?: AbortSignal) => Promise<unknown> };
  if (typeof service.interaction !== 'function') throw new Error(t('vx.interactionBodyUnsupported'));
  const params = { sessionId: ref.sessionId, requestId: ref.requestId, interactionVersion: ref.interactionVersion, deliveryId: ref.deliveryId, kind: ref.kind };
  return service.interaction(params, signal);
}

export function ensureInteractionBridge(runtime: DeviceRuntime): void {
  if (bridges.has(runtime)) return;
  const bridge = new InteractionBridge({
    client: runtime.client,
    accept: (sessionId) => takesPromptFor(runtime.machineId, sessionId),
    loadBody: (ref, signal) => loadBodyOf(runtime, ref, signal),
    maxBodyReads: MAX_HELD_INTERACTIONS,
    onRequest: (kind, value) => receive(runtime, { kind, request: value } as PendingInteraction),
  });
  const unsubscribe = runtime.client.on(REQUEST_CANCELLED_METHOD, (_method, params) => handleRequestCancelled(params));
  bridge.start();
  bridges.set(runtime, { bridge, unsubscribe });
}

setBridgeFactory(ensureInteractionBridge);

type InteractionTarget = PermissionRequest | QuestionRequest;

/** Sends the reply to the runtime's request, then files the answer durably. Never fails. */
export async function settleInteraction(
  runtime: DeviceRuntime,
  sessionId: string,
  request: InteractionTarget,
  result: unknown,
  answerStep?: () => Promise<void>,
): Promise<void> {
  clearInteractionTimer(sessionId, request.requestId);
  try {
    runtime.client.respond(request.rpcId as RpcId, result);
  } catch (error) {
    chatLog.warn('应答原请求失败', error);
    logEvent('interaction.result', 'warn', { scope: 'chat', task_id: sessionId, stage: 'respond', error: String(error) });
  }
  if (!answerStep) return;
  try {
    // an answer given while the link is down would be refused at once and lost; wait for it to return
    if (runtime.client.phase() !== 'ready') await ensureConnected(runtime).catch(() => undefined);
    await answerStep();
  } catch (error) {
    chatLog.warn('提交答案失败（原请求已关闭）', error);
    logEvent('interaction.result', 'warn', { scope: 'chat', task_id: sessionId, stage: 'answer', error: String(error) });
  }
}

/** The held prompt with the link it came on, taken out of the store to be answered there. */
function takePending(sessionId: string, kind?: PendingInteraction['kind']): { pending: PendingInteraction; runtime: DeviceRuntime } | undefined {
  const pending = storeState.scratch.get(sessionId)?.pendingInteraction;
  const runtime = pending ? (sources.get(pending) ?? storeState.runtime) : undefined;
  if (!runtime || !pending || (kind && pending.kind !== kind)) return undefined;
  forgetHeld(sessionId, pending);
  setScopedPending(sessionId, null);
  emit();
  return { pending, runtime };
}

export async function answerPermissionOf(sessionId: string, optionId: string): Promise<void> {
  const { pending, runtime } = takePending(sessionId, 'permission') ?? {};
  if (!runtime || !pending || pending.kind !== 'permission') return;
  const request = pending.request;
  const result = { outcome: { outcome: 'selected', optionId } };
  answerCopies(pending, result);
  await settleInteraction(runtime, sessionId, request, result, () => runtime.writer.answerPermission(request, optionId));
}

export async function answerQuestionOf(sessionId: string, answers: readonly QuestionAnswer[]): Promise<void> {
  const { pending, runtime } = takePending(sessionId, 'question') ?? {};
  if (!runtime || !pending || pending.kind !== 'question') return;
  const request = pending.request;
  const list = answers.map((a) => ({ header: a.header, question: a.question, selected: [...a.selected] }));
  const result = { outcome: { outcome: 'selected' }, answers: list };
  answerCopies(pending, result);
  await settleInteraction(runtime, sessionId, request, result, () => runtime.writer.answerQuestion(request, list));
}

export async function dismissInteractionOf(sessionId: string): Promise<void> {
  const { pending, runtime } = takePending(sessionId) ?? {};
  if (!runtime || !pending) return;
  const result = { outcome: { outcome: 'cancelled' } };
  answerCopies(pending, result);
  await settleInteraction(runtime, sessionId, pending.request, result);
}
