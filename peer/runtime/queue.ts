// "_rovidodo/session/queue": the messages waiting for a task's agent, and what can be done to them.
import type { DeviceRuntime } from './device';
import { once, taskOf, type CallContext, type Handler } from './methods';
import type { QueueEntry, Task } from './store';
import { TASK_ID_PATTERN, domainError, invalidParams, isRecord, metaOf, optionalOperationId, paramsRecord, type JsonRecord } from './wire';

const ACTIONS = ['get', 'add', 'update', 'move', 'remove', 'resume', 'sendNow', 'beginEdit', 'endEdit'];
/**
 * "update", "beginEdit" and "endEdit" are known but not offered: they get
 * queue_action_unsupported, while a word outside ACTIONS gets invalid_action. An action added here
 * also needs a case in the switch below.
 */
const SUPPORTED = new Set(['get', 'add', 'move', 'remove', 'sendNow', 'resume']);

/**
 * The extra members are spread first, so they can never replace the queue or the event number.
 * Callers build the reply after their change, so that it shows the new queue.
 */
export function queueReply(rt: DeviceRuntime, task: Task, extra: JsonRecord = {}): JsonRecord {
  return { ...extra, queue: rt.store.queueSnapshot(task), eventSeq: task.eventSeq };
}

function queueChanged(rt: DeviceRuntime, task: Task): void {
  rt.stateChanged(task, { queueChanged: true });
}

function entryId(params: JsonRecord): string {
  const id = params.id;
  if (id === undefined) throw invalidParams('missing_id');
  if (typeof id !== 'string' || !TASK_ID_PATTERN.test(id)) throw invalidParams('invalid_id');
  return id;
}

/**
 * Keeps only the name and upload id of each item. Exactly one source must be given, and it must be
 * an upload: an item with just a uri passes the count and is refused on the next line.
 */
function attachmentsOf(rt: DeviceRuntime, task: Task, value: unknown): QueueEntry['attachments'] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw invalidParams('invalid_attachments');
  return value.map((item) => {
    if (!isRecord(item)) throw invalidParams('params_object_required');
    if (item.name === undefined) throw invalidParams('missing_name');
    if (typeof item.name !== 'string') throw invalidParams('invalid_name');
    const sources = ['uri', 'uploadId', 'fileRef'].filter((k) => item[k] !== undefined);
    if (sources.length !== 1) throw invalidParams('invalid_attachment');
    if (typeof item.uploadId !== 'string') throw domainError('invalid_attachment', 'attachments are uploads of this task');
    const upload = rt.uploads.get(item.uploadId);
    // An upload of another task is answered exactly like one that does not exist.
    if (!upload || upload.sessionId !== task.sessionId) throw domainError('upload_not_found', `no upload ${item.uploadId} in this task`);
    if (upload.state !== 'completed') throw domainError('remote_upload_required', 'the upload is not complete');
    return { name: item.name, uploadId: item.uploadId };
  });
}

function find(task: Task, id: string): number {
  const index = task.queue.findIndex((e) => e.id === id);
  if (index < 0) throw domainError('invalid_queue_item', `no queued message ${id}`);
  return index;
}

function add(ctx: CallContext, task: Task, params: JsonRecord): JsonRecord {
  const id = entryId(params);
  if (params.text === undefined) throw invalidParams('missing_text');
  if (typeof params.text !== 'string') throw invalidParams('invalid_text');
  if (params.sendIfIdle !== undefined && typeof params.sendIfIdle !== 'boolean') throw invalidParams('invalid_sendIfIdle');
  if (params.quote === null) throw invalidParams('invalid_message_quote');
  const attachments = attachmentsOf(ctx.rt, task, params.attachments);
  // Blank text is accepted as long as at least one attachment comes with it.
  if (params.text.trim() === '' && attachments.length === 0) throw domainError('empty_prompt', 'a queued message needs text or attachments');
  ctx.rt.observe(ctx.conn, task.sessionId);
  // An id that is still waiting is not queued twice: the reply shows the queue as it stands, and
  // the new text is dropped.
  if (task.queue.some((e) => e.id === id)) return queueReply(ctx.rt, task, { id });
  const entry: QueueEntry = { id, text: params.text, attachments, createdAt: ctx.rt.env.now() };
  // The queue must be empty as well as the task idle; otherwise the new message would overtake
  // those already waiting. If either fails, it is appended and the reply has no "sent".
  if (params.sendIfIdle === true && !ctx.rt.turns.isRunning(task) && task.queue.length === 0) {
    ctx.rt.turns.start(task, { text: entry.text, queueEntry: entry });
    return queueReply(ctx.rt, task, { id, sent: true });
  }
  task.queue.push(entry);
  queueChanged(ctx.rt, task);
  return queueReply(ctx.rt, task, { id });
}

