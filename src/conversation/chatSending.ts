// Sending, the queue operations and cancel of the open chat: optimistic on the task's scratch,
// then through the device's writer; failures land in the store's error.
import { uuidV4 } from '../foundation/crypto';
import { t } from '../foundation/i18n';
import { codeOf, logEvent } from '../foundation/log';
import { ApiError } from '../foundation/http/apiError';
import { ensureConnected, type DeviceRuntime } from '../runtime/link/runtimeRegistry';
import type { FileTarget } from '../runtime/tasks/fileTarget';
import { uploadAttachment, type AttachmentFile } from '../runtime/uploads/attachments';
import type { UploadRef } from '../runtime/tasks/sessionWriter';
import { isUnsettledSendFailure } from '../runtime/tasks/sendFailures';
import { patchSessionSummary } from '../runtime/tasks/taskListStore';
import type { ChatStatus } from '../runtime/tasks/taskRecords';
import type { ChatMessage, FileReference, MessagePart } from '../runtime/tasks/transcriptRecords';
import { appended, withoutMessage } from './folding';
import { refreshQueue } from './queueReads';
import { bindingMatches, chatLog, emit, markCompleted, scratchOf, setSending, statusAfterPrompt, storeState, toError } from './storeRecord';

/**
 * extra is spread last, so a caller's field wins over scope or task_id of the same name.
 */
const fields = (sessionId: string, extra: Record<string, unknown> = {}) => ({ scope: 'chat', task_id: sessionId, ...extra });

/**
 * Writes the turn's status to the open chat and to the task list. It does nothing once the store
 * is bound to another task or machine, so a late answer cannot mark the wrong chat. completed is
 * false where a turn has just begun, and markCompleted is then left out. Callers emit afterwards.
 */
function settleStatus(runtime: DeviceRuntime, sessionId: string, status: ChatStatus, completed: boolean): void {
  if (!bindingMatches(runtime.machineId, sessionId)) return;
  if (completed) markCompleted();
  storeState.record.status = status;
  patchSessionSummary(sessionId, { status }, runtime.machineId);
}

/**
 * Leaves the error of another chat alone if the binding has changed. It does not publish, so the
 * caller has to emit.
 */
function failInStore(runtime: DeviceRuntime, sessionId: string, error: unknown): void {
  if (bindingMatches(runtime.machineId, sessionId)) storeState.record.error = toError(error);
}

/**
 * Sends the text, or queues it while a turn runs. A refused message rejects, so the composer can
 * give the words back; one whose answer was lost with the link resolves, as the device may well
 * have taken it. Either way the store's error shows the failure.
 */
