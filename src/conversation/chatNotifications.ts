// The open task's notifications on the device link, folded into the store.
import type { DeviceRuntime } from '../runtime/link/runtimeRegistry';
import { isNonEmptyText, isRecord, isSafeNonNegative, isText, type Json } from '../runtime/tasks/readRules';
import { normalizeQueueSnapshot } from '../runtime/tasks/sessionService';
import { patchSessionSummary } from '../runtime/tasks/taskListStore';
import { normalizeMessageTimings, normalizeSessionDetails } from '../runtime/tasks/taskRecords';
import { normalizeDeliveries, normalizeMessage, type ChatMessage } from '../runtime/tasks/transcriptRecords';
import { afterFirstFrames } from './afterFirstFrames';
import { mergeDeliveries } from './deliveries';
import { applySessionUpdate, applyToolSummary, chunkText, COALESCED_KINDS, mergeMessages, replaceAt } from './folding';
import { applyQueueSnapshot, applyStatusDetails, refreshQueue } from './queueReads';
import { markDraft, positionIn, sealDraft } from './transcriptIndex';
import { bindingMatches, chatLog, emit, markCompleted, normalizeChatStatus, scratchOf, setExecutionId, storeState } from './storeRecord';
import { keptIfSame } from './sameValue';

export interface NotificationHooks {
  /** Re-reads the history after the device announced a change. */
  refreshHistory?: (runtime: DeviceRuntime, sessionId: string) => Promise<void>;
  /** Re-reads status details the state notification left out. */
  refreshActivity?: (runtime: DeviceRuntime, sessionId: string) => Promise<void>;
  /** Saves the transcript after a delivery. */
  archiveNow?: () => void;
}

