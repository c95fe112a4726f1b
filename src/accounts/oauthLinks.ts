/*
 * Builds the outgoing sign-in request and reads the links that lead back into the app. The
 * challenge and state made here go into the authorize URL, while the caller keeps the verifier and
 * the state, because accepting the callback needs the same state again. Callback parsing tolerates
 * extra parameters and broken escapes; pairing links are refused on the slightest deviation. An
 * unreadable link gives undefined, false or an ignored result instead of an exception.
 */
import { OAUTH_CLIENT_ID, OAUTH_REDIRECT_URI, OAUTH_SCOPES, base64UrlEncode, normalizeServerUrl, randomBytes, sha256, t, utf8 } from './foundation';

/**
 * The challenge is sent first; the verifier stays with the caller until the tokens are requested.
 */
export interface PkcePair {
  verifier: string;
  challenge: string;
}

export type OAuthCallback = { kind: 'code'; code: string } | { kind: 'error'; error: string; description?: string };

/**
 * The protocol is lower-cased and ends in a colon, host and path keep their spelling, and the
 * parameters are already decoded.
 */
export interface CallbackUrlParts {
  protocol: string;
  host: string;
  path: string;
  params: Record<string, string>;
}

/**
 * serverUrl holds the normalized address, which can differ from the text in the link.
 */
export interface PairPayload {
  serverUrl: string;
  pairingId: string;
  secret: string;
}

export type DeepLink = { kind: 'oauth'; url: string } | { kind: 'pair'; payload: PairPayload } | { kind: 'ignore' };

export const PAIR_SCHEME = 'rovidodo-mobile://pair/scan';
/** The official site's host; the pairing page and the app download page live there. */
export const OFFICIAL_SITE_HOST = 'rovidodo.app';
export const APP_LINK_PAIR_URL = `https://${OFFICIAL_SITE_HOST}/app-link/scan/`;
/**
 * The matcher appends "?" itself, so the web address must be listed both with and without its
 * final slash.
 */
const PAIR_PREFIXES = [PAIR_SCHEME, APP_LINK_PAIR_URL, APP_LINK_PAIR_URL.slice(0, -1)];
const PAIR_KEYS = new Set(['v', 'server', 'id', 'secret']);
const OFFICIAL_HOSTS = [OFFICIAL_SITE_HOST];

export function createPkce(): PkcePair {
  const verifier = base64UrlEncode(randomBytes(32));
  // The hash covers the encoded text, not the 32 raw bytes, because the text is what the server
  // later receives and hashes.
  return { verifier, challenge: base64UrlEncode(sha256(utf8(verifier))) };
}

export function createState(): string {
  return base64UrlEncode(randomBytes(16));
}

