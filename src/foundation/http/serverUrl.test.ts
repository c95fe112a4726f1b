/*
 * Checks the joining and canonicalising of server addresses with fixed examples and generated
 * texts, then how requestJson shapes failed replies. The request cases put a stub in place of the
 * global fetch, so no network is used, and take it away again so that it does not reach later
 * cases.
 */
import * as fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from './apiError';
import { requestJson } from './requestJson';
import { joinUrl, normalizeServerUrl } from './serverUrl';

describe('joinUrl', () => {
  it('puts exactly one slash between base and path', () => {
    expect(joinUrl('https://h.example//', 'api/v1/me')).toBe('https://h.example/api/v1/me');
    expect(joinUrl('https://h.example', '/api')).toBe('https://h.example/api');
    // The base loses its slash, and the empty path, which does not start with one, brings it back.
    expect(joinUrl('https://h.example/base/', '')).toBe('https://h.example/base/');
  });
});

describe('normalizeServerUrl', () => {
  it('canonicalises scheme, host, default port and trailing slashes', () => {
    // Blanks are trimmed, the parser lower-cases scheme and host and drops 443 as the https
    // default, and both closing slashes go.
    expect(normalizeServerUrl('  HTTPS://Team.Example.COM:443/rovido//  ')).toBe('https://team.example.com/rovido');
    expect(normalizeServerUrl('http://127.0.0.1:8080/')).toBe('http://127.0.0.1:8080');
  });

  it.each([
    ['ftp://h.example', 'server must be http(s)'],
    ['https://user:pw@h.example', 'server must not carry credentials'],
    ['https://user@h.example', 'server must not carry credentials'],
    ['https://h.example/?a=1', 'server must not carry query'],
    ['https://h.example/#frag', 'server must not carry query'],
    ['https://evil.example\\.team.example.com', 'server must not hold a backslash'],
    ['https://evil.example\\@team.example', 'server must not hold a backslash'],
  ])('%s fails with invalid_server', (text, message) => {
    // Stays undefined when nothing is thrown, which the instance check below then reports.
    let caught: unknown;
    try {
      normalizeServerUrl(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ApiError);
    expect([(caught as ApiError).code, (caught as ApiError).status, (caught as ApiError).message]).toEqual(['invalid_server', 0, message]);
  });

  it('an unparsable text fails with the parser error, not an ApiError', () => {
    expect(() => normalizeServerUrl('not a url')).toThrow(TypeError);
  });

  it('any text gives a canonical http(s) address or one of the two errors', async () => {
    await fc.assert(
      fc.property(fc.oneof(fc.string(), fc.webUrl({ withQueryParameters: true, withFragments: true })), (text) => {
        try {
          const out = normalizeServerUrl(text);
          expect(out).toMatch(/^https?:\/\/[^/?#]+(\/.*[^/])?$/);
          // A canonical address must come back unchanged when normalised again.
          expect(normalizeServerUrl(out)).toBe(out);
        } catch (error) {
          // Failed expectations from the try land here too; their error name does not match, so
          // the property still fails.
          expect(error instanceof ApiError ? error.code : (error as Error).name).toMatch(/^(invalid_server|TypeError)$/);
        }
      }),
    );
  });
});

describe('failed reply bodies of any shape', () => {
  it('give an ApiError with a text code and message', async () => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), fc.constantFrom(400, 401, 429, 500, 503), async (body, status) => {
        // Builds a new Response per call, because a body can be read only once.
        vi.stubGlobal('fetch', async () => new Response(JSON.stringify(body), { status }));
        try {
          await requestJson('https://srv.example/api', {}, 'probe');
          // Caught just below, where it fails the ApiError check.
          throw new Error('expected a failure');
        } catch (error) {
          expect(error).toBeInstanceOf(ApiError);
          const api = error as ApiError;
          expect(typeof api.code).toBe('string');
          expect(api.code).not.toBe('');
          expect(typeof api.message).toBe('string');
          expect(api.status).toBe(status);
        } finally {
          vi.unstubAllGlobals();
        }
      }),
      { numRuns: 60 },
    );
  });

  it('an empty error text keeps the status code', async () => {
    vi.stubGlobal('fetch', async () => new Response('{"error":""}', { status: 401 }));
    // The empty text leaves http_401, which becomes "unauthorized"; the label and that code then
    // form the message.
    await expect(requestJson('https://srv.example/api', {}, 'me')).rejects.toMatchObject({ code: 'unauthorized', message: 'me unauthorized' });
    vi.unstubAllGlobals();
  });
});
