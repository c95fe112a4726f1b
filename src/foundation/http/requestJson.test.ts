/*
 * Runs requestJson against two real HTTP servers on the loopback address and checks results,
 * failure codes, headers, redirects, cancellation and the events that get logged. Both servers
 * share one handler, which picks the reply from the path and records the request in seen; their
 * ports differ, which makes them separate origins. Log text lands in batches through a stubbed
 * native module, and events() flushes and parses it. beforeEach empties both records, so a test
 * sees its own traffic. The hold paths leave a response open and call arrived, which lets a test
 * act while a request is in flight.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerNativeModule } from '../../platform/nativeModules';
import { setLogEnabled } from '../log/consoleLogger';
import { flush } from '../log/eventLog';
import { ApiError } from './apiError';
import { onRefusedToken, requestJson, retryAfterFrom } from './requestJson';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object to exist
 * by then.
 */
const policy = vi.hoisted(() => ({ manual: false }));
vi.mock('./redirectPolicy', () => ({
  // A getter rather than a value, so a test can change policy.manual without loading the module
  // again.
  get FOLLOWS_REDIRECTS_ITSELF() {
    return policy.manual;
  },
}));

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

let main: http.Server;
let other: http.Server;
let base = '';
let otherBase = '';
const seen: Seen[] = [];
/**
 * Replaced by a test before it sends a request to a hold path; the handler calls it once that
 * request is in.
 */
let arrived: () => void = () => undefined;
/**
 * Responses left unfinished on purpose, kept so that afterAll can destroy them.
 */
const held: http.ServerResponse[] = [];

function reply(res: http.ServerResponse, status: number, body = '', headers: Record<string, string> = {}): void {
  res.writeHead(status, headers);
  res.end(body);
}

function handler(req: http.IncomingMessage, res: http.ServerResponse): void {
  let body = '';
  req.on('data', (chunk: Buffer) => {
    body += chunk.toString('utf8');
  });
  req.on('end', () => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    // Recorded before the reply goes out, so the entry is there by the time the client's promise
    // settles. The url keeps its query, while the route is chosen without it.
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
    const json = { 'content-type': 'application/json' };
    switch (path) {
      case '/204': return reply(res, 204);
      case '/empty': return reply(res, 200);
      case '/json': return reply(res, 200, '{"ok":true,"n":[1,2]}', json);
      case '/notjson': return reply(res, 200, 'hello');
      case '/401': return reply(res, 401);
      case '/401oauth': return reply(res, 401, '{"error":"invalid_token"}', json);
      case '/400oauth': return reply(res, 400, '{"error":"invalid_grant","error_description":"code expired"}', json);
      case '/403nested': return reply(res, 403, '{"error":{"code":"forbidden_team","message":""}}', json);
      case '/409numeric': return reply(res, 409, '{"error":{"code":4091,"message":"taken"}}', json);
      case '/500html': return reply(res, 500, '<html><body>oops</body></html>', { 'content-type': 'text/html' });
      case '/429s': return reply(res, 429, '', { 'retry-after': '2.5' });
      case '/429date': return reply(res, 429, '', { 'retry-after': new Date(Date.now() + 30_000).toUTCString() });
      case '/429past': return reply(res, 429, '', { 'retry-after': 'Wed, 21 Oct 2015 07:28:00 GMT' });
      case '/429junk': return reply(res, 429, '', { 'retry-after': 'soon' });
      case '/503': return reply(res, 503, '', { 'retry-after': '5' });
      case '/302': return reply(res, 302, '', { location: '/json' });
      // otherBase is read per request, after beforeAll has filled it in.
      case '/to-other': return reply(res, 302, '', { location: `${otherBase}/echo` });
      case '/to-same': return reply(res, 307, '', { location: '/echo' });
      case '/303': return reply(res, 303, '', { location: '/echo' });
      // Reports what reached the last hop, which is how the redirect tests see whether method,
      // body and Authorization survived.
      case '/echo':
        return reply(res, 200, JSON.stringify({ method: req.method, authorization: req.headers.authorization ?? null, body }), json);
      case '/hold':
        // Not even a status is sent, so the client stays waiting for headers.
        held.push(res);
        arrived();
        return undefined;
      case '/hold-body-200':
      case '/hold-body-500':
        // the status and the start of the body go out; the rest never comes
        res.writeHead(path.endsWith('500') ? 500 : 200, json);
        // An unfinished JSON text without end(), so the client stays in the middle of reading the
        // body.
        res.write('{"error":');
        held.push(res);
        arrived();
        return undefined;
      // Also serves the file-grant test, which needs a failing reply in order to get an event.
      default: return reply(res, 404);
    }
  });
}

