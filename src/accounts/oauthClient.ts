/*
 * Talks to a server's OAuth and profile endpoints and turns the loosely typed replies into checked
 * records. Code exchange, refresh and revocation go through one form post that settles timeouts,
 * cancellation and error codes; the profile is fetched with a bearer token through the shared JSON
 * request instead. Replies are validated before they reach the caller, and a malformed one becomes
 * an ApiError with code invalid_response and status 0. No state is kept between calls, so storing
 * tokens is up to the caller.
 */
import { ApiError, OAUTH_CLIENT_ID, OAUTH_REDIRECT_URI, joinUrl, logEvent, requestJson, t } from './foundation';

export const OAUTH_TIMEOUT_MS = 15_000;

export interface TokenGrant {
  accessToken: string;
  tokenType: string;
  /**
   * A lifetime in whole seconds, at least 1, not a point in time.
   */
  expiresIn: number;
  /**
   * Absent when the reply carries none; exchangeCode refuses such a grant, refreshToken passes it
   * on.
   */
  refreshToken?: string;
  grantId?: string;
  scopes?: string[];
}

export interface UserProfile {
  id: string;
  name: string;
  email?: string;
  avatarUrl?: string;
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

/**
 * Accepts two shapes: error as text with error_description beside it, or error as an object with
 * code and message. Anything else gives an empty result, and the caller falls back to the HTTP
 * status.
 */
export function readError(body: unknown): { code?: string; description?: string } {
  if (!isObject(body)) return {};
  if (nonEmpty(body.error)) return { code: body.error, description: nonEmpty(body.error_description) ? body.error_description : undefined };
  if (isObject(body.error) && nonEmpty(body.error.code)) {
    return { code: body.error.code, description: nonEmpty(body.error.message) ? body.error.message : undefined };
  }
  return {};
}

/**
 * Spaces become plus signs as form encoding expects. A literal plus is already %2B by then, so the
 * two stay distinct. Fields keep the order of the array.
 */
function formEncode(fields: ReadonlyArray<readonly [string, string]>): string {
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v).replace(/%20/g, '+')}`).join('&');
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/** A form post to the token endpoints: 15 s bound, no redirects, the OAuth error model. */
export async function postForm(
  serverUrl: string,
  path: string,
  fields: ReadonlyArray<readonly [string, string]>,
  label: string,
  signal?: AbortSignal,
): Promise<unknown> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, OAUTH_TIMEOUT_MS);
  // the caller's reason goes through unchanged, so its cancel reads as its own
  const onAbort = () => controller.abort(signal?.reason);
  // A signal that is already aborted fires no further event, so a listener alone would miss it and
  // the request would go out.
  if (signal?.aborted) onAbort();
  else signal?.addEventListener('abort', onAbort);
  try {
    const response = await fetch(joinUrl(serverUrl, path), {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: formEncode(fields),
      signal: controller.signal,
      // token and revocation posts carry secrets: a redirect must not forward them anywhere
      redirect: 'error',
      credentials: 'omit',
    } as RequestInit);
    // The body is read before the status is judged, because error replies carry their code in it.
    // The timer is still running, so a stalled body times out too.
    const text = await response.text();
    let body: unknown;
    if (text) {
      try {
        body = JSON.parse(text) as unknown;
      } catch {
        // Text that isn't JSON counts as no body: an HTML 503 page then yields http_503 rather
        // than a parse error.
        body = undefined;
      }
    }
    if (response.status >= 200 && response.status < 300) return body;
    const { code, description } = readError(body);
    const finalCode = code ?? `http_${response.status}`;
    throw new ApiError(finalCode, response.status, description ?? `${label} ${finalCode}`);
  } catch (error) {
    // The error thrown above for a bad status lands in this catch as well and must keep its code
    // and status.
    if (error instanceof ApiError) throw error;
    if (isAbort(error) || controller.signal.aborted) {
      // If the timer and the caller both aborted, the caller's cancel wins and its reason is
      // thrown.
      if (timedOut && !signal?.aborted) throw new ApiError('request_timeout', 0, t('oa.timeout'));
      if (signal?.aborted) throw signal.reason ?? error;
    }
    throw new ApiError('network_error', 0, error instanceof Error ? error.message : String(error));
  } finally {
    clearTimeout(timer);
    // Without this, a signal reused for many calls would gather one listener per call.
    signal?.removeEventListener('abort', onAbort);
  }
}

function invalid(key: string): ApiError {
  return new ApiError('invalid_response', 0, t(key));
}

export function parseTokenGrant(body: unknown): TokenGrant {
  if (!isObject(body)) throw invalid('oa.badToken');
  if (!nonEmpty(body.access_token)) throw invalid('oa.missingAccess');
  const raw = body.expires_in;
  let expires = Number.NaN;
  // Other types, and blank text, leave NaN in place and are refused below.
  if (typeof raw === 'number') expires = raw;
  else if (typeof raw === 'string' && raw.trim() !== '') expires = Number(raw.trim());
  if (!Number.isFinite(expires) || expires <= 0) throw invalid('oa.badExpires');
  const expiresIn = Math.trunc(expires);
  // A value such as 0.5 passes the check for being positive but truncates to 0, so it is refused
  // here.
  if (expiresIn < 1) throw invalid('oa.badExpires');
  const grant: TokenGrant = {
    accessToken: body.access_token,
    tokenType: nonEmpty(body.token_type) ? body.token_type : 'Bearer',
    expiresIn,
  };
  if (nonEmpty(body.refresh_token)) grant.refreshToken = body.refresh_token;
  if (nonEmpty(body.grant_id)) grant.grantId = body.grant_id;
  // The field stays unset for a missing or empty scope, while a scope of spaces only gives an
  // empty list.
  if (nonEmpty(body.scope)) grant.scopes = body.scope.split(' ').filter((s) => s.length > 0);
  return grant;
}

export async function exchangeCode(
  serverUrl: string,
  code: string,
  codeVerifier: string,
  redirectUri?: string,
  signal?: AbortSignal,
): Promise<TokenGrant> {
  const body = await postForm(
    serverUrl,
    '/oauth/token',
    [
      ['grant_type', 'authorization_code'],
      ['client_id', OAUTH_CLIENT_ID],
      ['redirect_uri', redirectUri ?? OAUTH_REDIRECT_URI],
      ['code', code],
      ['code_verifier', codeVerifier],
    ],
    'token',
    signal,
  );
  const grant = parseTokenGrant(body);
  // Stricter than the parser, which treats the refresh token as optional because a refresh reply
  // may omit it.
  if (!grant.refreshToken) throw invalid('oa.missingRefresh');
  return grant;
}

/**
 * Logs one result event per call, with its duration, and rethrows failures unchanged. A malformed
 * grant and a caller's cancel are logged as failures too.
 */
export async function refreshToken(serverUrl: string, token: string, signal?: AbortSignal): Promise<TokenGrant> {
  const started = Date.now();
  try {
    const body = await postForm(
      serverUrl,
      '/oauth/token',
      [
        ['grant_type', 'refresh_token'],
        ['client_id', OAUTH_CLIENT_ID],
        ['refresh_token', token],
      ],
      'refresh',
      signal,
    );
    const grant = parseTokenGrant(body);
    // Rotated is true only if the reply holds a refresh token different from the one sent; a reply
    // without one logs false. Just the outcome of the comparison is logged.
    logEvent('auth.refresh.result', 'info', {
      scope: 'oauth',
      ok: true,
      ms: Date.now() - started,
      rotated: grant.refreshToken !== undefined && grant.refreshToken !== token,
    });
    return grant;
  } catch (error) {
    logEvent('auth.refresh.result', 'warn', { scope: 'oauth', ok: false, ms: Date.now() - started, error });
    throw error;
  }
}

export async function revokeToken(
  serverUrl: string,
  token: string,
  tokenTypeHint?: 'refresh_token' | 'access_token',
  signal?: AbortSignal,
): Promise<void> {
  const fields: Array<readonly [string, string]> = [
    ['client_id', OAUTH_CLIENT_ID],
    ['token', token],
  ];
  if (tokenTypeHint) fields.push(['token_type_hint', tokenTypeHint]);
  // The reply body is ignored, so an empty success is fine; a status outside 200 to 299 still
  // throws.
  await postForm(serverUrl, '/oauth/revoke', fields, 'revoke', signal);
}

/**
 * The id and name are required and must be non-empty text. An empty or wrongly typed e-mail or
 * avatar is left out instead of failing the profile.
 */
export function normalizeMe(body: unknown): UserProfile {
  if (!isObject(body)) throw invalid('c5.badMeResponse');
  if (!nonEmpty(body.id)) throw invalid('c5.meMissingId');
  if (!nonEmpty(body.name)) throw invalid('c5.meMissingName');
  const profile: UserProfile = { id: body.id, name: body.name };
  if (nonEmpty(body.email)) profile.email = body.email;
  if (nonEmpty(body.avatar_url)) profile.avatarUrl = body.avatar_url;
  return profile;
}

export async function fetchMe(serverUrl: string, accessToken: string, signal?: AbortSignal): Promise<UserProfile> {
  const body = await requestJson(joinUrl(serverUrl, '/api/v1/me'), { token: accessToken, signal }, 'me');
  return normalizeMe(body);
}
