import { emitNativeEvent } from '../../src/platform/nativeEvents';
import { sha256 } from '../../src/foundation/crypto/encoding';

/**
 * "VorlixFileTransfer" in the browser: picking through a file input, SHA-256 of the picked bytes,
 * chunked uploads by offset with progress events, downloads saved through a download link,
 * documents opened in a new tab, and a private in-memory image cache.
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

export function createWebFileTransfer(options: WebFileTransferOptions = {}): object {
  const choose = options.choose ?? chooseWithInput;
  const picked = new Map<string, Blob>();
  const images = new Map<string, CachedImage>();
  const opened: string[] = [];
  let counter = 0;

  async function pickWith(accept: string) {
    const file = await choose(accept);
    if (!file) return null;
    counter += 1;
    const uri = `web-file://${counter}/${encodeURIComponent(file.name)}`;
    picked.set(uri, file);
    return { uri, name: file.name, size: file.size };
  }

  function source(uri: string): Blob {
    const blob = picked.get(uri);
    if (!blob) throw new TransferError('upload_source_unavailable');
    return blob;
  }

  async function fetchWithProgress(url: string, jobId: string, authorization: string): Promise<Blob> {
    const response = await fetch(url, { headers: authorization ? { authorization } : {} });
    if (!response.ok) throw await failureOf(response);
    const total = Number(response.headers.get('content-length')) || 0;
    const reader = response.body?.getReader();
    if (!reader) return response.blob();
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      emitNativeEvent('VorlixDocumentProgress', { id: jobId, received, total: total || received, phase: 'download' });
    }
    return new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? 'application/octet-stream' });
  }

  return {
    pick: () => pickWith(''),
    pickImage: () => pickWith('image/*'),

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
      const uri = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = uri;
      link.download = name;
      document.body.appendChild(link);
      link.click();
      link.remove();
      return { uri, name, size: blob.size };
    },

    async openRemoteDocument(_name: string, url: string, jobId: string, authorization: string): Promise<void> {
      const blob = await fetchWithProgress(url, jobId, authorization);
      const uri = URL.createObjectURL(blob);
      opened.push(uri);
      window.open(uri, '_blank', 'noopener');
    },

    async cacheRemoteImage(_name: string, url: string, jobId: string, authorization: string, cacheKey: string): Promise<string> {
      const key = cacheKey || url;
      const hit = images.get(key);
      if (hit) return hit.uri;
      const blob = await fetchWithProgress(url, jobId, authorization);
      const uri = URL.createObjectURL(blob);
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
      window.open(uri, '_blank', 'noopener');
      return true;
    },

    async cacheUsage() {
      const imageBytes = [...images.values()].reduce((sum, image) => sum + image.bytes, 0);
      const categories = [
        { category: 'images', files: images.size, bytes: imageBytes },
        { category: 'opened', files: opened.length, bytes: 0 },
      ];
      return { categories, total: imageBytes, partial: opened.length > 0 };
    },

    async clearCache(categories: string[] = []): Promise<void> {
      const all = categories.length === 0;
      if (all || categories.includes('images')) {
        for (const image of images.values()) URL.revokeObjectURL(image.uri);
        images.clear();
      }
      if (all || categories.includes('opened')) {
        for (const uri of opened.splice(0)) URL.revokeObjectURL(uri);
      }
    },
  };
}
