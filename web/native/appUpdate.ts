import { emitNativeEvent } from '../../src/platform/nativeEvents';
import { sha256 } from '../../src/foundation/crypto/encoding';
import { t } from '../../src/foundation/i18n/core';
import { APP_RELEASE_URL, APP_VERSION } from '../../src/foundation/identity/buildConstants';
import { versionCode } from '../../src/foundation/update/releaseIndex';
import type { AppUpdateNativeModule } from '../../src/platform/nativeContracts';

/**
 * "VorlixAppUpdate" in the browser. It reads the release index with its ETag and downloads and
 * verifies a package, but a browser cannot install one: `installDownloaded` fails with the
 * platform's "no in-app update" text, and `canInstall` is false.
 */

export interface WebAppUpdateOptions {
  /** Maps a release-site URL to the address the browser should fetch (a local peer in tests). */
  mapUrl?: (url: string) => string;
  versionCode?: number | null;
  abis?: string[];
  sdkVersion?: number;
}

interface Stored {
  bytes: Uint8Array;
  size: number;
  sha256: string;
}

/**
 * A page served by the local peer reads the release site the peer serves beside it at "/release/";
 * anywhere else the release site's own address stands.
 */
export function releaseSiteOfPage(url: string): string {
  const here = (globalThis as { location?: Location }).location;
  if (!here || !/^(127\.0\.0\.1|localhost|\[::1\])$/.test(here.hostname) || !url.startsWith(APP_RELEASE_URL)) return url;
  return `${here.origin}/release/${url.slice(APP_RELEASE_URL.length)}`;
}

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

function installedCode(): number | null {
  try {
    return versionCode(APP_VERSION);
  } catch {
    return null;
  }
}

export function createWebAppUpdate(options: WebAppUpdateOptions = {}): AppUpdateNativeModule {
  const mapUrl = options.mapUrl ?? releaseSiteOfPage;
  const stored = new Map<string, Stored>();
  const running = new Map<string, AbortController>();

  async function get(url: string, init: RequestInit): Promise<Response> {
    const target = mapUrl(url);
    const response = await fetch(target, { ...init, redirect: 'follow' });
    // a redirect may stay on the release site, never leave it
    if (response.redirected && !sameOrigin(response.url, target)) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(t('upd.noRedirect'));
    }
    return response;
  }

  return {
    versionCode: options.versionCode === undefined ? installedCode() : options.versionCode,
    abis: options.abis ?? ['arm64-v8a', 'armeabi-v7a', 'x86_64'],
    sdkVersion: options.sdkVersion ?? 34,

    async fetchMetadata(url: string, etag: string) {
      const response = await get(url, { headers: etag ? { 'if-none-match': etag } : {}, cache: 'no-store' });
      const body = response.status === 304 ? '' : await response.text();
      return { status: response.status, body, etag: response.headers.get('etag') ?? '' };
    },

    async download(request: { requestId: string; url: string; size: number; sha256: string }) {
      const controller = new AbortController();
      running.set(request.requestId, controller);
      try {
        const response = await get(request.url, { signal: controller.signal });
        if (response.status !== 200 || !response.body) throw new Error(t('upd.serviceUnavailable'));
        const total = Number(response.headers.get('content-length')) || request.size;
        const reader = response.body.getReader();
        const chunks: Uint8Array[] = [];
        let received = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.length;
          if (received > request.size) throw new Error(t('upd.updateFailed'));
          emitNativeEvent('VorlixAppUpdateProgress', { requestId: request.requestId, received, total });
        }
        const bytes = new Uint8Array(received);
        let at = 0;
        for (const chunk of chunks) {
          bytes.set(chunk, at);
          at += chunk.length;
        }
        const digest = hex(sha256(bytes));
        if (received !== request.size || digest !== request.sha256) throw new Error(t('upd.updateFailed'));
        const id = `web-${request.requestId}`;
        stored.set(id, { bytes, size: received, sha256: digest });
        return id;
      } catch (error) {
        if (controller.signal.aborted) throw new Error('download_cancelled');
        throw error;
      } finally {
        running.delete(request.requestId);
      }
    },

    cancelDownload(requestId: string): void {
      running.get(requestId)?.abort();
    },

    async downloadedInfo(id: string) {
      const entry = stored.get(id);
      return entry ? { size: entry.size, sha256: entry.sha256 } : null;
    },

    async installDownloaded(): Promise<never> {
      throw new Error(t('upd.unsupported'));
    },

    async canInstall(): Promise<boolean> {
      return false;
    },
  };
}
