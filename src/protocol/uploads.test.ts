/*
 * Checks the parsers for upload requests, upload snapshots and upload source ids against accepted
 * and refused input. The builders give a valid value, and a case changes it through overrides, so
 * a refusal can be traced to the member that was changed. A snapshot is built on top of a request,
 * and its file reference repeats the same upload id, so the cross-checks between them hold until a
 * case breaks one. Refusals are compared by error code, and a property test feeds arbitrary JSON
 * to the snapshot parser.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { errorCode } from './errorCodes';
import { MACHINE, OTHER, fileRef, identity, raisedCode } from './testFixtures';
import {
  DESIGN_EXPORT_BYTES_MAX,
  parseUploadRequest,
  parseUploadSnapshot,
  uploadFileLimit,
  uploadSourceId,
} from './uploads';

const UPLOAD = 'a3bb189e-8bf9-4888-9912-ace4e6543002';
const SHA = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
const request = (over: Record<string, unknown> = {}) => ({
  uploadId: UPLOAD,
  sessionId: 'task-1',
  name: 'report.pdf',
  size: 10,
  sha256: SHA,
  ...over,
});
/**
 * The folder has to repeat UPLOAD, since a snapshot is refused when its file path lies outside the
 * folder of its own upload id.
 */
const completedRef = (over: Record<string, unknown> = {}) =>
  fileRef({ path: `.rovidodo/uploads/upload-${UPLOAD}/report.pdf`, ...over });
/**
 * Offset and size are both 10 because a completed snapshot must have the two equal. Overrides are
 * spread last, so a case can also set a member to undefined, which the parser treats as absent for
 * fileRef.
 */
const snapshot = (over: Record<string, unknown> = {}) => ({
  ...request(),
  target: identity,
  offset: 10,
  state: 'completed',
  expiresAt: '2026-12-29T00:00:00.000Z',
  fileRef: completedRef(),
  ...over,
});

describe('upload requests', () => {
  it.each([
    [undefined, 67108864],
    ['design-import', 31457280],
    ['design-export', 17179869184],
  ])('bounds the size for purpose %s', (purpose, limit) => {
    // Without a purpose the member is left out altogether, so the general limit is exercised as a
    // plain request would meet it.
    const over = purpose ? { purpose } : {};
    expect(uploadFileLimit(purpose)).toBe(limit);
    expect(parseUploadRequest(request({ ...over, size: limit })).size).toBe(limit);
    // The limit itself is still accepted and one byte more is not: 67108864 passes without a
    // purpose, 67108865 is refused.
    expect(raisedCode(() => parseUploadRequest(request({ ...over, size: limit + 1 })))).toBe('invalid_upload_response');
    expect(parseUploadRequest(request({ ...over, size: 0 })).size).toBe(0);
  });

  it('carries the purpose only when given and drops other members', () => {
    expect(parseUploadRequest(request({ extra: 1 }))).toEqual(request());
    expect('purpose' in parseUploadRequest(request())).toBe(false);
    expect(parseUploadRequest(request({ purpose: 'design-export' })).purpose).toBe('design-export');
    expect(DESIGN_EXPORT_BYTES_MAX).toBe(17179869184);
    // The limit lookup gives the general bound for an unknown purpose, while the request parser
    // refuses such a purpose before it looks up any limit.
    expect(uploadFileLimit('other')).toBe(67108864);
  });

  it.each([
    ['an empty purpose', { purpose: '' }],
    ['another purpose', { purpose: 'avatar' }],
    ['256 code points', { name: '😀'.repeat(256) }],
    ['a dot name', { name: '.' }],
    ['a dot-dot name', { name: '..' }],
    ['a slash', { name: 'a/b' }],
    ['a backslash', { name: 'a\\b' }],
    ['U+0085', { name: 'a\u0085' }],
    ['an upper-case upload id', { uploadId: UPLOAD.toUpperCase() }],
    ['an upper-case digest', { sha256: SHA.toUpperCase() }],
    ['a fractional size', { size: 1.5 }],
    ['a negative size', { size: -1 }],
    ['a bad task id', { sessionId: '-x' }],
  ])('refuses %s', (_, over) => {
    expect(raisedCode(() => parseUploadRequest(request(over)))).toBe('invalid_upload_response');
  });

  it('accepts a name of 255 code points', () => {
    // Each emoji is one code point but two UTF-16 units, so 255 of them make a string of length
    // 510. A bound on the plain string length would refuse this name.
    expect(parseUploadRequest(request({ name: '😀'.repeat(255) })).name).toHaveLength(510);
  });
});

