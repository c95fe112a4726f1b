/*
 * Checks the refusal reasons of the params checks at three levels: single field rules, whole
 * methods through `checkedParams`, and requests sent over a live link. The first two run tables of
 * cases through `verdict`, which turns a check into "ok" or its reason, so each row is just input
 * and expected word. Another test compares the handler tables with the rule table, so a served
 * extension request can't go without a rule. Only the link test starts a runtime and a client,
 * which are closed again after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DIRECTORY_HANDLERS } from './directories';
import { FILE_HANDLERS } from './fileMethods';
import { METHOD_PARAMS, checkedParams } from './methodParams';
import { checkField, fields, type FieldRule } from './paramChecks';
import { QUEUE_HANDLERS } from './queue';
import { SESSION_HANDLERS } from './sessionMethods';
import { SETTINGS_HANDLERS } from './settingsMethods';
import { TERMINAL_HANDLERS } from './terminals';
import { AcpClient, opId, startRuntimePeer, type RuntimePeer } from './testKit';
import { RpcError } from './wire';

type Rec = Record<string, unknown>;

/** The refusal reason of a check, or "ok". */
function verdict(run: () => unknown): string {
  // Only refusals become a reason. Any other error is thrown on, so a crash inside a check fails
  // the test instead of looking like a refusal, and a refusal with a code other than -32602 fails
  // it too.
  try {
    run();
    return 'ok';
  } catch (error) {
    if (!(error instanceof RpcError)) throw error;
    expect(error.code).toBe(-32602);
    return String(error.data?.reason);
  }
}

/**
 * The field is always called "f", which is why the expected reasons read "missing_f" and
 * "invalid_f".
 */
const field = (rule: FieldRule, record: Rec) => verdict(() => checkField(record, 'f', rule));
/**
 * Goes through `checkedParams` rather than the table, so methods without a rule can be called the
 * same way. It drops the returned params; tests that care about them call `checkedParams`
 * directly.
 */
const call = (method: string, params: unknown) => verdict(() => checkedParams(method, params));

// The table fixes the line between missing and invalid: an absent or undefined required field is
// missing, while null or a wrong type is invalid. Lists of allowed values are the exception,
// giving "invalid_f" even when the field is left out.
describe('peer param checks: field grammar', () => {
  // [rule, record, expected]; an empty record is the field left out
  const cases: Array<[FieldRule, Rec, string]> = [
    ['string', { f: '' }, 'ok'],
    ['string', {}, 'missing_f'],
    ['string', { f: undefined }, 'missing_f'],
    ['string', { f: null }, 'invalid_f'],
    ['string', { f: 3 }, 'invalid_f'],
    ['string?', {}, 'ok'],
    ['string?', { f: null }, 'invalid_f'],
    ['string?|null', {}, 'ok'],
    ['string?|null', { f: null }, 'ok'],
    ['string?|null', { f: false }, 'invalid_f'],
    ['string|null', { f: null }, 'ok'],
    ['string|null', {}, 'missing_f'],
    ['number', { f: 1.5 }, 'ok'],
    ['number', { f: -3 }, 'ok'],
    ['number', { f: Number.NaN }, 'invalid_f'],
    ['number', { f: Number.POSITIVE_INFINITY }, 'invalid_f'],
    ['number', { f: '1' }, 'invalid_f'],
    ['number?', {}, 'ok'],
    ['boolean', { f: false }, 'ok'],
    ['boolean', { f: 0 }, 'invalid_f'],
    ['object', { f: {} }, 'ok'],
    ['object', { f: [] }, 'invalid_f'],
    ['object', { f: null }, 'invalid_f'],
    ['object?', { f: 'x' }, 'invalid_f'],
    ['array', { f: [1, 'a', null] }, 'ok'],
    ['array', { f: {} }, 'invalid_f'],
    ['array?', {}, 'ok'],
    ['string[]', { f: [] }, 'ok'],
    ['string[]', { f: ['a', 'b'] }, 'ok'],
    ['string[]', { f: ['a', 1] }, 'invalid_f'],
    ['string[]?', { f: 'a' }, 'invalid_f'],
    ['thinking', { f: { enabled: false } }, 'ok'],
    ['thinking', { f: { enabled: true, effort: 'high' } }, 'ok'],
    ['thinking', { f: { enabled: 'yes' } }, 'invalid_f'],
    ['thinking', { f: { enabled: true, effort: 2 } }, 'invalid_f'],
    ['thinking|null', { f: null }, 'ok'],
    ['thinking|null', {}, 'missing_f'],
    ['date', { f: '2026-01-01' }, 'invalid_f'],
    [['get', 'cancel'], { f: 'get' }, 'ok'],
    [['get', 'cancel'], { f: 'Get' }, 'invalid_f'],
    [['get', 'cancel'], {}, 'invalid_f'],
    [['get', 'cancel'], { f: null }, 'invalid_f'],
  ];
  // The placeholders print the rule, record and expected word in each test's name, so a failing
  // row can be found without counting.
  it.each(cases)('%j with %j gives %s', (rule, record, expected) => {
    expect(field(rule, record)).toBe(expected);
  });

  // Covers what the single-field table can't show, since these rules concern the params object as
  // a whole.
  it('reads absent or null params as an empty record, refuses other non-records, keeps unnamed members and reports the first faulty field', () => {
    // One required and one optional field are enough to tell "read as empty" from "refused": an
    // empty record must complain about `a`.
    const check = fields({ a: 'string', b: 'number?' });
    expect(verdict(() => check(undefined))).toBe('missing_a');
    expect(verdict(() => check(null))).toBe('missing_a');
    // Arrays are listed because `typeof` calls them objects too; they must not pass as a params
    // record.
    for (const bad of [[], 'text', 3, true]) expect(verdict(() => check(bad))).toBe('params_object_required');
    // Both fields are at fault here, `a` absent and `b` of the wrong type. The reason names `a`,
    // the first in the rules, although the record only contains `b`.
    expect(verdict(() => check({ b: 'x' }))).toBe('missing_a');
    const params = { a: 'x', extra: { keep: true } };
    // `toBe` compares identity: the check returns the very object it was given, so the unnamed
    // `extra` member survives untouched.
    expect(check(params)).toBe(params);
    expect(verdict(() => fields({})(undefined))).toBe('ok');
  });
});

