import { createHash } from 'node:crypto';
import type http from 'node:http';
import type { HttpRoute } from '../server';

/**
 * The release site on loopback: one release index per platform ("release-android.json") with an
 * ETag, and the install packages beside it. Tests publish versions and switch faults at run time.
 */

export interface PublishedVersion {
  version: string;
  publishedAt?: string | null;
  changelog?: string[];
  /** Packages by ABI; each gets a deterministic body of `size` bytes unless `bytes` is given. */
  packages?: Array<{ abi: string; size?: number; bytes?: Buffer }>;
  minSdk?: number;
  /** Overrides of the wire record, for malformed releases. */
  patch?: Record<string, unknown>;
}

export interface ReleaseSiteOptions {
  /** Path under which the directory is served, with leading and trailing "/". */
  basePath?: string;
  platform?: string;
}

export interface ReleaseSite {
  readonly route: HttpRoute;
  readonly basePath: string;
  /** Replaces the whole index: versions newest first, `latest` the given one (or null). */
  publish(versions: PublishedVersion[], latest: string | null): void;
  /** Replaces the index body with any JSON value (a malformed index). */
  publishRaw(value: unknown): void;
  /** Request counters: index requests, 304 answers, package requests. */
  readonly stats: { index: number; notModified: number; packages: number };
  /**
   * Fault switches: a status for every index request, a redirect target for the index, bytes to
   * corrupt, and a pause between the 20 parts of a package, so a download can be watched and cancelled.
   */
  faults: { indexStatus?: number; redirectIndexTo?: string; corruptPackages?: boolean; packagePartDelayMs?: number };
  packageBytes(path: string): Buffer | undefined;
}

export function versionCodeOf(version: string): number {
  const [yy, mdd, n] = version.split('.').map(Number) as [number, number, number];
  return yy * 1000000 + Math.floor(mdd / 100) * 10000 + (mdd % 100) * 100 + n;
}

function sha256Hex(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function packageBody(version: string, abi: string, size: number): Buffer {
  const seed = Buffer.from(`${version}/${abi}/`);
  const out = Buffer.alloc(size);
  for (let i = 0; i < size; i += 1) out[i] = seed[i % seed.length]! ^ (i & 0xff);
  return out;
}

export function createReleaseSite(options: ReleaseSiteOptions = {}): ReleaseSite {
  const basePath = options.basePath ?? '/release/';
  const platform = options.platform ?? 'android';
  const indexName = `release-${platform}.json`;
  const files = new Map<string, Buffer>();
  let body = '{}';
  let etag = '';
  const stats = { index: 0, notModified: 0, packages: 0 };

  const setBody = (value: unknown) => {
    body = JSON.stringify(value);
    etag = `"${sha256Hex(Buffer.from(body)).slice(0, 16)}"`;
  };

  const site: ReleaseSite = {
    basePath,
    stats,
    faults: {},
    publish(versions, latest) {
      files.clear();
      const records: Record<string, unknown> = {};
      for (const v of versions) {
        const code = versionCodeOf(v.version);
        const artifacts = (v.packages ?? [{ abi: 'arm64-v8a' }]).map((p) => {
          const bytes = p.bytes ?? packageBody(v.version, p.abi, p.size ?? 4096);
          const path = `${v.version}/${p.abi}/rovidodo-${v.version}.apk`;
          files.set(path, bytes);
          return { abi: p.abi, path, size: bytes.length, sha256: sha256Hex(bytes) };
        });
        records[v.version] = {
          version: v.version,
          publishedAt: v.publishedAt === undefined ? '2026-12-03T08:00:00Z' : v.publishedAt,
          changelog: { items: v.changelog ?? [`${v.version} 更新说明`] },
          android: { applicationId: 'com.halvern.rovidodo', versionCode: code, minSdk: v.minSdk ?? 26, artifacts },
          ...v.patch,
        };
      }
      setBody({
        platform,
        latest: latest === null ? null : { version: latest, versionCode: versionCodeOf(latest) },
        versions: records,
        updatedAt: '2026-12-03T08:00:00Z',
      });
    },
    publishRaw(value) {
      setBody(value);
    },
    packageBytes(path) {
      return files.get(path);
    },
    route: async (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => {
      if (!url.pathname.startsWith(basePath)) return false;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { allow: 'GET, HEAD' });
        res.end();
        return true;
      }
      const rest = url.pathname.slice(basePath.length);
      if (rest === indexName) {
        stats.index += 1;
        if (site.faults.redirectIndexTo) {
          res.writeHead(302, { location: site.faults.redirectIndexTo });
          res.end();
          return true;
        }
        if (site.faults.indexStatus) {
          res.writeHead(site.faults.indexStatus, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ error: 'fault' }));
          return true;
        }
        if (req.headers['if-none-match'] === etag) {
          stats.notModified += 1;
          res.writeHead(304, { etag });
          res.end();
          return true;
        }
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', etag, 'cache-control': 'no-cache' });
        res.end(req.method === 'HEAD' ? undefined : body);
        return true;
      }
      const bytes = files.get(rest);
      if (!bytes) {
        res.writeHead(404, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ error: 'not_found' }));
        return true;
      }
      stats.packages += 1;
      const sent = site.faults.corruptPackages ? Buffer.from(bytes.map((b) => b ^ 1)) : bytes;
      res.writeHead(200, { 'content-type': 'application/vnd.android.package-archive', 'content-length': String(sent.length) });
      const pause = site.faults.packagePartDelayMs;
      if (pause && req.method !== 'HEAD') {
        void (async () => {
          const part = Math.max(1, Math.ceil(sent.length / 20));
          for (let at = 0; at < sent.length && !res.destroyed; at += part) {
            res.write(sent.subarray(at, at + part));
            await new Promise((resolve) => setTimeout(resolve, pause));
          }
          res.end();
        })();
        return true;
      }
      res.end(req.method === 'HEAD' ? undefined : sent);
      return true;
    },
  };
  site.publish([], null);
  return site;
}
