import { emitNativeEvent } from '../../src/platform/nativeEvents';
import { sha256 } from '../../src/foundation/crypto/encoding';
import type { FileTransferNativeModule } from '../../src/platform/nativeContracts';

/**
 * "VorlixFileTransfer" in the browser: picking through a file input, SHA-256 of the picked bytes,
 * chunked uploads by offset with progress events, downloads saved through a download link,
 * documents opened in a new tab, and a private in-memory image cache. A picked image is handed out
 * as an address an image element can draw: a data: URL, so a background or avatar stored under it
 * draws again after a reload; one too large for that gets a blob: URL that lasts for the session.
 */

interface CachedImage {
  uri: string;
  bytes: number;
}

class TransferError extends Error {
  readonly code: string;

  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = 'TransferError';
    this.code = code;
  }
}

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

async function failureOf(response: Response): Promise<TransferError> {
  let code = `http_${response.status}`;
  let message: string | undefined;
  try {
    const body = (await response.json()) as { error?: unknown };
    const error = body?.error;
    if (typeof error === 'string') code = error;
    else if (error && typeof error === 'object') {
      const inner = error as { code?: unknown; message?: unknown };
      if (typeof inner.code === 'string' && inner.code !== '') code = inner.code;
      if (typeof inner.message === 'string') message = inner.message;
    }
  } catch {
    // not JSON: the status stands
  }
  return new TransferError(code, message);
}

/**
 * Types the browser shows without running anything of the file's own. A blob: URL keeps the app's
 * origin, so an HTML, SVG or XML document opened from one could read the app's storage: every type
 * not listed here is saved as a download instead, typed so that no browser renders it.
 */
const INERT_TYPES = /^(?:image\/(?:png|jpeg|gif|webp|avif|bmp)|audio\/[a-z0-9.+-]+|video\/[a-z0-9.+-]+|application\/pdf|text\/plain)$/;
const INERT_IMAGE_TYPES = /^image\/(?:png|jpeg|gif|webp|avif|bmp|svg\+xml)$/;
const OPAQUE_TYPE = 'application/octet-stream';

function baseType(contentType: string | null): string {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase();
}

/** The type a fetched document is kept under: its own when inert, else one that only downloads. */
function documentType(contentType: string | null): string {
  const type = baseType(contentType);
  if (!INERT_TYPES.test(type)) return OPAQUE_TYPE;
  return type === 'text/plain' ? 'text/plain;charset=utf-8' : type;
}

/** Picked images up to this size are handed out as data: URLs (kept in the preference store). */
export const MAX_DATA_URL_IMAGE_BYTES = 8 * 1024 * 1024;

function dataUrlOf(bytes: Uint8Array, type: string): string {
  let binary = '';
  const step = 0x8000;
  for (let at = 0; at < bytes.length; at += step) binary += String.fromCharCode(...bytes.subarray(at, at + step));
  return `data:${type};base64,${btoa(binary)}`;
}

