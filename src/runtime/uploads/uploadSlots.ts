// The upload slot requests over a device's ACP link, the checks of their replies, and the code of
// any upload failure.
import { uuidV4 } from '../../foundation/crypto';
import { ApiError } from '../../foundation/http';
import { t } from '../../foundation/i18n';
import type { RequestClient } from '../tasks/sessionWriter';

export const UPLOADS_CREATE_METHOD = '_rovidodo/uploads/create';
export const UPLOADS_STATUS_METHOD = '_rovidodo/uploads/status';
export const UPLOADS_COMPLETE_METHOD = '_rovidodo/uploads/complete';
export const UPLOADS_CANCEL_METHOD = '_rovidodo/uploads/cancel';

/** The identity of one upload attempt. */
export interface UploadRequest {
  /**
   * These five fields are sent on create and must come back unchanged in every snapshot.
   */
  readonly sessionId: string;
  readonly uploadId: string;
  readonly name: string;
  readonly size: number;
  readonly sha256: string;
}

export interface UploadSnapshot extends UploadRequest {
  /**
   * The position to send from next, between 0 and `size` inclusive.
   */
  readonly offset: number;
  readonly state: 'uploading' | 'completed';
  /**
   * Present only if the device sent a string; any other value is dropped without failing the
   * reply.
   */
  readonly expiresAt?: string;
}

/**
 * Accepts any object with a non-empty string `code`, not just known error classes. A plain
 * `Error`, a thrown string or an empty code gives upload_transfer_failed.
 */
export function uploadErrorCode(error: unknown): string {
  if (error instanceof ApiError) return error.code;
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' && code !== '' ? code : 'upload_transfer_failed';
}

/** Any failure as an `ApiError`, keeping the code it carries. */
export function asUploadError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const text = typeof code === 'string' && code !== '' ? code : 'upload_transfer_failed';
  // Status 0, as no HTTP status is known here. An error without a message uses its code as the
  // text.
  return new ApiError(text, 0, error instanceof Error && error.message ? error.message : text);
}

export function checkSnapshot(reply: unknown, request: UploadRequest): UploadSnapshot {
  const bad = () => new ApiError('invalid_upload_response', 0, t('c7.badUploadReceipt'));
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) throw bad();
  const r = reply as Record<string, unknown>;
  // Compared strictly and without conversion, so a size of "10" does not match 10. This keeps a
  // reply about another slot or file from steering the upload.
  for (const key of ['uploadId', 'sessionId', 'name', 'size', 'sha256'] as const) {
    if (r[key] !== request[key]) throw bad();
  }
  const offset = r.offset;
  // For a size of 10, an offset of 10 is valid, while 11, -1 and 1.5 are rejected.
  if (typeof offset !== 'number' || !Number.isSafeInteger(offset) || offset < 0 || offset > request.size) throw bad();
  if (r.state !== 'uploading' && r.state !== 'completed') throw bad();
  // Built from the request and the checked values, so extra fields in the reply go no further.
  const snapshot: UploadSnapshot = { ...request, offset, state: r.state };
  return typeof r.expiresAt === 'string' ? { ...snapshot, expiresAt: r.expiresAt } : snapshot;
}

/**
 * Converts only failures of the request itself; callers check the reply outside this try.
 */
async function slotRequest(client: RequestClient, method: string, params: unknown): Promise<unknown> {
  try {
    return await client.request(method, params);
  } catch (error) {
    throw asUploadError(error);
  }
}

export async function createUpload(client: RequestClient, request: UploadRequest): Promise<UploadSnapshot> {
  // Picks the fields one by one, so a wider object such as a snapshot sends nothing extra.
  const { sessionId, uploadId, name, size, sha256 } = request;
  return checkSnapshot(await slotRequest(client, UPLOADS_CREATE_METHOD, { sessionId, uploadId, name, size, sha256 }), request);
}

export async function uploadStatus(client: RequestClient, request: UploadRequest): Promise<UploadSnapshot> {
  return checkSnapshot(await slotRequest(client, UPLOADS_STATUS_METHOD, { sessionId: request.sessionId, uploadId: request.uploadId }), request);
}

export async function completeUpload(client: RequestClient, request: UploadRequest): Promise<UploadSnapshot> {
  // Each call gets a new operation id, so completing again in a later round counts as a separate
  // operation.
  const params = { sessionId: request.sessionId, uploadId: request.uploadId, _meta: { operationId: uuidV4() } };
  return checkSnapshot(await slotRequest(client, UPLOADS_COMPLETE_METHOD, params), request);
}

export async function cancelUpload(client: RequestClient, sessionId: string, uploadId: string): Promise<void> {
  // The reply is not examined; only a failed request rejects. A running transfer is not told
  // directly and stops when the device refuses its next chunk.
  await slotRequest(client, UPLOADS_CANCEL_METHOD, { sessionId, uploadId });
}
