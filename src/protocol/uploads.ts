/*
 * Turns untrusted values into typed upload requests and snapshots, or raises an error code. A
 * snapshot is first parsed as a request, and its offset, state, target and file reference are then
 * checked against that result and against each other. Results are rebuilt from named members, so
 * unknown ones on the request or snapshot are dropped. The size bound depends on the purpose,
 * which is why the purpose is checked before the size.
 */
import { codePointLength } from './codePoints';
import { MAX_CANVAS_EXPORT_BYTES } from './designCanvas';
import {
  type DeviceFileRef,
  type DeviceIdentity,
  deviceKey,
  isDeviceSessionId,
  parseDeviceFileRef,
  parseDeviceIdentity,
} from './deviceIdentity';
import { ErrorCode, fail } from './errorCodes';
import { hasOwn, isDateTimeText, isRecord, isSafeInteger, type JsonRecord } from './records';
import { isWellFormed } from './utf8';

export const UPLOAD_FILE_BYTES_MAX = 67108864;
export const DESIGN_IMPORT_BYTES_MAX = 31457280;
export const DESIGN_EXPORT_BYTES_MAX = MAX_CANVAS_EXPORT_BYTES;
export const UPLOAD_CHUNK_BYTES_MAX = 1048576;
export const UPLOAD_SOURCE_PREFIX = 'rovidodo-upload-source:';

export type UploadPurpose = 'design-import' | 'design-export';

export interface UploadRequest {
  readonly purpose?: UploadPurpose;
  readonly uploadId: string;
  readonly sessionId: string;
  readonly name: string;
  readonly size: number;
  readonly sha256: string;
}

export interface UploadSnapshot extends UploadRequest {
  readonly target: DeviceIdentity;
  /**
   * Lies between 0 and size, both included, and equals size once the state is completed.
   */
  readonly offset: number;
  readonly state: 'uploading' | 'completed';
  readonly expiresAt: string;
  /**
   * Present exactly when the state is completed.
   */
  readonly fileRef?: DeviceFileRef;
}

const LOWER_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const SHA256 = /^[0-9a-f]{64}$/;

/**
 * Any value other than the two known purposes gets the general limit. The request parser refuses
 * unknown purposes beforehand, so there the fallback serves only requests without one.
 */
export function uploadFileLimit(purpose?: unknown): number {
  if (purpose === 'design-export') return DESIGN_EXPORT_BYTES_MAX;
  if (purpose === 'design-import') return DESIGN_IMPORT_BYTES_MAX;
  return UPLOAD_FILE_BYTES_MAX;
}

function isUploadName(value: unknown): value is string {
  if (typeof value !== 'string' || value === '' || value === '.' || value === '..') return false;
  // Length is counted in code points, so a surrogate pair counts once; unpaired surrogates are
  // refused because UTF-8 cannot carry them unchanged.
  if (codePointLength(value) > 255 || !isWellFormed(value)) return false;
  // Both slashes and the control characters are refused, which together with the dot checks keeps
  // the name a single path segment.
  return !/[\u0000-\u001f/\\\u007f-\u009f]/.test(value);
}

/**
 * The never return type lets the compiler narrow the checked values after each call.
 */
function bad(): never {
  fail(ErrorCode.invalidUploadResponse);
}

export function parseUploadRequest(value: unknown): UploadRequest {
  if (!isRecord(value)) bad();
  const { uploadId, sessionId, name, size, sha256 } = value;
  // An explicit undefined counts as absent, and the result then has no purpose key at all.
  const hasPurpose = hasOwn(value, 'purpose') && value.purpose !== undefined;
  const purpose = value.purpose;
  if (typeof uploadId !== 'string' || !LOWER_UUID.test(uploadId) || !isDeviceSessionId(sessionId)) bad();
  if (!isUploadName(name)) bad();
  if (hasPurpose && purpose !== 'design-import' && purpose !== 'design-export') bad();
  if (!isSafeInteger(size) || size < 0 || size > uploadFileLimit(purpose)) bad();
  if (typeof sha256 !== 'string' || !SHA256.test(sha256)) bad();
  const base = { uploadId, sessionId, name, size, sha256 };
  return hasPurpose ? { purpose: purpose as UploadPurpose, ...base } : base;
}

export function parseUploadSnapshot(value: unknown): UploadSnapshot {
  if (!isRecord(value)) bad();
  // Has to come first: the offset and file reference checks below rely on the validated size,
  // sessionId and uploadId.
  const request = parseUploadRequest(value);
  const { offset, expiresAt, state } = value as JsonRecord;
  if (!isSafeInteger(offset) || offset < 0 || offset > request.size) bad();
  if (!isDateTimeText(expiresAt)) bad();
  if (state !== 'uploading' && state !== 'completed') bad();
  const target = parseDeviceIdentity(value.target);
  const hasRef = hasOwn(value, 'fileRef') && value.fileRef !== undefined;
  const fileRef = hasRef ? parseDeviceFileRef(value.fileRef) : undefined;
  if (state === 'uploading' && fileRef) bad();
  // With a size of 10, a completed snapshot at offset 9 is refused even if it has a file
  // reference.
  if (state === 'completed' && (!fileRef || offset !== request.size)) bad();
  if (fileRef) {
    // The reference must name the same device and task as the snapshot, and its path must lie in
    // the folder of this upload.
    if (deviceKey(fileRef) !== deviceKey(target) || fileRef.sessionId !== request.sessionId) bad();
    if (!fileRef.path.startsWith(`.rovidodo/uploads/upload-${request.uploadId}/`)) bad();
  }
  const snapshot = { ...request, target, offset, state: state as UploadSnapshot['state'], expiresAt };
  return fileRef ? { ...snapshot, fileRef } : snapshot;
}

/** The upload id inside an upload source identifier. */
export function uploadSourceId(text: unknown): string {
  if (typeof text !== 'string' || !text.startsWith(UPLOAD_SOURCE_PREFIX)) fail(ErrorCode.uploadSourceUnavailable);
  const id = text.slice(UPLOAD_SOURCE_PREFIX.length);
  if (!LOWER_UUID.test(id)) fail(ErrorCode.uploadSourceUnavailable);
  return id;
}
