/*
 * Checks the hand-written validators and the field-spec language beneath them. Registry cases go
 * through run, which looks up the entry and turns an InvalidParams into its reason, while the
 * language tests call check, shape and validateOperationMeta directly. Small factories build
 * params that pass, and rows override parts of them to reach one rule at a time. Further tests
 * look at the returned object, since validators differ in whether they hand back the caller's
 * record or a new one.
 */
import { describe, expect, it } from 'vitest';
import { InvalidParams, check, shape, validateOperationMeta } from './methodFields';
import { ROVIDODO_METHODS } from './methodRegistry';
import { errorCode } from './errorCodes';
import { MACHINE, fileRef } from './testFixtures';

/**
 * Contains letters, so the rows that upper-case it really test case. An operationId in upper case
 * passes, while terminalOpen refuses an upper-cased terminalId.
 */
const UUID = '3f2504e0-4f89-41d3-9a0c-0305e82c3301';

function run(key: string, params?: unknown): { reason?: string; value?: unknown } {
  const entry = ROVIDODO_METHODS[key];
  if (!entry) throw new Error(`no entry ${key}`);
  try {
    return { value: entry.params(params) };
  } catch (error) {
    // Just InvalidParams becomes a reason; an unexpected error goes on and fails the test.
    if (!(error instanceof InvalidParams)) throw error;
    expect(error.message).toBe(error.reason);
    expect(error.name).toBe('InvalidParams');
    return { reason: error.reason };
  }
}

const sid = 'task-1';
/**
 * A quote must come from the session it is sent to. This default uses the same id as add, and a
 * quote with sessionId 'other' is refused, even as the second of a list.
 */
const quote = (over: Record<string, unknown> = {}) => ({
  sessionId: sid,
  messageId: 'm1',
  role: 'user',
  at: 1,
  text: 'quoted words',
  ...over,
});
/**
 * A selection must cover something: columns 1 to 2 on one line pass, but with endColumn 1 start
 * and end meet and it is refused. Eight per message pass, nine do not.
 */
const selection = { path: 'src/a.ts', startLine: 1, startColumn: 1, endLine: 1, endColumn: 2, text: 'x' };
/**
 * over is spread last, so a row can replace any default. Blank text, for one, passes alone but
 * gives empty_prompt beside a quote.
 */
const add = (over: Record<string, unknown> = {}) => ({ sessionId: sid, action: 'add', id: 'q1', text: 'hi', ...over });
/**
 * The action is set after add has applied over, so a row cannot change it here. An update refuses
 * fileSelections that are an empty list or present as undefined, though add takes the empty list;
 * in turn it takes quote: null, which add refuses.
 */
const update = (over: Record<string, unknown> = {}) => ({ ...add(over), action: 'update' });
/**
 * Distinct ids, from t0 up to n - 1. The bulk delete limit counts distinct ids: ids(200) twice is
 * 400 entries and passes, while 201 different ones give too_many_sessionIds.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => `t${i}`);
/**
 * Passes as it stands, without a slot. Rows push single members past their bounds: cols 500 and
 * rows 300 pass, 501 and 301 do not, and cols 1 or rows 0 is too small. The refused terminalOpen
 * rows all expect the one reason invalid_terminal_attachment, even for absent params.
 */
const open = (over: Record<string, unknown> = {}) => ({
  sessionId: sid,
  runtimeInstanceId: UUID,
  terminalId: MACHINE,
  expectedRevision: 0,
  cols: 80,
  rows: 24,
  ...over,
});
/**
 * Empty records are enough, since the batch validator wants each input to be a record but does not
 * ask for members. Fifty pass and fifty-one give too_many_inputs.
 */
const models = (n: number) => Array.from({ length: n }, () => ({}));
/**
 * Used where configModelsTest has no usable id and so checks the connection members themselves. An
 * id that is not a string does not count: id 7 passes just because the draft beside it is
 * complete.
 */
const draft = { protocol: 'anthropic', base_url: 'https://x', api_key: 'k', model_id: 'm' };

