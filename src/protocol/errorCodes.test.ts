/*
 * Pins the failure code table and the functions that raise and read its codes. The table is
 * checked by position as well as by content, so adding, removing or moving a code means updating
 * the family ranges and the totals here. The reading tests fix the precedence between a bare text,
 * a code field and the segments of a message, along with the inputs that must give nothing.
 */
import { describe, expect, it } from 'vitest';
import { CodedError, ErrorCode, LOGIN_FAILURE_PREFIX, errorCode, isErrorCode } from './errorCodes';

// Family blocks of the table: first and last position (1-based) with their first and last code.
const FAMILIES: readonly (readonly [number, number, string, string])[] = [
  [1, 11, 'annotation_invalid', 'annotation_storage_full'],
  [12, 13, 'image_processing_unavailable', 'image_vectorization_unavailable'],
  [14, 21, 'runtime_failed', 'runtime_release_changed'],
  [22, 24, 'no_active_account', 'invalid_sender'],
  [25, 38, 'invalid_device_target', 'remote_files_unavailable'],
  [39, 49, 'directories_unavailable', 'directory_create_failed'],
  [50, 54, 'session_reads_unavailable', 'history_sync_overflow'],
  [55, 59, 'default_resource_changes_unavailable', 'config_read_busy'],
  [60, 67, 'invalid_device_ticket', 'invalid_tunnel_message'],
  [68, 72, 'idempotency_conflict', 'unsupported_operation'],
  [73, 84, 'remote_upload_required', 'upload_storage_unavailable'],
  [85, 91, 'operation_storage_unavailable', 'recovery_draft_exists'],
  [92, 98, 'already_resolved', 'interaction_answer_too_large'],
  [99, 101, 'resource_writes_unavailable', 'resource_write_too_large'],
  [102, 104, 'missing_execution_id', 'invalid_cancel_target'],
  [105, 119, 'login_cancelled', 'credentials_unreadable'],
  [120, 126, 'update_not_available', 'invalid_update_version'],
  [127, 132, 'invalid_prefs', 'logs_open_failed'],
  [133, 139, 'attachment_not_local', 'attachment_host_outdated'],
  [140, 143, 'desktop_entry_unavailable', 'resource_revision_conflict'],
  [144, 162, 'data_location_locked', 'data_migration_pending'],
  [163, 165, 'workspace_host_unavailable', 'invalid_workspace_scope'],
  [166, 170, 'browser_unavailable', 'chrome_import_unavailable'],
  [171, 178, 'html_preview_unavailable', 'pptx_validation_stale'],
  [179, 192, 'terminal_not_found', 'invalid_terminal_attachment'],
  [193, 194, 'acp_timeout', 'acp_closed'],
];

/**
 * Object.values follows insertion order for these non-numeric keys, so an index into this array is
 * a code's place in the table, less one.
 */
const codes = Object.values(ErrorCode);

describe('ErrorCode table', () => {
  it('holds 194 distinct lower-snake-case codes', () => {
    expect(codes).toHaveLength(194);
    expect(new Set(codes).size).toBe(194);
    for (const code of codes) expect(code).toMatch(/^[a-z]+(_[a-z]+)*$/);
  });

  it('keeps its families contiguous and in order', () => {
    expect(FAMILIES).toHaveLength(26);
    // Carries the position at which the following family must start. After the range 1 to 11 it is
    // 12, so a gap or an overlap between two rows fails at the next row.
    let next = 1;
    for (const [first, last, firstCode, lastCode] of FAMILIES) {
      expect(first).toBe(next);
      expect(codes[first - 1]).toBe(firstCode);
      expect(codes[last - 1]).toBe(lastCode);
      next = last + 1;
    }
    expect(next - 1).toBe(194);
  });

  it('names every member by the camel-case rule except two', () => {
    // Derives the member name from the code: "device_offline" becomes "deviceOffline". Entries
    // whose name differs are collected in table order, and the expected list depends on that
    // order.
    const camel = (code: string) => code.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
    const exceptions = Object.entries(ErrorCode).filter(([name, code]) => camel(code) !== name);
    expect(exceptions).toEqual([
      ['uploadSourceQuota', 'upload_source_quota_exceeded'],
      ['interactionAlreadyResolved', 'already_resolved'],
    ]);
    expect(ErrorCode.deviceOffline).toBe('device_offline');
    expect(Object.isFrozen(ErrorCode)).toBe(true);
  });
});

