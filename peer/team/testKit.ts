// Helpers for tests that talk to a running peer: a movable clock, PKCE pairs, and the
// browser part of a sign-in done with plain HTTP.
import { createHash, randomBytes } from 'node:crypto';
import type { PeerDeviceConfig, PeerUser } from '../contracts';

/**
 * Time stands still until `advance` is called. Both functions close over `t` and do not use
 * `this`, so `clock.now` can be passed on its own.
 */
export function fakeClock(start = Date.parse('2026-12-28T10:00:00Z')) {
  let t = start;
  return {
    now: () => t,
    advance(ms: number) {
      t += ms;
    },
  };
}

/**
 * The hash is taken over the verifier's text, not its raw bytes, as S256 requires. 32 bytes make
 * 43 base64url characters, so verifier and challenge are both 43 long.
 */
export function pkce() {
  const verifier = randomBytes(32).toString('base64url');
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  return { verifier, challenge };
}

/**
 * The first user is the default for the sign-in helpers and also the default owner in `device`;
 * keep the ids in step.
 */
export const USERS: PeerUser[] = [
  { userId: 'u-one', userName: 'User One', email: 'one@example.test', password: 'pw-one' },
  { userId: 'u-two', userName: 'User Two', email: 'two@example.test', password: 'pw-two' },
];

/**
 * The number gives a stable id and name: 26 yields a machine id ending in `00000000001a` (hex) and
 * the name `Computer 026` (decimal). The patch is spread last, so it can replace any default, even
 * the id.
 */
export function device(n: number, patch: Partial<PeerDeviceConfig> = {}): PeerDeviceConfig {
  const hex = n.toString(16).padStart(12, '0');
  return {
    machineId: `00000000-0000-4000-8000-${hex}`,
    ownerUserId: 'u-one',
    displayName: `Computer ${String(n).padStart(3, '0')}`,
    platform: 'linux',
    arch: 'x64',
    status: 'online',
    accessState: 'enabled',
    executionSupported: true,
    ...patch,
  };
}

/**
 * The default challenge comes from a throwaway pair whose verifier is lost, so pass your own
 * challenge when the code is to be exchanged later. An override of undefined removes a parameter:
 * `{ state: undefined }` sends no state.
 */
export function authorizeQuery(overrides: Record<string, string | undefined> = {}, challenge = pkce().challenge): URLSearchParams {
  const base: Record<string, string | undefined> = {
    response_type: 'code',
    client_id: 'rovidodo-mobile',
    redirect_uri: 'rovidodo-mobile://oauth/callback',
    code_challenge: challenge,
    code_challenge_method: 'S256',
    state: 'state-123',
    scope: 'device:connect environment:read session:read session:control files:read files:write resources:manage',
    ...overrides,
  };
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(base)) if (v !== undefined) q.set(k, v);
  return q;
}

/** The link a hand-back page carries, as the app would receive it. */
export function handedLink(html: string): string | undefined {
  const m = /data-link="([^"]*)"/.exec(html);
  // Decodes decimal character references, so `&#38;` becomes `&`; named and hexadecimal ones stay
  // as they are. A page without the attribute gives undefined.
  return m?.[1]?.replace(/&#(\d+);/g, (_, d: string) => String.fromCharCode(Number(d)));
}

/**
 * Splits the query by hand, so a plus sign stays a plus where URLSearchParams would read a space.
 * `?code=a%2Bb&state=s` gives `a+b` and `s`; of a repeated name the last value wins.
 */
export function callbackParams(link: string): Record<string, string> {
  const query = link.slice(link.indexOf('?') + 1);
  const out: Record<string, string> = {};
  for (const piece of query.split('&')) {
    // Cuts at the first equals sign, so a value may contain more of them.
    const i = piece.indexOf('=');
    out[decodeURIComponent(piece.slice(0, i))] = decodeURIComponent(piece.slice(i + 1));
  }
  return out;
}

/** Posts the sign-in form as a person would after reading the authorize page. */
export async function consent(origin: string, query: URLSearchParams, login: string, password: string, decision = 'allow'): Promise<Response> {
  // A copy, so the caller's query does not end up holding the password. The authorize parameters
  // travel in the same form as the login.
  const form = new URLSearchParams(query);
  form.set('login', login);
  form.set('password', password);
  form.set('decision', decision);
  // A redirect is returned as it stands instead of being followed, so a test can inspect it.
  return fetch(`${origin}/oauth/authorize`, { method: 'POST', body: form, redirect: 'manual' });
}

/** Signs in through the authorize page and returns the authorization code. */
export async function authorizationCode(origin: string, challenge: string, user = USERS[0]!): Promise<string> {
  const res = await consent(origin, authorizeQuery({}, challenge), user.email!, user.password);
  // Success is a 200 page carrying the link, so a redirect counts as failure here.
  if (res.status !== 200) throw new Error(`consent answered ${res.status}`);
  const link = handedLink(await res.text());
  const code = link && callbackParams(link).code;
  if (!code) throw new Error('no code in the hand-back page');
  return code;
}

/**
 * Does not throw on an error status, so tests can check refusals. An empty body becomes `{}`,
 * whereas `getJson` and `sendJsonTo` return undefined for one.
 */
export async function postToken(origin: string, fields: Record<string, string>): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${origin}/oauth/token`, {
    method: 'POST',
    headers: { accept: 'application/json' },
    body: new URLSearchParams(fields),
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

/**
 * Runs the whole code flow. The verifier must belong to the challenge sent with the authorize
 * request, and client id and redirect URI repeat the values in `authorizeQuery`.
 */
export async function signedIn(origin: string, user = USERS[0]!) {
  const { verifier, challenge } = pkce();
  const code = await authorizationCode(origin, challenge, user);
  const { body } = await postToken(origin, {
    grant_type: 'authorization_code',
    client_id: 'rovidodo-mobile',
    redirect_uri: 'rovidodo-mobile://oauth/callback',
    code,
    code_verifier: verifier,
  });
  return body as { access_token: string; refresh_token: string; grant_id: string; scope: string; expires_in: number };
}

export async function getJson(url: string, token?: string, headers: Record<string, string> = {}) {
  // The caller's headers come last, so they can replace the accept or authorization header.
  const res = await fetch(url, { headers: { accept: 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers } });
  const text = await res.text();
  return { status: res.status, headers: res.headers, body: text ? (JSON.parse(text) as Record<string, unknown>) : undefined };
}

/**
 * Without a token the authorization header is left out altogether, which differs from sending an
 * invalid one.
 */
export async function sendJsonTo(method: string, url: string, token: string | undefined, body: unknown) {
  const res = await fetch(url, {
    method,
    headers: { accept: 'application/json', 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : undefined };
}
