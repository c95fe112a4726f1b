/*
 * Checks the validators for accounts, devices, knowledge bases, schedules, billing, feedback,
 * environments and capabilities through the composed registry, not by importing each one. Table
 * rows pair a registry key and params with an expected reason, and run turns a thrown
 * InvalidParams into that reason, so a row can compare plain strings. The separate tests cover
 * what a reason cannot show: which object comes back, which members survive, how other errors
 * travel and what the contract says. Rows share the fixtures, so these are spread into new objects
 * and not changed in place.
 */
import { describe, expect, it } from 'vitest';
import { InvalidParams } from './methodFields';
import { ROVIDODO_METHODS, methodContract } from './methodRegistry';
import { MACHINE, SERVER } from './testFixtures';

function run(key: string, params?: unknown): { reason?: string; value?: unknown } {
  const entry = ROVIDODO_METHODS[key];
  // A misspelt key must stop the test here, or a row could seem to test a validator that was never
  // called.
  if (!entry) throw new Error(`no entry ${key}`);
  try {
    return { value: entry.params(params) };
  } catch (error) {
    // Just InvalidParams counts as a refusal. Another error, such as a TypeError inside a
    // validator, is thrown on, so it fails the test instead of looking like a reason.
    if (!(error instanceof InvalidParams)) throw error;
    expect(error.message).toBe(error.reason);
    return { reason: error.reason };
  }
}
/**
 * A validator that returns gives no reason and so reads as 'pass', even when the value it returned
 * is undefined.
 */
const outcome = (key: string, params?: unknown) => run(key, params).reason ?? 'pass';

const account = { serverUrl: 'https://team.example', userId: 'u1' };
const key = 'req-1';
/**
 * The body AAAA decodes to three bytes and passes as a PNG, while the same body under an image/gif
 * prefix is refused.
 */
const png = (body: string) => `data:image/png;base64,${body}`;
// A data URL whose body decodes to exactly `bytes` bytes, without building the bytes.
const imageOf = (bytes: number) => {
  // Base64 turns three bytes into four characters. For 5242880 bytes the rest is 2, so 1747626
  // full groups give 6990504 characters and 'AAA=' brings the body to 6990508. One byte more has
  // rest 0 and 1747627 groups, again 6990508 characters but without padding. The two bodies are
  // equally long, so the limit rows catch a validator that judges size by text length and ignores
  // the padding.
  const rest = bytes % 3;
  const body = 'A'.repeat(Math.floor(bytes / 3) * 4) + (rest === 0 ? '' : rest === 1 ? 'AA==' : 'AAA=');
  return png(body);
};
/**
 * The largest decoded size one image may have: a feedback row at this size passes and one a single
 * byte larger is refused. Three at this size pass together, 15728640 bytes in total.
 */
const MIB5 = 5 * 1024 * 1024;
/**
 * Passes registration as it stands. The failing capability rows that spread it override one member
 * at a time, so the expected reason can come from just that member.
 */
const manifest = { schema_version: 1, kind: 'capability', id: 'design', version: '1', provides: {} };

