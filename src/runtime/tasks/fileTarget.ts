// Turns a device's answer to a file link request into what the phone fetches, checking a grant's
// form and claims. The file is always fetched through the device's own proxy base with the device
// ticket; the host a grant names is never contacted.
import { base64UrlDecode } from '../../foundation/crypto';
import { t } from '../../foundation/i18n';
import { parseDeviceFileRef, type DeviceFileRef } from '../../protocol';
import { isRecord } from './readRules';

export interface FileTarget {
  url: string;
  authorization?: string;
  size?: number;
  mtimeMs?: number;
}

export interface FileTargetOptions {
  httpBase: string;
  ticket: string;
  purpose: string;
  /**
   * When left out, the reply's own reference is taken without comparison and the grant is checked
   * against that alone.
   */
  expected?: { serverId: string; userId: string; machineId: string; sessionId: string; path: string };
}

export class FileLinkError extends Error {
  constructor(readonly reason: string) {
    super(t('vx.invalidFileLink'));
    this.name = 'FileLinkError';
  }
}

const MAX_GRANT_URL = 32768;
const MAX_CLAIMS = 12288;
const SIGNATURE = /^[A-Za-z0-9_-]{86}$/;

/**
 * Typed never so that it can stand after ?? without widening the result. As an arrow constant
 * without an annotation of its own, a bare call does not end the flow for the type checker, hence
 * the return refuse(...) forms and the cast of authorization further down.
 */
const refuse = (reason: string): never => {
  throw new FileLinkError(reason);
};

function sizing(reply: Record<string, unknown>): Pick<FileTarget, 'size' | 'mtimeMs'> {
  const out: Pick<FileTarget, 'size' | 'mtimeMs'> = {};
  // Bad metadata is dropped, not refused: size may be 0 but not -1 or 2.5, whereas a time may be
  // negative or fractional.
  if (typeof reply.size === 'number' && Number.isSafeInteger(reply.size) && reply.size >= 0) out.size = reply.size;
  if (typeof reply.mtimeMs === 'number' && Number.isFinite(reply.mtimeMs)) out.mtimeMs = reply.mtimeMs;
  return out;
}

function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

function checkedBase(httpBase: string, machineId: string): URL {
  const base = parseUrl(httpBase) ?? refuse('httpBase: 不是合法 URL');
  const clean = (base.protocol === 'http:' || base.protocol === 'https:') && !base.username && !base.password && !base.search && !base.hash;
  // The trailing slash is needed later: resolving a relative URL replaces whatever follows the
  // last slash of the base, so without it files/ would take the place of proxy. endsWith leaves
  // room for a path in front of /api.
  if (!clean || !base.pathname.endsWith(`/api/v1/endpoints/${machineId}/proxy/`)) refuse(`httpBase: 不是本设备代理前缀 ${base.pathname}`);
  return base;
}