const ignore = (): void => undefined;
const own = (record: Json, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

/**
 * A reply chunk that comes while the task's open reads its history page waits for the page: the
 * page may or may not hold it, and what the chunks hold beyond the page is laid onto it then.
 */
function heldForOpen(sessionId: string, update: Json, messageId: string): boolean {
  const open = storeState.openInFlight;
  if (!open || open.sessionId !== sessionId || open.generation !== storeState.bindingGeneration) return false;
  open.chunks.push({ update, messageId });
  return true;
}

function onUpdate(sessionId: string, params: Json, bound: boolean): void {
  const update = isRecord(params.update) ? params.update : params;
  const meta = isRecord(update._meta) ? update._meta : undefined;
  const queueMessageId = isText(params.queueMessageId) ? params.queueMessageId : isText(meta?.queueMessageId) ? meta.queueMessageId : undefined;
  const messageId = isText(params.messageId) ? params.messageId : isText(meta?.messageId) ? meta.messageId : undefined;
  const kind = update.sessionUpdate;
  chatLog.info('通知 session/update', { kind });
  if (kind === 'user_message_chunk') {
    const scratch = scratchOf(sessionId);
    const text = chunkText(update.content).trim();
    if (scratch.queued.length > 0) {
      const index = queueMessageId ? scratch.queued.findIndex((q) => q.id === queueMessageId) : text ? scratch.queued.findIndex((q) => q.text.trim().startsWith(text)) : -1;
      if (index >= 0) {
        scratch.queued = scratch.queued.filter((_, i) => i !== index);
        emit();
      }
    }
  }
  if (!bound) return;
  if ((kind === 'agent_message_chunk' || kind === 'agent_thought_chunk') && messageId && heldForOpen(sessionId, update, messageId)) return;
  const r = storeState.record;
  const coalesced = typeof kind === 'string' && COALESCED_KINDS.has(kind);
  // a change published at once must not land in a list a pending frame still holds
  if (!coalesced) sealDraft(r.messages);
  const before = r.messages;
  const result = applySessionUpdate(before, r.toolCalls, update, { messageId, queueMessageId });
  // the frame's later chunks write into the copy this one made, until the frame publishes it
  if (coalesced && result.messages !== before) markDraft(result.messages);
  r.messages = result.messages;
  r.toolCalls = result.toolCalls;
  if (result.turnEnded || kind === 'agent_message_chunk' || kind === 'tool_call') r.compaction = null;
  if (result.plan) {
    storeState.detailsGeneration += 1;
    chatLog.info('任务清单已更新', { count: result.plan.length });
    r.plan = keptIfSame(r.plan, result.plan);
  }
  if (result.usage) {
    storeState.detailsGeneration += 1;
    r.usage = keptIfSame(r.usage, { ...(r.usage ?? {}), ...result.usage });
  }
  if (result.compaction) {
    chatLog.info('上下文精简状态已更新');
    r.compaction = result.compaction.status === 'in_progress' ? result.compaction : null;
  }
  if (result.currentModeId && r.modes) r.modes = { ...r.modes, currentModeId: result.currentModeId };
  if (result.sessionInfo?.title) r.title = result.sessionInfo.title;
  if (result.sessionInfo?.status) r.status = result.sessionInfo.status;
  emit(!result.turnEnded && coalesced);
}

function onMessage(params: Json): void {
  chatLog.info('通知 session/message');
  const wire = isRecord(params.message) ? params.message : own(params, 'role') ? params : undefined;
  const message = wire ? normalizeMessage(wire, 'snapshot') : undefined;
  if (!message) return;
  const r = storeState.record;
  sealDraft(r.messages);
  const index = message.queueMessageId ? r.messages.findIndex((m) => m.role === 'user' && m.pending === true && m.queueMessageId === message.queueMessageId) : -1;
  if (index >= 0) {
    r.messages = replaceAt(r.messages, index, { ...message, pending: false } as ChatMessage);
  } else {
    r.messages = mergeMessages(r.messages, [message]);
  }
  emit();
}

/**
 * The queue, the execution id and the task list row belong to the task and follow it whatever the
 * store shows; the record's fields only change while the store is bound to the task.
 */
function onState(runtime: DeviceRuntime, sessionId: string, params: Json, hooks: NotificationHooks, bound: boolean): void {
  chatLog.info('通知 session/state');
  const inner = isRecord(params.session) ? params.session : isRecord(params.state) ? params.state : {};
  const { session: _s, state: _t, ...outer } = params;
  const field = (key: string): unknown => (own(params, key) ? params[key] : inner[key]);
  const owns = (key: string): boolean => own(params, key) || own(inner, key);
  const details = normalizeSessionDetails({ ...inner, ...outer });
  if (bound && Object.keys(details).length > 0) {
    const facts = (): unknown[] => {
      const r = storeState.record;
      return [r.projectId, r.projectName, r.isDefaultWorkspace, r.executionId, r.plan, r.tasks, r.usage];
    };
    const before = facts();
    applyStatusDetails(details);
    // only a notification that changed something has news a read already under way must not undo;
    // one that repeats what the record holds (a read mark, a pin) leaves that read its answer
    if (facts().some((value, i) => value !== before[i])) storeState.detailsGeneration += 1;
  }
  if (owns('queue')) {
    const snapshot = normalizeQueueSnapshot({ queue: field('queue'), eventSeq: field('eventSeq') });
    if (snapshot) applyQueueSnapshot(sessionId, snapshot);
    else if (field('queueChanged') === true) refreshQueue(runtime, sessionId).catch(ignore);
  } else if (field('queueChanged') === true) {
    refreshQueue(runtime, sessionId).catch(ignore);
  }
  if (bound && Array.isArray(params.stateDeferred) && (params.stateDeferred.includes('tasks') || params.stateDeferred.includes('plan'))) {
    hooks.refreshActivity?.(runtime, sessionId).catch(ignore);
  }
  const pending = own(params, 'pendingInteraction') ? params.pendingInteraction : inner.pendingInteraction;
  if (pending === 'permission' || pending === 'question') patchSessionSummary(sessionId, { pendingInteraction: pending }, runtime.machineId);
  else if (pending === null) patchSessionSummary(sessionId, { pendingInteraction: null }, runtime.machineId);
  if (owns('executionId')) {
    const value = field('executionId');
    setExecutionId(sessionId, isNonEmptyText(value) ? value : null);
  }
  const r = storeState.record;
  const status = field('status');
  if (isText(status)) {
    const next = normalizeChatStatus(status);
    if (bound) {
      if (r.status === 'running' && next !== 'running') {
        markCompleted();
        // an activity read the turn asked for may have lost its details to the turn's last
        // updates: once the turn is over, one more read brings the background tasks it left. Its
        // requests go out after the frame that shows the turn's end, which does not wait on them
        afterFirstFrames(() => void hooks.refreshActivity?.(runtime, sessionId).catch(ignore));
      }
      r.status = next;
      if (next !== 'running') r.compaction = null;
    }
    patchSessionSummary(sessionId, { status: next }, runtime.machineId);
  }
  const title = field('title');
  if (isText(title)) {
    if (bound) r.title = title;
    const source = field('titleSource');
    patchSessionSummary(sessionId, { title, ...(isText(source) ? { titleSource: source } : {}) }, runtime.machineId);
  }
  if (!bound) return;
  // the open chat marks its task read up to its latest change: a turn that ends while the user
  // watches moves the task's time, and a stale one would leave the reply unread
  const updated = field('updatedAt');
  const updatedAt = isText(updated) ? Date.parse(updated) : Number.NaN;
  if (Number.isFinite(updatedAt) && updatedAt > (r.updatedAt ?? 0)) r.updatedAt = updatedAt;
  const model = field('model');
  if (isNonEmptyText(model)) r.modelId = model;
  const revision = field('configurationRevision');
  if (isSafeNonNegative(revision)) r.configurationRevision = revision;
  const timings = normalizeMessageTimings(field('messageTimings'));
  if (timings.length > 0) {
    sealDraft(r.messages);
    for (const timing of timings) {
      const at = positionIn(r.messages, timing.id);
      const m = r.messages.get(at);
      if (!m || (m.startedAt === timing.startedAt && m.endedAt === timing.endedAt)) continue;
      r.messages = replaceAt(r.messages, at, { ...m, startedAt: timing.startedAt, endedAt: timing.endedAt });
    }
  }
  emit();
}

/** Subscribes the open task's seven notifications; returns the removal of all of them. */
export function subscribeChatNotifications(runtime: DeviceRuntime, machineId: string, sessionId: string, hooks: NotificationHooks = {}): () => void {
  const client = runtime.client;
  const filtered = (handler: (params: Json, bound: boolean) => void) => (_method: string, params: unknown) => {
    if (!isRecord(params)) return;
    const named = isText(params.sessionId);
    if (named && params.sessionId !== sessionId) return;
    const bound = bindingMatches(machineId, sessionId);
    // one without a task id is about the task the store shows: only the hook bound to it takes it
    if (!named && !bound) return;
    handler(params, bound);
  };
  const removals = [
    client.on('_rovidodo/session/delivery', filtered((params, bound) => {
      if (params.sessionId !== sessionId || !bound) return;
      const [delivery] = normalizeDeliveries([params.delivery]);
      if (!delivery) return;
      storeState.record.deliveries = mergeDeliveries(storeState.record.deliveries, [delivery]);
      hooks.archiveNow?.();
      emit();
    })),
    client.on('session/update', filtered((params, bound) => onUpdate(sessionId, params, bound))),
    client.on('_rovidodo/session/tool_summary', filtered((params, bound) => {
      if (params.sessionId !== sessionId || !bound) return;
      const next = applyToolSummary(storeState.record.toolCalls, params);
      if (next === storeState.record.toolCalls) return;
      storeState.record.toolCalls = next;
      emit();
    })),
    client.on('_rovidodo/session/message', filtered((params, bound) => {
      if (bound) onMessage(params);
    })),
    client.on('_rovidodo/session/state', filtered((params, bound) => onState(runtime, sessionId, params, hooks, bound))),
    // the history read only serves the store's transcript: not worth making for a task not shown
    client.on('_rovidodo/session/history_changed', filtered((_params, bound) => {
      if (bound) hooks.refreshHistory?.(runtime, sessionId).catch(ignore);
    })),
    client.on('_rovidodo/session/resources/changed', filtered((params, bound) => {
      if (bound && isSafeNonNegative(params.configurationRevision)) storeState.record.configurationRevision = params.configurationRevision;
    })),
  ];
  return () => {
    for (const remove of removals) remove();
  };
}
