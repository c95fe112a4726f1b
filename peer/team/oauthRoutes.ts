// "/oauth/authorize", "/oauth/token" and "/oauth/revoke": the authorization code flow with
// PKCE S256 for the one public client, refresh with rotation, and the pairing grant.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CHALLENGE_PATTERN, HttpError, readBody, readForm, sendHtml, sendJson } from './http';
import { OAUTH_CLIENT_ID, OAUTH_REDIRECT_URI, type OAuthStore } from './oauthStore';
import { errorPage, handoffPage, signInPage, webOriginOf } from './pages';
import type { PairingStore } from './pairing';

/**
 * A grant type that OAuth does not define, so it is named by a URN; the token route compares it by
 * exact string, and the phone has to send it unchanged.
 */
export const PAIRING_GRANT_TYPE = 'urn:vorlixai:params:oauth:grant-type:pairing_code';

/**
 * Serves twice: repeatedOf looks for duplicates among these names only, and checkAuthorize copies
 * only these into the sign-in form. Fields such as login or password therefore never reach the
 * hidden inputs through this list.
 */
const AUTHORIZE_FIELDS = ['response_type', 'client_id', 'redirect_uri', 'code_challenge', 'code_challenge_method', 'state', 'scope'];

/**
 * Where the answer goes: 'ok' leads to sign-in, 'page' stays on this server, and 'redirect'
 * travels to the app as an error link.
 */
type AuthorizeCheck =
  | { kind: 'ok'; fields: Record<string, string>; scopes: string[]; state: string; challenge: string }
  | { kind: 'page'; detail: string }
  | { kind: 'redirect'; error: string; description: string; state?: string };

/** Builds the callback link the way the app reads it: percent-encoded values, never "+". */
export function callbackLink(params: Record<string, string | undefined>): string {
  // Undefined values are dropped, so a request without state yields no "state=" at all. With error
  // 'access_denied' and state 'a b' the query is error=access_denied&state=a%20b, where
  // URLSearchParams would have written a+b.
  const query = Object.entries(params)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return `${OAUTH_REDIRECT_URI}?${query}`;
}

/**
 * Run for the GET and again for the POST, because the hidden fields come back from the browser and
 * may have changed. The order of the checks decides who sees an error: the client and redirect
 * checks must stay ahead of the first call to fail.
 */
function checkAuthorize(get: (name: string) => string | undefined, repeated: string[], store: OAuthStore): AuthorizeCheck {
  const clientId = get('client_id');
  const redirectUri = get('redirect_uri');
  // Until client and redirect are known good, errors stay on the server's own page (RFC 6749 4.1.2.1).
  if (clientId !== OAUTH_CLIENT_ID) return { kind: 'page', detail: 'Unknown client_id.' };
  if (redirectUri !== OAUTH_REDIRECT_URI) return { kind: 'page', detail: 'The redirect_uri is not registered for this client.' };
  // get yields only the first value, so a second, different client_id would pass the comparisons
  // above unnoticed.
  if (repeated.includes('client_id') || repeated.includes('redirect_uri')) return { kind: 'page', detail: 'A parameter was given twice.' };
  const state = get('state');
  // Carries state even when it is undefined; callbackLink then leaves it out.
  const fail = (error: string, description: string): AuthorizeCheck => ({ kind: 'redirect', error, description, state });
  if (repeated.length > 0) return fail('invalid_request', `Parameter ${repeated[0]} given twice`);
  if (get('response_type') !== 'code') return fail('unsupported_response_type', 'response_type must be code');
  // An empty state counts as missing too.
  if (!state) return fail('invalid_request', 'state is required');
  const challenge = get('code_challenge');
  if (!challenge) return fail('invalid_request', 'code_challenge is required');
  if (get('code_challenge_method') !== 'S256') return fail('invalid_request', 'code_challenge_method must be S256');
  if (!CHALLENGE_PATTERN.test(challenge)) return fail('invalid_request', 'code_challenge is not an S256 challenge');
  // Null means an unknown scope. A missing or blank scope is no error and yields the full default
  // set.
  const scopes = store.parseScopes(get('scope'));
  if (!scopes) return fail('invalid_scope', 'An unknown scope was asked for');
  const fields: Record<string, string> = {};
  // Absent parameters stay absent rather than becoming empty strings, so the POST check judges the
  // same request the GET check accepted.
  for (const name of AUTHORIZE_FIELDS) {
    const value = get(name);
    if (value !== undefined) fields[name] = value;
  }
  return { kind: 'ok', fields, scopes, state, challenge };
}

/**
 * Lists each repeated authorize parameter once, in the order the repeats appear: state given three
 * times yields ['state']. It needs the raw pairs, since a map would already have merged them.
 */
function repeatedOf(entries: Iterable<[string, string]>): string[] {
  const seen = new Set<string>();
  const twice: string[] = [];
  for (const [k] of entries) {
    if (AUTHORIZE_FIELDS.includes(k) && seen.has(k) && !twice.includes(k)) twice.push(k);
    seen.add(k);
  }
  return twice;
}

export interface OAuthRoutesDeps {
  store: OAuthStore;
  pairings: PairingStore;
  /**
   * Called for each sign-in page, so a changed name shows without building the routes again.
   */
  workspaceName: () => string;
}