export async function sendMessage(sessionId: string, text: string, uploads: readonly UploadRef[] = []): Promise<void> {
  // Held in a local for the whole call: storeState.runtime may point elsewhere after an await, and
  // the answer belongs to this link.
  const runtime = storeState.runtime;
  const body = text.trim();
  // Blank text returns before the check for a link, so it neither throws nor changes the store.
  if (!body) return;
  if (!runtime) throw new ApiError('acp_not_connected', 0, t('c7.sessionNotConnected'));
  const scratch = scratchOf(sessionId);
  // The record describes the bound task, so its status counts only when the ids match. For another
  // task scratch.sending decides alone.
  const busy = scratch.sending || (storeState.record.sessionId === sessionId && storeState.record.status === 'running');
  if (busy) {
    // The id is made here and sent along, so later snapshots can match the row shown at once with
    // the device's entry.
    const id = uuidV4();
    scratch.queued = [...scratch.queued, { id, text: body, at: Date.now(), attachments: uploads.map((u) => u.name) }];
    // While the id is pending, a snapshot that does not list it yet leaves the row in place.
    scratch.queuePending.add(id);
    if (storeState.record.sessionId === sessionId) storeState.record.error = null;
    emit();
    const started = Date.now();
    try {
      await runtime.writer.queueAdd(sessionId, body, uploads, id);
      chatLog.info('消息已排队', { count: scratch.queued.length });
      logEvent('queue.op.result', 'info', fields(sessionId, { action: 'add', queued_count: scratch.queued.length, ms: Date.now() - started }));
    } catch (error) {
      chatLog.error('排队失败', error);
      logEvent('queue.op.result', 'warn', fields(sessionId, { action: 'add', ms: Date.now() - started, error }));
      // Looked up again after the await: a snapshot may have replaced the list, so the row is
      // taken out of the current one.
      const held = scratchOf(sessionId);
      held.queued = held.queued.filter((q) => q.id !== id);
      failInStore(runtime, sessionId, error);
      emit();
      // The row is gone in both cases, but an unsettled failure resolves, so the composer does not
      // give back words the device may have taken.
      if (!isUnsettledSendFailure(error)) throw error;
    } finally {
      // Runs after success too: from here on the snapshots decide whether the entry is listed.
      scratchOf(sessionId).queuePending.delete(id);
    }
    return;
  }
  // Set before the first await, so a second send during this one takes the queue branch above.
  setSending(sessionId, true);
  if (storeState.record.sessionId === sessionId) storeState.record.error = null;
  emit();
  const turnId = uuidV4();
  const statusBefore = storeState.record.status;
  logEvent('turn.start', 'info', fields(sessionId, { turn_id: turnId, has_attachments: uploads.length > 0, status_before: statusBefore }));
  const started = Date.now();
  try {
    if (uploads.length > 0) {
      // With attachments the message goes through the queue even when no turn runs. The return of
      // this call does not mean that the turn is over, hence the status running and completed
      // false below.
      await runtime.writer.queueAdd(sessionId, body, uploads);
      chatLog.info('已提交带附件的消息', { count: uploads.length });
      logEvent('queue.op.result', 'info', fields(sessionId, { action: 'add', ms: Date.now() - started }));
      settleStatus(runtime, sessionId, 'running', false);
    } else {
      // Resolves with a stop reason, so the turn is over at this point; sending has stayed set all
      // the while.
      const result = await runtime.writer.prompt(sessionId, body);
      chatLog.info('本轮结束', { stopReason: result.stopReason });
      logEvent('turn.end', 'info', fields(sessionId, {
        turn_id: turnId,
        stop_reason: result.stopReason,
        ms: Date.now() - started,
        input_tokens: result.usage?.inputTokens,
        output_tokens: result.usage?.outputTokens,
        total_tokens: result.usage?.totalTokens,
      }));
      settleStatus(runtime, sessionId, statusAfterPrompt(result.stopReason), true);
    }
  } catch (error) {
    chatLog.error('发送失败', error);
    logEvent('turn.fail', 'error', fields(sessionId, { turn_id: turnId, stage: 'prompt', ms: Date.now() - started, error }));
    if (bindingMatches(runtime.machineId, sessionId)) {
      storeState.record.error = toError(error);
      // Brings the error status to the task list as well, which setting record.error alone would
      // not do.
      settleStatus(runtime, sessionId, 'error', true);
    }
    if (!isUnsettledSendFailure(error)) throw error;
  } finally {
    setSending(sessionId, false);
    emit();
  }
}

/**
 * Closes a remove, move or send-now, after success and failure alike. The id leaves queuePending
 * before the read, because a pending id that is missing from the local list is hidden from
 * snapshots, and a failed removal could then not come back. The read is forced so that its
 * snapshot applies whatever number was applied last.
 */
async function afterQueueOp(runtime: DeviceRuntime, sessionId: string, id: string): Promise<void> {
  scratchOf(sessionId).queuePending.delete(id);
  await refreshQueue(runtime, sessionId, { force: true });
}

/**
 * Takes the row away at once and asks the device afterwards. An id that is not in the list returns
 * without a call, which also covers a second tap on the same row. A refused removal does not
 * reject: it lands in the store's error, and the forced re-read brings back what the device still
 * has.
 */