// [registry key, params, reason or "pass"]
const CASES: readonly (readonly [string, unknown, string])[] = [
  // knowledge bases
  ['knowledgeBasesList', { ...account, page: 1, page_size: 20 }, 'invalid_owner'],
  ['knowledgeBasesList', { ...account, owner: 'Mine', page: 1, page_size: 20 }, 'invalid_owner'],
  ['knowledgeBasesList', { ...account, owner: 'mine', page: 0, page_size: 2.5 }, 'pass'],
  ['knowledgeBasesList', { ...account, owner: 'all', page: 1, page_size: 20, tag_ids: [] }, 'pass'],
  ['knowledgeBasesList', { ...account, owner: 'all', page: 1, page_size: 20, tag_ids: [1] }, 'invalid_tag_ids'],
  ['knowledgeImportQuery', { ...account, id: 'k', kind: 'status', context: 'c' }, 'invalid_kind'],
  ['knowledgeImportQuery', { ...account, id: 'k', kind: 'progress', context: 'c' }, 'pass'],
  ['knowledgeBasesSave', { ...account, input: {} }, 'pass'],
  ['knowledgeBasesSave', { ...account, input: [] }, 'invalid_input'],
  ['knowledgeDocumentsDelete', { ...account, id: 'k', documentId: 'd' }, 'pass'],
  ['knowledgeDocumentsDelete', { ...account, id: 'k', documentId: 'd', expectedRevision: '3' }, 'invalid_expectedRevision'],
  ['knowledgeDocumentsGet', { id: 'k', documentId: 'd' }, 'missing_serverUrl'],
  ['knowledgePermissionsSet', { ...account, id: 'k', etag: 'e', grants: {} }, 'invalid_grants'],
  ['knowledgeOriginal', { ...account, id: 'k', documentId: 'd' }, 'missing_url'],
  // schedules
  ['schedulesList', undefined, 'pass'],
  ['schedulesTakeRecoveredNotices', { any: 1 }, 'pass'],
  ['schedulesRuns', {}, 'pass'],
  ['schedulesRuns', { historyOnly: 'yes' }, 'invalid_historyOnly'],
  ['schedulesSave', { id: 's', revision: 1.5, enabled: true, spec: {} }, 'pass'],
  ['schedulesSave', { id: 's', revision: 0, spec: {} }, 'missing_enabled'],
  ['schedulesSave', { id: 's', revision: 0, enabled: false, spec: [] }, 'invalid_spec'],
  ['schedulesPreview', { rule: 'FREQ=DAILY', clock: '09:00' }, 'missing_zone'],
  ['schedulesPreview', { clock: '09:00' }, 'missing_rule'],
  ['schedulesCalendar', { start: '2026-01-05', end: 2 }, 'invalid_start'],
  ['schedulesRemoveRun', { id: 's' }, 'missing_run'],
  // device, pairing, account, gateway and runtime
  ['deviceRemotePower', { state: 'suspend' }, 'pass'],
  ['deviceRemotePower', { state: 'resume' }, 'pass'],
  ['deviceRemotePower', { state: 'Resume' }, 'invalid_state'],
  ['deviceRemotePower', {}, 'invalid_state'],
  ['devicesRename', { serverId: SERVER, userId: 'u', machineId: MACHINE, alias: '' }, 'pass'],
  ['devicesRename', { serverId: SERVER, userId: 'u', machineId: MACHINE }, 'missing_alias'],
  ['devicesConnect', { serverId: SERVER, machineId: MACHINE }, 'pass'],
  ['devicesConnect', { serverId: SERVER, machineId: MACHINE, connectionId: null }, 'invalid_connectionId'],
  ['authCredentials', { server: 'https://team.example' }, 'pass'],
  ['authCredentials', { server: 'https://team.example', tokens: [] }, 'invalid_tokens'],
  ['groupsSearch', { q: '' }, 'pass'],
  ['groupsSearch', {}, 'missing_q'],
  ['groupsSearch', { q: 'a', limit: 2.5 }, 'pass'],
  ['usersSearch', { q: 'a', limit: Number.POSITIVE_INFINITY }, 'invalid_limit'],
  ['runtimeStatus', { extra: true }, 'pass'],
  ['authLogout', undefined, 'pass'],
  ['pairingCreate', [], 'params_object_required'],
  ['pairingApprove', { pairingId: 'p' }, 'missing_userCode'],
  ['runtimeSetRequestLogging', { enabled: 'on' }, 'invalid_enabled'],
  // projects, preferences, drafts, design resources
  ['projectsMove', { id: 'p' }, 'missing_beforeId'],
  ['projectsMove', { id: 'p', beforeId: null }, 'pass'],
  ['projectsUpdate', { id: 'p', sort: 'anything' }, 'pass'],
  ['projectsCreate', { name: 'n' }, 'missing_cwd'],
  ['preferencesModelThinkingSet', { model: 'm', thinking: null }, 'pass'],
  ['preferencesModelThinkingSet', { model: 'm', thinking: { enabled: true, effort: 'high' } }, 'pass'],
  ['preferencesModelThinkingSet', { model: 'm', thinking: { effort: 'high' } }, 'invalid_thinking'],
  ['draftSet', { target: {}, draft: null }, 'pass'],
  ['draftSet', { target: {} }, 'missing_draft'],
  ['designResourcesToken', { target: 'norvak' }, 'pass'],
  ['designResourcesToken', { target: 'rovidodo-media', refresh: true }, 'pass'],
  ['designResourcesToken', { target: 'brightloom' }, 'invalid_target'],
  ['operationGet', { operationId: 'not-a-uuid' }, 'pass'],
  // environments
  ['environmentsChange', { ...account, action: 'create', name: 'box', request_key: key }, 'pass'],
  ['environmentsChange', { ...account, action: 'create', name: 'box', host_id: MACHINE, request_key: key }, 'invalid_environment_input'],
  ['environmentsChange', { ...account, action: 'create', name: 'box ', request_key: key }, 'invalid_environment_input'],
  ['environmentsChange', { ...account, action: 'upgrade', id: MACHINE, generation: 1, version: '1.2', request_key: key }, 'invalid_environment_input'],
  ['environmentsChange', { ...account, action: 'upgrade', id: MACHINE, generation: 1, version: '1.2.3', request_key: key }, 'pass'],
  ['environmentsChange', { ...account, action: 'start', id: MACHINE, generation: 0, request_key: key }, 'invalid_environment_input'],
  ['environmentsChange', { ...account, action: 'start', id: MACHINE, generation: 1 }, 'missing_request_key'],
  ['environmentsChange', { ...account, action: 'start', id: MACHINE, generation: 1, request_key: '.k' }, 'invalid_environment_input'],
  ['environmentsChange', { ...account, action: 'pause', request_key: key }, 'invalid_action'],
  ['environmentsChange', { ...account, action: 'start', id: MACHINE, generation: '1', request_key: key }, 'invalid_generation'],
  ['environmentsList', { ...account, page: 1 }, 'missing_page_size'],
  // billing entries
  ['billingEntries', { page: 100000, page_size: 100 }, 'pass'],
  ['billingEntries', { page: 100001 }, 'invalid_page'],
  ['billingEntries', { page: 1.5 }, 'invalid_page'],
  ['billingEntries', { page_size: 0 }, 'invalid_page_size'],
  ['billingEntries', { content: 'a'.repeat(200) }, 'pass'],
  ['billingEntries', { content: '界'.repeat(67) }, 'invalid_content'],
  ['billingEntries', { category: 'food' }, 'invalid_category'],
  ['billingEntries', { mode: 'cloud' }, 'invalid_mode'],
  ['billingEntries', { entry_type: 'grant' }, 'invalid_entry_type'],
  ['billingEntries', { from: '2026-01-01T00:00Z' }, 'invalid_from'],
  ['billingEntries', { until: '2026-02-30T00:00:00Z' }, 'invalid_until'],
  ['billingEntries', { from: '2026-01-01T00:00:00Z', until: '2026-01-01T00:00:00Z' }, 'invalid_time_range'],
  ['billingEntries', { from: '2026-01-01T01:00:00+01:00', until: '2026-01-01T00:00:00Z' }, 'invalid_time_range'],
  ['billingEntries', { from: '2026-01-01T00:00:00.0001Z', until: '2026-01-01T00:00:00.0002Z' }, 'pass'],
  ['billingEntries', { from: '2026-01-01T00:00:00.5Z', until: '2026-01-01T00:00:00.50Z' }, 'invalid_time_range'],
  ['billingEntries', { from: '2025-12-31T23:00:00-02:00', until: '2026-01-01T00:30:00Z' }, 'invalid_time_range'],
  // feedback
  ['feedbackSubmit', { category: 'bug' }, 'empty_feedback'],
  ['feedbackSubmit', { category: 'bug', content: ' \u3000\n' }, 'empty_feedback'],
  ['feedbackSubmit', { category: 'bug', images: [png('AAAA')] }, 'pass'],
  ['feedbackSubmit', { category: 'bug', images: ['x', 'x', 'x', 'x'] }, 'too_many_images'],
  ['feedbackSubmit', { category: 'bug', images: ['data:image/gif;base64,AAAA'] }, 'invalid_images'],
  ['feedbackSubmit', { content: 'hi' }, 'invalid_category'],
  ['feedbackSubmit', { category: 'bug', content: 'x'.repeat(5000) }, 'pass'],
  ['feedbackSubmit', { category: 'bug', content: '😀'.repeat(5001) }, 'invalid_content'],
  ['feedbackSubmit', { category: 'bug', content: 'hi', rating: 0 }, 'invalid_rating'],
  ['feedbackSubmit', { category: 'bug', content: 'hi', rating: 4.5 }, 'invalid_rating'],
  ['feedbackSubmit', { category: 'bug', content: 'hi', rating: 5 }, 'pass'],
  ['feedbackSubmit', { category: 'bug', content: 'hi', idempotencyKey: 'k'.repeat(128) }, 'pass'],
  ['feedbackSubmit', { category: 'bug', content: 'hi', idempotencyKey: 'k'.repeat(129) }, 'invalid_idempotencyKey'],
  ['feedbackSubmit', { category: 'bug', content: 'hi', idempotencyKey: 'a.b' }, 'invalid_idempotencyKey'],
  ['feedbackSubmit', { category: 'bug', images: [imageOf(MIB5)] }, 'pass'],
  ['feedbackSubmit', { category: 'bug', images: [imageOf(MIB5 + 1)] }, 'invalid_images'],
  ['feedbackSubmit', { category: 'bug', images: [imageOf(MIB5), imageOf(MIB5), imageOf(MIB5)] }, 'pass'],
  // capabilities
  ['capabilitiesRegister', { manifest }, 'pass'],
  ['capabilitiesRegister', { manifest: { ...manifest, schema_version: 2 } }, 'invalid_capability_manifest'],
  ['capabilitiesRegister', { manifest: { ...manifest, id: '' } }, 'invalid_capability_id'],
  ['capabilitiesRegister', { manifest: { ...manifest, version: 7 } }, 'invalid_capability_version'],
  ['capabilitiesRegister', { manifest: { ...manifest, provides: { mcp: [{ name: 'a', url: 'http://example.com', tools: [] }] } } }, 'invalid_capability_server'],
  ['capabilitiesRegister', { manifest: { ...manifest, provides: { experts: [{ id: 'e', path: 'e.md' }] } } }, 'invalid_capability_expert'],
  ['capabilitiesRegister', { manifest: { ...manifest, session: { profiles: { p: { expert: 1 } } } } }, 'invalid_capability_profile'],
  ['capabilitiesRegister', { manifest: { ...manifest, session: { profiles: { p: { rules: [{ id: 'r', path: '' }] } } } } }, 'invalid_capability_rule'],
  ['capabilitiesRegister', { manifest: { ...manifest, provides: { mcp: [{ name: 'a', url: 'http://localhost', tools: ['t'], remote: { version: 2, tools: {} } }] } } }, 'invalid_capability_policy'],
  ['capabilitiesRegister', {}, 'missing_manifest'],
  ['capabilitiesRegister', { manifest: [] }, 'invalid_manifest'],
  ['capabilitiesUnregister', {}, 'missing_id'],
];