// Method rows mostly probe one departure from valid params, so the reason shows which rule caught
// it. Rules of the field grammar are not repeated for every method.
describe('peer param checks: methods', () => {
  // Contains the letter "a", so `toUpperCase()` really changes it. The terminal row relies on that
  // to be refused, the queue's operation id row to be accepted.
  const uuid = '0f0f0f0f-0000-4000-8000-00000000000a';
  // Its `sessionId` equals the one `q` fills in; the row that changes it to "s2" shows that a
  // quote from another task is refused.
  const quote = { sessionId: 's1', messageId: 'm1', role: 'user', at: 5, text: 'hi' };
  // Covers one character, from column 3 to 4. Setting `endColumn` to 3 makes the range empty, and
  // that row expects a refusal.
  const selection = { path: 'src/a.ts', startLine: 1, startColumn: 3, endLine: 1, endColumn: 4, text: 'x' };
  // A valid reference whose path has no parent steps; the last row swaps in "a/../b" and expects
  // the reference to be refused.
  const fileRef = { serverId: uuid, userId: uuid, machineId: uuid, sessionId: 's1', path: 'a/b.txt' };
  // A complete, valid terminal request. Rows spread it and override one member, so a refusal can
  // only come from that member.
  const open = { sessionId: 's1', runtimeInstanceId: uuid, terminalId: uuid, expectedRevision: 0, cols: 80, rows: 24 };
  // Base params for a queue action on item "q1". `extra` is spread last, so a row could also
  // replace the session or the item id.
  const q = (extra: Rec) => ({ sessionId: 's1', id: 'q1', ...extra });

  // Several rows sit right at a limit: slot 7 is the last one allowed, 501 columns and 201 ids are
  // one too many, and 129 characters are too long for a task id. Others pin differences between
  // actions: a null `quote` is fine in "update" but refused in "add", and blank text is refused
  // with quotes but passes without them.
  const cases: Array<[string, unknown, string]> = [
    ['_rovidodo/session/messages', { sessionId: 's1', cursor: 7 }, 'invalid_cursor'],
    ['_rovidodo/session/messages', { sessionId: 's1', direction: null }, 'invalid_direction'],
    ['_rovidodo/session/task', { sessionId: 's1', taskId: 't' }, 'invalid_action'],
    ['_rovidodo/session/interaction/answer', { sessionId: 's1', requestId: 'r', interactionVersion: 'v', answerId: 'a', response: {} }, 'missing__meta'],
    ['_rovidodo/uploads/complete', { sessionId: 's1', uploadId: 'u', _meta: {} }, 'ok'],
    ['_rovidodo/projects/move', { id: 'p' }, 'missing_beforeId'],
    ['_rovidodo/projects/move', { id: 'p', beforeId: null }, 'ok'],
    ['_rovidodo/resources/get', { id: 'r', kind: 'model' }, 'invalid_kind'],
    ['_rovidodo/resources/save', { kind: 'rule', input: {}, _meta: 'x' }, 'invalid__meta'],
    ['_rovidodo/preferences/model-thinking/set', { model: 'm' }, 'missing_thinking'],
    ['_rovidodo/config/sync', { kind: 3 }, 'invalid_kind'],
    ['_rovidodo/terminal/list', 'all', 'params_object_required'],
    // bulk delete
    ['_rovidodo/sessions/delete', { sessionIds: [] }, 'missing_sessionIds'],
    ['_rovidodo/sessions/delete', { sessionIds: Array.from({ length: 201 }, (_, i) => `s${i}`) }, 'too_many_sessionIds'],
    ['_rovidodo/sessions/delete', { sessionIds: ['a'.repeat(129)] }, 'invalid_sessionIds'],
    ['_rovidodo/sessions/delete', { sessionIds: ['-a'] }, 'invalid_sessionIds'],
    // revision-guarded write
    ['_rovidodo/session/model/set', { sessionId: 's1', model: 'm', _meta: { expectedRevision: 0 } }, 'ok'],
    ['_rovidodo/session/model/set', { sessionId: 's1', model: 'm', _meta: { expectedRevision: 1.5 } }, 'invalid_expectedRevision'],
    ['_rovidodo/session/model/set', { sessionId: 's1', model: 'm', thinking: { enabled: 'x' } }, 'invalid_thinking'],
    // terminals
    ['_rovidodo/terminal/get', { sessionId: 's1', slot: 7 }, 'ok'],
    ['_rovidodo/terminal/get', { sessionId: 's1', slot: 2.5 }, 'invalid_terminal_attachment'],
    ['_rovidodo/terminal/open', open, 'ok'],
    ['_rovidodo/terminal/open', undefined, 'invalid_terminal_attachment'],
    ['_rovidodo/terminal/open', { ...open, cols: 501 }, 'invalid_terminal_attachment'],
    ['_rovidodo/terminal/open', { ...open, terminalId: uuid.toUpperCase() }, 'invalid_terminal_attachment'],
    // connection test
    ['_rovidodo/config/models/test', {}, 'invalid_protocol'],
    ['_rovidodo/config/models/test', { id: '', protocol: 'anthropic', base_url: 'u', api_key: 'k' }, 'missing_model_id'],
    // queue
    ['_rovidodo/session/queue', { sessionId: 's1', action: 'get', _meta: { operationId: 'x' } }, 'invalid_operationId'],
    ['_rovidodo/session/queue', { sessionId: 's1', action: 'get', _meta: { operationId: uuid.toUpperCase() } }, 'ok'],
    ['_rovidodo/session/queue', { sessionId: 's1', action: 'remove' }, 'missing_id'],
    ['_rovidodo/session/queue', q({ action: 'move' }), 'missing_beforeId'],
    ['_rovidodo/session/queue', q({ action: 'beginEdit' }), 'missing_editId'],
    ['_rovidodo/session/queue', q({ action: 'endEdit', editId: '_e' }), 'invalid_editId'],
    ['_rovidodo/session/queue', q({ action: 'update' }), 'missing_text'],
    ['_rovidodo/session/queue', q({ action: 'update', text: 'x', quote: null }), 'ok'],
    ['_rovidodo/session/queue', q({ action: 'add', text: 'x', quote: null }), 'invalid_message_quote'],
    ['_rovidodo/session/queue', q({ action: 'add', text: 'x', quote, quotes: [] }), 'invalid_message_quote'],
    ['_rovidodo/session/queue', q({ action: 'add', text: 'x', quote: { ...quote, sessionId: 's2' } }), 'invalid_message_quote'],
    ['_rovidodo/session/queue', q({ action: 'add', text: 'x', quotes: Array(17).fill(quote) }), 'invalid_message_quote'],
    ['_rovidodo/session/queue', q({ action: 'add', text: ' \u3000', quotes: [quote] }), 'empty_prompt'],
    ['_rovidodo/session/queue', q({ action: 'add', text: ' ' }), 'ok'],
    ['_rovidodo/session/queue', q({ action: 'add', text: 'x', fileSelections: [selection] }), 'ok'],
    ['_rovidodo/session/queue', q({ action: 'add', text: 'x', fileSelections: [{ ...selection, endColumn: 3 }] }), 'invalid_file_selection'],
    ['_rovidodo/session/queue', q({ action: 'update', text: 'x', fileSelections: [] }), 'invalid_file_selection'],
    ['_rovidodo/session/queue', q({ action: 'add', text: 'x', attachments: [{ name: 'f', uri: 'u', uploadId: 'v' }] }), 'invalid_attachment'],
    ['_rovidodo/session/queue', q({ action: 'add', text: 'x', attachments: [{ uploadId: 'v' }] }), 'missing_name'],
    ['_rovidodo/session/queue', q({ action: 'add', text: 'x', attachments: [{ name: 'f', fileRef }] }), 'ok'],
    ['_rovidodo/session/queue', q({ action: 'add', text: 'x', attachments: [{ name: 'f', fileRef: { ...fileRef, path: 'a/../b' } }] }), 'invalid_device_file_ref'],
  ];
  it.each(cases)('%s %j gives %s', (method, params, expected) => {
    expect(call(method, params)).toBe(expected);
  });

  // Checks the returned params, which `call` throws away: what is dropped, what is kept and what
  // passes unchanged.
  it('hands on what the handlers act on', () => {
    // The repeated "a" goes while the order and the `deleteWorkspace` flag stay.
    expect(checkedParams('_rovidodo/sessions/delete', { sessionIds: ['a', 'b', 'a'], deleteWorkspace: true })).toEqual({ sessionIds: ['a', 'b'], deleteWorkspace: true });
    // The numeric `api_key` would break the draft rules, but with an id it is neither checked nor
    // handed on.
    expect(checkedParams('_rovidodo/config/models/test', { id: 'm1', api_key: 3, _meta: {} })).toEqual({ id: 'm1' });
    const unknown = ['x'];
    // "session/new" has no entry in the table, so even an array comes back as the same object.
    expect(checkedParams('session/new', unknown)).toBe(unknown);
  });

  // Guards against adding a handler and forgetting its rule, since `checkedParams` would let such
  // a method's params through unchecked.
  it('has a rule for every extension request the runtime serves on the link', () => {
    // Merging the tables gives one list of served method names. A new handler table has to be
    // added here by hand to be covered.
    const served = Object.keys({ ...SESSION_HANDLERS, ...QUEUE_HANDLERS, ...FILE_HANDLERS, ...SETTINGS_HANDLERS, ...DIRECTORY_HANDLERS, ...TERMINAL_HANDLERS });
    const extensions = served.filter((m) => m.startsWith('_rovidodo/'));
    // Comparing the leftover names with an empty list, rather than a count with zero, makes a
    // failure print the methods that lack a rule.
    expect(extensions.filter((m) => !METHOD_PARAMS[m])).toEqual([]);
  });
});