// [registry key, params, expected reason or "pass"]. Covers every hand-written validator of the package.
const REASON_CASES: readonly (readonly [string, unknown, string])[] = [
  // bulk delete
  ['sessionsDelete', { sessionIds: ['a', 'a', 'b'] }, 'pass'],
  ['sessionsDelete', { sessionIds: [...ids(200), ...ids(200)] }, 'pass'],
  ['sessionsDelete', { sessionIds: ids(201) }, 'too_many_sessionIds'],
  ['sessionsDelete', { sessionIds: [] }, 'missing_sessionIds'],
  ['sessionsDelete', {}, 'missing_sessionIds'],
  ['sessionsDelete', { sessionIds: ['a'.repeat(128)] }, 'pass'],
  ['sessionsDelete', { sessionIds: ['a'.repeat(129)] }, 'invalid_sessionIds'],
  ['sessionsDelete', { sessionIds: ['-a'] }, 'invalid_sessionIds'],
  ['sessionsDelete', { sessionIds: ['_a'] }, 'invalid_sessionIds'],
  ['sessionsDelete', { sessionIds: [1] }, 'invalid_sessionIds'],
  ['sessionsDelete', { sessionIds: ['a'], _meta: 'x' }, 'invalid__meta'],
  ['sessionsDelete', [], 'params_object_required'],
  // queue
  ['sessionQueue', { sessionId: sid, action: 'get' }, 'pass'],
  ['sessionQueue', { sessionId: sid }, 'invalid_action'],
  ['sessionQueue', { sessionId: sid, action: 'Get' }, 'invalid_action'],
  ['sessionQueue', { sessionId: sid, action: 'remove' }, 'missing_id'],
  ['sessionQueue', { sessionId: sid, action: 'remove', id: 5 }, 'invalid_id'],
  ['sessionQueue', { sessionId: sid, action: 'remove', id: '-x' }, 'invalid_id'],
  ['sessionQueue', { sessionId: sid, action: 'move', id: 'q1' }, 'missing_beforeId'],
  ['sessionQueue', { sessionId: sid, action: 'move', id: 'q1', beforeId: null }, 'pass'],
  ['sessionQueue', { sessionId: sid, action: 'beginEdit', id: 'q1' }, 'missing_editId'],
  ['sessionQueue', { sessionId: sid, action: 'endEdit', id: 'q1', editId: 'bad id' }, 'invalid_editId'],
  ['sessionQueue', { sessionId: sid, action: 'remove', id: 'q1', editId: 'e 1' }, 'invalid_editId'],
  ['sessionQueue', { sessionId: sid, action: 'add', id: 'q1' }, 'missing_text'],
  ['sessionQueue', { sessionId: sid, action: 'update', id: 'q1' }, 'missing_text'],
  ['sessionQueue', add({ sendIfIdle: 'yes' }), 'invalid_sendIfIdle'],
  ['sessionQueue', add({ quote: null }), 'invalid_message_quote'],
  ['sessionQueue', update({ quote: null }), 'pass'],
  ['sessionQueue', add({ quote: quote() }), 'pass'],
  ['sessionQueue', add({ quote: quote({ sessionId: 'other' }) }), 'invalid_message_quote'],
  ['sessionQueue', add({ quote: quote(), quotes: [quote()] }), 'invalid_message_quote'],
  ['sessionQueue', add({ quote: null, quotes: [] }), 'invalid_message_quote'],
  ['sessionQueue', add({ quotes: [quote(), quote({ messageId: 'm2' })] }), 'pass'],
  ['sessionQueue', add({ quotes: [quote(), quote({ sessionId: 'other' })] }), 'invalid_message_quote'],
  ['sessionQueue', add({ quotes: Array.from({ length: 17 }, () => quote()) }), 'invalid_message_quote'],
  ['sessionQueue', add({ quotes: [] , text: ' ' }), 'pass'],
  ['sessionQueue', add({ quote: quote(), text: ' \t\u3000' }), 'empty_prompt'],
  ['sessionQueue', add({ text: '   ' }), 'pass'],
  ['sessionQueue', update({ fileSelections: [] }), 'invalid_file_selection'],
  ['sessionQueue', update({ fileSelections: undefined }), 'invalid_file_selection'],
  ['sessionQueue', add({ fileSelections: [] }), 'pass'],
  ['sessionQueue', add({ fileSelections: Array.from({ length: 8 }, () => selection) }), 'pass'],
  ['sessionQueue', add({ fileSelections: Array.from({ length: 9 }, () => selection) }), 'invalid_file_selection'],
  ['sessionQueue', add({ fileSelections: [{ ...selection, endColumn: 1 }] }), 'invalid_file_selection'],
  ['sessionQueue', add({ attachments: [{ name: 'a', uri: 'file:///a' }] }), 'pass'],
  ['sessionQueue', add({ attachments: [{ name: 'a', uploadId: 'u' }] }), 'pass'],
  ['sessionQueue', add({ attachments: [{ name: 'a', fileRef: fileRef() }] }), 'pass'],
  ['sessionQueue', add({ attachments: [{ name: 'a', uri: 'u', uploadId: 'u' }] }), 'invalid_attachment'],
  ['sessionQueue', add({ attachments: [{ name: 'a' }] }), 'invalid_attachment'],
  ['sessionQueue', add({ attachments: [{ uri: 'u' }] }), 'missing_name'],
  ['sessionQueue', add({ attachments: ['a'] }), 'params_object_required'],
  ['sessionQueue', add({ attachments: [{ name: 'a', fileRef: fileRef({ path: '../x' }) }] }), 'invalid_device_file_ref'],
  ['sessionQueue', add({ attachments: [{ name: 'a', uri: 'u' }, { name: 'b' }] }), 'invalid_attachment'],
  ['sessionQueue', { sessionId: sid, action: 'get', _meta: { operationId: 'x' } }, 'invalid_operationId'],
  ['sessionQueue', { sessionId: sid, action: 'resume', _meta: { operationId: 7 } }, 'invalid_operationId'],
  ['sessionQueue', add({ _meta: { operationId: UUID.toUpperCase() } }), 'pass'],
  ['sessionQueue', add({ _meta: { operationId: 'not-a-uuid' } }), 'invalid_operationId'],
  ['sessionQueue', add({ _meta: {} }), 'pass'],
  ['sessionQueue', 'add', 'params_object_required'],
  // revision-guarded writes
  ['sessionResourcesSet', { sessionId: sid, change: {}, _meta: { expectedRevision: 0 } }, 'pass'],
  ['sessionResourcesSet', { sessionId: sid, change: {}, _meta: { expectedRevision: -1 } }, 'invalid_expectedRevision'],
  ['sessionResourcesSet', { sessionId: sid }, 'missing_change'],
  ['sessionExpertSet', { sessionId: sid, expertId: 'e', _meta: { expectedRevision: 1.5 } }, 'invalid_expectedRevision'],
  ['sessionExpertSet', { sessionId: sid, expertId: 'e', _meta: {} }, 'pass'],
  ['sessionModelSet', { sessionId: sid, model: 'm' }, 'pass'],
  ['sessionModelSet', { sessionId: sid, model: 'm', _meta: { expectedRevision: '3' } }, 'invalid_expectedRevision'],
  ['sessionModelSet', { sessionId: sid, model: 'm', thinking: { enabled: 'yes' } }, 'invalid_thinking'],
  ['sessionMediaModelsSet', { sessionId: sid, image: null, video: null, _meta: { expectedRevision: 9007199254740991 } }, 'pass'],
  ['sessionMediaModelsSet', { sessionId: sid, _meta: { expectedRevision: 9007199254740992 } }, 'invalid_expectedRevision'],
  ['sessionThinkingSet', { sessionId: sid }, 'missing_thinking'],
  ['sessionThinkingSet', { sessionId: sid, thinking: null }, 'pass'],
  ['sessionThinkingSet', { sessionId: sid, thinking: { enabled: false } }, 'pass'],
  ['sessionThinkingSet', { sessionId: sid, thinking: { enabled: true, effort: 3 } }, 'invalid_thinking'],
  ['sessionThinkingSet', { sessionId: sid, thinking: null, _meta: 'x' }, 'invalid__meta'],
  // terminal
  ['terminalGet', { sessionId: sid, slot: 7 }, 'pass'],
  ['terminalGet', { sessionId: sid }, 'pass'],
  ['terminalGet', { sessionId: sid, slot: 8 }, 'invalid_terminal_attachment'],
  ['terminalGet', { sessionId: sid, slot: -1 }, 'invalid_terminal_attachment'],
  ['terminalGet', { sessionId: sid, slot: 2.5 }, 'invalid_terminal_attachment'],
  ['terminalGet', { slot: 1 }, 'missing_sessionId'],
  ['terminalOpen', open(), 'pass'],
  ['terminalOpen', open({ slot: 7, cols: 500, rows: 300 }), 'pass'],
  ['terminalOpen', open({ cols: 1 }), 'invalid_terminal_attachment'],
  ['terminalOpen', open({ cols: 501 }), 'invalid_terminal_attachment'],
  ['terminalOpen', open({ rows: 0 }), 'invalid_terminal_attachment'],
  ['terminalOpen', open({ rows: 301 }), 'invalid_terminal_attachment'],
  ['terminalOpen', open({ terminalId: MACHINE.toUpperCase() }), 'invalid_terminal_attachment'],
  ['terminalOpen', open({ sessionId: '-task' }), 'invalid_terminal_attachment'],
  ['terminalOpen', open({ expectedRevision: -1 }), 'invalid_terminal_attachment'],
  ['terminalOpen', undefined, 'invalid_terminal_attachment'],
  ['terminalOpen', [], 'invalid_terminal_attachment'],
  // workspace references and search
  ['workspaceResolve', { sessionId: sid, paths: Array.from({ length: 32 }, () => 'a') }, 'pass'],
  ['workspaceResolve', { sessionId: sid, paths: Array.from({ length: 33 }, () => 'a') }, 'invalid_paths'],
  ['workspaceResolve', { sessionId: sid, paths: [] }, 'invalid_paths'],
  ['workspaceResolve', { sessionId: sid, paths: [''] }, 'invalid_paths'],
  ['workspaceResolve', { sessionId: sid, paths: ['a'.repeat(4096)] }, 'pass'],
  ['workspaceResolve', { sessionId: sid, paths: ['€'.repeat(1365) + 'a'] }, 'pass'],
  ['workspaceResolve', { sessionId: sid, paths: ['€'.repeat(2000)] }, 'invalid_paths'],
  ['workspaceResolve', { sessionId: sid, paths: ['a\u0000b'] }, 'invalid_paths'],
  ['workspaceResolve', { sessionId: sid, paths: ['a\nb'] }, 'invalid_paths'],
  ['workspaceResolve', { sessionId: sid, paths: ['a\rb'] }, 'invalid_paths'],
  ['workspaceResolve', { sessionId: sid, paths: [3] }, 'invalid_paths'],
  ['workspaceSearch', { sessionId: sid, query: 'q' }, 'pass'],
  ['workspaceSearch', { cwd: '/home', query: 'q' }, 'pass'],
  ['workspaceSearch', { sessionId: sid, cwd: '/home', query: 'q' }, 'invalid_scope'],
  ['workspaceSearch', { query: 'q' }, 'invalid_scope'],
  ['workspaceSearch', { sessionId: sid }, 'missing_query'],
  ['workspaceSearch', { sessionId: sid, query: `  ${'😀'.repeat(256)}\t` }, 'pass'],
  ['workspaceSearch', { sessionId: sid, query: 'q'.repeat(257) }, 'invalid_query'],
  ['workspaceSearch', { sessionId: sid, query: 'a\u0000b' }, 'invalid_query'],
  ['workspaceSearch', { sessionId: sid, query: 'q', limit: 200 }, 'pass'],
  ['workspaceSearch', { sessionId: sid, query: 'q', limit: 1 }, 'pass'],
  ['workspaceSearch', { sessionId: sid, query: 'q', limit: 0 }, 'invalid_limit'],
  ['workspaceSearch', { sessionId: sid, query: 'q', limit: 201 }, 'invalid_limit'],
  ['workspaceSearch', { sessionId: sid, query: 'q', limit: 1.5 }, 'invalid_limit'],
  // model batch creation and connection test
  ['configModelsCreateMany', { inputs: models(50) }, 'pass'],
  ['configModelsCreateMany', { inputs: models(51) }, 'too_many_inputs'],
  ['configModelsCreateMany', { inputs: [] }, 'missing_inputs'],
  ['configModelsCreateMany', {}, 'missing_inputs'],
  ['configModelsCreateMany', { inputs: {} }, 'invalid_inputs'],
  ['configModelsCreateMany', { inputs: [{}, 'x', {}] }, 'invalid_inputs'],
  ['configModelsCreateMany', { inputs: [{}], _meta: 1 }, 'invalid__meta'],
  ['configModelsTest', { id: 'model-1', api_key: 5 }, 'pass'],
  ['configModelsTest', { id: '' }, 'invalid_protocol'],
  ['configModelsTest', undefined, 'invalid_protocol'],
  ['configModelsTest', { ...draft, id: 7 }, 'pass'],
  ['configModelsTest', { ...draft, protocol: 'Anthropic' }, 'invalid_protocol'],
  ['configModelsTest', { protocol: 'anthropic' }, 'missing_base_url'],
  ['configModelsTest', { ...draft, model_id: 1 }, 'invalid_model_id'],
  ['configModelsTest', 'x', 'params_object_required'],
];