export function oauthRoutes(deps: OAuthRoutesDeps) {
  const { store, pairings } = deps;

  function authorizeGet(res: ServerResponse, url: URL): void {
    const params = url.searchParams;
    const check = checkAuthorize((n) => params.get(n) ?? undefined, repeatedOf(params), store);
    if (check.kind === 'page') return sendHtml(res, 400, errorPage('Sign-in request refused', check.detail));
    if (check.kind === 'redirect') {
      const link = callbackLink({ error: check.error, error_description: check.description, state: check.state });
      // Status 200 although the request failed: the page has to load and run its script to bring
      // the error link to the app.
      return sendHtml(res, 200, handoffPage(link, 'The sign-in request was refused'));
    }
    sendHtml(res, 200, signInPage({ action: '/oauth/authorize', fields: check.fields, workspaceName: deps.workspaceName(), scopes: check.scopes }));
  }

  async function authorizePost(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = new URLSearchParams(await readBodyText(req));
    const form = new Map<string, string>();
    // The first value wins, as with searchParams.get on the GET side, so both checks read a
    // repeated parameter alike.
    for (const [k, v] of raw) if (!form.has(k)) form.set(k, v);
    const check = checkAuthorize((n) => form.get(n), repeatedOf(raw), store);
    const webOrigin = webOriginOf(form.get('web_origin'));
    if (check.kind === 'page') return sendHtml(res, 400, errorPage('Sign-in request refused', check.detail));
    if (check.kind === 'redirect') {
      const link = callbackLink({ error: check.error, error_description: check.description, state: check.state });
      return sendHtml(res, 200, handoffPage(link, 'The sign-in request was refused', webOrigin));
    }
    // Comes before the login check because the Deny button skips form validation and may send
    // empty credentials.
    if (form.get('decision') === 'deny') {
      const link = callbackLink({ error: 'access_denied', error_description: 'The user denied the request', state: check.state });
      return sendHtml(res, 200, handoffPage(link, 'Sign-in denied', webOrigin));
    }
    const login = form.get('login') ?? '';
    const user = store.findUser(login);
    // An unknown login and a wrong password get the same answer, so the page does not tell which
    // one failed. The typed login is filled in again, the password is not.
    if (!user || form.get('password') !== user.password || form.get('decision') !== 'allow') {
      return sendHtml(
        res,
        401,
        signInPage({
          action: '/oauth/authorize',
          fields: check.fields,
          workspaceName: deps.workspaceName(),
          scopes: check.scopes,
          login,
          error: 'The email or password is wrong.',
          webOrigin,
        }),
      );
    }
    // The challenge and redirect URI are stored with the code, and exchangeCode later demands the
    // matching verifier and the same URI.
    const code = store.issueCode(user.userId, check.scopes, check.challenge, OAUTH_REDIRECT_URI);
    sendHtml(res, 200, handoffPage(callbackLink({ code, state: check.state }), 'Signed in', webOrigin));
  }

  async function token(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const form = await readForm(req);
    // Checked before any grant is looked at, so a wrong client cannot use up a code or rotate a
    // refresh token.
    if (form.get('client_id') !== OAUTH_CLIENT_ID) throw new HttpError(401, 'invalid_client', 'Unknown client');
    const grantType = form.get('grant_type');
    let reply: unknown;
    if (!grantType) throw new HttpError(400, 'invalid_request', 'grant_type is required');
    else if (grantType === 'authorization_code') reply = store.exchangeCode(form.get('code'), form.get('redirect_uri'), form.get('code_verifier'));
    else if (grantType === 'refresh_token') reply = store.refreshGrant(form.get('refresh_token'));
    else if (grantType === PAIRING_GRANT_TYPE) reply = pairings.poll(form.get('device_code'), form.get('code_verifier'));
    else throw new HttpError(400, 'unsupported_grant_type', `Grant type ${grantType} is not supported`);
    sendJson(res, 200, reply, { pragma: 'no-cache' });
  }

  async function revoke(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const form = await readForm(req);
    if (form.get('client_id') !== OAUTH_CLIENT_ID) throw new HttpError(401, 'invalid_client', 'Unknown client');
    const tokenValue = form.get('token');
    if (!tokenValue) throw new HttpError(400, 'invalid_request', 'token is required');
    const hint = form.get('token_type_hint');
    // Only a missing hint is let through; an empty one is refused like any unknown value.
    if (hint !== undefined && hint !== 'access_token' && hint !== 'refresh_token') {
      throw new HttpError(400, 'unsupported_token_type', 'token_type_hint is not supported');
    }
    // The store returns nothing for an unknown token, so the client gets the same empty 200 either
    // way.
    store.revoke(tokenValue, hint);
    res.writeHead(200, { 'content-length': '0', 'cache-control': 'no-store' });
    res.end();
  }

  // handle resolves to true once it has answered and to false for a path it does not own, leaving
  // the response untouched for the caller. Failures are thrown as HttpError, before anything is
  // written here.
  return {
    /** Routes whose errors use the OAuth error body. */
    async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
      const method = req.method ?? 'GET';
      switch (url.pathname) {
        case '/oauth/authorize':
          if (method === 'GET') authorizeGet(res, url);
          else if (method === 'POST') await authorizePost(req, res);
          else throw new HttpError(405, 'method_not_allowed', 'Use GET or POST', { allow: 'GET, POST' });
          return true;
        case '/oauth/token':
          if (method !== 'POST') throw new HttpError(405, 'invalid_request', 'Use POST', { allow: 'POST' });
          await token(req, res);
          return true;
        case '/oauth/revoke':
          if (method !== 'POST') throw new HttpError(405, 'invalid_request', 'Use POST', { allow: 'POST' });
          await revoke(req, res);
          return true;
        default:
          return false;
      }
    },
  };
}

async function readBodyText(req: IncomingMessage): Promise<string> {
  // Drops parameters and case, so "Application/X-WWW-Form-Urlencoded; charset=UTF-8" still
  // matches. split returns at least one element, which is why the assertion holds.
  const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') throw new HttpError(400, 'invalid_request', 'Expected a form post');
  return (await readBody(req)).toString('utf8');
}