/** Strict UTF-8: the decoder a grant's claims are read with. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    // count is the number of continuation bytes and cp starts with the lead's payload bits. For C3
    // A9, cp is 3, then (3 << 6) | 0x29 = 233, which is é.
    const lead = bytes[i]!;
    let count: number;
    let cp: number;
    if (lead < 0x80) {
      out += String.fromCharCode(lead);
      i += 1;
      continue;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      count = 1;
      cp = lead & 0x1f;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      count = 2;
      cp = lead & 0x0f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      count = 3;
      cp = lead & 0x07;
    } else throw new Error('bad utf-8 lead');
    for (let k = 1; k <= count; k += 1) {
      const next = bytes[i + k];
      // Reading past the end yields undefined, so a truncated sequence throws here too.
      if (next === undefined || (next & 0xc0) !== 0x80) throw new Error('bad utf-8 continuation');
      cp = (cp << 6) | (next & 0x3f);
    }
    // Reachable although leads stop at 0xf4: F4 90 80 80 comes to 0x110000.
    if (cp > 0x10ffff) throw new Error('utf-8 beyond U+10FFFF');
    out += String.fromCodePoint(cp);
    i += count + 1;
  }
  return out;
}

export function decodeClaims(text: string): string {
  return decodeUtf8Strict(base64UrlDecode(text));
}

const FORBIDDEN_SEGMENT = /[/\\\u0000-\u001f\u007f]/;

function encodeSegment(segment: string): string {
  return encodeURIComponent(segment);
}

function checkedRemoteTarget(reply: Record<string, unknown>, url: string, ref: DeviceFileRef, options: FileTargetOptions): FileTarget {
  const base = checkedBase(options.httpBase, ref.machineId);
  const expiresIn = reply.expires_in;
  const expiresAt = reply.expires_at;
  const ttlOk = typeof expiresIn === 'number' && Number.isSafeInteger(expiresIn) && expiresIn >= 1 && expiresIn <= 300;
  if (!ttlOk || typeof expiresAt !== 'string' || !Number.isFinite(Date.parse(expiresAt)) || url.length > MAX_GRANT_URL) {
    refuse('grant: 字段类型或 TTL 越界');
  }
  const grant = parseUrl(url) ?? refuse('grant: url 不是合法 URL');
  // A bare trailing ? or # leaves search and hash empty after parsing, so the raw text is searched
  // as well.
  if (grant.username || grant.password || grant.search || grant.hash || url.includes('?') || url.includes('#')) refuse('grant: url 带凭据/查询/片段');
  const prefix = `/endpoints/${ref.machineId}/files/`;
  if (!grant.pathname.startsWith(prefix)) refuse(`grant: 路径不在 ${prefix} 下，实际 ${grant.pathname.slice(0, 80)}`);
  // For a tail of fg1.x.y/docs/a%20b.txt, token is fg1.x.y and encoded is ['docs', 'a%20b.txt'].
  const [token = '', ...encoded] = grant.pathname.slice(prefix.length).split('/');
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== 'fg1' || !parts[1] || parts[1].length > MAX_CLAIMS || !SIGNATURE.test(parts[2]!)) {
    refuse('grant: 段数/前缀/签名长度不符');
  }
  let claims: Record<string, unknown>;
  let grantedPath: string;
  try {
    // Splitting comes before decoding, so %2F cannot pass for a separator: docs%2Fa%20b.txt would
    // join to the expected path, but its decoded slash is rejected. Malformed escapes and invalid
    // JSON land in the same catch.
    const segments = encoded.map((segment) => {
      const decoded = decodeURIComponent(segment);
      if (!decoded || decoded === '.' || decoded === '..' || FORBIDDEN_SEGMENT.test(decoded)) throw new Error('bad segment');
      return decoded;
    });
    grantedPath = segments.join('/');
    const parsed = JSON.parse(decodeClaims(parts[1]!)) as unknown;
    if (!isRecord(parsed)) throw new Error('claims not an object');
    claims = parsed;
  } catch {
    return refuse('grant: claims 解析失败');
  }
  const authorization = claims.authorization;
  if (!isRecord(authorization)) refuse('grant: 缺少 authorization');
  const auth = authorization as Record<string, unknown>;
  // The path must agree three ways: the claim, the URL tail and the reference. Ids are compared
  // exactly here, with no lower-casing of the claims.
  const matches =
    claims.type === 'rovidodo.file-grant.v1' &&
    claims.version === 1 &&
    claims.purpose === options.purpose &&
    claims.session_id === ref.sessionId &&
    claims.path === ref.path &&
    auth.server_id === ref.serverId &&
    auth.owner_user_id === ref.userId &&
    auth.machine_id === ref.machineId &&
    grantedPath === ref.path;
  if (!matches) refuse('claims: 与本次请求的设备/会话/路径/用途不一致');
  // Of the grant's URL only the token is reused. Since ref.path equals grantedPath, it has no . or
  // .. segments, which encodeURIComponent would leave as they are and the URL parser would fold.
  // Encoding by segment keeps the slashes.
  const target = new URL(`files/${token}/${ref.path.split('/').map(encodeSegment).join('/')}`, base.href);
  return { url: target.href, authorization: `Bearer ${options.ticket}`, ...sizing(reply) };
}

const lower = (text: string) => text.toLowerCase();

export function fileTarget(reply: unknown, options: FileTargetOptions): FileTarget {
  if (!isRecord(reply)) return refuse('响应不是对象');
  const url = reply.url;
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return refuse('响应缺少 http(s) url');
  // Presence decides, not value: a null fileRef goes on to the parser instead of passing as a
  // plain link, which gets no authorization.
  if (!Object.prototype.hasOwnProperty.call(reply, 'fileRef')) return { url, ...sizing(reply) };
  // Errors from the parser are not caught, so callers can meet something other than FileLinkError.
  const ref = parseDeviceFileRef(reply.fileRef);
  const expected = options.expected;
  if (expected) {
    // ids compare in lower case however either side spelled them
    const same =
      ref.serverId === lower(expected.serverId) &&
      ref.userId === lower(expected.userId) &&
      ref.machineId === lower(expected.machineId) &&
      ref.sessionId === expected.sessionId &&
      ref.path === expected.path;
    if (!same) refuse('响应与期望的 fileRef 不一致');
  }
  return checkedRemoteTarget(reply, url, ref, options);
}