describe('isErrorCode', () => {
  // Membership goes by the code text, not the member name, and is exact: capitals or a leading
  // blank are enough to fail, and values that are not strings give false without raising.
  it.each([
    ['already_resolved', true],
    ['upload_source_quota_exceeded', true],
    ['login_failed', false],
    ['interactionAlreadyResolved', false],
    ['DEVICE_OFFLINE', false],
    [' device_offline', false],
    [undefined, false],
    [42, false],
    [{ code: 'device_offline' }, false],
  ])('%j gives %s', (value, expected) => {
    expect(isErrorCode(value)).toBe(expected);
  });
});

describe('errorCode', () => {
  // Object.assign puts message and code on the error directly, so a test can give the two fields
  // conflicting codes, or a code that is not a string.
  const err = (message: unknown, code?: unknown) => Object.assign(new Error(), { message, code });

  // Trimming applies to message segments only. That is why " device_offline" gives nothing as a
  // bare text, while a message holding acp_closed between blanks and line breaks still yields its
  // code.
  it.each([
    ['bare code', 'device_offline', 'device_offline'],
    ['bare code in capitals', 'DEVICE_OFFLINE', undefined],
    ['bare code with a leading blank', ' device_offline', undefined],
    ['bare code after a word and colon', 'oops: device_offline', undefined],
    ['code field over message', err('acp_timeout', 'device_offline'), 'device_offline'],
    ['unknown code field falls to message', err('acp_timeout', 'network_error'), 'acp_timeout'],
    ['non-text code field falls to message', err('acp_timeout', 7), 'acp_timeout'],
    ['login failure prefix', new Error(LOGIN_FAILURE_PREFIX + 'invalid_server'), 'invalid_server'],
    ['two codes: the last wins', new Error('acp_timeout: device_offline'), 'device_offline'],
    ['code then words', new Error('acp_timeout: the peer hung up'), 'acp_timeout'],
    ['code between blanks and breaks', new Error(' \n\u3000acp_closed\t\ufeff '), 'acp_closed'],
    ['no code in any segment', new Error('bad: worse'), undefined],
    ['empty message', new Error(''), undefined],
    ['record without a text message', { message: 5 }, undefined],
    ['plain record with code', { code: 'file_changed' }, 'file_changed'],
    ['checker failure', new Error('invalid_tunnel_message'), 'invalid_tunnel_message'],
    ['number', 3, undefined],
    ['null', null, undefined],
    ['function', () => 'acp_timeout', undefined],
  ])('%s', (_, value, expected) => {
    expect(errorCode(value)).toBe(expected);
  });

  // Neither character belongs to the trimmed set, so it stays attached to the segment and the
  // exact lookup fails. Widening the whitespace set to include either one would break this test.
  it('does not trim U+0085 or a zero-width space', () => {
    expect(errorCode(new Error('\u0085acp_closed'))).toBeUndefined();
    expect(errorCode(new Error('acp_closed\u200b'))).toBeUndefined();
  });

  it('never raises on a hostile record', () => {
    // The trap throws on every property read, so the very first access to the code field raises
    // inside errorCode and has to be caught there.
    const hostile = new Proxy({}, { get: () => { throw new Error('boom'); } });
    expect(errorCode(hostile)).toBeUndefined();
  });
});

describe('CodedError', () => {
  it('carries its code as message and code, and its cause only when given', () => {
    const plain = new CodedError('acp_timeout');
    expect(plain).toBeInstanceOf(Error);
    expect(plain.message).toBe('acp_timeout');
    expect(plain.code).toBe('acp_timeout');
    expect(plain.name).toBe('CodedError');
    // Tests that the property is absent, not merely undefined; passing a cause option holding
    // undefined to Error would create the property and fail here.
    expect('cause' in plain).toBe(false);
    const root = new Error('socket');
    const wrapped = new CodedError('acp_timeout', root);
    expect(wrapped.cause).toBe(root);
    expect(errorCode(plain)).toBe('acp_timeout');
    // The code is read from the wrapper itself; errorCode does not look into the cause.
    expect(errorCode(wrapped)).toBe('acp_timeout');
  });
});