// Text limits in the table use different units. A workspaceResolve path may take 4096 UTF-8 bytes:
// 1365 euro signs at three bytes plus one letter make 4096 and pass, while 2000 of them, 6000
// bytes, are refused. A workspaceSearch query is trimmed and then counted in code points: 256
// emoji between blanks pass though they are 512 UTF-16 units, and 257 letters do not.
describe('hand-written validators', () => {
  // Expected revisions must be whole and not negative, up to 9007199254740991, the largest safe
  // integer. One more is refused, because past that point neighbouring integers can no longer be
  // told apart in a number.
  it.each(REASON_CASES)('%s %j → %s', (key, params, expected) => {
    const result = run(key, params);
    if (expected === 'pass') expect(result.reason).toBeUndefined();
    else expect(result.reason).toBe(expected);
  });

  it('deduplicates session ids in first order and keeps the other members', () => {
    // b comes twice, so the expected order b, a shows that the first place of each id is kept and
    // that the list is not sorted.
    const params = { sessionIds: ['b', 'a', 'b'], deleteWorkspace: true, _meta: { operationId: 'x' } };
    const out = run('sessionsDelete', params).value;
    expect(out).toEqual({ sessionIds: ['b', 'a'], deleteWorkspace: true, _meta: { operationId: 'x' } });
    // The caller may still hold params, so the shortened list goes into a new object and the
    // original three ids stay.
    expect(out).not.toBe(params);
    expect(params.sessionIds).toEqual(['b', 'a', 'b']);
  });

  it('narrows a model test with an id to the id alone', () => {
    // With a usable id the other members are dropped, _meta included, and the wrong protocol is
    // not looked at. That is also why the table row with id 'model-1' and a numeric api_key
    // passes.
    expect(run('configModelsTest', { id: 'm1', protocol: 'x', _meta: { operationId: UUID } }).value).toEqual({ id: 'm1' });
    const params = { ...draft, _meta: { operationId: UUID } };
    // Without an id the whole record is needed, so it comes back as the same object with its
    // _meta.
    expect(run('configModelsTest', params).value).toBe(params);
  });

  it('returns the very record for the others', () => {
    const params = add({ quote: quote(), extra: 1 });
    // Identity is required, not equality: the unknown member extra stays in the value and no copy
    // is made.
    expect(run('sessionQueue', params).value).toBe(params);
    const openParams = open();
    expect(run('terminalOpen', openParams).value).toBe(openParams);
  });

  it('raises reasons that errorCode reads back where they are codes', () => {
    try {
      ROVIDODO_METHODS.terminalOpen?.params({});
    } catch (error) {
      expect(errorCode(error)).toBe('invalid_terminal_attachment');
    }
    // Without this count the test would pass when no error is thrown, because the catch block
    // holds the sole other expectation. The count is compared after the test ends, so it can stand
    // last.
    expect.assertions(1);
  });
});

