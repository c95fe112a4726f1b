/*
 * Runs the token and profile calls against a real HTTP server on the loopback address, so the
 * bytes sent and the errors raised come from actual requests. A test sets the shared answer, makes
 * a call, then looks at the result, at the requests recorded in seen, or at the log lines caught
 * in batches. The recorded requests and log lines are emptied before each test, while answer and
 * held keep their last value, so a test that depends on them sets them itself.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerNativeModule } from '../platform/nativeModules';
import { flush } from '../foundation/log/eventLog';
import { ApiError } from './foundation';
import { exchangeCode, fetchMe, refreshToken, revokeToken } from './oauthClient';

interface Seen {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** What the next request answers: status, body text and content type. */
let answer: { status: number; body: string; type?: string } = { status: 200, body: '{}' };
const seen: Seen[] = [];
let server: http.Server;
let base = '';
/**
 * The response of a parked request. It is never answered, which keeps the call pending until its
 * caller aborts.
 */
let held: http.ServerResponse | undefined;
let batches: string[] = [];

// Port 0 lets the system pick a free port, so the address is known only once listening has begun;
// base is therefore built after the await.
beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body });
      // Reached by passing base plus /hold as the server URL, since the endpoint path is appended
      // to it.
      if (req.url === '/hold/oauth/token') {
        held = res;
        return;
      }
      // The answer is read when the request has fully arrived, so a test must set it before it
      // makes the call.
      res.writeHead(answer.status, { 'content-type': answer.type ?? 'application/json' });
      res.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Closing the server waits for open connections to end, so a response still parked is destroyed
  // first.
  held?.destroy();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  seen.length = 0;
  // Flushing before the array is replaced sends lines left over from an earlier test into the old
  // array, where they can't be counted for the next one.
  flush();
  batches = [];
  registerNativeModule('VorlixAppLogs', {
    append: (text: string) => {
      batches.push(text);
      return true;
    },
    currentFile: () => 'app.log',
    list: async () => [],
    share: async () => undefined,
    launchId: 'test-launch',
  });
});

/**
 * Flushes first, because logged events may still be buffered. One batch can hold several lines of
 * JSON, so batches are split at newlines and the empty pieces dropped before parsing.
 */
function refreshEvents(): Array<Record<string, unknown>> {
  flush();
  return batches
    .flatMap((b) => b.split('\n'))
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as Record<string, unknown>)
    .filter((l) => l.event === 'auth.refresh.result');
}

/**
 * Turns an expected rejection into a value. A promise that resolves gives undefined here and so
 * fails the test, instead of letting it pass without a check.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiError)) throw new Error(`expected an ApiError, got ${String(error)}`);
  return error;
}

/**
 * An override of undefined removes the field altogether, because JSON.stringify leaves such keys
 * out; the tests use this for missing fields.
 */
const grant = (over: Record<string, unknown> = {}) => JSON.stringify({ access_token: 'at-new', expires_in: 3600, refresh_token: 'rt-new', ...over });

describe('token endpoint requests', () => {
  it('posts the fields of each call in order, as a form without an authorization header', async () => {
    answer = { status: 200, body: grant() };
    // The two trailing slashes must not show up in the requested path, which is expected to be
    // plain /oauth/token.
    await exchangeCode(`${base}//`, 'the code', 'v'.repeat(43));
    await refreshToken(base, 'rt-old');
    answer = { status: 200, body: '' };
    await revokeToken(base, 'rt-old', 'refresh_token');
    await revokeToken(base, 'at-old');
    // Whole body strings are compared, so field order and encoding count: the space in the code
    // becomes a plus sign, and the redirect URI's colon and slashes are percent-encoded.
    expect(seen.map((s) => [s.method, s.path, s.body])).toEqual([
      ['POST', '/oauth/token', `grant_type=authorization_code&client_id=rovidodo-mobile&redirect_uri=rovidodo-mobile%3A%2F%2Foauth%2Fcallback&code=the+code&code_verifier=${'v'.repeat(43)}`],
      ['POST', '/oauth/token', 'grant_type=refresh_token&client_id=rovidodo-mobile&refresh_token=rt-old'],
      ['POST', '/oauth/revoke', 'client_id=rovidodo-mobile&token=rt-old&token_type_hint=refresh_token'],
      ['POST', '/oauth/revoke', 'client_id=rovidodo-mobile&token=at-old'],
    ]);
    for (const s of seen) {
      expect(s.headers['content-type']).toBe('application/x-www-form-urlencoded');
      expect(s.headers.accept).toBe('application/json');
      expect(s.headers.authorization).toBeUndefined();
    }
  });
});

