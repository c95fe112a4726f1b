/*
 * Covers the size limit on outgoing request frames and the addresses built from a runtime's base
 * URL. The size cases fill params so that the measured frame lands exactly on the limit or just
 * past it. The address cases compare the socket, capability and design-resource URLs for bases
 * with and without a trailing slash.
 */
import { describe, expect, it } from 'vitest';
import {
  REMOTE_ACP_FRAME_BYTES,
  assertRemoteAcpRequestSize,
  runtimeAcpTarget,
  runtimeCapabilityUrl,
  runtimeDesignResourcesUrl,
} from './runtimeAcp';
import { raisedCode } from './testFixtures';

const METHOD = 'session/prompt';
// Frame text around a params text of `fill` characters: {"jsonrpc":"2.0","id":MAX,"method":"...","params":{"t":"<fill>"}}
const overhead = JSON.stringify({ jsonrpc: '2.0', id: 9007199254740991, method: METHOD, params: { t: '' } }).length;

/**
 * The frame around the filler is plain ASCII, so its character count equals its byte count and
 * each added 'a' adds one byte.
 */
function paramsOfFrameBytes(bytes: number): { t: string } {
  return { t: 'a'.repeat(bytes - overhead) };
}

describe('request frame limit', () => {
  it('passes a frame of exactly 1048576 bytes and fails one byte more', () => {
    expect(REMOTE_ACP_FRAME_BYTES).toBe(1048576);
    expect(raisedCode(() => assertRemoteAcpRequestSize(METHOD, paramsOfFrameBytes(1048576)))).toBeUndefined();
    expect(raisedCode(() => assertRemoteAcpRequestSize(METHOD, paramsOfFrameBytes(1048577)))).toBe('remote_request_too_large');
  });

  it('measures with the largest id, so a frame that fits with a small id may still fail', () => {
    // With the 16-digit largest id the frame is 10 bytes over the limit. With id 1 it is 15 bytes
    // shorter, so the real frame has 1048571 bytes and would fit, yet the check still refuses it.
    const params = paramsOfFrameBytes(1048576 + 10);
    const realFrame = JSON.stringify({ jsonrpc: '2.0', id: 1, method: METHOD, params });
    expect(Buffer.byteLength(realFrame)).toBeLessThanOrEqual(1048576);
    expect(raisedCode(() => assertRemoteAcpRequestSize(METHOD, params))).toBe('remote_request_too_large');
  });

  it('counts non-ASCII text by its UTF-8 bytes, not as escapes', () => {
    // 'é' is 2 bytes, '€' 3, '😀' 4.
    for (const [char, size] of [['é', 2], ['€', 3], ['😀', 4]] as const) {
      const count = Math.floor((1048576 - overhead) / size);
      // Whatever is left after the last whole character is filled with one-byte letters, so the
      // frame meets the limit exactly for each character size and a single further 'a' breaks it.
      const slack = 1048576 - overhead - count * size;
      const params = { t: char.repeat(count) + 'a'.repeat(slack) };
      expect(raisedCode(() => assertRemoteAcpRequestSize(METHOD, params))).toBeUndefined();
      expect(raisedCode(() => assertRemoteAcpRequestSize(METHOD, { t: params.t + 'a' }))).toBe('remote_request_too_large');
    }
  });

  it('leaves params out when absent', () => {
    expect(raisedCode(() => assertRemoteAcpRequestSize(METHOD))).toBeUndefined();
    // The method name is part of the measured frame, so a long one fails even without params.
    expect(raisedCode(() => assertRemoteAcpRequestSize('x'.repeat(1048576)))).toBe('remote_request_too_large');
  });
});

describe('runtime addresses', () => {
  const base = 'https://team.example.com:8443/api/v1/endpoints/abc/proxy/';
  const endpoint = { httpBase: base, token: 'tok en' };

  it('builds the ACP socket target with the token subprotocol', () => {
    // The https base becomes wss with port and path kept, and the token goes into the second
    // subprotocol as it is, space included.
    expect(runtimeAcpTarget(endpoint)).toEqual({
      url: 'wss://team.example.com:8443/api/v1/endpoints/abc/proxy/acp',
      protocols: ['rovidodo.v1', 'rovidodo.token.tok en'],
    });
    expect(runtimeAcpTarget({ httpBase: 'http://127.0.0.1:9000/p', token: 't' }).url).toBe('ws://127.0.0.1:9000/p/acp');
  });

  it('gives the same URLs with and without the trailing slash, dropping query and fragment', () => {
    // Without the slash that resolveUnderBase appends, URL resolution would replace the last
    // segment, `proxy`, instead of adding below it.
    const bare = { httpBase: base.slice(0, -1), token: 't' };
    expect(runtimeAcpTarget(bare).url).toBe(runtimeAcpTarget(endpoint).url);
    expect(runtimeCapabilityUrl(bare, 'x')).toBe(runtimeCapabilityUrl(endpoint, 'x'));
    // This base ends in the fragment, so the slash is appended there; resolving the relative path
    // then drops query and fragment and leaves the same directory.
    expect(runtimeAcpTarget({ httpBase: `${base}?a=1#f`, token: 't' }).url).toBe(runtimeAcpTarget(endpoint).url);
  });

  it('keeps a capability name as one encoded path segment', () => {
    // Encoding the slash as %2F stops the name from adding a path level of its own.
    expect(runtimeCapabilityUrl(endpoint, 'a/b c')).toBe(`${base}cap/a%2Fb%20c/mcp`);
  });

  it('roots the design path and sets the query', () => {
    expect(runtimeDesignResourcesUrl(endpoint, 'fonts/a.css')).toBe(`${base}design-resources/fonts/a.css`);
    expect(runtimeDesignResourcesUrl(endpoint, '/fonts/a.css')).toBe(`${base}design-resources/fonts/a.css`);
    // An empty query leaves no bare question mark at the end.
    expect(runtimeDesignResourcesUrl(endpoint, 'x', '')).not.toContain('?');
    expect(runtimeDesignResourcesUrl(endpoint, 'x', '?v=1')).toBe(`${base}design-resources/x?v=1`);
  });

  it('fails with the URL parser error for a relative base', () => {
    // The error comes from the URL constructor itself and isn't turned into one of the protocol's
    // codes.
    expect(() => runtimeAcpTarget({ httpBase: 'not a url', token: 't' })).toThrow(TypeError);
  });
});
