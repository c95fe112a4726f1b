// The request table shared by the session, queue, file and settings handlers.
import type { AcpConnection } from './connection';
import type { DeviceRuntime } from './device';
import type { Task } from './store';
import { domainError, invalidParams, isRecord, paramsRecord, type JsonRecord } from './wire';

export interface CallContext {
  rt: DeviceRuntime;
  conn: AcpConnection;
  /** The request's params as sent, to tell a retry from another request under a reused operation id. */
  params?: unknown;
}

/** A request's params as canonical text, `_meta` (which carries the operation id itself) left out. */
export function requestFingerprint(method: string, params: unknown): string {
  const canonical = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(canonical);
    if (!isRecord(value)) return value;
    return Object.fromEntries(Object.keys(value).sort().map((key) => [key, canonical(value[key])]));
  };
  const own = isRecord(params) ? Object.fromEntries(Object.entries(params).filter(([key]) => key !== '_meta')) : params;
  return `${method} ${JSON.stringify(canonical(own) ?? null)}`;
}

export type Handler = (ctx: CallContext, params: unknown) => unknown;

/** The task a request names; unknown tasks are refused with "session_missing". */
export function taskOf(ctx: CallContext, params: JsonRecord): Task {
  const sessionId = params.sessionId;
  if (sessionId === undefined) throw invalidParams('missing_sessionId');
  if (typeof sessionId !== 'string') throw invalidParams('invalid_sessionId');
  const task = ctx.rt.store.task(sessionId);
  if (!task) throw domainError('session_missing', `no task ${sessionId}`);
  return task;
}

export function sessionParams(ctx: CallContext, raw: unknown): { params: JsonRecord; task: Task } {
  const params = paramsRecord(raw);
  return { params, task: taskOf(ctx, params) };
}

/**
 * Runs a changing request once per operation id: a retry with the same id gets the first
 * answer (or waits for it), so a resent request never acts twice.
 */
export const MAX_REMEMBERED_OPERATIONS = 2000;

export function once(ctx: CallContext, method: string, operationId: string, run: () => unknown): Promise<unknown> {
  const ops = ctx.rt.store.operations;
  const seen = ops.get(operationId);
  const fingerprint = requestFingerprint(method, ctx.params);
  if (seen) {
    // a retry repeats its request word for word; anything else under the same id is another request
    if (seen.method !== method || seen.fingerprint !== fingerprint) throw invalidParams('invalid_operationId', 'the operation id was used for another request');
    return seen.result;
  }
  const result = Promise.resolve().then(run);
  ops.set(operationId, { method, fingerprint, result });
  // The oldest operations are forgotten first; a retry comes soon after its first try.
  for (const key of ops.keys()) {
    if (ops.size <= MAX_REMEMBERED_OPERATIONS) break;
    ops.delete(key);
  }
  result.catch(() => {
    if (ops.get(operationId)?.result === result) ops.delete(operationId);
  });
  return result;
}
