/*
 * Checks which calls count as resource writes, which receipts are accepted for them, and how the
 * revision marker is read out of a configuration result. Failures are compared by their code, with
 * undefined standing for a call that raised nothing.
 */
import { describe, expect, it } from 'vitest';
import { configReadRevision, isConfigResourceRead, CONFIG_RESOURCE_READ_METHODS } from './configReads';
import { checkedResourceWriteReceipt, isResourceWriteMethod, isResourceWriteRequest } from './resourceWrites';
import { raisedCode } from './testFixtures';

/**
 * This id and the next contain letters, so upper-casing them really changes the text in the rows
 * that test case-insensitive matching.
 */
const ID = '5d7c1a2b-9e8f-4a6b-8c3d-2e1f0a9b8c7d';
const APPROVAL = '8e9f0a1b-2c3d-4e5f-8a6b-7c8d9e0f1a2b';
const SAVE = '_rovidodo/resources/save';
const CREATE = '_rovidodo/resources/skills/create';

describe('resource writes', () => {
  it('names the two write methods and the kinds a save writes', () => {
    expect(isResourceWriteMethod(SAVE)).toBe(true);
    expect(isResourceWriteMethod(CREATE)).toBe(true);
    expect(isResourceWriteMethod('_rovidodo/resources/delete')).toBe(false);
    expect(isResourceWriteRequest(SAVE, { kind: 'rule' })).toBe(true);
    expect(isResourceWriteRequest(SAVE, { kind: 'connector' })).toBe(false);
    // A create is accepted with any record as params, whereas a save must name one of the writable
    // kinds.
    expect(isResourceWriteRequest(CREATE, { anything: 1 })).toBe(true);
    expect(isResourceWriteRequest(CREATE, [])).toBe(false);
  });

  // The columns are title, method, request params, receipt and expected code. A receipt passes
  // with exactly one of an etag and an approval id, where the etag is a quoted positive whole
  // number without leading zeros. In the two created-skill rows the request says 'rule', yet the
  // receipt must say 'skill', because a create fixes the kind by its method.
  it.each([
    ['an etag receipt', SAVE, { kind: 'rule' }, { kind: 'rule', resourceId: ID, etag: '"1"' }, undefined],
    ['a larger etag', SAVE, { kind: 'rule', id: ID.toUpperCase() }, { kind: 'rule', resourceId: ID, etag: '"42"', more: 1 }, undefined],
    ['an approval receipt', SAVE, { kind: 'expert' }, { kind: 'expert', resourceId: ID, approval_id: APPROVAL }, undefined],
    ['an upper-case approval id', SAVE, { kind: 'skill', id: ID }, { kind: 'skill', resourceId: ID.toUpperCase(), approval_id: APPROVAL.toUpperCase() }, undefined],
    ['a malformed approval id', SAVE, { kind: 'rule' }, { kind: 'rule', resourceId: ID, approval_id: 'a1' }, 'invalid_operation_response'],
    ['an etag with text around it', SAVE, { kind: 'rule' }, { kind: 'rule', resourceId: ID, etag: '"1" ' }, 'invalid_operation_response'],
    ['a created skill', CREATE, { kind: 'rule' }, { kind: 'skill', resourceId: ID, etag: '"3"' }, undefined],
    ['a created skill of another kind', CREATE, { kind: 'rule' }, { kind: 'rule', resourceId: ID, etag: '"3"' }, 'invalid_operation_response'],
    ['both forms', SAVE, { kind: 'rule' }, { kind: 'rule', resourceId: ID, etag: '"1"', approval_id: APPROVAL }, 'invalid_operation_response'],
    ['neither form', SAVE, { kind: 'rule' }, { kind: 'rule', resourceId: ID }, 'invalid_operation_response'],
    ['a quoted zero', SAVE, { kind: 'rule' }, { kind: 'rule', resourceId: ID, etag: '"0"' }, 'invalid_operation_response'],
    ['a leading zero', SAVE, { kind: 'rule' }, { kind: 'rule', resourceId: ID, etag: '"01"' }, 'invalid_operation_response'],
    ['an unquoted number', SAVE, { kind: 'rule' }, { kind: 'rule', resourceId: ID, etag: '1' }, 'invalid_operation_response'],
    ['a weak tag', SAVE, { kind: 'rule' }, { kind: 'rule', resourceId: ID, etag: 'W/"1"' }, 'invalid_operation_response'],
    ['another id', SAVE, { kind: 'rule', id: APPROVAL }, { kind: 'rule', resourceId: ID, etag: '"1"' }, 'invalid_operation_response'],
    ['another kind', SAVE, { kind: 'rule' }, { kind: 'skill', resourceId: ID, etag: '"1"' }, 'invalid_operation_response'],
    ['a non-UUID resource id', SAVE, { kind: 'rule' }, { kind: 'rule', resourceId: 'r1', etag: '"1"' }, 'invalid_operation_response'],
    ['a list', SAVE, { kind: 'rule' }, [], 'invalid_operation_response'],
    ['no kind on either side', SAVE, {}, { resourceId: ID, etag: '"1"' }, 'invalid_operation_response'],
  ])('%s', (_, method, params, receipt, code) => {
    expect(raisedCode(() => checkedResourceWriteReceipt(method, params, receipt))).toBe(code);
    // toBe compares identity, so an accepted receipt must come back as the very same object, with
    // extra members such as `more` still on it.
    if (!code) expect(checkedResourceWriteReceipt(method, params, receipt)).toBe(receipt);
  });
});

describe('configuration reads', () => {
  it('lists the ten read methods, not the view itself', () => {
    // Adding or dropping a read method fails here until the count is changed with it.
    expect(CONFIG_RESOURCE_READ_METHODS).toHaveLength(10);
    expect(isConfigResourceRead('_rovidodo/resources/skills/manifest')).toBe(true);
    expect(isConfigResourceRead('_rovidodo/config/get')).toBe(false);
  });

  it('reads the revision marker', () => {
    // These four results have no configRead member, either because a container is missing or
    // because it isn't a record; that reads as "no revision", not as a failure.
    expect(configReadRevision({ data: 1 })).toBeUndefined();
    expect(configReadRevision('x')).toBeUndefined();
    expect(configReadRevision({ _meta: 'x' })).toBeUndefined();
    expect(configReadRevision({ _meta: {} })).toBeUndefined();
    // Revision 0 is a real value, so a plain falsy test on the result would confuse it with a
    // missing marker.
    expect(configReadRevision({ _meta: { configRead: { version: 1, viewRevision: 0 } } })).toBe(0);
    expect(configReadRevision({ _meta: { configRead: { version: 1, viewRevision: 17 } } })).toBe(17);
    // Once a configRead member is there it has to be well formed: version 2, a negative or
    // fractional revision, null and plain text are all raised as failures instead of being
    // ignored.
    for (const marker of [{ version: 2, viewRevision: 1 }, { version: 1, viewRevision: -1 }, { version: 1, viewRevision: 1.5 }, null, 'x']) {
      expect(raisedCode(() => configReadRevision({ _meta: { configRead: marker } }))).toBe('config_read_failed');
    }
  });
});