function saveThroughLink(uri: string, name: string): void {
  const link = document.createElement('a');
  link.href = uri;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export interface WebFileTransferOptions {
  /** Opens a picker and resolves with the chosen file or null; the default uses a file input. */
  choose?: (accept: string) => Promise<File | null>;
}

function chooseWithInput(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export function createWebFileTransfer(options: WebFileTransferOptions = {}): FileTransferNativeModule {
  const choose = options.choose ?? chooseWithInput;
  const picked = new Map<string, Blob>();
  // picked pictures (a chat background, an avatar) count as image copies
  const pickedImages = new Set<string>();
  const images = new Map<string, CachedImage>();
  const opened: string[] = [];
  let counter = 0;

  async function pickWith(accept: string, image = false) {
    const file = await choose(accept);
    if (!file) return null;
    counter += 1;
    const uri = image ? await drawableUri(file) : `web-file://${counter}/${encodeURIComponent(file.name)}`;
    picked.set(uri, file);
    if (accept.startsWith('image/')) pickedImages.add(uri);
    return { uri, name: file.name, size: file.size };
  }

  /** An address an image element loads; a type that is no inert image draws nothing, quietly. */
  async function drawableUri(file: File): Promise<string> {
    const type = INERT_IMAGE_TYPES.test(baseType(file.type)) ? baseType(file.type) : OPAQUE_TYPE;
    if (file.size > MAX_DATA_URL_IMAGE_BYTES) return blobUri(file.slice(0, file.size, type), file.name, false);
    return dataUrlOf(new Uint8Array(await file.arrayBuffer()), type);
  }

  function source(uri: string): Blob {
    const blob = picked.get(uri);
    if (!blob) throw new TransferError('upload_source_unavailable');
    return blob;
  }

  // Every blob: URL handed out, with its file name and whether it may be shown in a tab of its own.
  const blobs = new Map<string, { name: string; showable: boolean }>();

  function blobUri(blob: Blob, name: string, showable = INERT_TYPES.test(baseType(blob.type))): string {
    const uri = URL.createObjectURL(blob);
    blobs.set(uri, { name, showable });
    return uri;
  }

  function revoke(uri: string): void {
    URL.revokeObjectURL(uri);
    blobs.delete(uri);
  }

  /** Shows an inert document in a new tab (without a handle back to the app); saves anything else. */
  function show(uri: string): void {
    const known = blobs.get(uri);
    if (known?.showable || (!known && /^https?:\/\//i.test(uri))) window.open(uri, '_blank', 'noopener,noreferrer');
    else if (known) saveThroughLink(uri, known.name);
    else throw new TransferError('no_app', 'no app can take this file');
  }

  async function fetchWithProgress(url: string, jobId: string, authorization: string, typeOf = documentType): Promise<Blob> {
    const response = await fetch(url, { headers: authorization ? { authorization } : {} });
    if (!response.ok) throw await failureOf(response);
    const type = typeOf(response.headers.get('content-type'));
    const total = Number(response.headers.get('content-length')) || 0;
    const reader = response.body?.getReader();
    if (!reader) return new Blob([await response.arrayBuffer()], { type });
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      emitNativeEvent('VorlixDocumentProgress', { id: jobId, received, total: total || received, phase: 'download' });
    }
    return new Blob(chunks as BlobPart[], { type });
  }

  return {
    pick: () => pickWith(''),
    pickImage: () => pickWith('image/*', true),

    async digest(uri: string): Promise<string> {
      return hex(sha256(new Uint8Array(await source(uri).arrayBuffer())));
    },

    async upload(request: {
      uri: string;
      url: string;
      token: string;
      sessionId: string;
      uploadId: string;
      size: number;
      offset: number;
      chunkBytes: number;
    }): Promise<unknown> {
      const blob = source(request.uri);
      if (blob.size !== request.size) throw new TransferError('upload_source_changed');
      let offset = Math.max(0, request.offset);
      let last: unknown = null;
      if (offset >= request.size) return last;
      while (offset < request.size) {
        const end = Math.min(request.size, offset + request.chunkBytes);
        const response = await fetch(request.url, {
          method: 'PUT',
          headers: {
            authorization: `Bearer ${request.token}`,
            'content-type': 'application/octet-stream',
            'upload-offset': String(offset),
            'content-range': `bytes ${offset}-${end - 1}/${request.size}`,
            'x-session-id': request.sessionId,
          },
          body: blob.slice(offset, end),
        });
        if (!response.ok) throw await failureOf(response);
        last = await response.json().catch(() => null);
        offset = end;
        emitNativeEvent('VorlixFileUploadProgress', { uploadId: request.uploadId, sent: offset, total: request.size });
      }
      return last;
    },

    async downloadDocument(name: string, url: string, jobId: string, authorization: string) {
      const blob = await fetchWithProgress(url, jobId, authorization);
      emitNativeEvent('VorlixDocumentProgress', { id: jobId, received: blob.size, total: blob.size, phase: 'saving' });
      const uri = blobUri(blob, name);
      saveThroughLink(uri, name);
      return { uri, name, size: blob.size };
    },

    async openRemoteDocument(name: string, url: string, jobId: string, authorization: string): Promise<void> {
      const blob = await fetchWithProgress(url, jobId, authorization);
      const uri = blobUri(blob, name);
      opened.push(uri);
      show(uri);
    },

    async cacheRemoteImage(name: string, url: string, jobId: string, authorization: string, cacheKey: string): Promise<string> {
      const key = cacheKey || url;
      const hit = images.get(key);
      if (hit) return hit.uri;
      // an image element runs no script, even of an SVG; the URI is still never shown in a tab
      const blob = await fetchWithProgress(url, jobId, authorization, (type) => (INERT_IMAGE_TYPES.test(baseType(type)) ? baseType(type) : OPAQUE_TYPE));
      const uri = blobUri(blob, name, false);
      images.set(key, { uri, bytes: blob.size });
      return uri;
    },

    async documentAction(uri: string, share: boolean): Promise<unknown> {
      const nav = navigator as Navigator & { share?: (data: { url?: string; title?: string }) => Promise<void> };
      if (share && typeof nav.share === 'function') {
        await nav.share({ url: uri });
        return true;
      }
      if (share) throw new TransferError('no_app', 'no app can take this file');
      show(uri);
      return true;
    },

    async cacheUsage() {
      const pickedBytes = [...pickedImages].reduce((sum, uri) => sum + (picked.get(uri)?.size ?? 0), 0);
      const imageBytes = [...images.values()].reduce((sum, image) => sum + image.bytes, pickedBytes);
      const categories = [
        { category: 'images', files: images.size + pickedImages.size, bytes: imageBytes },
        { category: 'opened', files: opened.length, bytes: 0 },
      ];
      return { categories, total: imageBytes, partial: opened.length > 0 };
    },

    async clearCache(categories: readonly string[] = [], keep: readonly string[] = []): Promise<void> {
      const all = categories.length === 0;
      const kept = new Set(keep);
      if (all || categories.includes('images')) {
        for (const [key, image] of images) {
          if (kept.has(image.uri)) continue;
          revoke(image.uri);
          images.delete(key);
        }
        for (const uri of pickedImages) {
          if (kept.has(uri)) continue;
          picked.delete(uri);
          pickedImages.delete(uri);
        }
      }
      if (all || categories.includes('opened')) {
        for (const uri of opened.splice(0)) revoke(uri);
      }
    },
  };
}
