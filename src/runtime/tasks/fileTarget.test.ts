/*
 * Exercises fileTarget and decodeUtf8Strict with hand-built grant replies. The helpers nest: token
 * packs CLAIMS into a three-part string, grantUrl puts it in a URL on a foreign host, and reply
 * wraps that with REF and the expiry fields, so a case can alter one layer and leave the others
 * valid. reason turns a refusal into the text the cases compare, and a fast-check property at the
 * end feeds arbitrary JSON through the same entry point.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeUtf8Strict, FileLinkError, fileTarget, type FileTargetOptions } from './fileTarget';

const MACHINE = '0f3c1a2b-4d5e-4f60-8a7b-9c0d1e2f3a4b';
const SERVER = '5e7e0000-0000-4000-8000-000000000001';
const USER = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
const BASE = `https://team.example/api/v1/endpoints/${MACHINE}/proxy/`;
const REF = { serverId: SERVER, userId: USER, machineId: MACHINE, sessionId: 'task-1', path: 'docs/a b.txt' };
/**
 * Exactly 86 characters, the length the signature pattern demands; the 'short signature' row
 * slices one off to miss it.
 */
const SIG = 'S'.repeat(86);
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
const CLAIMS = { type: 'rovidodo.file-grant.v1', version: 1, purpose: 'download', session_id: 'task-1', path: 'docs/a b.txt', authorization: { server_id: SERVER, owner_user_id: USER, machine_id: MACHINE } };
const token = (claims: unknown = CLAIMS, tag = 'fg1', sig = SIG) => `${tag}.${b64(claims)}.${sig}`;
const grantUrl = (tok = token(), tail = 'docs/a%20b.txt') => `https://elsewhere.example/endpoints/${MACHINE}/files/${tok}/${tail}`;
/**
 * The patch is spread last so that it overrides the defaults. A past expires_at still passes,
 * because the string merely has to parse as a date while the bounds apply to expires_in.
 */
const reply = (patch: Record<string, unknown> = {}) => ({ url: grantUrl(), fileRef: REF, expires_in: 300, expires_at: '2020-01-01T00:00:00Z', ...patch });
const OPTIONS: FileTargetOptions = { httpBase: BASE, ticket: 'TICKET', purpose: 'download', expected: REF };

/**
 * Gives undefined when run does not throw, the reason of a FileLinkError, or the plain message of
 * another error. The translated message is checked on the way, so a refusal that put its detail
 * there would fail.
 */
function reason(run: () => unknown): string | undefined {
  try {
    run();
    return undefined;
  } catch (error) {
    if (error instanceof FileLinkError) {
      expect(error.message).toBe('文件链接无效或已过期，请重试');
      return error.reason;
    }
    return (error as Error).message;
  }
}

