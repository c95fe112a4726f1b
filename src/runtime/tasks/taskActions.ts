/*
 * Acts on tasks through a device's runtime and mirrors the outcome in the shared taskListStore.
 * Creating, archiving, pinning and deleting use the runtime the store is bound to, connect first,
 * then change the store's rows and start a silent refresh so the device's list has the last word.
 * Marking a task read takes its own runtime instead. Store and actions import each other, which
 * works because taskListStore is read only inside functions, not while the modules load. The hooks
 * at the end derive single values from the store's record.
 */
import { useEffect, useState } from 'react';
import { ApiError } from '../../foundation/http';
import { t } from '../../foundation/i18n';
import { codeOf, createLogger, logEvent } from '../../foundation/log';
import { storeErrorOf } from '../devices/deviceStore';
import { acquireRuntime, ensureConnected, releaseRuntime } from '../link/runtimeRegistry';
import { taskListStore } from './taskListStore';
import type { SessionSummary } from './taskRecords';

/**
 * With no bound runtime both lists come back empty, so an empty `failed` alone does not prove that
 * anything was done.
 */
export interface TaskBatchResult {
  done: string[];
  failed: Array<{ sessionId: string; reason: string }>;
}

export interface CreateTaskOptions {
  cwd?: string;
  model?: string;
  mode?: string;
  projectId?: string;
}

export interface CreatedTask {
  sessionId: string;
  cwd: string;
}

const log = createLogger('sessions');

function reasonOf(error: unknown, key: string): string {
  return error instanceof ApiError && error.message ? error.message : t(key);
}

/**
 * Maps an error code to the `stage` field of the failure event. A missing code or `unknown_error`
 * falls through to `validate`, while a code not listed here, say `foo`, counts as `request`.
 */
function createStage(error: unknown): string {
  const code = codeOf(error);
  if (code === 'acp_not_connected' || code === 'acp_connection_closed') return 'connect';
  if (code === 'acp_request_timeout') return 'request';
  if (code === 'device_offline' || code === 'device_revoked') return 'connect';
  if (code === 'remote_request_too_large') return 'upload';
  if (code && code !== 'unknown_error') return 'request';
  return 'validate';
}

/**
 * Resolves to undefined both when skipped and when failed; only a failure also writes
 * `record.error`.
 */
export async function createSession(options: CreateTaskOptions = {}): Promise<CreatedTask | undefined> {
  const store = taskListStore;
  const runtime = store.runtime;
  if (!runtime || store.record.creating) {
    logEvent('task.create.skip', 'info', { scope: 'sessions', reason: runtime ? 'creating_busy' : 'no_runtime' });
    return undefined;
  }
  // No await stands between the check above and this line, so a second call made right after the
  // first already sees the flag.
  store.set({ creating: true });
  store.notify();
  const started = Date.now();
  const cwdKind = options.cwd ? 'custom' : 'default';
  try {
    await ensureConnected(runtime);
    const created = await runtime.writer.create(options);
    logEvent('task.create.ok', 'info', { scope: 'sessions', task_id: created.sessionId, ms: Date.now() - started, cwd_kind: cwdKind });
    log.info('已创建任务', { sessionId: created.sessionId });
    // A failing list read must not turn a task that exists into a failed creation. `creating`
    // stays true until this read ends, because the finally block runs after it.
    await store.refresh(true).catch(() => undefined);
    return { sessionId: created.sessionId, cwd: created.cwd ?? '' };
  } catch (error) {
    const operationId = (error as { operationId?: unknown } | null)?.operationId;
    logEvent('task.create.fail', 'error', {
      scope: 'sessions',
      stage: createStage(error),
      code: codeOf(error),
      status: error instanceof ApiError ? error.status : undefined,
      ms: Date.now() - started,
      model: options.model,
      mode: options.mode,
      project_id: options.projectId,
      cwd_kind: cwdKind,
      ...(typeof operationId === 'string' ? { operation_id: operationId } : {}),
      error,
    });
    log.warn('创建任务失败', { code: codeOf(error) });
    store.set({ error: storeErrorOf(error) });
    store.notify();
    return undefined;
  } finally {
    store.set({ creating: false });
    store.notify();
  }
}

const distinct = (ids: readonly string[]) => [...new Set(ids)];

/**
 * Sends one request per distinct id, in sequence, so one failure does not stop the rest. Each id
 * ends up in `done` or `failed`, and `apply` changes only the rows that succeeded.
 */
async function flagEach(
  ids: readonly string[],
  send: (id: string) => Promise<void>,
  failureKey: string,
  apply: (row: SessionSummary) => SessionSummary,
): Promise<TaskBatchResult> {
  const store = taskListStore;
  const runtime = store.runtime;
  const list = distinct(ids);
  const result: TaskBatchResult = { done: [], failed: [] };
  if (!runtime || list.length === 0) return result;
  // A failed connection is not reported here: the loop still tries each id, so every rejected send
  // records its own reason.
  await ensureConnected(runtime).catch(() => undefined);
  for (const id of list) {
    try {
      await send(id);
      result.done.push(id);
    } catch (error) {
      log.warn('任务操作失败', { sessionId: id, error: String(error) });
      result.failed.push({ sessionId: id, reason: reasonOf(error, failureKey) });
    }
  }
  if (result.done.length > 0) {
    const done = new Set(result.done);
    // Changes the rows at once rather than waiting for the refresh below; rows not in `done` keep
    // their object identity.
    store.set({ sessions: store.record.sessions.map((row) => (done.has(row.sessionId) ? apply(row) : row)) });
    store.notify();
    void store.refresh(true);
  }
  return result;
}

