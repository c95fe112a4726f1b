/*
 * Builds file links by hand and pins which of them checkedDeviceFileLink accepts and which error
 * code the others raise. Claims go into a token, the token into a URL and the URL into a reply,
 * and the helpers for these steps take parameters so that a test can spoil one detail of a good
 * link. The check helper then runs the reply against a fixed device and endpoint. Accepted links
 * are compared with the proxy-form URL, whichever form came in.
 */
import { describe, expect, it } from 'vitest';
import { checkedDeviceFileLink } from './deviceFileLinks';
import type { RuntimeEndpoint } from './runtimeAcp';
import { MACHINE, OTHER, SERVER, USER, fileRef, identity, raisedCode } from './testFixtures';

const base = `https://team.example.com/api/v1/endpoints/${MACHINE}/proxy/`;
const filesOrigin = 'https://files.example.com';
/**
 * Exactly the 86 characters the checker wants; the rows with 85 and 87 sit just outside.
 */
const signature = 's'.repeat(86);

/**
 * A string is encoded as it stands, which lets the table send payloads such as "not json" or "[1]"
 * that an object could not produce.
 */
function token(claims: Record<string, unknown> | string, sig = signature): string {
  const payload = Buffer.from(typeof claims === 'string' ? claims : JSON.stringify(claims)).toString('base64url');
  return `fg1.${payload}.${sig}`;
}

/**
 * The spread is shallow and comes last, so overriding authorization replaces all three ids at
 * once; an empty record there leaves no id to match.
 */
function claims(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    type: 'rovidodo.file-grant.v1',
    version: 1,
    purpose: 'download',
    session_id: 'task-1',
    path: 'docs/report.md',
    authorization: { server_id: SERVER, owner_user_id: USER, machine_id: MACHINE },
    ...overrides,
  };
}

function reply(url: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { fileRef: fileRef(), url, expires_in: 300, expires_at: '2026-12-28T05:00:00Z', ...overrides };
}

const endpoint: RuntimeEndpoint = { httpBase: base, token: 't', filesOrigin };
/**
 * Token and path are separate parameters so that the link's path can disagree with the one in the
 * claims; by default both are docs/report.md.
 */
const proxyUrl = (t = token(claims()), path = 'docs/report.md') => `${base}files/${t}/${path}`;
// The purpose defaults to "download" only when no argument is given, so an explicit undefined stays absent.
const check = (r: unknown, ...rest: [purpose?: string, expected?: unknown, ep?: typeof endpoint]) =>
  checkedDeviceFileLink(r, identity, rest[2] ?? endpoint, rest.length > 0 ? rest[0] : 'download', rest[1]);