export async function removeQueued(sessionId: string, id: string): Promise<void> {
  const runtime = storeState.runtime;
  const scratch = scratchOf(sessionId);
  if (!runtime || !scratch.queued.some((q) => q.id === id)) return;
  scratch.queued = scratch.queued.filter((q) => q.id !== id);
  scratch.queuePending.add(id);
  emit();
  try {
    await runtime.writer.queueRemove(sessionId, id);
    logEvent('queue.op.result', 'info', fields(sessionId, { action: 'remove' }));
  } catch (error) {
    chatLog.warn('撤销排队消息失败', error);
    // This code is logged as info and others as warn; the open chat gets the error in both cases.
    logEvent('queue.op.result', codeOf(error) === 'invalid_queue_item' ? 'info' : 'warn', fields(sessionId, { action: 'remove', error }));
    failInStore(runtime, sessionId, error);
    emit();
  }
  await afterQueueOp(runtime, sessionId, id);
}

/**
 * Moves an entry one place by naming the one it shall stand before, null being the end. In [a, b,
 * c], "a" down gives beforeId c and [b, a, c]; "b" down finds nothing two places on, so null and
 * [a, c, b]; "c" up gives beforeId b and also [a, c, b].
 */
export async function moveQueued(sessionId: string, id: string, direction: 'up' | 'down'): Promise<void> {
  const runtime = storeState.runtime;
  const scratch = scratchOf(sessionId);
  const index = scratch.queued.findIndex((q) => q.id === id);
  if (!runtime || index < 0) return;
  let beforeId: string | null;
  if (direction === 'up') {
    if (index === 0) return;
    beforeId = scratch.queued[index - 1]!.id;
  } else {
    beforeId = scratch.queued[index + 2]?.id ?? null;
  }
  const entry = scratch.queued[index]!;
  const rest = scratch.queued.filter((q) => q.id !== id);
  // Searched in rest, not in the old list, as taking the entry out shifts the later ones by one.
  const at = beforeId === null ? rest.length : rest.findIndex((q) => q.id === beforeId);
  rest.splice(at, 0, entry);
  scratch.queued = rest;
  scratch.queuePending.add(id);
  emit();
  try {
    await runtime.writer.queueMove(sessionId, id, beforeId);
  } catch (error) {
    chatLog.warn('调整排队顺序失败', error);
    logEvent('queue.op.result', 'warn', fields(sessionId, { action: 'move', error }));
    // The local order is not rolled back here; the forced re-read below replaces it with the
    // device's.
    if (bindingMatches(runtime.machineId, sessionId)) {
      storeState.record.error = toError(error);
      emit();
    }
  }
  await afterQueueOp(runtime, sessionId, id);
}

/**
 * Turns a queued row into a pending user message in the transcript, then asks the device to send
 * it. On failure both changes are undone by hand: the message goes and the row returns. The forced
 * re-read follows either way.
 */
export async function sendQueuedNow(sessionId: string, id: string): Promise<void> {
  const runtime = storeState.runtime;
  const scratch = scratchOf(sessionId);
  const index = scratch.queued.findIndex((q) => q.id === id);
  if (!runtime || index < 0) return;
  const entry = scratch.queued[index]!;
  scratch.queued = scratch.queued.filter((q) => q.id !== id);
  scratch.queuePending.add(id);
  const parts: MessagePart[] = [];
  if (entry.text) parts.push({ type: 'text', text: entry.text });
  for (const name of entry.attachments) parts.push({ type: 'file', uri: '', name });
  // queueMessageId keeps the tie to the queue entry, and the local id lets the catch branch find
  // this message again.
  const local: ChatMessage = { id: `local-queued-${id}`, role: 'user', at: Date.now(), parts, pending: true, queueMessageId: id };
  const bound = storeState.record.sessionId === sessionId;
  if (bound) {
    storeState.record.messages = appended(storeState.record.messages, local);
    storeState.record.error = null;
  }
  emit();
  try {
    await runtime.writer.queueSendNow(sessionId, id);
  } catch (error) {
    chatLog.warn('立即发送排队消息失败', error);
    logEvent('queue.op.result', 'warn', fields(sessionId, { action: 'send_now', error }));
    // Compared afresh instead of using bound, since another task may have been opened during the
    // await.
    if (storeState.record.sessionId === sessionId) storeState.record.messages = withoutMessage(storeState.record.messages, local.id);
    const held = scratchOf(sessionId);
    const back = held.queued.slice();
    // The list may have shrunk meanwhile: with index 3 and one row left, the entry goes in at 1.
    back.splice(Math.min(index, back.length), 0, entry);
    held.queued = back;
    failInStore(runtime, sessionId, error);
    emit();
  }
  await afterQueueOp(runtime, sessionId, id);
}