async function listen(server: http.Server): Promise<string> {
  // Port 0 lets the system choose a free one; address() holds it once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

let batches: string[] = [];

beforeAll(async () => {
  main = http.createServer(handler);
  other = http.createServer(handler);
  base = await listen(main);
  // another origin: same loopback address, its own port
  otherBase = await listen(other);
});
afterAll(async () => {
  // close() waits for open connections, so the held responses have to go first or the shutdown
  // would hang.
  for (const res of held) res.destroy();
  await Promise.all([main, other].map((s) => new Promise((resolve) => s.close(resolve))));
});
beforeEach(() => {
  // Pushes out lines still buffered from the previous test before batches is replaced; otherwise
  // they would show up in this test's events.
  flush();
  batches = [];
  seen.length = 0;
  registerNativeModule('VorlixAppLogs', {
    // Reads the batches variable at call time, so it fills the array beforeEach has just assigned.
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
// Undone here rather than in the tests, so that a failing one cannot leave its redirect mode or
// fake timers to the next.
afterEach(() => {
  policy.manual = false;
  vi.useRealTimers();
});

/**
 * A batch holds one JSON object per line, and an empty line would make JSON.parse throw. Events of
 * other kinds are dropped, so an empty list means no request result was logged, not that nothing
 * was.
 */
function events(): Array<Record<string, unknown>> {
  flush();
  return batches
    .flatMap((b) => b.split('\n'))
    .map((l) => JSON.parse(l) as Record<string, unknown>)
    .filter((l) => l.event === 'req.http.result');
}

/**
 * Returns the ApiError for inspection. Another kind of error is rethrown, so the test shows the
 * real cause, and a promise that resolves fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

describe('successful replies', () => {
  it('parses JSON, and gives nothing for 204 or an empty body, logging no event', async () => {
    await expect(requestJson(`${base}/json`)).resolves.toEqual({ ok: true, n: [1, 2] });
    await expect(requestJson(`${base}/204`)).resolves.toBeUndefined();
    await expect(requestJson(`${base}/empty`)).resolves.toBeUndefined();
    expect(events()).toEqual([]);
  });

  it('a body that is not JSON fails with invalid_response and logs no event', async () => {
    const error = await failure(requestJson(`${base}/notjson`, {}, 'me'));
    // The code comes from the client, but the status stays the 200 the server sent.
    expect([error.code, error.status, error.name]).toEqual(['invalid_response', 200, 'ApiError']);
    expect(events()).toEqual([]);
  });

  it('sends headers and bodies', async () => {
    // Covers precedence: the caller's accept replaces the default, while token wins over an
    // Authorization header passed by hand.
    await requestJson(`${base}/echo`, { method: 'POST', body: { a: 1 }, token: 'tok', headers: { accept: 'text/plain', 'X-Extra': '1', Authorization: 'Basic x' } });
    const json = seen.at(-1);
    expect(json?.headers.accept).toBe('text/plain');
    expect(json?.headers['x-extra']).toBe('1');
    expect(json?.headers.authorization).toBe('Bearer tok');
    expect(json?.headers['content-type']).toBe('application/json');
    expect(json?.body).toBe('{"a":1}');
    // The number 3 must arrive as the text n=3.
    await requestJson(`${base}/echo`, { method: 'POST', form: { grant_type: 'authorization_code', n: 3 } });
    expect(seen.at(-1)?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(seen.at(-1)?.body).toBe('grant_type=authorization_code&n=3');
    // With both given, multipart wins and body is ignored.
    await requestJson(`${base}/echo`, { method: 'POST', multipart: { title: 't', text: 'x' }, body: { ignored: true } });
    expect(seen.at(-1)?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen.at(-1)?.body).toContain('name="title"');
    await requestJson(`${base}/echo`);
    expect(seen.at(-1)?.method).toBe('GET');
    expect(seen.at(-1)?.headers.accept).toBe('application/json');
    // A request without a body must not announce a content type.
    expect(seen.at(-1)?.headers['content-type']).toBeUndefined();
  });
});

describe('failed replies', () => {
  // Columns are path, code, status and message. Where the server sends no message, the text is the
  // label plus the code, as in 'me http_500'; an empty message from the server is kept empty. A
  // numeric code becomes text, 4091 to '4091'.
  it.each([
    ['/401', 'unauthorized', 401, 'me unauthorized'],
    ['/401oauth', 'invalid_token', 401, 'me invalid_token'],
    ['/400oauth', 'invalid_grant', 400, 'code expired'],
    ['/403nested', 'forbidden_team', 403, ''],
    ['/409numeric', '4091', 409, 'taken'],
    ['/500html', 'http_500', 500, 'me http_500'],
  ])('%s gives %s', async (path, code, status, message) => {
    const error = await failure(requestJson(`${base}${path}`, {}, 'me'));
    expect([error.code, error.status, error.message]).toEqual([code, status, message]);
    expect(error.retryAfterMs).toBeUndefined();
  });

  it('tells the refused-token listeners the token of a 401, and of nothing else', async () => {
    const told: string[] = [];
    const off = onRefusedToken((token) => told.push(token));
    // Throws on purpose: the request must still fail with its own code, not with the listener's
    // error.
    const offThrowing = onRefusedToken(() => {
      throw new Error('a listener of its own failing');
    });
    try {
      expect((await failure(requestJson(`${base}/401oauth`, { token: 'tok-1' }))).code).toBe('invalid_token');
      await failure(requestJson(`${base}/401`, { token: 'tok-2' }));
      // A 401 to a request without a token has nothing to report, so told gains no entry.
      await failure(requestJson(`${base}/401`));
      await failure(requestJson(`${base}/403nested`, { token: 'tok-3' }));
      await failure(requestJson(`${base}/400oauth`, { token: 'tok-4' }));
      expect(await requestJson(`${base}/json`, { token: 'tok-5' })).toEqual({ ok: true, n: [1, 2] });
      expect(told).toEqual(['tok-1', 'tok-2']);
    } finally {
      off();
      offThrowing();
    }
    // After both listeners are removed a further 401 must leave told as it was; tok-6 does not
    // appear.
    await failure(requestJson(`${base}/401`, { token: 'tok-6' }));
    expect(told).toEqual(['tok-1', 'tok-2']);
  });

  it('429 carries retryAfterMs from seconds or a date; 503 does not', async () => {
    expect((await failure(requestJson(`${base}/429s`))).retryAfterMs).toBe(2500);
    // An HTTP date has whole seconds, so up to one second of the 30 is lost, plus the travel time;
    // the lower bound leaves room for both. The fallback -1 fails that bound if no value came.
    const dated = (await failure(requestJson(`${base}/429date`))).retryAfterMs ?? -1;
    expect(dated).toBeGreaterThan(27_000);
    expect(dated).toBeLessThanOrEqual(30_000);
    expect((await failure(requestJson(`${base}/429past`))).retryAfterMs).toBe(0);
    expect((await failure(requestJson(`${base}/429junk`))).retryAfterMs).toBeUndefined();
    // The server does send retry-after: 5 here, yet the error must not carry it.
    const unavailable = await failure(requestJson(`${base}/503`));
    expect([unavailable.code, unavailable.retryAfterMs]).toEqual(['http_503', undefined]);
  });

  it('retryAfterFrom reads seconds and dates', () => {
    // A fixed clock makes the date case exact: 00:00:30 less 00:00:00 is 30000 ms.
    const now = Date.parse('2026-01-01T00:00:00Z');
    expect(retryAfterFrom('0', now)).toBe(0);
    expect(retryAfterFrom('1.0005', now)).toBe(1000);
    expect(retryAfterFrom(' 3 ', now)).toBe(3000);
    // Negative seconds give undefined, unlike a date in the past, which gives 0.
    expect(retryAfterFrom('-1', now)).toBeUndefined();
    expect(retryAfterFrom('Thu, 01 Jan 2026 00:00:30 GMT', now)).toBe(30000);
    expect(retryAfterFrom('', now)).toBeUndefined();
    expect(retryAfterFrom(null, now)).toBeUndefined();
  });

  it('logs one req.http.result line per failure, quiet only for 503 with quietFailure, without secrets', async () => {
    const token = 'sekret-token-value-123';
    const uuid = '3f2a9c1e-5b7d-4e8f-9a0b-1c2d3e4f5a6b';
    // Across these requests the token sits in the query, the header and a body, so the final check
    // on batches covers all three places.
    await failure(requestJson(`${base}/503?id=${uuid}&access_token=${token}`, { quietFailure: true, token }, 'models'));
    await failure(requestJson(`${base}/500html`, { quietFailure: true, token, method: 'POST', body: { password: token } }, 'feedback'));
    await failure(requestJson(`${base}/401`, { token }, 'me'));
    await expect(requestJson(`${base}/json`, { token }, 'ok')).resolves.toBeDefined();
    const lines = events();
    // The second request also sets quietFailure, but a 500 stays a warning with quiet false.
    expect(lines.map((l) => [l.label, l.level, l.status, l.code, l.quiet])).toEqual([
      ['models', 'info', 503, 'http_503', true],
      ['feedback', 'warn', 500, 'http_500', false],
      ['me', 'warn', 401, 'unauthorized', false],
    ]);
    const first = lines[0] ?? {};
    // Skips the first three keys and pins the order of the rest, so adding or moving a log field
    // breaks this test.
    expect(Object.keys(first).slice(3)).toEqual([
      'scope', 'launch_id', 'app_session_id', 'platform', 'os_version', 'app_version', 'channel',
      'http_method', 'label', 'path', 'status', 'code', 'ms', 'quiet',
    ]);
    // The path /503 is logged as /{n}: the numeric segment is masked and the query is gone.
    expect(first).toMatchObject({ scope: 'http', http_method: 'GET', path: '/{n}' });
    expect(lines[1]?.http_method).toBe('POST');
    expect(typeof first.ms).toBe('number');
    expect(batches.join('\n')).not.toContain(token);
  });
  it('a file-grant token in the path never reaches the log', async () => {
    // One repeated letter makes any leak of this part easy to find in the log text.
    const signature = 'S'.repeat(86);
    const grant = `fg1.eyJ0eXBlIjoicm92aWRvZG8uZmlsZS1ncmFudC52MSJ9.${signature}`;
    await failure(requestJson(`${base}/files/${grant}/src/a.ts`, { token: 'ticket-xyz' }, 'file'));
    // The grant shrinks to its prefix and a placeholder, while the file path behind it stays
    // readable.
    expect(events().map((l) => l.path)).toEqual(['/files/fg1.<grant>/src/a.ts']);
    expect(batches.join('\n')).not.toContain(signature);
    expect(batches.join('\n')).not.toContain('ticket-xyz');
  });
});

describe('redirects', () => {
  it('noRedirect refuses a 302 with network_error and status 0', async () => {
    const error = await failure(requestJson(`${base}/302`, { noRedirect: true }, 'pairing.token'));
    // Status 0, not 302: a refused redirect is reported like a request that got no reply.
    expect([error.code, error.status]).toEqual(['network_error', 0]);
    expect(events().map((l) => [l.code, l.status, l.level])).toEqual([['network_error', 0, 'warn']]);
  });

  for (const manual of [false, true]) {
    const how = manual ? 'followed by the client' : 'followed by the platform';
    it(`a redirect is followed, and Authorization never crosses origins (${how})`, async () => {
      // Set inside the test, because the loop body runs while tests are being collected and
      // afterEach resets the flag after each one.
      policy.manual = manual;
      await expect(requestJson(`${base}/302`, { token: 't1' })).resolves.toEqual({ ok: true, n: [1, 2] });
      // A 307 repeats the method and body, and the origin is the same, so the token goes along.
      await expect(requestJson(`${base}/to-same`, { token: 't1', method: 'POST', body: { a: 1 } })).resolves.toEqual({
        method: 'POST', authorization: 'Bearer t1', body: '{"a":1}',
      });
      // The target has another port and thus another origin: authorization must arrive as null.
      await expect(requestJson(`${base}/to-other`, { token: 't1' })).resolves.toEqual({
        method: 'GET', authorization: null, body: '',
      });
      // A 303 turns the POST into a GET without a body; the token stays because the origin does.
      await expect(requestJson(`${base}/303`, { token: 't1', method: 'POST', body: { a: 1 } })).resolves.toEqual({
        method: 'GET', authorization: 'Bearer t1', body: '',
      });
    });
  }
});

describe('cancellation and time-out', () => {
  it('a caller abort gives the cancellation failure itself and no event', async () => {
    const controller = new AbortController();
    const reached = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    const pending = requestJson(`${base}/hold`, { signal: controller.signal }, 'read/session');
    // Waiting for the server makes sure the abort hits a request under way, not one that has yet
    // to leave.
    await reached;
    const reason = new Error('caller gave up');
    controller.abort(reason);
    // toBe compares identity: the caller gets back its own reason, not a wrapped copy.
    await expect(pending).rejects.toBe(reason);
    expect(events()).toEqual([]);
    const already = new AbortController();
    // Aborted before the call, which must also fail with something other than an ApiError.
    already.abort();
    await expect(requestJson(`${base}/json`, { signal: already.signal })).rejects.not.toBeInstanceOf(ApiError);
  });

  it.each(['/hold-body-200', '/hold-body-500'])('a caller abort while the body of %s is read gives the cancellation itself and no event', async (path) => {
    const controller = new AbortController();
    const reached = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    // the client has the status (and logged it) and now reads the body
    let statusSeen: () => void = () => undefined;
    const headersRead = new Promise<void>((resolve) => {
      statusSeen = resolve;
    });
    const spy = (level: 'log' | 'warn') =>
      vi.spyOn(console, level).mockImplementation((line: unknown) => {
        // The client's own log line, with the label and a three-digit status, is the sign that it
        // has read the headers; the server's signal alone cannot tell that.
        if (typeof line === 'string' && /read\/session (返回|成功) \d{3}/.test(line)) statusSeen();
      });
    const spies = [spy('log'), spy('warn')];
    // Needed for that line to be printed at all; switched off again in the finally block.
    setLogEnabled(true);
    const pending = requestJson(`${base}${path}`, { signal: controller.signal }, 'read/session');
    // Keeps an early rejection from being reported as unhandled before the expectation below is
    // attached.
    pending.catch(() => undefined);
    try {
      await reached;
      await headersRead;
    } finally {
      setLogEnabled(false);
      for (const s of spies) s.mockRestore();
    }
    const reason = new Error('caller gave up');
    controller.abort(reason);
    await expect(pending).rejects.toBe(reason);
    // Holds for the 500 as well: although its status was already known, the cancellation takes
    // precedence and no event is written.
    expect(events()).toEqual([]);
  });

  it('the time-out gives request_timeout with status 0 and one event', async () => {
    // Fakes just these two functions, so the real sockets keep working, and does so before the
    // request, so that its time-out is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const reached = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    const pending = failure(requestJson(`${base}/hold`, { timeoutMs: 5000, quietFailure: true }, 'me'));
    await reached;
    // The two steps add up to exactly the 5000 ms of timeoutMs.
    vi.advanceTimersByTime(4999);
    vi.advanceTimersByTime(1);
    const error = await pending;
    expect([error.code, error.status]).toEqual(['request_timeout', 0]);
    // quietFailure lowers a time-out to info too, not just a 503.
    expect(events().map((l) => [l.code, l.status, l.level, l.quiet])).toEqual([['request_timeout', 0, 'info', true]]);
  });

  it('a refused connection gives network_error with the failure message', async () => {
    const closed = http.createServer();
    // Listening and then closing yields a port that was free a moment ago and now refuses
    // connections.
    const url = await listen(closed);
    await new Promise((resolve) => closed.close(resolve));
    const error = await failure(requestJson(`${url}/x`, {}, 'me'));
    expect([error.code, error.status]).toEqual(['network_error', 0]);
    // The wording comes from the platform, so the test asks merely that there is some.
    expect(error.message).not.toBe('');
    expect(events().map((l) => l.code)).toEqual(['network_error']);
  });
});
