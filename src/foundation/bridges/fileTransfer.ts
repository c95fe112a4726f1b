import { getNativeModule } from '../../platform/nativeModules';
import { addNativeListener } from '../../platform/nativeEvents';
import { t } from '../i18n/core';
import { createLogger } from '../log/consoleLogger';
import { logEvent } from '../log/eventLog';
import { bytesBucket, hostOf } from '../log/sanitize';
import { BIDI_CONTROLS } from './nameControls';
import { sameOrigin, trustedServerOrigin } from './trustedOrigin';
import type { FileTransferNativeModule, FileUploadRequest, NativeUploadRequest, PickedFile, SavedDocument, UploadProgressEvent } from '../../platform/nativeContracts';
export type { PickedFile, FileUploadRequest, NativeUploadRequest, UploadProgressEvent, SavedDocument, FileTransferNativeModule };

/** The thin bridge over the native file-transfer module: picks, digests, chunked uploads, downloads and the image cache. */

export const FILE_TRANSFER_MODULE = 'VorlixFileTransfer';
export const UPLOAD_PROGRESS_EVENT = 'VorlixFileUploadProgress';
export const DOCUMENT_PROGRESS_EVENT = 'VorlixDocumentProgress';

export const MAX_UPLOAD_FILE_BYTES = 67108864;
export const DEFAULT_UPLOAD_CHUNK_BYTES = 524288;
export const MAX_UPLOAD_CHUNK_BYTES = 1048576;





export type DocumentPhase = 'download' | 'saving';
export type DocumentProgress = (received: number, total: number, phase: DocumentPhase) => void;


/**
 * The authorization to send with a remote file request. A plain text goes only to the signed-in
 * server's origin; a grant that names a device ticket's `httpBase` also goes to addresses under it.
 */
export type RemoteAuthorization = string | { readonly value: string; readonly httpBase: string };


export class FileTransferError extends Error {
  readonly code: string;

  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = 'FileTransferError';
    this.code = code;
  }
}

const log = createLogger('file-transfer');

function nativeModule(): FileTransferNativeModule | null {
  const found = getNativeModule<Partial<FileTransferNativeModule>>(FILE_TRANSFER_MODULE);
  return found && typeof found.pick === 'function' ? (found as FileTransferNativeModule) : null;
}

export function fileTransferSupported(): boolean {
  return nativeModule() !== null;
}

export function required(): FileTransferNativeModule {
  const native = nativeModule();
  if (!native) throw new FileTransferError('uploads_unavailable', t('c5.noAttachmentSupport'));
  return native;
}

export function normalizePick(value: unknown, defaultName: string): PickedFile | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'object') {
    const { uri, name, size } = value as Record<string, unknown>;
    if (typeof uri === 'string' && uri !== '' && typeof size === 'number' && Number.isFinite(size) && size >= 0) {
      return { uri, name: typeof name === 'string' && name !== '' ? name : defaultName, size };
    }
  }
  throw new FileTransferError('upload_source_unavailable', t('c5.fileUnreadable'));
}

async function reportPick(source: 'file' | 'image'): Promise<PickedFile | null> {
  const started = Date.now();
  try {
    const native = required();
    const raw = source === 'file' ? await native.pick() : await native.pickImage();
    const picked = normalizePick(raw, source);
    logEvent('file.pick.result', 'info', {
      scope: 'file-transfer',
      source,
      kind: picked ? 'picked' : 'cancelled',
      ...(picked ? { bytes_bucket: bytesBucket(picked.size) } : {}),
      ms: Date.now() - started,
    });
    return picked;
  } catch (error) {
    logEvent('file.pick.result', 'warn', { scope: 'file-transfer', source, kind: 'failed', ms: Date.now() - started, error });
    throw error;
  }
}

export function pickFile(): Promise<PickedFile | null> {
  return reportPick('file');
}

export function pickImage(): Promise<PickedFile | null> {
  return reportPick('image');
}

export async function digestFile(uri: string): Promise<string> {
  const digest = await required().digest(uri);
  if (typeof digest !== 'string' || !/^[0-9a-f]{64}$/.test(digest)) {
    throw new FileTransferError('upload_source_unavailable', t('c5.digestFailed'));
  }
  return digest;
}

