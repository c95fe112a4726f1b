/*
 * Takes an untrusted link reply and lets it through only if the reply, the URL and the claims
 * inside its token all name the same file on the same device. Reference and expiry are checked
 * first, then the URL is matched to one of two accepted prefixes and split into token and path,
 * and last the token's claims are compared with the reference. The URL given back is built anew
 * from the checked token and path. Failed checks here end in bad(), while the identity parsers
 * raise their own codes.
 */
import { base64UrlDecode } from './base64';
import { type DeviceFileRef, deviceFileKey, deviceKey, parseDeviceFileRef } from './deviceIdentity';
import { ErrorCode, fail } from './errorCodes';
import { hasOwn, isDateTimeText, isRecord, isSafeInteger } from './records';
import { type RuntimeEndpoint, resolveUnderBase } from './runtimeAcp';
import { utf8DecodeStrict } from './utf8';

export interface DeviceFileLink {
  readonly fileRef: DeviceFileRef;
  readonly url: string;
  readonly expires_at: string;
  readonly expires_in: number;
}

const GRANT_TYPE = 'rovidodo.file-grant.v1';
/**
 * Counts the whole token. A payload of 8192 bytes takes 10923 base64url characters, and with
 * "fg1.", a dot and 86 signature characters that makes 11014, so the largest payload still fits.
 */
const TOKEN_MAX = 12288;
const PAYLOAD_MAX_BYTES = 8192;
const URL_MAX_UNITS = 32768;
const LINK_TTL_MAX_S = 300;
const B64URL = /^[A-Za-z0-9_-]+$/;
const SIGNATURE = /^[A-Za-z0-9_-]{86}$/;

/**
 * The never return type lets TypeScript narrow the checked values after each "if (...) bad()".
 */
function bad(): never {
  fail(ErrorCode.invalidFileLink);
}

function parseUrl(text: string): URL {
  try {
    return new URL(text);
  } catch {
    return bad();
  }
}

/**
 * A bare "?" or "#" leaves search and hash empty, so the href is searched as well.
 */
function hasExtras(url: URL): boolean {
  return url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '' || url.href.includes('?') || url.href.includes('#');
}

/**
 * The checks run on the decoded text: docs%2Freport.md becomes docs/report.md and is refused for
 * its slash. A broken percent escape throws and ends in the same error.
 */
function decodePiece(piece: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(piece);
  } catch {
    return bad();
  }
  if (decoded === '' || decoded === '.' || decoded === '..') bad();
  if (/[/\\\u0000-\u001f\u007f]/.test(decoded)) bad();
  return decoded;
}

function claimsOf(payload: string): Record<string, unknown> {
  const bytes = base64UrlDecode(payload);
  if (!bytes || bytes.length > PAYLOAD_MAX_BYTES) bad();
  const text = utf8DecodeStrict(bytes);
  if (text === undefined) bad();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return bad();
  }
  if (!isRecord(value)) bad();
  return value;
}

/**
 * Checks a runtime's signed file-link reply against the file and device asked for, and gives the
 * link back in its canonical form under the device's proxy base.
 */
export function checkedDeviceFileLink(
  reply: unknown,
  device: unknown,
  endpoint: RuntimeEndpoint,
  purpose?: string,
  expected?: unknown,
): DeviceFileLink {
  if (!isRecord(reply)) bad();
  const fileRef = parseDeviceFileRef(reply.fileRef);
  // deviceKey raises unless the device is a record with three UUIDs, which is what makes the later
  // cast to read machineId hold.
  if (deviceKey(fileRef) !== deviceKey(device)) bad();
  if (expected !== undefined && deviceFileKey(fileRef) !== deviceFileKey(expected)) bad();
  const { expires_in: expiresIn, expires_at: expiresAt, url } = reply;
  if (!isSafeInteger(expiresIn) || expiresIn < 1 || expiresIn > LINK_TTL_MAX_S) bad();
  if (!isDateTimeText(expiresAt)) bad();
  if (typeof url !== 'string' || url.length > URL_MAX_UNITS) bad();

  const link = parseUrl(url);
  const base = parseUrl(endpoint.httpBase);
  const machineId = (device as { machineId: string }).machineId;
  if (base.protocol !== 'http:' && base.protocol !== 'https:') bad();
  if (hasExtras(base) || !base.pathname.endsWith(`/api/v1/endpoints/${machineId}/proxy/`)) bad();
  if (hasExtras(link)) bad();

  let rest: string;
  const proxyPrefix = `${base.pathname}files/`;
  // Either branch leaves the same remainder, token/path. The proxy form needs the base's origin
  // and path; anything else must match the configured files origin.
  if (link.origin === base.origin && link.pathname.startsWith(proxyPrefix)) {
    rest = link.pathname.slice(proxyPrefix.length);
  } else {
    const filesOrigin = endpoint.filesOrigin;
    if (typeof filesOrigin !== 'string') bad();
    const files = parseUrl(filesOrigin);
    if (files.protocol !== base.protocol || hasExtras(files) || (files.pathname !== '' && files.pathname !== '/')) bad();
    const prefix = `/endpoints/${machineId}/files/`;
    if (link.origin !== files.origin || !link.pathname.startsWith(prefix)) bad();
    rest = link.pathname.slice(prefix.length);
  }

  // "T/docs/report.md" gives the token T and the pieces docs and report.md; a token with no path
  // leaves no pieces and is refused below.
  const [token = '', ...pieces] = rest.split('/');
  const parts = token.split('.');
  if (token.length > TOKEN_MAX || parts.length !== 3 || parts[0] !== 'fg1') bad();
  const payload = parts[1] ?? '';
  if (!B64URL.test(payload) || !SIGNATURE.test(parts[2] ?? '')) bad();
  if (pieces.length === 0) bad();
  const filePath = pieces.map(decodePiece).join('/');

  const claims = claimsOf(payload);
  const auth = claims.authorization;
  if (claims.type !== GRANT_TYPE || claims.version !== 1) bad();
  // An absent claim becomes undefined and so equals an omitted purpose argument; a null claim is
  // refused by the type check.
  const claimPurpose = hasOwn(claims, 'purpose') ? claims.purpose : undefined;
  if (claimPurpose !== undefined && typeof claimPurpose !== 'string') bad();
  if (claimPurpose !== purpose) bad();
  if (claims.session_id !== fileRef.sessionId || claims.path !== fileRef.path) bad();
  if (!isRecord(auth)) bad();
  if (
    auth.server_id !== fileRef.serverId ||
    auth.owner_user_id !== fileRef.userId ||
    auth.machine_id !== fileRef.machineId
  ) {
    bad();
  }
  // The claims' path already equals the reference's, so this ties the link's visible path to both.
  if (filePath !== fileRef.path) bad();

  // Encoding piece by piece keeps the slashes as separators and gives one spelling however the
  // link was escaped.
  const encodedPath = filePath.split('/').map(encodeURIComponent).join('/');
  const canonical = resolveUnderBase(endpoint.httpBase, `files/${token}/${encodedPath}`).href;
  return { fileRef, url: canonical, expires_at: expiresAt, expires_in: expiresIn };
}
