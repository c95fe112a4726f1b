// Choosing an attachment for a composer and uploading one chosen file into an upload slot of a
// task: the slot is reserved over the ACP link, the bytes go through the native file-transfer
// module to the device's proxy, and the slot is completed over the link again.
import { uuidV4 } from '../../foundation/crypto';
import {
  MAX_UPLOAD_FILE_BYTES,
  digestFile,
  pickFile,
  pickImage,
  uploadFile,
  waitForAttachmentSheetDismissal,
} from '../../foundation/bridges/fileTransfer';
import { ApiError, joinUrl } from '../../foundation/http';
import { t } from '../../foundation/i18n';
import { bytesBucket, createLogger, logEvent } from '../../foundation/log';
import { deviceService } from '../devices/deviceStore';
import type { RequestClient, UploadRef } from '../tasks/sessionWriter';
import { describeErrorCode } from './errorTexts';
import { asUploadError, completeUpload, createUpload, uploadErrorCode, uploadStatus, type UploadRequest, type UploadSnapshot } from './uploadSlots';

/**
 * Checked before adding: a list of seven accepts one more, a list of eight refuses.
 */
export const MAX_ATTACHMENTS_PER_MESSAGE = 8;
export const UPLOAD_MAX_FILE_BYTES = MAX_UPLOAD_FILE_BYTES;
/** Send-and-complete rounds one upload may take before it gives up. */
export const UPLOAD_MAX_ROUNDS = 4;

export type AttachmentState = 'ready' | 'uploading' | 'done' | 'failed';

export interface AttachmentItem {
  /**
   * Made anew for each pick, so choosing the same file twice gives two separate items.
   */
  readonly key: string;
  readonly uri: string;
  readonly name: string;
  readonly size: number;
  readonly progress: number;
  readonly state: AttachmentState;
  readonly uploadId?: string;
  readonly error?: string;
}

export interface AttachmentFile {
  readonly uri: string;
  readonly name: string;
  readonly size: number;
}

const log = createLogger('upload');

/**
 * Units step by 1024 and end at MB, so 2 GiB reads "2048 MB". Negative, NaN and infinite sizes
 * give an empty text.
 */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) return '';
  if (bytes < 1024) return `${Math.round(bytes)} B`;
  // Whole values have no decimal, values under ten get one, larger ones are rounded: 1.5 stays
  // "1.5", 14.65 becomes "15", and 9.96 becomes "10.0".
  const write = (value: number) => (Number.isInteger(value) ? String(value) : value < 10 ? value.toFixed(1) : String(Math.round(value)));
  const kib = bytes / 1024;
  if (kib < 1024) return `${write(kib)} KB`;
  return `${write(kib / 1024)} MB`;
}

export async function chooseAttachment(kind = 'file'): Promise<AttachmentItem | null> {
  await waitForAttachmentSheetDismissal();
  // Any kind other than 'image' opens the file picker.
  const picked = kind === 'image' ? await pickImage() : await pickFile();
  if (!picked) return null;
  // A file of exactly the limit passes. Refusing here spares the user an item that
  // `uploadAttachment` would reject later.
  if (picked.size > MAX_UPLOAD_FILE_BYTES) {
    throw new ApiError('upload_too_large', 0, t('c7.fileTooLarge', { size: formatBytes(MAX_UPLOAD_FILE_BYTES) }));
  }
  return { key: uuidV4(), uri: picked.uri, name: picked.name, size: picked.size, progress: 0, state: 'ready' };
}

/** The composer's list with the item added, or the text that refuses one attachment too many. */
export function addAttachmentItem(items: readonly AttachmentItem[], item: AttachmentItem): { items: AttachmentItem[] } | { refused: string } {
  if (items.length >= MAX_ATTACHMENTS_PER_MESSAGE) return { refused: t('chat.maxAttachments', { count: MAX_ATTACHMENTS_PER_MESSAGE }) };
  // Returns a new array and leaves the caller's list unchanged.
  return { items: [...items, item] };
}

/**
 * Alternates sending and completing until the device reports the slot completed, each round
 * starting at the offset the device last gave. Returns 1, or 2 when an offset mismatch was
 * retried.
 */