export async function uploadFile(request: FileUploadRequest, onProgress?: (event: UploadProgressEvent) => void): Promise<unknown> {
  const native = required();
  if (!underBase(request.url, request.httpBase)) {
    log.warn('上传地址不在设备票据的代理前缀下，已拒绝', { uploadId: request.uploadId });
    throw new FileTransferError('upload_transfer_failed');
  }
  const stop = onProgress
    ? addNativeListener(UPLOAD_PROGRESS_EVENT, (payload) => {
        if (typeof payload === 'object' && payload !== null && (payload as UploadProgressEvent).uploadId === request.uploadId) {
          onProgress(payload as UploadProgressEvent);
        }
      })
    : undefined;
  try {
    return await native.upload({ ...request, token: request.ticket, chunkBytes: request.chunkBytes ?? DEFAULT_UPLOAD_CHUNK_BYTES });
  } finally {
    stop?.();
  }
}

const NAME_CONTROLS = new RegExp(`[\\u0000-\\u001f\\u007f-\\u009f${BIDI_CONTROLS}]`, 'g');

/**
 * The name a remote file is saved under, its control characters (bidirectional ones included)
 * dropped; refuses names that could leave the target folder and URLs that are not http(s).
 */
export function assertRemote(name: string, url: string): string {
  const clean = typeof name === 'string' ? name.replace(NAME_CONTROLS, '') : '';
  const nameOk = clean !== '' && clean !== '.' && clean !== '..' && !/[/\\]/.test(clean);
  if (!nameOk || typeof url !== 'string' || !/^https?:\/\//i.test(url)) throw new Error('invalid_file');
  return clean;
}

/** Whether the URL is the base or lies under it, as the URL parser reads both. */
function underBase(url: string, httpBase: string): boolean {
  if (!sameOrigin(url, httpBase)) return false;
  try {
    const target = new URL(url);
    const base = new URL(httpBase);
    const basePath = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
    return target.pathname === base.pathname || target.pathname.startsWith(basePath);
  } catch {
    return false;
  }
}

/** The authorization value for this URL: kept for the signed-in server or the ticket's base, dropped elsewhere. */
export function authorizationFor(url: string, authorization: RemoteAuthorization | undefined): string {
  const value = typeof authorization === 'string' ? authorization : (authorization?.value ?? '');
  if (value === '') return '';
  if (sameOrigin(url, trustedServerOrigin())) return value;
  if (typeof authorization === 'object' && authorization !== null && underBase(url, authorization.httpBase)) return value;
  log.warn('授权信息只发送给已登录的服务器，此请求不带授权', { host: hostOf(url) });
  return '';
}

async function remote<T>(
  name: string,
  url: string,
  jobId: string,
  onProgress: DocumentProgress | undefined,
  call: (native: FileTransferNativeModule, authorization: string, name: string) => Promise<T>,
  authorization: RemoteAuthorization | undefined,
): Promise<T> {
  const cleanName = assertRemote(name, url);
  const stop = addNativeListener(DOCUMENT_PROGRESS_EVENT, (payload) => {
    if (typeof payload !== 'object' || payload === null) return;
    const event = payload as Record<string, unknown>;
    if (event.id !== jobId) return;
    onProgress?.(Number(event.received), Number(event.total), event.phase === 'saving' ? 'saving' : 'download');
  });
  try {
    return await call(required(), authorizationFor(url, authorization), cleanName);
  } finally {
    stop();
  }
}

export function downloadDocument(
  name: string,
  url: string,
  jobId: string,
  onProgress?: DocumentProgress,
  authorization: RemoteAuthorization = '',
): Promise<SavedDocument | undefined> {
  return remote(name, url, jobId, onProgress, async (native, auth, saveAs) => {
    const saved = await native.downloadDocument(saveAs, url, jobId, auth);
    return saved && typeof saved === 'object' ? (saved as SavedDocument) : undefined;
  }, authorization);
}

export function openRemoteDocument(
  name: string,
  url: string,
  jobId: string,
  onProgress?: DocumentProgress,
  authorization: RemoteAuthorization = '',
): Promise<void> {
  return remote(name, url, jobId, onProgress, async (native, auth, saveAs) => {
    await native.openRemoteDocument(saveAs, url, jobId, auth);
  }, authorization);
}

export function cacheRemoteImage(
  name: string,
  url: string,
  jobId: string,
  onProgress?: DocumentProgress,
  authorization: RemoteAuthorization = '',
  cacheKey = '',
): Promise<string> {
  return remote(name, url, jobId, onProgress, async (native, auth, saveAs) => String(await native.cacheRemoteImage(saveAs, url, jobId, auth, cacheKey)), authorization);
}

export async function documentAction(uri: string, share: boolean): Promise<unknown> {
  return required().documentAction(uri, share);
}

/** A stored image reference as a URI that can be shown; the reference itself on this platform family. */
export function resolvePrivateImageUri(reference: string): string {
  return reference;
}

/** Resolves once the attachment source menu is gone; nothing to wait for on Android. */
export async function waitForAttachmentSheetDismissal(): Promise<void> {
  return undefined;
}
