/*
 * Checks both directions of link handling: the PKCE values and authorize URL that go out, and the
 * callback, pairing and download links that come in. Tables push accepted and refused inputs
 * through a single assertion, so a new case is one more row. The tests are synchronous and share
 * only constants, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  APP_LINK_PAIR_URL,
  OFFICIAL_SITE_HOST,
  acceptCallback,
  authorizeUrl,
  classifyDeepLink,
  createPkce,
  createState,
  isAppDownloadQr,
  parseCallback,
  parsePairPayload,
  splitCallbackUrl,
} from './oauthLinks';
import { base64UrlEncode, sha256, utf8 } from './foundation';

/**
 * Has to equal the configured redirect address, or the accepted callbacks below would come back
 * undefined.
 */
const CB = 'rovidodo-mobile://oauth/callback';
/**
 * A lower-case version 4 UUID: the third group starts with 4 and the fourth with a, as the id
 * pattern demands.
 */
const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * The shortest secret the parser takes; the rejected rows use 42 and 65 characters to sit just
 * outside both limits.
 */
const SECRET = 'a'.repeat(43);

describe('PKCE and state', () => {
  it('makes 43-character verifier and S256 challenge and a 22-character state', () => {
    const pkce = createPkce();
    // 32 random bytes are 256 bits, and at 6 bits a character that takes 43 characters without
    // padding.
    expect(pkce.verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(pkce.challenge).toBe(base64UrlEncode(sha256(utf8(pkce.verifier))));
    // 16 bytes are 128 bits, which need 22 characters.
    expect(createState()).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(createPkce().verifier).not.toBe(pkce.verifier);
  });

  it('builds the authorize URL with its parameters in order', () => {
    const url = authorizeUrl('https://team.example//', 'CH', 'ST');
    // Pins the form encoding too: colons become %3A and the spaces between scopes become plus
    // signs.
    expect(url).toBe(
      'https://team.example/oauth/authorize?response_type=code&client_id=rovidodo-mobile' +
        '&redirect_uri=rovidodo-mobile%3A%2F%2Foauth%2Fcallback&code_challenge=CH&code_challenge_method=S256&state=ST' +
        '&scope=device%3Aconnect+environment%3Aread+session%3Aread+session%3Acontrol+files%3Aread+files%3Awrite+resources%3Amanage',
    );
    // An empty scope list drops the parameter entirely, while undefined selects the default
    // redirect address.
    expect(authorizeUrl('https://t', 'c', 's', undefined, [])).not.toContain('scope=');
  });
});

describe('callbacks', () => {
  // Columns are link, expected state and result. An error wins over a code in the same link, a
  // missing or different state is refused, a trailing slash makes another path, and parameters are
  // also read from the fragment.
  it.each([
    [`${CB}?code=abc&state=S`, 'S', { kind: 'code', code: 'abc' }],
    [`${CB}?error=access_denied&error_description=No&code=x&state=S`, 'S', { kind: 'error', error: 'access_denied', description: 'No' }],
    [`${CB}?code=abc`, 'S', undefined],
    [`${CB}?code=abc&state=T`, 'S', undefined],
    [`${CB}/?code=abc&state=S`, 'S', undefined],
    [`ROVIDODO-MOBILE://oauth/callback?code=abc&state=S`, 'S', { kind: 'code', code: 'abc' }],
    [`${CB}#code=abc&state=S`, 'S', { kind: 'code', code: 'abc' }],
  ])('%s', (url, state, expected) => {
    expect(acceptCallback(url, state)).toEqual(expected);
  });

  it('recognises a callback without state and decodes values', () => {
    expect(parseCallback(`${CB}?code=abc`)).toEqual({ kind: 'code', code: 'abc' });
    expect(parseCallback(CB)).toBeUndefined();
    // A value with a broken escape keeps its raw text, and a plus sign stays a plus because
    // decodeURIComponent leaves it alone.
    expect(splitCallbackUrl(`${CB}?x=%E4%B8%AD&y=%zz&z=a+b`)?.params).toEqual({ x: '中', y: '%zz', z: 'a+b' });
  });

  it('classifies links exactly', () => {
    expect(classifyDeepLink(`  ${CB}  `)).toEqual({ kind: 'oauth', url: CB });
    // The classifier compares text case by case, so it ignores a scheme spelling that
    // acceptCallback would take.
    expect(classifyDeepLink('ROVIDODO-MOBILE://oauth/callback?code=1')).toEqual({ kind: 'ignore' });
    expect(classifyDeepLink(`rovidodo-mobile://pair/scan?v=1&server=https://h&id=${ID}&secret=${SECRET}`)).toEqual({
      kind: 'pair',
      payload: { serverUrl: 'https://h', pairingId: ID, secret: SECRET },
    });
  });
});

describe('pairing payloads', () => {
  const link = (query: string, prefix = 'rovidodo-mobile://pair/scan') => `${prefix}?${query}`;
  const good = `v=1&server=https%3A%2F%2Fhost%2F&id=${ID}&secret=${SECRET}`;

  it('parses any key order and strips the trailing slash', () => {
    expect(parsePairPayload(link(`secret=${SECRET}&id=${ID}&server=https://host/&v=1`))).toEqual({
      serverUrl: 'https://host',
      pairingId: ID,
      secret: SECRET,
    });
    expect(parsePairPayload(link(good, APP_LINK_PAIR_URL))).toBeDefined();
    // the same canonical form as a typed address: host in lower case, default port dropped
    const odd = `v=1&server=${encodeURIComponent('https://Team.Example.COM:443/base//')}&id=${ID}&secret=${SECRET}`;
    expect(parsePairPayload(link(odd))?.serverUrl).toBe('https://team.example.com/base');
    // Decoding the query once leaves %2E in the host; normalizing the address then turns it into a
    // dot.
    expect(parsePairPayload(link(`v=1&server=https://team%252Eexample&id=${ID}&secret=${SECRET}`))?.serverUrl).toBe('https://team.example');
    expect(parsePairPayload(link(good, APP_LINK_PAIR_URL.slice(0, -1)))).toBeDefined();
  });

  // A repeated key is refused even with the same value. The fragment row fails because "#x"
  // becomes part of the secret, which the secret pattern does not allow.
  it.each([
    ['an extra key', `${good}&x=1`],
    ['a repeated key', `${good}&v=1`],
    ['version 2', good.replace('v=1', 'v=2')],
    ['a server with @', `v=1&server=https://u@host&id=${ID}&secret=${SECRET}`],
    ['an empty host', `v=1&server=https:///x&id=${ID}&secret=${SECRET}`],
    ['an upper-case scheme', `v=1&server=HTTPS://host&id=${ID}&secret=${SECRET}`],
    ['an upper-case id', `v=1&server=https://host&id=${ID.toUpperCase()}&secret=${SECRET}`],
    ['a 42-character secret', `v=1&server=https://host&id=${ID}&secret=${'a'.repeat(42)}`],
    ['a 65-character secret', `v=1&server=https://host&id=${ID}&secret=${'a'.repeat(65)}`],
    ['a fragment after the secret', `${good}#x`],
    ['a bad escape', `${good.replace('v=1', 'v=%zz')}`],
    ['a piece without =', `${good}&junk`],
    // shown as team.example.com, while the parser reaches evil.example
    ['a server with a backslash', `v=1&server=${encodeURIComponent('https://evil.example\\.team.example.com')}&id=${ID}&secret=${SECRET}`],
    ['a server with a raw backslash', `v=1&server=https://evil.example\\@team.example&id=${ID}&secret=${SECRET}`],
    ['a server whose host does not parse', `v=1&server=https://exa%2525mple&id=${ID}&secret=${SECRET}`],
  ])('rejects %s', (_name, query) => {
    expect(parsePairPayload(link(query))).toBeUndefined();
  });
});

describe('app download codes', () => {
  // "clients" has to be a whole segment of the path or fragment; as a query value it does not
  // count.
  it.each([
    [`https://${OFFICIAL_SITE_HOST}/Clients`, true],
    [`https://www.${OFFICIAL_SITE_HOST}:8443/download#clients`, true],
    [`HTTPS://${OFFICIAL_SITE_HOST}/a?x=clients`, false],
    ['https://elsewhere.example/clients', false],
    ['not a link', false],
  ])('%s → %s', (text, expected) => {
    expect(isAppDownloadQr(text)).toBe(expected);
  });
});