/** Form encoding: space as "+", everything but letters, digits and "*-._" percent-encoded. */
function formComponent(value: string): string {
  // Spaces turn into %20 first and into plus signs last. A literal plus is %2B by then, so the two
  // cannot be confused.
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export function authorizeUrl(
  serverUrl: string,
  challenge: string,
  state: string,
  redirectUri: string = OAUTH_REDIRECT_URI,
  scopes: readonly string[] = OAUTH_SCOPES,
): string {
  // An array of pairs fixes the parameter order.
  const params: Array<[string, string]> = [
    ['response_type', 'code'],
    ['client_id', OAUTH_CLIENT_ID],
    ['redirect_uri', redirectUri],
    ['code_challenge', challenge],
    ['code_challenge_method', 'S256'],
    ['state', state],
  ];
  if (scopes.length > 0) params.push(['scope', scopes.join(' ')]);
  const query = params.map(([k, v]) => `${formComponent(k)}=${formComponent(v)}`).join('&');
  return `${serverUrl.replace(/\/+$/, '')}/oauth/authorize?${query}`;
}

const SCHEME_RE = /^([A-Za-z][A-Za-z0-9+.-]*):\/\//;

/**
 * Turns the exception for a malformed escape such as %zz into undefined, so callers can choose:
 * callbacks keep the raw text, pairing links are rejected.
 */
function decodeOr(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

export function splitCallbackUrl(url: string): CallbackUrlParts | undefined {
  const m = SCHEME_RE.exec(url);
  if (!m) return undefined;
  let rest = url.slice(m[0].length);
  if (rest === '') return undefined;
  // The fragment is cut off before the search for "?", so a question mark inside it is not taken
  // for the start of the query.
  const hash = rest.indexOf('#');
  const fragment = hash >= 0 ? rest.slice(hash + 1) : '';
  if (hash >= 0) rest = rest.slice(0, hash);
  const q = rest.indexOf('?');
  const address = q >= 0 ? rest.slice(0, q) : rest;
  // some servers answer with the parameters in the fragment; they are read the same way
  const query = q >= 0 ? rest.slice(q + 1) : fragment;
  const slash = address.indexOf('/');
  const host = slash >= 0 ? address.slice(0, slash) : address;
  const path = slash >= 0 ? address.slice(slash) : '/';
  return { protocol: `${(m[1] ?? '').toLowerCase()}:`, host, path, params: parseQuery(query) };
}

/**
 * The last of several equal names wins, and a piece without "=" gets an empty value.
 */
function parseQuery(query: string): Record<string, string> {
  const params: Record<string, string> = {};
  for (const piece of query.split('&')) {
    if (!piece) continue;
    const eq = piece.indexOf('=');
    const rawName = eq >= 0 ? piece.slice(0, eq) : piece;
    const rawValue = eq >= 0 ? piece.slice(eq + 1) : '';
    const name = decodeOr(rawName);
    const value = decodeOr(rawValue);
    if (name === undefined || value === undefined) params[rawName] = rawValue;
    else params[name] = value;
  }
  return params;
}

function redirectBaseOf(uri: string): string {
  const parts = splitCallbackUrl(uri);
  if (!parts) throw new Error(t('vx.badOAuthUri', { uri }));
  return `${parts.protocol}//${parts.host}${parts.path}`;
}

/**
 * Computed on import, so an unusable redirect setting fails at load. It passes through the same
 * splitter as incoming links, which makes the two comparable.
 */
const REDIRECT_BASE = redirectBaseOf(OAUTH_REDIRECT_URI);

function callbackParams(url: string): Record<string, string> | undefined {
  const parts = splitCallbackUrl(url);
  if (!parts) return undefined;
  if (`${parts.protocol}//${parts.host}${parts.path}` !== REDIRECT_BASE) return undefined;
  return parts.params;
}

/**
 * The error is looked at first, so a link carrying both never yields a code. Empty values count as
 * absent.
 */
function callbackOf(params: Record<string, string>): OAuthCallback | undefined {
  if (params.error) {
    return params.error_description
      ? { kind: 'error', error: params.error, description: params.error_description }
      : { kind: 'error', error: params.error };
  }
  if (params.code) return { kind: 'code', code: params.code };
  return undefined;
}

/**
 * Does not compare the state; acceptCallback is the one that ties an answer to a particular
 * sign-in.
 */
export function parseCallback(url: string): OAuthCallback | undefined {
  const params = callbackParams(url);
  return params ? callbackOf(params) : undefined;
}

export function acceptCallback(url: string, expectedState: string): OAuthCallback | undefined {
  const params = callbackParams(url);
  // A link without state fails here too, and so does an error answer whose state differs.
  if (!params || params.state !== expectedState) return undefined;
  return callbackOf(params);
}

function pairRest(text: string): string | undefined {
  for (const prefix of PAIR_PREFIXES) {
    if (text.startsWith(`${prefix}?`)) return text.slice(prefix.length + 1);
  }
  return undefined;
}

/**
 * Looks at the prefix only, so a link with a broken query still counts as a pair link.
 */
export function isPairLink(text: string): boolean {
  return pairRest(text.trim()) !== undefined;
}

const PAIR_ID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const PAIR_SECRET_RE = /^[A-Za-z0-9_-]{43,64}$/;

export function parsePairPayload(text: string): PairPayload | undefined {
  const rest = pairRest(text.trim());
  if (rest === undefined) return undefined;
  const values = new Map<string, string>();
  for (const piece of rest.split('&')) {
    if (!piece) continue;
    const eq = piece.indexOf('=');
    // Covers both a missing "=" (-1) and an empty name (0).
    if (eq < 1) return undefined;
    const name = decodeOr(piece.slice(0, eq));
    const value = decodeOr(piece.slice(eq + 1));
    if (name === undefined || value === undefined) return undefined;
    // Runs on the decoded name, so "%76=1" after "v=1" is a repeated key.
    if (!PAIR_KEYS.has(name) || values.has(name)) return undefined;
    values.set(name, value);
  }
  if (values.get('v') !== '1') return undefined;
  const server = values.get('server') ?? '';
  const scheme = server.startsWith('https://') ? 'https://' : server.startsWith('http://') ? 'http://' : undefined;
  // Checked on the decoded text before normalizing, since these characters can make the host that
  // is read differ from the host that is reached.
  if (!scheme || /[\s@?#\\]/.test(server)) return undefined;
  if (!/^[^/]/.test(server.slice(scheme.length))) return undefined;
  const id = values.get('id') ?? '';
  const secret = values.get('secret') ?? '';
  if (!PAIR_ID_RE.test(id) || !PAIR_SECRET_RE.test(secret)) return undefined;
  const serverUrl = canonicalServer(server);
  return serverUrl ? { serverUrl, pairingId: id, secret } : undefined;
}

/** A link-borne server in the form a typed address takes, so the screen shows the host that is reached. */
function canonicalServer(server: string): string | undefined {
  try {
    return normalizeServerUrl(server);
  } catch {
    return undefined;
  }
}

/**
 * An OAuth link is passed on unparsed, leaving the state check to acceptCallback. A pair link with
 * an invalid query is ignored like an unrelated one.
 */
export function classifyDeepLink(url: string): DeepLink {
  const text = url.trim();
  if (text === OAUTH_REDIRECT_URI || text.startsWith(`${OAUTH_REDIRECT_URI}?`)) return { kind: 'oauth', url: text };
  if (!isPairLink(text)) return { kind: 'ignore' };
  const payload = parsePairPayload(text);
  return payload ? { kind: 'pair', payload } : { kind: 'ignore' };
}

/**
 * Group 2 is the host with its port, 3 the path and 5 the fragment. There is no end anchor, so
 * text after a space does not prevent a match.
 */
const DOWNLOAD_RE = /^(https?):\/\/([^/?#\s]+)([^?#\s]*)(?:\?([^#\s]*))?(?:#(\S*))?/i;

export function isAppDownloadQr(text: string): boolean {
  const m = DOWNLOAD_RE.exec(text.trim());
  if (!m) return false;
  const host = (m[2] ?? '').toLowerCase().replace(/^www\./, '').replace(/:\d*$/, '');
  if (!OFFICIAL_HOSTS.includes(host)) return false;
  const searched = `${m[3] ?? ''} ${m[5] ?? ''}`.toLowerCase();
  // Compares whole segments: "/download#clients" splits into "download" and "clients" and matches,
  // whereas "/clients-old" does not.
  return searched.split(/[\s/#?&]+/).includes('clients');
}