const queue: Handler = (ctx, raw) => {
  const params = paramsRecord(raw);
  const task = taskOf(ctx, params);
  const action = params.action;
  if (typeof action !== 'string' || !ACTIONS.includes(action)) throw invalidParams('invalid_action');
  metaOf(params);
  const operationId = optionalOperationId(params);
  if (!SUPPORTED.has(action)) throw domainError('queue_action_unsupported', `the queue action ${action} is not offered here`);
  switch (action) {
    case 'get':
      return queueReply(ctx.rt, task);
    case 'resume':
      task.queuePaused = false;
      queueChanged(ctx.rt, task);
      return queueReply(ctx.rt, task);
    case 'add': {
      // Only "add" insists on an operation id, and it is tested here because once is keyed by it.
      // The other cases do not use the id.
      if (!operationId) throw domainError('missing_operation_id', 'missing _meta.operationId');
      return once(ctx, '_rovidodo/session/queue', operationId, () => add(ctx, task, params));
    }
    case 'remove': {
      const index = find(task, entryId(params));
      task.queue.splice(index, 1);
      queueChanged(ctx.rt, task);
      return queueReply(ctx.rt, task);
    }
    case 'move': {
      const id = entryId(params);
      // Tests for the key itself, because null is a real value here, meaning the end of the queue,
      // and must not be taken for a missing field.
      if (!('beforeId' in params)) throw invalidParams('missing_beforeId');
      const beforeId = params.beforeId;
      if (beforeId !== null && typeof beforeId !== 'string') throw invalidParams('invalid_beforeId');
      const index = find(task, id);
      // Called only for its refusal: an unknown target must fail before the splice below, or the
      // moved message would be lost from the queue.
      if (beforeId !== null) find(task, beforeId);
      const [entry] = task.queue.splice(index, 1);
      if (!entry) throw domainError('invalid_queue_item');
      // The target is looked up after the removal, since that shifts the later entries. Moving a
      // before c in a, b, c leaves b, c with c at 1, giving b, a, c; the old index 2 would give b,
      // c, a.
      const at = beforeId === null ? task.queue.length : task.queue.findIndex((e) => e.id === beforeId);
      // The index is -1 when a message is moved before itself, as it has just been taken out; it
      // then goes to the end.
      task.queue.splice(at < 0 ? task.queue.length : at, 0, entry);
      queueChanged(ctx.rt, task);
      return queueReply(ctx.rt, task);
    }
    case 'sendNow': {
      const index = find(task, entryId(params));
      // The entry leaves the queue before it is handed over, so it cannot be sent a second time
      // from there.
      const [entry] = task.queue.splice(index, 1);
      if (!entry) throw domainError('invalid_queue_item');
      ctx.rt.observe(ctx.conn, task.sessionId);
      // A running turn is given the message through steer; an idle task starts a new turn with it.
      if (ctx.rt.turns.isRunning(task)) ctx.rt.turns.steer(task, entry);
      else ctx.rt.turns.start(task, { text: entry.text, queueEntry: entry });
      queueChanged(ctx.rt, task);
      return queueReply(ctx.rt, task);
    }
  }
  // Reached only if SUPPORTED holds an action that has no case above.
  throw invalidParams('invalid_action');
};

export const QUEUE_HANDLERS: Record<string, Handler> = { '_rovidodo/session/queue': queue };