describe('fileTarget', () => {
  it('turns a grant into the proxy URL with the ticket as bearer, never the grant host', () => {
    expect(fileTarget(reply({ size: 12, mtimeMs: 5 }), OPTIONS)).toEqual({
      url: `${BASE}files/${token()}/docs/a%20b.txt`,
      authorization: 'Bearer TICKET',
      size: 12,
      mtimeMs: 5,
    });
    // A negative or fractional size is left out and the link still resolves.
    expect(fileTarget(reply({ size: -1, mtimeMs: '5' }), OPTIONS)).not.toHaveProperty('size');
    expect(fileTarget(reply({ size: 2.5 }), OPTIONS)).not.toHaveProperty('size');
  });

  it('passes a plain link through and refuses a null reference', () => {
    expect(fileTarget({ url: 'HTTPS://cdn.example/x', size: 3 }, OPTIONS)).toEqual({ url: 'HTTPS://cdn.example/x', size: 3 });
    // fileRef is present here, though null, so the reply does not count as a plain link and
    // reaches the reference parser.
    expect(reason(() => fileTarget({ url: 'https://x', fileRef: null }, OPTIONS))).toBe('invalid_device_file_ref');
  });

  it('compares the reference ids in lower case', () => {
    const upper = { ...REF, machineId: MACHINE.toUpperCase(), userId: USER.toUpperCase() };
    expect(fileTarget(reply({ fileRef: upper }), { ...OPTIONS, expected: upper }).url).toContain('/files/');
    expect(fileTarget(reply(), { ...OPTIONS, expected: { ...upper, serverId: SERVER.toUpperCase() } }).url).toContain('/files/');
    // Session id and path stay case-sensitive, unlike the three ids above.
    expect(reason(() => fileTarget(reply(), { ...OPTIONS, expected: { ...REF, sessionId: 'TASK-1' } }))).toBe('响应与期望的 fileRef 不一致');
    expect(reason(() => fileTarget(reply(), { ...OPTIONS, expected: { ...REF, path: 'other.txt' } }))).toBe('响应与期望的 fileRef 不一致');
  });

  // Columns: row name, patch over the valid reply, options replacing OPTIONS when given, expected
  // reason. The checks run in sequence, so a row must pass those before its own. The long url row
  // pads to 32769 characters, one over the limit; the slash row decodes to the right path, yet
  // fails on its segment.
  it.each<[string, Record<string, unknown>, FileTargetOptions | undefined, string]>([
    ['not a record', { url: undefined }, undefined, '响应缺少 http(s) url'],
    ['ttl 301', { expires_in: 301 }, undefined, 'grant: 字段类型或 TTL 越界'],
    ['ttl 0', { expires_in: 0 }, undefined, 'grant: 字段类型或 TTL 越界'],
    ['ttl 1.5', { expires_in: 1.5 }, undefined, 'grant: 字段类型或 TTL 越界'],
    ['bad expiry', { expires_at: 'soon' }, undefined, 'grant: 字段类型或 TTL 越界'],
    ['long url', { url: `${grantUrl()}${'x'.repeat(32769 - grantUrl().length)}` }, undefined, 'grant: 字段类型或 TTL 越界'],
    ['query', { url: `${grantUrl()}?a=1` }, undefined, 'grant: url 带凭据/查询/片段'],
    ['credentials', { url: grantUrl().replace('https://', 'https://u:p@') }, undefined, 'grant: url 带凭据/查询/片段'],
    ['wrong machine', { url: grantUrl().replace(`/endpoints/${MACHINE}`, '/endpoints/x') }, undefined, `grant: 路径不在 /endpoints/${MACHINE}/files/ 下，实际 ${`/endpoints/x/files/${token()}`.slice(0, 80)}`],
    ['tag', { url: grantUrl(token(CLAIMS, 'fg2')) }, undefined, 'grant: 段数/前缀/签名长度不符'],
    ['short signature', { url: grantUrl(token(CLAIMS, 'fg1', SIG.slice(1))) }, undefined, 'grant: 段数/前缀/签名长度不符'],
    ['slash segment', { url: grantUrl(token(), 'docs%2Fa%20b.txt') }, undefined, 'grant: claims 解析失败'],
    ['empty segment', { url: grantUrl(token(), 'docs/a%20b.txt/') }, undefined, 'grant: claims 解析失败'],
    ['bad escape', { url: grantUrl(token(), 'docs/a%2') }, undefined, 'grant: claims 解析失败'],
    ['claims not json', { url: grantUrl(`fg1.${Buffer.from('nope').toString('base64url')}.${SIG}`) }, undefined, 'grant: claims 解析失败'],
    ['no authorization', { url: grantUrl(token({ ...CLAIMS, authorization: [] })) }, undefined, 'grant: 缺少 authorization'],
    ['purpose', { url: grantUrl(token({ ...CLAIMS, purpose: 'preview' })) }, undefined, 'claims: 与本次请求的设备/会话/路径/用途不一致'],
    ['path', { url: grantUrl(token(), 'docs/other.txt') }, undefined, 'claims: 与本次请求的设备/会话/路径/用途不一致'],
    ['base of another device', {}, { ...OPTIONS, httpBase: 'https://team.example/api/v1/endpoints/x/proxy/' }, 'httpBase: 不是本设备代理前缀 /api/v1/endpoints/x/proxy/'],
    ['base not a URL', {}, { ...OPTIONS, httpBase: 'nope' }, 'httpBase: 不是合法 URL'],
  ])('refuses %s', (_name, patch, options, expected) => {
    expect(reason(() => fileTarget(reply(patch), options ?? OPTIONS))).toBe(expected);
  });

  it('decodes UTF-8 strictly', () => {
    expect(decodeUtf8Strict(Uint8Array.from(Buffer.from('a é 中 😀')))).toBe('a é 中 😀');
    // In order: a lead below 0xc2, a sequence cut off after one of two continuations, a lead above
    // 0xf4, a lead with nothing after it, and F4 90 80 80, which adds up to 0x110000.
    for (const bad of [[0xc0, 0x80], [0xe0, 0x80], [0xf5, 0x80, 0x80, 0x80], [0xc3], [0xf4, 0x90, 0x80, 0x80]]) {
      expect(() => decodeUtf8Strict(Uint8Array.from(bad))).toThrow();
    }
  });

  it('takes any JSON reply to a result or its documented refusal', async () => {
    await fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.record({ url: fc.constantFrom(grantUrl(), 'http://x'), fileRef: fc.jsonValue(), expires_in: fc.jsonValue(), expires_at: fc.jsonValue() })), (value) => {
        try {
          fileTarget(value, OPTIONS);
        } catch (error) {
          // Besides a result, two outcomes are accepted: the module's own error, or the reference
          // parser's error passing through uncaught. A TypeError from an odd shape would fail the
          // property.
          expect(error instanceof FileLinkError || (error as Error).message === 'invalid_device_file_ref').toBe(true);
        }
      }),
    );
  });
});