describe('field-spec language', () => {
  const reason = (fn: () => unknown) => {
    try {
      fn();
      return 'pass';
    } catch (e) {
      // The cast is unchecked, but an error without a reason yields undefined, which matches no
      // expected string, so a stray TypeError still fails the row.
      return (e as InvalidParams).reason;
    }
  };

  // f is the field name given to check, so reasons read missing_f or invalid_f. The two marks are
  // separate: ? lets the member be absent and |null lets it be null. So 'string?' refuses null,
  // 'string|null' refuses absence, and 'string?|null' takes both. Absence without ? is missing_f;
  // a value of the wrong kind is invalid_f, and for number that includes NaN and Infinity.
  it.each([
    ['number', 1.5, 'pass'],
    ['number', -3, 'pass'],
    ['number', Number.NaN, 'invalid_f'],
    ['number', Infinity, 'invalid_f'],
    ['number', '1', 'invalid_f'],
    ['string', '', 'pass'],
    ['boolean', 0, 'invalid_f'],
    ['object', [], 'invalid_f'],
    ['object', null, 'invalid_f'],
    ['array', [1, 'a', null], 'pass'],
    ['string[]', [], 'pass'],
    ['string[]', ['a', 1], 'invalid_f'],
    ['thinking', { enabled: false }, 'pass'],
    ['thinking', { enabled: 'no' }, 'invalid_f'],
    ['thinking', { enabled: true, effort: 2 }, 'invalid_f'],
    ['thinking', { enabled: true, effort: 'anything' }, 'pass'],
    ['string?', null, 'invalid_f'],
    ['string?|null', null, 'pass'],
    ['string?|null', undefined, 'pass'],
    ['string|null', undefined, 'missing_f'],
    ['string|null', null, 'pass'],
    ['date', 'x', 'invalid_f'],
  ])('%s with %j → %s', (spec, value, expected) => {
    // The last argument says whether the member is present, so rows with undefined test an absent
    // member, not a present one with a bad value.
    expect(reason(() => check('f', spec, value, value !== undefined))).toBe(expected);
  });

  it('treats enumerations as required, exact and never missing', () => {
    // undefined is simply not among the choices, so the reason is invalid_kind and not
    // missing_kind, even with the presence flag false.
    expect(reason(() => check('kind', ['a', 'b'], undefined, false))).toBe('invalid_kind');
    expect(reason(() => check('kind', ['a', 'b'], 'A', true))).toBe('invalid_kind');
    expect(reason(() => check('kind', ['a', 'b'], 'b', true))).toBe('pass');
  });

  it('reads absent or null params as empty, refuses other non-records first, and reports the first fault', () => {
    const v = shape({ a: 'string?', b: 'number', c: ['x'] });
    expect(shape({ a: 'string?' })(undefined)).toEqual({});
    expect(shape({ a: 'string?' })(null)).toEqual({});
    expect(reason(() => v(null))).toBe('missing_b');
    // Fields are checked in the order the spec lists them. v gets past the optional a and stops at
    // b, so null gives missing_b; here c is listed first, so its enumeration fails first.
    expect(reason(() => shape({ c: ['x'], b: 'number' })(undefined))).toBe('invalid_c');
    // The record test comes before the fields, so the reason is not missing_b, though none of
    // these values has a b.
    for (const bad of [[], 'x', 3, true]) expect(reason(() => v(bad))).toBe('params_object_required');
    expect(reason(() => v({ a: 1, b: 'x' }))).toBe('invalid_a');
    // A member set to undefined counts as absent, hence missing_b and not invalid_b.
    expect(reason(() => v({ b: undefined, c: 'x' }))).toBe('missing_b');
    const params = { b: 1, c: 'x', _meta: { z: 1 }, misspelt: true };
    expect(v(params)).toBe(params);
    // Identity alone would not reveal a change made in place, so the contents are compared too.
    // Members the spec does not name are kept.
    expect(params).toEqual({ b: 1, c: 'x', _meta: { z: 1 }, misspelt: true });
  });

  it('checks the operation id form only when present', () => {
    expect(reason(() => validateOperationMeta(undefined))).toBe('pass');
    expect(reason(() => validateOperationMeta({ other: 1 }))).toBe('pass');
    // The id is optional within an optional record; once present it must be a string in UUID form,
    // in either letter case.
    expect(reason(() => validateOperationMeta({ operationId: UUID.toUpperCase() }))).toBe('pass');
    expect(reason(() => validateOperationMeta({ operationId: 'abc' }))).toBe('invalid_operationId');
    expect(reason(() => validateOperationMeta({ operationId: 1 }))).toBe('invalid_operationId');
  });
});