// Shows that the checks are wired into request handling, which the direct calls above can't prove.
describe('peer param checks on the link', () => {
  let env: RuntimePeer;
  let phone: AcpClient;
  // The client is closed before the runtime it is connected to. Both variables are filled by the
  // test itself, so a further test in this block must set them too.
  afterEach(async () => {
    await phone.close();
    await env.close();
  });

  // Each request uses a different kind of fault: a wrong type, a missing field and params that are
  // not a record.
  it('refuses bad params with -32602 and the reason, before the handler runs', async () => {
    env = await startRuntimePeer();
    phone = await AcpClient.connect(env.wsUrl());
    await phone.initialize();
    // Creates a real task first, so the refused flag change below is about `pinned` and not about
    // an unknown session.
    const { sessionId } = await phone.request('session/new', { cwd: '', _meta: { operationId: opId() } });
    await expect(phone.request('_rovidodo/session/flags', { sessionId, pinned: 'yes', _meta: { operationId: opId() } })).rejects.toMatchObject({
      error: { code: -32602, data: { reason: 'invalid_pinned' } },
    });
    // No project "p-none" was created here, yet the reason is the missing `beforeId`, so the
    // params were judged before the project was looked up.
    await expect(phone.request('_rovidodo/projects/move', { id: 'p-none' })).rejects.toMatchObject({ error: { code: -32602, data: { reason: 'missing_beforeId' } } });
    // The session id is valid but sits in an array, so the params are refused as a whole and no
    // field is named.
    await expect(phone.request('_rovidodo/workspace/read', [sessionId])).rejects.toMatchObject({ error: { code: -32602, data: { reason: 'params_object_required' } } });
  });
});
