/*
 * Drives the team server's OAuth routes over HTTP: signing in on the authorize page, trading the
 * code for tokens, refreshing and revoking them. Most scenarios obtain a code or a token set
 * through the test kit, send one altered or repeated request, and then call /api/v1/me to see
 * whether an access token still counts. Time is a fake clock handed to the server, so expiry is
 * reached by advancing it rather than by waiting. Server and clock are rebuilt before each test,
 * which lets a test revoke grants or move time without touching the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startLocalPeer, type LocalPeer } from '../peer';
import {
  authorizationCode,
  authorizeQuery,
  callbackParams,
  consent,
  fakeClock,
  getJson,
  handedLink,
  pkce,
  postToken,
  signedIn,
  USERS,
} from './testKit';

/**
 * Tests below show that another client id or redirect URI is refused, even one with just a
 * trailing slash added, so both must match the server's registration exactly.
 */
const CLIENT = 'rovidodo-mobile';
const REDIRECT = 'rovidodo-mobile://oauth/callback';

describe('team server OAuth', () => {
  let peer: LocalPeer;
  let clock: ReturnType<typeof fakeClock>;
  beforeEach(async () => {
    clock = fakeClock();
    // The expiry tests depend on these lifetimes: 60 s for a code matches the advance of 60_000
    // ms, and 600 s for an access token matches the advance of 600_000 ms and the expected
    // expires_in.
    peer = await startLocalPeer({ users: USERS, devices: [], now: clock.now, lifetimes: { codeSeconds: 60, accessSeconds: 600 } });
  });
  afterEach(async () => {
    await peer.close();
  });

  it('shows a sign-in page and hands the code back with the state', async () => {
    const page = await fetch(`${peer.url}/oauth/authorize?${authorizeQuery().toString()}`);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('name="password"');
    expect(html).toContain('session:control');

    // The state holds a space and a plus because form encoding would write the space as "+", which
    // a plain percent-decoder in the app would not turn back. The link must therefore contain no
    // "+" and still decode to the same text.
    const res = await consent(peer.url, authorizeQuery({ state: 'a b+c' }), 'one@example.test', 'pw-one');
    const link = handedLink(await res.text())!;
    expect(link.startsWith(`${REDIRECT}?`)).toBe(true);
    expect(link).not.toContain('+');
    const params = callbackParams(link);
    expect(params.state).toBe('a b+c');
    // 43 characters is the length of 32 bytes in unpadded base64url: 256 bits at 6 bits per
    // character, rounded up.
    expect(params.code).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('exchanges a code for tokens with the verifier', async () => {
    const { verifier, challenge } = pkce();
    const code = await authorizationCode(peer.url, challenge);
    const { status, body } = await postToken(peer.url, { grant_type: 'authorization_code', client_id: CLIENT, redirect_uri: REDIRECT, code, code_verifier: verifier });
    expect(status).toBe(200);
    expect(body).toMatchObject({ token_type: 'Bearer', expires_in: 600 });
    expect(body.refresh_token).toEqual(expect.any(String));
    expect(body.grant_id).toEqual(expect.any(String));
    // Splitting on spaces checks for the whole scope name; a substring match would also accept a
    // longer name containing it.
    expect(String(body.scope).split(' ')).toContain('device:connect');
    const me = await getJson(`${peer.url}/api/v1/me`, body.access_token as string);
    expect(me.body).toMatchObject({ id: 'u-one', name: 'User One', email: 'one@example.test' });
  });

  // Each row changes one field of an otherwise valid exchange, so the refusal can be put down to
  // that field. The 43 x's are well formed as a verifier and fail only on comparison with the
  // challenge, while 'short' fails on its form. Client problems give 401, the others 400.
  it.each([
    ['a wrong PKCE verifier', { code_verifier: 'x'.repeat(43) }, 400, 'invalid_grant'],
    ['a verifier too short to be one', { code_verifier: 'short' }, 400, 'invalid_grant'],
    ['another redirect URI', { redirect_uri: 'rovidodo-mobile://oauth/callback/' }, 400, 'invalid_grant'],
    ['another client id', { client_id: 'someone-else' }, 401, 'invalid_client'],
    ['no client id', { client_id: undefined }, 401, 'invalid_client'],
    ['no verifier', { code_verifier: undefined }, 400, 'invalid_request'],
    ['an unknown code', { code: 'not-a-code' }, 400, 'invalid_grant'],
    ['an unknown grant type', { grant_type: 'password' }, 400, 'unsupported_grant_type'],
  ])('refuses a code exchange with %s', async (_name, change, status, error) => {
    const { verifier, challenge } = pkce();
    const code = await authorizationCode(peer.url, challenge);
    // change is spread last so that it overrides the valid value, including with undefined.
    const fields: Record<string, string | undefined> = { grant_type: 'authorization_code', client_id: CLIENT, redirect_uri: REDIRECT, code, code_verifier: verifier, ...change };
    // Drops the undefined fields, so the "no client id" and "no verifier" rows test a parameter
    // that is absent rather than empty.
    const clean = Object.fromEntries(Object.entries(fields).filter((e): e is [string, string] => e[1] !== undefined));
    const res = await postToken(peer.url, clean);
    expect(res.status).toBe(status);
    expect(res.body.error).toBe(error);
    expect(typeof res.body.error_description).toBe('string');
  });

  it('refuses an expired code, and a reused one while taking back its tokens', async () => {
    const first = pkce();
    const stale = await authorizationCode(peer.url, first.challenge);
    // Advances by exactly the code lifetime, so a code must already be refused at its limit, not
    // just after it.
    clock.advance(60_000);
    const expired = await postToken(peer.url, { grant_type: 'authorization_code', client_id: CLIENT, redirect_uri: REDIRECT, code: stale, code_verifier: first.verifier });
    expect(expired).toMatchObject({ status: 400, body: { error: 'invalid_grant' } });

    const second = pkce();
    const code = await authorizationCode(peer.url, second.challenge);
    const fields = { grant_type: 'authorization_code', client_id: CLIENT, redirect_uri: REDIRECT, code, code_verifier: second.verifier };
    const ok = await postToken(peer.url, fields);
    expect(ok.status).toBe(200);
    // The second use of a code is treated as a sign that it leaked: besides this refusal, the
    // access and refresh tokens from the first, successful exchange must stop working, as the next
    // checks show.
    const reused = await postToken(peer.url, fields);
    expect(reused).toMatchObject({ status: 400, body: { error: 'invalid_grant' } });
    expect((await getJson(`${peer.url}/api/v1/me`, ok.body.access_token as string)).status).toBe(401);
    const refresh = await postToken(peer.url, { grant_type: 'refresh_token', client_id: CLIENT, refresh_token: ok.body.refresh_token as string });
    expect(refresh.body.error).toBe('invalid_grant');
  });

  it('refuses a token request that is not a form post', async () => {
    const res = await fetch(`${peer.url}/oauth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ grant_type: 'refresh_token', client_id: CLIENT, refresh_token: 'x' }),
    });
    // A wrong content type is a 400 with a string error here, from readForm; the JSON routes
    // answer the same mistake with 415.
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toBe('invalid_request');
  });

  it('rotates refresh tokens: the old one is spent, the new one works, a replayed one revokes the family', async () => {
    const tokens = await signedIn(peer.url);
    const next = await postToken(peer.url, { grant_type: 'refresh_token', client_id: CLIENT, refresh_token: tokens.refresh_token });
    expect(next.status).toBe(200);
    expect(next.body.refresh_token).not.toBe(tokens.refresh_token);
    expect(next.body.access_token).not.toBe(tokens.access_token);
    // The grant id survives rotation; it ties the successive tokens together as one family.
    expect(next.body.grant_id).toBe(tokens.grant_id);
    // A second rotation makes the token replayed later two generations old, so the test shows that
    // the server remembers more than the latest spent token.
    const third = await postToken(peer.url, { grant_type: 'refresh_token', client_id: CLIENT, refresh_token: next.body.refresh_token as string });
    expect(third.status).toBe(200);
    const me = (token: string) => fetch(`${peer.url}/api/v1/me`, { headers: { authorization: `Bearer ${token}` } });
    expect((await me(third.body.access_token as string)).status).toBe(200);
    const wrongClient = await postToken(peer.url, { grant_type: 'refresh_token', client_id: 'other', refresh_token: third.body.refresh_token as string });
    expect(wrongClient).toMatchObject({ status: 401, body: { error: 'invalid_client' } });

    // the first token comes back: someone else holds a copy, so nothing of this grant works any more
    const again = await postToken(peer.url, { grant_type: 'refresh_token', client_id: CLIENT, refresh_token: tokens.refresh_token });
    expect(again).toMatchObject({ status: 400, body: { error: 'invalid_grant' } });
    // This token has not been exchanged yet, so its refusal shows that the replay ended the whole
    // family, not just the old token.
    const newest = await postToken(peer.url, { grant_type: 'refresh_token', client_id: CLIENT, refresh_token: third.body.refresh_token as string });
    expect(newest).toMatchObject({ status: 400, body: { error: 'invalid_grant' } });
    expect((await me(third.body.access_token as string)).status).toBe(401);
  });

  it('lets access tokens lapse on the clock', async () => {
    const tokens = await signedIn(peer.url);
    expect((await getJson(`${peer.url}/api/v1/me`, tokens.access_token)).status).toBe(200);
    clock.advance(600_000);
    const late = await getJson(`${peer.url}/api/v1/me`, tokens.access_token);
    expect(late.status).toBe(401);
    // REST routes nest the code inside an error object, whereas the OAuth routes send error as a
    // plain string.
    expect(late.body).toMatchObject({ error: { code: 'invalid_token' } });
  });

  it('revokes: a refresh token takes its grant, an unknown token is still a 200', async () => {
    const tokens = await signedIn(peer.url);
    const revoke = (fields: Record<string, string>) => fetch(`${peer.url}/oauth/revoke`, { method: 'POST', body: new URLSearchParams(fields) });
    // An unknown token is a success, since the state the caller wants, a token that does not work,
    // already holds. A wrong client or a missing token is still an error.
    expect((await revoke({ client_id: CLIENT, token: 'unknown' })).status).toBe(200);
    expect((await revoke({ client_id: 'other', token: tokens.refresh_token })).status).toBe(401);
    expect((await revoke({ client_id: CLIENT })).status).toBe(400);
    expect((await revoke({ client_id: CLIENT, token: tokens.refresh_token, token_type_hint: 'refresh_token' })).status).toBe(200);
    expect((await getJson(`${peer.url}/api/v1/me`, tokens.access_token)).status).toBe(401);
    const refresh = await postToken(peer.url, { grant_type: 'refresh_token', client_id: CLIENT, refresh_token: tokens.refresh_token });
    expect(refresh.body.error).toBe('invalid_grant');

    // Needs a new sign-in because the first grant is gone. Revoking an access token is narrower
    // than revoking a refresh token: it ends that token, but the grant can still be refreshed.
    const other = await signedIn(peer.url);
    await revoke({ client_id: CLIENT, token: other.access_token, token_type_hint: 'access_token' });
    expect((await getJson(`${peer.url}/api/v1/me`, other.access_token)).status).toBe(401);
    const stillRefreshes = await postToken(peer.url, { grant_type: 'refresh_token', client_id: CLIENT, refresh_token: other.refresh_token });
    expect(stillRefreshes.status).toBe(200);
  });

  describe('authorize request checks', () => {
    // When the client or redirect URI does not check out, there is no verified address to send an
    // error to, so the page must contain neither a link nor a password field.
    it.each([
      ['an unknown client id', { client_id: 'intruder' }],
      ['a foreign redirect URI', { redirect_uri: 'https://evil.example/cb' }],
      ['a redirect URI with a longer path', { redirect_uri: 'rovidodo-mobile://oauth/callback/x' }],
    ])('shows an error page without redirecting for %s', async (_name, change) => {
      const res = await fetch(`${peer.url}/oauth/authorize?${authorizeQuery(change).toString()}`);
      expect(res.status).toBe(400);
      const html = await res.text();
      expect(handedLink(html)).toBeUndefined();
      expect(html).not.toContain('name="password"');
    });

    // Here the client and redirect URI are good, so the fault travels to the app in the callback
    // link, with an error and no code.
    it.each([
      ['no state', { state: undefined }, 'invalid_request'],
      ['no challenge', { code_challenge: undefined }, 'invalid_request'],
      ['the plain method', { code_challenge_method: 'plain' }, 'invalid_request'],
      ['a challenge of the wrong length', { code_challenge: 'abc' }, 'invalid_request'],
      ['another response type', { response_type: 'token' }, 'unsupported_response_type'],
      ['an unknown scope', { scope: 'session:read admin' }, 'invalid_scope'],
    ])('sends %s back to the app as an error', async (_name, change: Record<string, string | undefined>, error) => {
      const res = await fetch(`${peer.url}/oauth/authorize?${authorizeQuery(change).toString()}`);
      const link = handedLink(await res.text())!;
      const params = callbackParams(link);
      expect(params.error).toBe(error);
      expect(params.code).toBeUndefined();
      // The row that removes the state has none to compare; the others must get the default state
      // back even on failure.
      if (!('state' in change)) expect(params.state).toBe('state-123');
    });

    it('denies on request and refuses a wrong password', async () => {
      // The password is empty on purpose: denying must work without signing in.
      const denied = await consent(peer.url, authorizeQuery(), 'one@example.test', '', 'deny');
      expect(callbackParams(handedLink(await denied.text())!)).toMatchObject({ error: 'access_denied', state: 'state-123' });
      const wrong = await consent(peer.url, authorizeQuery(), 'one@example.test', 'pw-two');
      expect(wrong.status).toBe(401);
      const html = await wrong.text();
      expect(handedLink(html)).toBeUndefined();
      expect(html).toContain('role="alert"');
    });

    // Uses two PKCE pairs. The code issued for the first challenge is refused with the second
    // verifier, then accepted with its own, which also shows that a failed verifier does not use
    // up the code.
    it('binds the code to the challenge of its own request', async () => {
      const a = pkce();
      const b = pkce();
      const code = await authorizationCode(peer.url, a.challenge, USERS[1]);
      const res = await postToken(peer.url, { grant_type: 'authorization_code', client_id: CLIENT, redirect_uri: REDIRECT, code, code_verifier: b.verifier });
      expect(res.body.error).toBe('invalid_grant');
      const ok = await postToken(peer.url, { grant_type: 'authorization_code', client_id: CLIENT, redirect_uri: REDIRECT, code, code_verifier: a.verifier });
      expect(ok.status).toBe(200);
      expect((await getJson(`${peer.url}/api/v1/me`, ok.body.access_token as string)).body).toMatchObject({ id: 'u-two' });
    });
  });

  // The page script is checked as text and not run, so renaming its variables breaks this test
  // even if the behaviour stays the same. The policy must equal the one sendHtml sets, character
  // for character.
  it('hands the link to an opener or parent window and otherwise navigates to it', async () => {
    const res = await consent(peer.url, authorizeQuery(), 'one@example.test', 'pw-one');
    const html = await res.text();
    expect(html).toContain('rovidodo.incomingUrl');
    expect(html).toContain('w.postMessage(msg,o)');
    expect(html).toContain('location.replace(url)');
    expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'self' http://127.0.0.1:* http://localhost:*");
  });
});