describe('area contracts built from the field-spec language', () => {
  // How strict a member is depends on its method. resourcesRecipients takes kind 'Rule' as free
  // text, while resourcesGet refuses 'model' against fixed choices. default_token_budget may be
  // null but not absent. uploadComplete demands _meta, yet {} is enough. fileLink takes a plain
  // record as fileRef, whereas a queue attachment looks inside the ref and refuses the path
  // '../x'.
  it.each([
    ['resourcesGet', {}, 'invalid_kind'],
    ['resourcesGet', { kind: 'model', id: 'x' }, 'invalid_kind'],
    ['resourcesMine', { serverUrl: 's', userId: 'u', kind: 'model', page: 1 }, 'pass'],
    ['resourcesMine', { serverUrl: 's', userId: 'u', kind: 'kb', page: 1 }, 'pass'],
    ['resourcesRecipients', { kind: '', id: 'x' }, 'pass'],
    ['resourcesRecipients', { kind: 'Rule', id: 'x' }, 'pass'],
    ['resourcesSave', { kind: 'rule', input: {} }, 'pass'],
    ['resourcesSave', { kind: 'rule' }, 'missing_input'],
    ['resourcesSave', { kind: 'rule', input: {}, _meta: 'x' }, 'invalid__meta'],
    ['resourcesPreferencesSet', { enabled: {}, connector_bindings: {} }, 'missing_tool_states'],
    ['resourcesPreferencesSet', { enabled: {}, tool_states: {}, connector_bindings: {}, knowledge_base_ids: [1] }, 'invalid_knowledge_base_ids'],
    ['resourcesSkillPackages', { ids: [] }, 'pass'],
    ['resourcesSkillTags', undefined, 'pass'],
    ['resourcesExpertTags', { anything: 1 }, 'pass'],
    ['resourcesConnectorTags', 'x', 'params_object_required'],
    ['resourcesPreferencesChange', { change: { kind: 'resource', id: 'r', enabled: true }, _meta: { operationId: UUID } }, 'pass'],
    ['configModelsDiscover', { protocol: 'openai', base_url: 'b', api_key: 'k' }, 'invalid_protocol'],
    ['configModelsDiscover', { protocol: 'OPENAI_RESPONSES', base_url: 'b', api_key: 'k' }, 'invalid_protocol'],
    ['configGoalsSet', { default_token_budget: null }, 'pass'],
    ['configGoalsSet', { default_token_budget: 1.5 }, 'pass'],
    ['configGoalsSet', {}, 'missing_default_token_budget'],
    ['configGoalsSet', { default_token_budget: '1' }, 'invalid_default_token_budget'],
    ['configGet', undefined, 'pass'],
    ['configSync', undefined, 'pass'],
    ['configSync', { kind: 1 }, 'invalid_kind'],
    ['configDisplaySet', { tool_summaries: true, _meta: { operationId: UUID } }, 'pass'],
    ['sessionGoal', { sessionId: sid }, 'invalid_action'],
    ['sessionDeliveryResult', { sessionId: sid, deliveryId: 'd', status: 'done' }, 'invalid_status'],
    ['sessionMessages', undefined, 'missing_sessionId'],
    ['interactionAnswer', { sessionId: sid, requestId: 'r', interactionVersion: 'v', answerId: 'a', response: {} }, 'missing__meta'],
    ['uploadComplete', { sessionId: sid, uploadId: 'u' }, 'missing__meta'],
    ['uploadComplete', { sessionId: sid, uploadId: 'u', _meta: {} }, 'pass'],
    ['fileLink', { fileRef: { any: 'record' } }, 'pass'],
    ['fileLink', { fileRef: 'ref' }, 'invalid_fileRef'],
    ['terminalList', {}, 'pass'],
  ])('%s %j → %s', (key, params, expected) => {
    const result = run(key, params);
    expect(result.reason ?? 'pass').toBe(expected);
  });

  it('passes runtime→client payloads through unchanged', () => {
    const payload = { any: [1] };
    // What the runtime sends is not validated: each such entry must return its argument as it is,
    // be it an object, undefined or plain text. describeMethods likewise reports no params for
    // this direction.
    for (const entry of Object.values(ROVIDODO_METHODS)) {
      if (entry.direction !== 'runtime→client') continue;
      expect(entry.params(payload)).toBe(payload);
      expect(entry.params(undefined)).toBeUndefined();
      expect(entry.params('text')).toBe('text');
    }
  });
});
