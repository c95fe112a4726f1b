// The params every extension request the runtime serves must carry, by wire name. The standard
// agent methods (initialize, session/*) are checked by their handlers.
import { ID_FIELDS, NO_FIELDS, SESSION_FIELDS, checkFields, fields, paramsObject, type FieldRules, type ParamCheck } from './paramChecks';
import { checkQueueParams } from './queueParams';
import { MAX_SESSIONS_DELETE } from './sessionMethods';
import { TASK_ID_PATTERN, invalidParams, isRecord, type JsonRecord } from './wire';

/**
 * Slots are numbered from 0, so 0 to 7 are valid.
 */
const TERMINAL_SLOTS = 8;
const TERMINAL_MAX_COLS = 500;
const TERMINAL_MAX_ROWS = 300;
/**
 * Upper-case digits are refused, unlike in the queue's operation id. The version and variant
 * digits are not checked.
 */
const LOWER_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * A list used as a field rule means the value must equal one of its entries. A missing field is
 * then reported as invalid, not as missing.
 */
const EDITABLE_KINDS = ['rule', 'skill', 'connector', 'expert'] as const;
const CHAT_PROTOCOLS = ['openai_chat_completions', 'openai_responses', 'anthropic'] as const;

/**
 * Builds a check for methods that act on one task: the shared session fields plus the method's
 * own. `rest` is spread last, so a rule of the same name would replace the shared one.
 */
const session = (rest: FieldRules = {}): ParamCheck => fields({ ...SESSION_FIELDS, ...rest });
/**
 * Both bounds are included. Fractions, NaN, infinities and numeric strings fail, which the plain
 * "number" rule does not cover: it lets 1.5 through.
 */
const isSafeInRange = (value: unknown, min: number, max: number) => typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max;

/** A configuration write guarded by the task's revision: a given `_meta.expectedRevision` is a counter. */
function revisionGuarded(rules: FieldRules): ParamCheck {
  // The field rules run first, so a wrong `model` is reported before a bad revision. The revision
  // is only checked for form here, not compared with the task's current one.
  return (raw) => {
    const params = checkFields(paramsObject(raw), { ...SESSION_FIELDS, ...rules, _meta: 'object?' });
    const meta = params._meta;
    // Tests for presence rather than value: leaving the member out means an unguarded write, while
    // a member that is there but null or undefined is refused. Revision 0 is valid.
    if (isRecord(meta) && Object.prototype.hasOwnProperty.call(meta, 'expectedRevision')) {
      if (!isSafeInRange(meta.expectedRevision, 0, Number.MAX_SAFE_INTEGER)) throw invalidParams('invalid_expectedRevision');
    }
    return params;
  };
}

/** Bulk delete: 1 to 200 distinct task ids; gives the params with the ids deduplicated. */
function sessionsDelete(raw: unknown): unknown {
  const params = checkFields(paramsObject(raw), { sessionIds: 'string[]', deleteWorkspace: 'boolean?', _meta: 'object?' });
  // Duplicates go before the limits are applied, so 201 entries with one repeat count as 200 and
  // pass. The first occurrence keeps its place in the order.
  const ids = [...new Set(params.sessionIds as string[])];
  if (ids.length === 0) throw invalidParams('missing_sessionIds');
  if (ids.length > MAX_SESSIONS_DELETE) throw invalidParams('too_many_sessionIds');
  if (!ids.every((id) => TASK_ID_PATTERN.test(id))) throw invalidParams('invalid_sessionIds');
  // A copy with the shortened list; `deleteWorkspace` and other members are carried over, and the
  // caller's object is left as it was.
  return { ...params, sessionIds: ids };
}

/**
 * A `slot` that isn't a number fails the field rule and is named in the reason. A number outside 0
 * to 7, or a fraction such as 2.5, passes that rule and gets the terminal reason instead.
 */
function terminalGet(raw: unknown): unknown {
  const params = checkFields(paramsObject(raw), { ...SESSION_FIELDS, slot: 'number?' });
  if (params.slot !== undefined && !isSafeInRange(params.slot, 0, TERMINAL_SLOTS - 1)) throw invalidParams('invalid_terminal_attachment');
  return params;
}

/** Opening a terminal refuses every fault with one reason, absent params included. */
function terminalOpen(raw: unknown): unknown {
  // The cast only satisfies the type checker. `isRecord(raw)` must stay first in the chain: it
  // stops the evaluation before any member of an undefined or null `raw` is read.
  const p = raw as JsonRecord;
  const ok =
    isRecord(raw) &&
    (p.slot === undefined || isSafeInRange(p.slot, 0, TERMINAL_SLOTS - 1)) &&
    isSafeInRange(p.cols, 2, TERMINAL_MAX_COLS) &&
    isSafeInRange(p.rows, 1, TERMINAL_MAX_ROWS) &&
    typeof p.sessionId === 'string' &&
    TASK_ID_PATTERN.test(p.sessionId) &&
    typeof p.runtimeInstanceId === 'string' &&
    LOWER_UUID.test(p.runtimeInstanceId) &&
    typeof p.terminalId === 'string' &&
    LOWER_UUID.test(p.terminalId) &&
    isSafeInRange(p.expectedRevision, 0, Number.MAX_SAFE_INTEGER);
  // `checkFields` is not used above because it would name the faulty field; here 501 columns, an
  // upper-case id and absent params all give the same reason.
  if (!ok) throw invalidParams('invalid_terminal_attachment');
  return raw;
}

