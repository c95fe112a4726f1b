// Resumable attachment uploads: a slot bound to task and digest, bytes by offset, an atomic complete.
import { createHash } from 'node:crypto';
import type { DeviceRuntime } from './device';
import { TASK_ID_PATTERN, domainError, isoTime, paramsRecord, type JsonRecord } from './wire';

/**
 * 64 MiB, that is 64 × 1048576, so a file of full size needs at least 64 chunks.
 */
export const UPLOAD_FILE_BYTES_MAX = 67108864;
export const UPLOAD_CHUNK_BYTES_MAX = 1048576;
/**
 * One hour in milliseconds, counted from create; receiving chunks does not extend it.
 */
const UPLOAD_TTL_MS = 3600000;
/**
 * Accepting lower case only gives each id a single spelling, as it serves as map key and as part
 * of the file path.
 */
const LOWER_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export interface Upload {
  uploadId: string;
  sessionId: string;
  name: string;
  size: number;
  sha256: string;
  /**
   * While uploading, this equals the total length of chunks; once completed it equals size and
   * chunks is empty.
   */
  offset: number;
  state: 'uploading' | 'completed';
  expiresAt: number;
  chunks: Buffer[];
  /** Where the finished file lives in the task's workspace. */
  path: string;
}

/**
 * The name becomes the last segment of the workspace path, so separators and dot names are
 * refused, as are control characters and unpaired surrogates.
 */
function validName(name: unknown): name is string {
  if (typeof name !== 'string' || name.length === 0 || name === '.' || name === '..') return false;
  // Counts code points, not UTF-16 units, so an emoji stored as a surrogate pair counts once.
  if (Array.from(name).length > 255) return false;
  return !/[\u0000-\u001f/\\\u007f-\u009f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(name);
}

/** Thrown for the byte path, with the HTTP status to answer. */
export class UploadHttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: JsonRecord = {},
  ) {
    super(message);
  }
}

export class UploadDesk {
  /**
   * Completed uploads stay here too, since turns look up their path when a message has
   * attachments.
   */
  private readonly uploads = new Map<string, Upload>();

  constructor(private readonly rt: DeviceRuntime) {}

  get(uploadId: string): Upload | undefined {
    return this.uploads.get(uploadId);
  }

  /**
   * Gives the offset the device holds, from which a client can resume; fileRef appears only once
   * the file is complete.
   */
  snapshot(upload: Upload): JsonRecord {
    const out: JsonRecord = {
      uploadId: upload.uploadId,
      sessionId: upload.sessionId,
      name: upload.name,
      size: upload.size,
      sha256: upload.sha256,
      target: { serverId: this.rt.env.serverId, userId: this.rt.device.ownerUserId, machineId: this.rt.machineId },
      offset: upload.offset,
      state: upload.state,
      expiresAt: isoTime(upload.expiresAt),
    };
    if (upload.state === 'completed') out.fileRef = this.rt.fileRef(upload.sessionId, upload.path);
    return out;
  }