// Some rows fix rules that the params alone do not make plain. billingEntries takes 200 letters
// but refuses 67 copies of 界, which are 201 bytes in UTF-8, so content is bounded in bytes. Time
// ranges compare instants and need from before until: 23:00 at -02:00 on 31 December is 01:00Z on
// 1 January, later than 00:30Z, and is refused. Fractions count past milliseconds, as .0001 before
// .0002 passes, while .5 and .50 are equal and refused.
describe('account-service, device, knowledge and schedule validators', () => {
  // Rows can share a key and an expected result, as two knowledgeBasesList rows do, so the index
  // keeps test names distinct and leads back to the row.
  const named = CASES.map(([entryKey, params, expected], i) => ({ name: `${i}: ${entryKey} → ${expected}`, entryKey, params, expected }));
  it.each(named)('$name', ({ entryKey, params, expected }) => {
    // An absent ordinary member gives missing_ plus its name, but an absent enumeration gives
    // invalid_, as deviceRemotePower with {} does. environmentsChange also splits type from value:
    // generation '1' gives invalid_generation, while 0 gives invalid_environment_input.
    expect(outcome(entryKey, params)).toBe(expected);
  });

  it('return the very record for shape validators and the environment change', () => {
    const change = { ...account, action: 'create', name: 'box', request_key: key, other: 1 };
    // toBe compares identity, so the validator must hand back the caller's own object. Members it
    // does not know, such as other, therefore survive, and a later change to the params also shows
    // in the value.
    expect(run('environmentsChange', change).value).toBe(change);
    const rename = { serverId: 's', userId: 'u', machineId: 'm', alias: 'a', extra: true };
    expect(run('devicesRename', rename).value).toBe(rename);
  });

  it('billing entries and feedback keep only their own fields', () => {
    expect(run('billingEntries').value).toEqual({});
    expect(run('billingEntries', { page: 2, mode: 'local', other: 1 }).value).toEqual({ page: 2, mode: 'local' });
    const feedback = run('feedbackSubmit', { idempotencyKey: 'k', rating: 3, content: 'ok', category: 'other', platform: 'x' }).value;
    expect(feedback).toEqual({ category: 'other', content: 'ok', rating: 3, idempotencyKey: 'k' });
    // toEqual ignores member order, so the keys are compared apart. The input lists these four in
    // the opposite order, which shows that the result is built in a fixed order, not copied from
    // the params.
    expect(Object.keys(feedback as object)).toEqual(['category', 'content', 'rating', 'idempotencyKey']);
  });

  it('capability registration returns only the parsed manifest', () => {
    const value = run('capabilitiesRegister', { manifest: { ...manifest, note: 1 }, other: true }).value;
    // note stays because it sits inside the manifest, and other goes because it stands beside it.
    // The input has no requires, so the empty object for it is filled in by the parse.
    expect(value).toEqual({ manifest: { ...manifest, provides: {}, requires: {} } });
  });

  it('lets a failure of another kind pass through capability registration', () => {
    const hostile = { ...manifest };
    // The getter throws as soon as provides is read. It is defined on a spread copy, since on the
    // shared manifest it would make any later spread throw as well.
    Object.defineProperty(hostile, 'provides', { enumerable: true, get: () => { throw new RangeError('boom'); } });
    expect(() => ROVIDODO_METHODS.capabilitiesRegister?.params({ manifest: hostile })).toThrow(RangeError);
  });

  it('describes the hand-written validators with checks texts built from the limits', () => {
    // The contract is looked up by wire name here, not by registry key. A name that is absent
    // gives undefined, and the optional chaining below then makes the expectation fail instead of
    // raising a TypeError.
    const byName = new Map(methodContract().map((d) => [d.name, d.params]));
    const feedback = byName.get('_rovidodo/feedback/submit');
    expect(feedback?.fields.category).toEqual({ enum: ['bug', 'feature', 'experience', 'other'] });
    for (const part of ['5000', '5242880', '15728640', '^[A-Za-z0-9_-]{1,128}$']) expect(feedback?.checks).toContain(part);
    expect(byName.get('_rovidodo/billing/entries')?.checks).toContain('100000');
    expect(byName.get('_rovidodo/environments/change')?.fields.action).toEqual({
      enum: ['create', 'start', 'stop', 'delete', 'upgrade'],
    });
    expect(byName.get('_rovidodo/capabilities/register')?.checks).toContain('invalid_capability_');
    // Comparing the whole params also shows that no checks text is present when a validator has no
    // rules beyond its fields.
    expect(byName.get('_rovidodo/device/remote/power')).toEqual({ fields: { state: { enum: ['suspend', 'resume'] } } });
  });
});