/** A saved model is tested by its id alone; a draft needs its full access details. */
function modelsTest(raw: unknown): unknown {
  const params = paramsObject(raw);
  // Only the id is handed on, so draft details sent with it are neither checked nor used. An empty
  // id counts as a draft: the call then needs all four access fields.
  if (typeof params.id === 'string' && params.id !== '') return { id: params.id };
  return checkFields(params, { protocol: CHAT_PROTOCOLS, base_url: 'string', api_key: 'string', model_id: 'string' });
}

/**
 * Looked up by exact method name; a new extension request needs an entry here, and a test compares
 * this table with the handler tables. In the rules, "?" lets a field be left out and "|null" lets
 * it be null. These are separate: `beforeId` in projects/move must be present but may be null,
 * while `thinking` in model/set may be either absent or null. Members without a rule are not
 * refused.
 */
export const METHOD_PARAMS: Readonly<Record<string, ParamCheck>> = {
  // tasks
  '_rovidodo/session/messages': session({ limit: 'number?', cursor: 'string?', messageId: 'string?', direction: 'string?' }),
  '_rovidodo/session/queue': checkQueueParams,
  '_rovidodo/session/state/get': session(),
  '_rovidodo/session/tool_output': session({ toolCallId: 'string' }),
  '_rovidodo/session/rename': session({ title: 'string?' }),
  '_rovidodo/sessions/delete': sessionsDelete,
  '_rovidodo/session/flags': session({ pinned: 'boolean?', archived: 'boolean?', read: 'boolean?' }),
  '_rovidodo/session/subscribe': session(),
  '_rovidodo/session/task': session({ taskId: 'string', action: ['get', 'cancel'] }),
  '_rovidodo/session/resources': session(),
  '_rovidodo/session/model/set': revisionGuarded({ model: 'string', thinking: 'thinking?|null' }),
  '_rovidodo/session/workspace': session(),
  '_rovidodo/session/interaction/answer': fields({
    sessionId: 'string',
    requestId: 'string',
    interactionVersion: 'string',
    answerId: 'string',
    response: 'object',
    _meta: 'object',
  }),
  // files, directories, uploads, terminals
  '_rovidodo/directories/list': fields({ path: 'string?', offset: 'number?', revision: 'string?' }),
  '_rovidodo/directories/create': fields({ path: 'string', name: 'string' }),
  '_rovidodo/terminal/get': terminalGet,
  '_rovidodo/terminal/list': fields(NO_FIELDS),
  '_rovidodo/terminal/open': terminalOpen,
  '_rovidodo/terminal/close': session({ runtimeInstanceId: 'string', terminalId: 'string' }),
  '_rovidodo/workspace/list': session({ path: 'string?', offset: 'number?' }),
  '_rovidodo/workspace/read': session({ path: 'string' }),
  '_rovidodo/workspace/stat': session({ path: 'string' }),
  '_rovidodo/workspace/changes': session(),
  '_rovidodo/workspace/diff': session({ path: 'string' }),
  '_rovidodo/workspace/link': session({ path: 'string', ttl: 'number?', purpose: 'string?' }),
  '_rovidodo/files/link': fields({ fileRef: 'object', purpose: 'string?' }),
  '_rovidodo/uploads/create': fields({ sessionId: 'string', uploadId: 'string', name: 'string', size: 'number', sha256: 'string', purpose: 'string?' }),
  '_rovidodo/uploads/status': fields({ sessionId: 'string', uploadId: 'string' }),
  '_rovidodo/uploads/cancel': fields({ sessionId: 'string', uploadId: 'string' }),
  '_rovidodo/uploads/complete': fields({ sessionId: 'string', uploadId: 'string', _meta: 'object' }),
  // projects
  '_rovidodo/projects/list': fields(NO_FIELDS),
  '_rovidodo/projects/create': fields({ name: 'string', cwd: 'string' }),
  '_rovidodo/projects/update': fields({ ...ID_FIELDS, name: 'string?', cwd: 'string?', expanded: 'boolean?', sort: 'string?' }),
  '_rovidodo/projects/remove': fields(ID_FIELDS),
  '_rovidodo/projects/move': fields({ ...ID_FIELDS, beforeId: 'string|null' }),
  // settings and resources
  '_rovidodo/config/get': fields(NO_FIELDS),
  '_rovidodo/config/sync': fields({ kind: 'string?' }),
  '_rovidodo/config/models/get': fields(ID_FIELDS),
  '_rovidodo/config/models/test': modelsTest,
  '_rovidodo/config/models/default': fields(ID_FIELDS),
  '_rovidodo/config/display/set': fields({ tool_summaries: 'boolean?', tool_use_summaries: 'boolean?' }),
  '_rovidodo/preferences/model-thinking/set': fields({ model: 'string', thinking: 'thinking|null' }),
  '_rovidodo/resources/preferences/change': fields({ change: 'object' }),
  '_rovidodo/resources/get': fields({ kind: EDITABLE_KINDS, id: 'string', forEdit: 'boolean?' }),
  '_rovidodo/resources/experts/details': fields(ID_FIELDS),
  '_rovidodo/resources/save': fields({ kind: EDITABLE_KINDS, id: 'string?', etag: 'string?', draftApprovalId: 'string?', input: 'object', _meta: 'object?' }),
  '_rovidodo/resources/skills/content': fields(ID_FIELDS),
  '_rovidodo/resources/skills/create': fields({ name: 'string', description: 'string', content: 'string', _meta: 'object?' }),
};

/** Runs the method's params check; a method without one passes its params as they came. */
export function checkedParams(method: string, params: unknown): unknown {
  // Callers should go on with the returned value, not the params they passed in: bulk delete
  // returns a deduplicated list and the model test may return the id alone.
  const check = METHOD_PARAMS[method];
  return check ? check(params) : params;
}