describe('device file links', () => {
  it('accepts a proxy-form link and gives it back canonically', () => {
    const link = check(reply(proxyUrl()), 'download', fileRef());
    expect(link).toEqual({ fileRef: fileRef(), url: proxyUrl(), expires_at: '2026-12-28T05:00:00Z', expires_in: 300 });
  });

  it('rebuilds a files-origin link in proxy form', () => {
    const t = token(claims());
    const link = check(reply(`${filesOrigin}/endpoints/${MACHINE}/files/${t}/docs/report.md`));
    expect(link.url).toBe(proxyUrl(t));
  });

  // The claims and the reference hold the plain path while the link holds a%20b/%C3%BC.md, so this
  // passes only if pieces are decoded before comparing and encoded again afterwards.
  it('encodes path pieces in the canonical link', () => {
    const path = 'a b/ü.md';
    const t = token(claims({ path }));
    const link = check(reply(`${base}files/${t}/a%20b/%C3%BC.md`, { fileRef: fileRef({ path }) }));
    expect(link.url).toBe(`${base}files/${t}/a%20b/%C3%BC.md`);
  });

  // Without filesOrigin there is nothing to compare the foreign origin with, so the same link that
  // passes above is refused.
  it('refuses anything but the proxy form without a files origin', () => {
    const t = token(claims());
    const url = `${filesOrigin}/endpoints/${MACHINE}/files/${t}/docs/report.md`;
    expect(raisedCode(() => check(reply(url), 'download', undefined, { httpBase: base, token: 't' }))).toBe('invalid_file_link');
  });

  // Both errors come from the identity parsers and keep their own codes: the reference is parsed
  // first, then the device, which here lacks two of its ids.
  it('reports a malformed reference with the file-reference code', () => {
    const { sessionId: _, ...ref } = fileRef();
    expect(raisedCode(() => check(reply(proxyUrl(), { fileRef: ref })))).toBe('invalid_device_file_ref');
    expect(raisedCode(() => checkedDeviceFileLink(reply(proxyUrl()), { machineId: 'x' }, endpoint, 'download'))).toBe(
      'invalid_device_target',
    );
  });

  // Apart from the last row, each starts from a good reply. The encoded slash would decode to the
  // right path, and is refused because one piece may not turn into two.
  it.each([
    ['another device', reply(proxyUrl(), { fileRef: fileRef({ machineId: OTHER }) })],
    ['expires_in 0', reply(proxyUrl(), { expires_in: 0 })],
    ['expires_in 301', reply(proxyUrl(), { expires_in: 301 })],
    ['an unparsable expires_at', reply(proxyUrl(), { expires_at: 'soon' })],
    ['a url beyond 32768 units', reply(`${proxyUrl()}${'a'.repeat(32768)}`)],
    ['a token of four parts', reply(proxyUrl(`${token(claims())}.x`))],
    ['a first part other than fg1', reply(proxyUrl(token(claims()).replace('fg1', 'fg2')))],
    ['an 85-character signature', reply(proxyUrl(token(claims(), 's'.repeat(85))))],
    ['an 87-character signature', reply(proxyUrl(token(claims(), 's'.repeat(87))))],
    ['an encoded slash in a piece', reply(proxyUrl(token(claims()), 'docs%2Freport.md'))],
    ['a trailing slash', reply(proxyUrl(token(claims({ path: 'docs/' })), 'docs/'))],
    ['upper-case ids in the claims', reply(proxyUrl(token(claims({ authorization: { server_id: SERVER.toUpperCase(), owner_user_id: USER, machine_id: MACHINE } }))))],
    ['an empty authorization', reply(proxyUrl(token(claims({ authorization: {} }))))],
    ['another path in the claims', reply(proxyUrl(token(claims({ path: 'docs/other.md' }))))],
    ['a path differing from the reference', reply(proxyUrl(token(claims()), 'docs/other.md'))],
    ['another grant type', reply(proxyUrl(token(claims({ type: 'x' }))))],
    ['a payload that is not JSON', reply(proxyUrl(token('not json')))],
    ['a payload that is a list', reply(proxyUrl(token('[1]')))],
    ['a query on the link', reply(`${proxyUrl()}?x=1`)],
    ['a reply that is not a record', 'nope'],
  ])('refuses %s', (_, value) => {
    expect(raisedCode(() => check(value))).toBe('invalid_file_link');
  });

  // The purpose must match in both directions: a claim without a request fails, and so does a
  // request without a claim.
  it('compares the purpose, with both absent counting as equal', () => {
    expect(raisedCode(() => check(reply(proxyUrl()), undefined))).toBe('invalid_file_link');
    const { purpose: _, ...noPurpose } = claims();
    expect(raisedCode(() => check(reply(proxyUrl(token(noPurpose))), 'download'))).toBe('invalid_file_link');
    expect(check(reply(proxyUrl(token(noPurpose))), undefined).url).toBe(proxyUrl(token(noPurpose)));
  });

  // Reply and link agree with each other here, so only the comparison with the expected file can
  // refuse them.
  it('refuses a reply for another file than the one expected', () => {
    expect(raisedCode(() => check(reply(proxyUrl()), 'download', fileRef({ path: 'docs/other.md' })))).toBe('invalid_file_link');
  });

  // The second base is well-formed but ends in another machine's id, so it fails the suffix check
  // made with the requested device's id.
  it('refuses a base with a query or outside the device proxy path', () => {
    for (const httpBase of [`${base}?a=1`, `https://team.example.com/api/v1/endpoints/${OTHER}/proxy/`]) {
      expect(raisedCode(() => check(reply(proxyUrl()), 'download', undefined, { httpBase, token: 't', filesOrigin }))).toBe(
        'invalid_file_link',
      );
    }
  });
});