describe('token endpoint failures', () => {
  it.each([
    ['an OAuth error text', 400, '{"error":"invalid_grant"}', 'invalid_grant', 'refresh invalid_grant'],
    ['an error object', 400, '{"error":{"code":"invalid_grant","message":"expired"}}', 'invalid_grant', 'expired'],
    ['an HTML page', 503, '<html>busy</html>', 'http_503', 'refresh http_503'],
    ['a 401 without a code', 401, '', 'http_401', 'refresh http_401'],
  ])('%s gives its code and message', async (_name, status, body, code, message) => {
    // The second row takes its message from the nested error object. The others have no
    // description, so the message is built from the label and the code, as in "refresh http_503".
    answer = { status, body, type: body.startsWith('<') ? 'text/html' : 'application/json' };
    const error = await failure(refreshToken(base, 'rt'));
    expect([error.code, error.status, error.message]).toEqual([code, status, message]);
  });

  it('a code exchange answered with an HTML 503 names the token label', async () => {
    answer = { status: 503, body: '<html>busy</html>', type: 'text/html' };
    const error = await failure(exchangeCode(base, 'c', 'v'));
    expect([error.code, error.message]).toEqual(['http_503', 'token http_503']);
  });

  it('a refused connection is a network_error with status 0', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // A port that was just opened and closed again has no listener, so connecting to it is
    // refused.
    await new Promise((resolve) => closed.close(resolve));
    const error = await failure(refreshToken(`http://127.0.0.1:${port}`, 'rt'));
    expect([error.code, error.status]).toEqual(['network_error', 0]);
  });

  it("the caller's abort reaches the caller as the abort itself", async () => {
    const controller = new AbortController();
    const pending = refreshToken(`${base}/hold`, 'rt', controller.signal).catch((e: unknown) => e);
    // Waits up to about 500 ms, in steps of 5 ms, until the server has parked the request, so that
    // the abort hits a call in flight.
    for (let i = 0; i < 100 && !held; i += 1) await new Promise((r) => setTimeout(r, 5));
    controller.abort();
    const error = await pending;
    // Without a reason given, the signal supplies its standard AbortError, and that must not be
    // wrapped as a network or timeout error.
    expect(error).not.toBeInstanceOf(ApiError);
    expect((error as Error).name).toBe('AbortError');
  });

  it("the caller's abort passes its own reason, during the request and before it", async () => {
    // The earlier abort test leaves its response here; without the reset the wait loop would end
    // at once and the abort could come before the request reached the server.
    held = undefined;
    const controller = new AbortController();
    const pending = refreshToken(`${base}/hold`, 'rt', controller.signal).catch((e: unknown) => e);
    for (let i = 0; i < 100 && !held; i += 1) await new Promise((r) => setTimeout(r, 5));
    const reason = new Error('user left the sign-in');
    controller.abort(reason);
    // Compares identity: the caller gets the very object it passed to abort, not a copy or a
    // wrapper.
    expect(await pending).toBe(reason);
    const early = new AbortController();
    // This signal is aborted before the call starts, so no abort event will follow and the state
    // has to be noticed up front.
    early.abort(reason);
    expect(await exchangeCode(base, 'c', 'v', undefined, early.signal).catch((e: unknown) => e)).toBe(reason);
  });
});