  create(rawParams: unknown): JsonRecord {
    const params = paramsRecord(rawParams);
    const { uploadId, sessionId, name, size, sha256 } = params;
    if (typeof uploadId !== 'string' || !LOWER_UUID.test(uploadId)) throw domainError('invalid_upload_request', 'uploadId must be a lower-case UUID');
    if (typeof sessionId !== 'string' || !TASK_ID_PATTERN.test(sessionId)) throw domainError('invalid_upload_request', 'bad sessionId');
    if (!this.rt.store.tasks.has(sessionId)) throw domainError('session_missing');
    if (!validName(name)) throw domainError('invalid_upload_request', 'bad file name');
    // Rejects NaN, fractions and negative numbers. Zero is allowed and handled at the end of
    // create.
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) throw domainError('invalid_upload_request', 'bad size');
    if (size > UPLOAD_FILE_BYTES_MAX) throw domainError('upload_too_large');
    if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256)) throw domainError('invalid_upload_request', 'bad sha256');
    if (params.purpose !== undefined) throw domainError('invalid_upload_request', 'no purpose is taken here');
    // Makes create repeatable: the same parameters return the current state with its real offset
    // and keep the received bytes, and expiresAt is not renewed.
    const existing = this.uploads.get(uploadId);
    if (existing) {
      if (existing.sessionId !== sessionId || existing.name !== name || existing.size !== size || existing.sha256 !== sha256) throw domainError('invalid_upload_request', 'a retry must repeat the same parameters');
      return this.snapshot(existing);
    }
    const upload: Upload = {
      uploadId,
      sessionId,
      name,
      size,
      sha256,
      offset: 0,
      state: 'uploading',
      expiresAt: this.rt.env.now() + UPLOAD_TTL_MS,
      chunks: [],
      path: `.rovidodo/uploads/upload-${uploadId}/${name}`,
    };
    this.uploads.set(uploadId, upload);
    // An empty file has no bytes to wait for, so it completes at once if the digest is that of
    // empty input. Otherwise it stays open and complete will refuse it.
    if (size === 0 && sha256 === createHash('sha256').update(Buffer.alloc(0)).digest('hex')) this.finish(upload);
    return this.snapshot(upload);
  }

  private find(rawParams: unknown): Upload {
    const params = paramsRecord(rawParams);
    const upload = typeof params.uploadId === 'string' ? this.uploads.get(params.uploadId) : undefined;
    // An upload of another session gets the same answer as an unknown id.
    if (!upload || upload.sessionId !== params.sessionId) throw domainError('upload_not_found');
    // A completed upload no longer expires, so status and a repeated complete keep working after
    // the hour.
    if (upload.state !== 'completed' && upload.expiresAt < this.rt.env.now()) throw domainError('upload_expired');
    return upload;
  }

  status(rawParams: unknown): JsonRecord {
    return this.snapshot(this.find(rawParams));
  }

  complete(rawParams: unknown): JsonRecord {
    const upload = this.find(rawParams);
    if (upload.state === 'completed') return this.snapshot(upload);
    if (upload.offset !== upload.size) throw domainError('upload_offset_mismatch', `the device holds ${upload.offset} of ${upload.size} bytes`, { offset: upload.offset });
    // Chunks are accepted only at the current offset, so joining them in arrival order restores
    // the file.
    const digest = createHash('sha256').update(Buffer.concat(upload.chunks)).digest('hex');
    if (digest !== upload.sha256) {
      // Resets the slot so that the client can send everything again from offset 0 under the same
      // id.
      upload.chunks = [];
      upload.offset = 0;
      throw domainError('upload_source_changed', 'the bytes do not match the digest');
    }
    this.finish(upload);
    return this.snapshot(upload);
  }

  cancel(rawParams: unknown): JsonRecord {
    const upload = this.find(rawParams);
    // Removes the slot and its buffered bytes; a file that finish has already written to the
    // workspace is not touched.
    this.uploads.delete(upload.uploadId);
    return { uploadId: upload.uploadId, cancelled: true };
  }

  /** Bytes for an upload at the offset the client names; answers the new offset. */
  receive(uploadId: string, offset: number | undefined, bytes: Buffer): JsonRecord {
    const upload = this.uploads.get(uploadId);
    if (!upload) throw new UploadHttpError(404, 'upload_not_found', 'no such upload');
    // A late or repeated chunk after completion is ignored and answered with the final offset.
    if (upload.state === 'completed') return { uploadId, offset: upload.offset, size: upload.size, state: upload.state };
    if (upload.expiresAt < this.rt.env.now()) throw new UploadHttpError(410, 'upload_expired', 'the upload slot expired');
    // Without a named offset the bytes are appended. With 1048576 held, a chunk resent at 0 is
    // refused with 409 and the offset to go on from.
    const at = offset ?? upload.offset;
    if (at !== upload.offset) throw new UploadHttpError(409, 'upload_offset_mismatch', `expected offset ${upload.offset}`, { offset: upload.offset });
    if (bytes.length > UPLOAD_CHUNK_BYTES_MAX) throw new UploadHttpError(413, 'upload_too_large', 'a chunk is at most 1048576 bytes');
    // With size 10 and 8 bytes held, a 3-byte chunk would reach 11 and is refused. All checks
    // precede the push, so a refused chunk changes nothing.
    if (at + bytes.length > upload.size) throw new UploadHttpError(413, 'upload_too_large', 'more bytes than the declared size');
    upload.chunks.push(bytes);
    upload.offset += bytes.length;
    return { uploadId, offset: upload.offset, size: upload.size, state: upload.state };
  }

  private finish(upload: Upload): void {
    upload.state = 'completed';
    upload.offset = upload.size;
    const task = this.rt.store.tasks.get(upload.sessionId);
    task?.workspace.writeBytes(upload.path, Buffer.concat(upload.chunks), this.rt.env.now());
    // Released only after the write above, which still needs the buffers.
    upload.chunks = [];
  }
}