/**
 * Cancels by execution id if the scratch has one, otherwise by preparation id after a fresh queue
 * read; with neither, the chat shows an error. A failed cancel does not go on to the next way, and
 * it is shown in the store rather than thrown.
 */
export async function cancelTurn(sessionId: string): Promise<void> {
  const runtime = storeState.runtime;
  if (!runtime) return;
  // Marks the turn interrupted as soon as the cancel call returns, without waiting for the prompt
  // to end.
  const stopped = (): void => {
    if (!bindingMatches(runtime.machineId, sessionId)) return;
    settleStatus(runtime, sessionId, 'interrupted', true);
    emit();
  };
  const failed = (error: unknown): void => {
    if (!bindingMatches(runtime.machineId, sessionId)) return;
    storeState.record.error = toError(error);
    emit();
  };
  const executionId = scratchOf(sessionId).executionId;
  if (executionId) {
    try {
      await runtime.writer.cancel(sessionId, executionId);
      chatLog.info('已请求取消', { executionId });
      stopped();
    } catch (error) {
      chatLog.error('取消失败', error);
      logEvent('cancel.result', 'warn', fields(sessionId, { has_execution_id: true, error }));
      failed(error);
    }
    return;
  }
  await refreshQueue(runtime, sessionId);
  // Read after the refresh, because the snapshot it applies can bring a preparation id the scratch
  // did not have before.
  const preparationId = scratchOf(sessionId).preparationId;
  if (preparationId) {
    try {
      await runtime.writer.cancelPreparation(sessionId, preparationId);
      chatLog.info('已请求取消准备');
      logEvent('cancel.result', 'info', fields(sessionId, { has_preparation_id: true }));
      stopped();
    } catch (error) {
      chatLog.error('取消准备失败', error);
      logEvent('cancel.result', 'warn', fields(sessionId, { has_preparation_id: true, error }));
      failed(error);
    }
    return;
  }
  if (bindingMatches(runtime.machineId, sessionId)) {
    storeState.record.error = { code: 'unknown_error', message: t('chatErr.turnIdUnavailable') };
    emit();
  }
}

/** Uploads one attachment for the task; fails when there is no link. */
export async function uploadChatAttachment(sessionId: string, file: AttachmentFile, onProgress?: (fraction: number) => void): Promise<UploadRef> {
  const runtime = storeState.runtime;
  if (!runtime) throw new ApiError('acp_not_connected', 0, t('c7.sessionNotConnected'));
  await ensureConnected(runtime, { force: true });
  // Runs when the forced connect returned without a ready link. Neither call is caught here, so a
  // failed connect rejects to the caller before the upload starts.
  if (runtime.client.phase() !== 'ready') await ensureConnected(runtime);
  return uploadAttachment(runtime.machineId, runtime.client, sessionId, file, onProgress);
}

/** A download target for a file part, or null when the device cannot give one. */
export async function resolveFileLink(ref: FileReference): Promise<FileTarget | null> {
  const runtime = storeState.runtime;
  // The cast makes fileLink optional, so its presence is tested at run time before the call.
  const service = runtime?.service as { fileLink?: (ref: FileReference) => Promise<FileTarget> } | undefined;
  if (!runtime || typeof service?.fileLink !== 'function') {
    chatLog.warn('当前设备不支持文件链接，附件无法显示');
    return null;
  }
  try {
    // The await has to stand inside the try: returning the bare promise would let a rejection pass
    // the catch.
    return await service.fileLink(ref);
  } catch (error) {
    // The thrown value may be null or carry no data, so reason can end up undefined in the log.
    const data = (error as { data?: { reason?: unknown } } | null)?.data;
    chatLog.warn('换取文件链接失败', { error: String(error), reason: data?.reason, machineId: runtime.machineId });
    return null;
  }
}