export function archiveSessions(ids: readonly string[]): Promise<TaskBatchResult> {
  const runtime = taskListStore.runtime;
  const at = new Date().toISOString();
  // The assertion on `runtime` holds because flagEach reads the same store field before its first
  // await and sends nothing when it is unset.
  return flagEach(ids, (id) => runtime!.writer.archive(id, true), 'c5.archiveFailed', (row) => ({ ...row, archivedAt: at }));
}

export function pinSessions(ids: readonly string[], pinned = true): Promise<TaskBatchResult> {
  const runtime = taskListStore.runtime;
  return flagEach(
    ids,
    (id) => runtime!.writer.setPinned(id, pinned),
    pinned ? 'c5.pinFailed' : 'c5.unpinFailed',
    (row) => {
      if (pinned) return { ...row, pinned: true };
      // Drops the key instead of storing false, matching mergeSummaryPatch, where `pinned` exists
      // on a row only when true.
      const { pinned: _pinned, ...rest } = row;
      return rest;
    },
  );
}

/**
 * Deletes in one request, so a thrown error fails every id with the same reason and leaves the
 * rows alone.
 */
export async function deleteSessions(ids: readonly string[]): Promise<TaskBatchResult> {
  const store = taskListStore;
  const runtime = store.runtime;
  const list = distinct(ids);
  if (!runtime || list.length === 0) return { done: [], failed: [] };
  let reply: Awaited<ReturnType<typeof runtime.writer.deleteMany>>;
  try {
    await ensureConnected(runtime);
    reply = await runtime.writer.deleteMany(list);
  } catch (error) {
    log.warn('批量删除失败', { error: String(error) });
    const reason = reasonOf(error, 'c5.deleteFailed');
    return { done: [], failed: list.map((sessionId) => ({ sessionId, reason })) };
  }
  const deleted = new Set(reply.deleted);
  // Ids the reply mentions either way. For a request of a, b, c with a deleted and b failed, this
  // holds a and b, and c is reported below as having no result.
  const named = new Set([...reply.deleted, ...reply.failed.map((f) => f.sessionId)]);
  if (deleted.size > 0) {
    store.set({ sessions: store.record.sessions.filter((row) => !deleted.has(row.sessionId)) });
    store.notify();
  }
  const failed = [...reply.failed, ...list.filter((id) => !named.has(id)).map((sessionId) => ({ sessionId, reason: t('c5.noDeleteResult') }))];
  if (deleted.size > 0) void store.refresh(true);
  return { done: reply.deleted, failed };
}

export async function reportTaskRead(machineId: string, sessionId: string): Promise<void> {
  // Takes its own hold on the runtime, so the machine need not be the one the list shows; the
  // finally block gives it back even when the call fails.
  const runtime = acquireRuntime(machineId);
  try {
    await ensureConnected(runtime);
    await runtime.writer.markRead(sessionId);
  } catch {
    // an unrecorded read mark is only a missed badge
  } finally {
    releaseRuntime(runtime);
  }
}

export function allPinnedSessions(ids: readonly string[]): boolean {
  // `every` is true for an empty array, so an empty selection needs this answer of its own. An id
  // without a row also gives false.
  if (ids.length === 0) return false;
  const rows = new Map(taskListStore.record.sessions.map((r) => [r.sessionId, r]));
  return ids.every((id) => rows.get(id)?.pinned === true);
}

/**
 * `deps` must change whenever `read` would look at other inputs, since the effect keeps the `read`
 * of the render that started it.
 */
function useStoreValue<T>(read: () => T, deps: readonly unknown[]): T {
  const [value, setValue] = useState(read);
  useEffect(() => {
    // React calls `read` as an updater function here, and an equal result causes no new drawing of
    // substance.
    const update = () => setValue(read);
    // The state initializer runs only on mount, so changed deps, or a store change before the
    // effect ran, are picked up here.
    update();
    taskListStore.listeners.add(update);
    return () => {
      taskListStore.listeners.delete(update);
      // Must follow the removal above, because the store unbinds only when no listener is left.
      taskListStore.unbindIfIdle();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return value;
}

export function useAllPinned(ids: readonly string[]): boolean {
  // Joining the ids gives a dependency compared by content: a new array holding the same ids in
  // the same order does not subscribe again.
  return useStoreValue(() => allPinnedSessions(ids), [ids.join('\n')]);
}

export function useSessionCreating(): boolean {
  return useStoreValue(() => taskListStore.record.creating, []);
}