describe('token answers', () => {
  // Number text and fractions are accepted and cut to whole seconds, not rounded: 59.5 gives 59.
  it.each([
    [{ expires_in: '3600.9' }, 3600],
    [{ expires_in: ' 3600 ' }, 3600],
    [{ expires_in: 59.5 }, 59],
  ])('expires_in %j gives %i seconds', async (over, seconds) => {
    answer = { status: 200, body: grant(over) };
    expect((await refreshToken(base, 'rt')).expiresIn).toBe(seconds);
  });

  // 0 and -5 are numbers but not positive; the empty text, "abc" and the missing field give no
  // number at all.
  it.each([0, -5, '', 'abc', undefined])('expires_in %j is refused', async (value) => {
    answer = { status: 200, body: grant({ expires_in: value }) };
    const error = await failure(refreshToken(base, 'rt'));
    expect([error.code, error.status]).toEqual(['invalid_response', 0]);
  });

  it('scopes split at single spaces; a missing or empty scope gives none', async () => {
    // Two spaces in a row split into "a", an empty piece and "b"; the empty piece must be gone.
    answer = { status: 200, body: grant({ scope: 'a  b' }) };
    expect((await refreshToken(base, 'rt')).scopes).toEqual(['a', 'b']);
    answer = { status: 200, body: grant({ scope: '' }) };
    expect(await refreshToken(base, 'rt')).not.toHaveProperty('scopes');
  });

  it('a code exchange needs a refresh token, a refresh does not', async () => {
    answer = { status: 200, body: grant({ refresh_token: undefined }) };
    const error = await failure(exchangeCode(base, 'c', 'v'));
    expect([error.code, error.status]).toEqual(['invalid_response', 0]);
    // The same answer that failed the exchange succeeds here, with the refresh token left
    // undefined. The answer has no token_type either, so Bearer is filled in.
    const renewed = await refreshToken(base, 'rt');
    expect([renewed.accessToken, renewed.refreshToken, renewed.tokenType]).toEqual(['at-new', undefined, 'Bearer']);
  });

  it('the refresh event tells whether the token rotated and carries no token', async () => {
    answer = { status: 200, body: grant({ refresh_token: 'rt-same' }) };
    // The reply repeats the token that was sent, which counts as not rotated.
    await refreshToken(base, 'rt-same');
    answer = { status: 200, body: grant() };
    await refreshToken(base, 'rt-old');
    answer = { status: 400, body: '{"error":"invalid_grant"}' };
    // The rejection is swallowed because only the logged event matters here.
    await refreshToken(base, 'rt-old').catch(() => undefined);
    const lines = refreshEvents();
    // The failed call logs no rotated field, hence the undefined in the last row.
    expect(lines.map((l) => [l.level, l.ok, l.rotated])).toEqual([
      ['info', true, false],
      ['info', true, true],
      ['warn', false, undefined],
    ]);
    const text = JSON.stringify(lines);
    // Covers the sent and the received tokens across all three events, including the one that logs
    // an error.
    for (const token of ['rt-same', 'rt-old', 'rt-new', 'at-new']) expect(text).not.toContain(token);
  });
});

describe('profile', () => {
  it('reads the user with the bearer token; an empty e-mail is left out', async () => {
    answer = { status: 200, body: '{"id":"u1","name":"Ada","email":"","avatar_url":"https://a.example/p.png"}' };
    expect(await fetchMe(base, 'at-1')).toEqual({ id: 'u1', name: 'Ada', avatarUrl: 'https://a.example/p.png' });
    // Index 0 is this test's own request, because seen is emptied before each test.
    expect([seen[0]?.method, seen[0]?.path, seen[0]?.headers.authorization]).toEqual(['GET', '/api/v1/me', 'Bearer at-1']);
  });

  it('a 401 arrives with status 401; an empty body is invalid_response', async () => {
    answer = { status: 401, body: '{"error":"invalid_token"}' };
    expect((await failure(fetchMe(base, 'at'))).status).toBe(401);
    answer = { status: 200, body: '' };
    expect((await failure(fetchMe(base, 'at'))).code).toBe('invalid_response');
  });
});
