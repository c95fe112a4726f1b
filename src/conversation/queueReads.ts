// The task's message queue as the phone shows it: snapshots from the device, applied in order,
// leaving alone the entries with a local operation in flight.
import { logEvent } from '../foundation/log';
import type { DeviceRuntime } from '../runtime/link/runtimeRegistry';
import type { QueueSnapshot } from '../runtime/tasks/sessionService';
import type { SessionDetails } from '../runtime/tasks/taskRecords';
import { bindingMatches, chatLog, emit, scratchOf, setExecutionId, storeState, type QueuedMessage } from './storeRecord';
import { keptIfSame } from './sameValue';

/**
 * Covers id, text, attachments and order, but not the time, so a list that differs only in its
 * times counts as unchanged. The control characters keep neighbouring fields apart: attachments
 * "a" and "b" do not read like a single "ab".
 */
const queueKey = (list: readonly QueuedMessage[]): string =>
  list.map((q) => [q.id, q.text, q.attachments.join('\u0001')].join('\u0000')).join('\u0002');

/**
 * Returns whether the list or the paused flag changed. With sequence 7 held, snapshots numbered 6
 * or 7 are dropped and 8 is applied; one without a number is applied and leaves the 7 in place.
 */
export function applyQueueSnapshot(sessionId: string, snapshot: QueueSnapshot): boolean {
  const scratch = scratchOf(sessionId);
  if (snapshot.eventSeq !== null && scratch.queueSeq !== null && snapshot.eventSeq <= scratch.queueSeq) return false;
  if (snapshot.eventSeq !== null) scratch.queueSeq = snapshot.eventSeq;
  scratch.preparationId = snapshot.preparationId ?? null;
  // Times are kept by id, so a message already shown does not get a new time with each snapshot.
  const atOf = new Map(scratch.queued.map((q) => [q.id, q.at]));
  const now = Date.now();
  const next: QueuedMessage[] = [];
  for (const entry of snapshot.messages) {
    // The local copy wins while an operation is in flight. With A and B queued locally, A pending,
    // and a snapshot of A, B, C, the result is B, C, A. A pending id that is no longer in the
    // local list stays out.
    if (scratch.queuePending.has(entry.id) || entry.steer) continue;
    next.push({ id: entry.id, text: entry.text, at: atOf.get(entry.id) ?? now, attachments: [...entry.attachments] });
  }
  const held = new Set(next.map((q) => q.id));
  for (const entry of scratch.queued) if (scratch.queuePending.has(entry.id) && !held.has(entry.id)) next.push(entry);
  const pausedChanged = scratch.queuePaused !== snapshot.paused;
  scratch.queuePaused = snapshot.paused;
  // An equal list keeps the array already held; only a change of the paused flag is then reported.
  if (queueKey(next) === queueKey(scratch.queued)) return pausedChanged;
  scratch.queued = next;
  return true;
}

/** Re-reads the queue; always fulfils. */
export async function refreshQueue(runtime: DeviceRuntime, sessionId: string, options: { force?: boolean } = {}): Promise<void> {
  const service = runtime.service as { queue?: (id: string) => Promise<QueueSnapshot> };
  if (typeof service.queue !== 'function') return;
  let snapshot: QueueSnapshot;
  try {
    snapshot = await service.queue(sessionId);
  } catch (error) {
    chatLog.info('读队列失败', error);
    logEvent('task.queue.refresh', 'info', { scope: 'chat', task_id: sessionId, error: String(error) });
    return;
  }
  // Cleared only after the read has succeeded, so a failed one keeps the number. Without it, a
  // forced read could be dropped as older than the held snapshot.
  if (options.force) scratchOf(sessionId).queueSeq = null;
  // The snapshot is stored even for a task that is not open; only the redraw depends on the
  // binding.
  if (applyQueueSnapshot(sessionId, snapshot) && bindingMatches(runtime.machineId, sessionId)) emit();
}

/** The project fields of the details: only those present are applied. */
export function applyLocationDetails(details: SessionDetails): void {
  const r = storeState.record;
  if (details.projectId !== undefined) {
    // The old name belongs to the old project. It is cleared before the name is read below, so a
    // name sent along with the new id survives.
    if (details.projectId !== r.projectId) r.projectName = null;
    r.projectId = details.projectId;
  }
  if (details.projectName !== undefined) r.projectName = details.projectName;
  if (details.isDefaultWorkspace !== undefined) r.isDefaultWorkspace = details.isDefaultWorkspace;
}

export function applyStatusDetails(details: SessionDetails): void {
  applyLocationDetails(details);
  const r = storeState.record;
  if (details.executionId !== undefined && r.sessionId !== null) setExecutionId(r.sessionId, details.executionId);
  if (details.plan !== undefined) r.plan = keptIfSame(r.plan, details.plan);
  if (details.tasks !== undefined) r.tasks = keptIfSame(r.tasks, details.tasks);
  // Merged over the held usage, so a partial update keeps the fields it does not mention.
  if (details.usage !== undefined) r.usage = keptIfSame(r.usage, { ...(r.usage ?? {}), ...details.usage });
}