describe('upload snapshots', () => {
  it('gives the request members, then target, offset, state, expiry and file reference', () => {
    // An upper-case machine id has to come back in the form that identity holds, so the target is
    // normalised and not just copied.
    const upper = { ...identity, machineId: MACHINE.toUpperCase() };
    const out = parseUploadSnapshot(snapshot({ target: upper }));
    expect(Object.keys(out)).toEqual(['uploadId', 'sessionId', 'name', 'size', 'sha256', 'target', 'offset', 'state', 'expiresAt', 'fileRef']);
    expect(out.target).toEqual(identity);
    // Taking fileRef out by destructuring removes the key, which an uploading snapshot must not
    // carry; an offset of 4 out of 10 is valid in that state.
    const { fileRef: _, ...uploading } = snapshot({ state: 'uploading', offset: 4 });
    expect(parseUploadSnapshot(uploading).state).toBe('uploading');
  });

  // The third column matters: a bad target or file reference surfaces with the code of its own
  // parser, and the other refusals share the upload code.
  it.each([
    ['uploading with a file reference', { state: 'uploading' }, 'invalid_upload_response'],
    ['completed without one', { fileRef: undefined }, 'invalid_upload_response'],
    ['completed below its size', { offset: 9 }, 'invalid_upload_response'],
    ['an offset past the size', { offset: 11 }, 'invalid_upload_response'],
    ['another upload folder', { fileRef: completedRef({ path: `.rovidodo/uploads/upload-${OTHER}/report.pdf` }) }, 'invalid_upload_response'],
    ['another task', { fileRef: completedRef({ sessionId: 'task-2' }) }, 'invalid_upload_response'],
    ['another device', { fileRef: completedRef({ machineId: OTHER }) }, 'invalid_upload_response'],
    ['no expiry', { expiresAt: undefined }, 'invalid_upload_response'],
    ['an unknown state', { state: 'paused' }, 'invalid_upload_response'],
    ['a fourth target member', { target: { ...identity, extra: 1 } }, 'invalid_device_target'],
    ['a bad file reference', { fileRef: completedRef({ path: '/abs' }) }, 'invalid_device_file_ref'],
  ])('refuses %s', (_, over, code) => {
    expect(raisedCode(() => parseUploadSnapshot(snapshot(over)))).toBe(code);
  });

  it('raises only its documented codes for any JSON', async () => {
    await fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        try {
          parseUploadSnapshot(value);
        } catch (error) {
          // Only raised errors are checked here; a value that happened to parse would pass as
          // well.
          expect(['invalid_upload_response', 'invalid_device_target', 'invalid_device_file_ref']).toContain(errorCode(error));
        }
      }),
    );
  });
});

describe('upload source ids', () => {
  it('gives the lower-case id after the prefix', () => {
    expect(uploadSourceId(`rovidodo-upload-source:${UPLOAD}`)).toBe(UPLOAD);
    // The prefix has to start the text and a lower-case id has to fill the rest, so a leading
    // blank, a missing id, a bare id and a non-string are all refused.
    for (const bad of [`rovidodo-upload-source:${UPLOAD.toUpperCase()}`, 'rovidodo-upload-source:', UPLOAD, ` rovidodo-upload-source:${UPLOAD}`, 7]) {
      expect(raisedCode(() => uploadSourceId(bad))).toBe('upload_source_unavailable');
    }
  });
});