async function sendBytes(
  machineId: string,
  client: RequestClient,
  request: UploadRequest,
  file: AttachmentFile,
  first: UploadSnapshot,
  onProgress?: (fraction: number) => void,
): Promise<number> {
  const ticket = await deviceService.ticket(machineId);
  // Checked before any byte is sent, though the slot already exists by now.
  if (!ticket.scopes.includes('files:write')) throw new ApiError('uploads_unavailable', 0, t('c5.deviceNoUpload'));
  const url = joinUrl(ticket.httpBase, `/uploads/${request.uploadId}`);
  let snapshot = first;
  // Two separate limits: `retries` permits a single offset mismatch, while `rounds` caps every
  // pass, the retried one included.
  let retries = 0;
  let rounds = 0;
  while (snapshot.state !== 'completed') {
    if (rounds >= UPLOAD_MAX_ROUNDS) throw new ApiError('upload_transfer_failed', 0, describeErrorCode('upload_transfer_failed').message);
    rounds += 1;
    // Kept from before the transfer, to tell afterwards whether the device moved forward.
    const from = snapshot.offset;
    try {
      await uploadFile(
        { uri: file.uri, url, httpBase: ticket.httpBase, ticket: ticket.ticket, sessionId: request.sessionId, uploadId: request.uploadId, size: file.size, offset: snapshot.offset },
        (event) => {
          // A total of 0 would make the fraction NaN, so such reports are dropped; the result is
          // capped at 1.
          if (onProgress && event.total > 0) onProgress(Math.min(1, event.sent / event.total));
        },
      );
      // The reply may still say "uploading" with a higher offset; the next round then sends the
      // rest from there.
      snapshot = await completeUpload(client, request);
    } catch (error) {
      // Only the first mismatch can be recovered. Any other code, such as upload_not_found after a
      // cancel, ends the upload at once.
      if (uploadErrorCode(error) !== 'upload_offset_mismatch' || retries > 0) throw error;
      retries = 1;
      snapshot = await uploadStatus(client, request);
      // Skips the progress check below, since the true offset may be no higher than `from`. If the
      // status says completed, the loop condition ends the work.
      continue;
    }
    // a device that takes the bytes without moving its offset would keep the loop going forever
    if (snapshot.state !== 'completed' && snapshot.offset <= from) {
      throw new ApiError('upload_transfer_failed', 0, describeErrorCode('upload_transfer_failed').message);
    }
  }
  return retries + 1;
}

export async function uploadAttachment(
  machineId: string,
  client: RequestClient,
  sessionId: string,
  file: AttachmentFile,
  onProgress?: (fraction: number) => void,
): Promise<UploadRef> {
  // Comes before the digest, so an oversized file is never read and no slot is reserved for it.
  if (file.size > MAX_UPLOAD_FILE_BYTES) throw new ApiError('upload_too_large', 0, t('c5.fileTooLargeShort'));
  const finish = log.timed(t('c5.uploadAttachment'));
  const started = Date.now();
  try {
    // Needed first: the create request carries the hash, and each slot reply must repeat it.
    const sha256 = await digestFile(file.uri);
    // A new upload id per call, so uploading the same file again opens a new slot instead of
    // resuming the old one.
    const request: UploadRequest = { sessionId, uploadId: uuidV4(), name: file.name, size: file.size, sha256 };
    const created = await createUpload(client, request);
    // A slot that is complete on creation, as for an empty file, needs no ticket or transfer;
    // `attempts` is then left out of the event.
    const attempts = created.state === 'completed' ? undefined : await sendBytes(machineId, client, request, file, created, onProgress);
    // Reported even when no bytes were sent. After a normal transfer the caller may therefore get
    // 1 twice.
    onProgress?.(1);
    finish();
    logEvent('upload.result', 'info', {
      scope: 'upload',
      count: 1,
      bytes_bucket: bytesBucket(file.size),
      ms: Date.now() - started,
      ...(attempts === undefined ? {} : { attempts }),
    });
    return { uploadId: request.uploadId, name: file.name };
  } catch (error) {
    const code = uploadErrorCode(error);
    log.warn('附件上传失败', { code, name: file.name, size: file.size, error: error instanceof Error ? error.message : String(error) });
    logEvent('upload.result', 'warn', { scope: 'upload', count: 1, bytes_bucket: bytesBucket(file.size), ms: Date.now() - started, code });
    finish(error);
    // Callers get an `ApiError` whatever failed, be it digest, link or transfer, with the original
    // code kept.
    throw asUploadError(error);
  }
}
