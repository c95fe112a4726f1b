/*
 * Checks the encoding, digest and identifier functions with fixed examples and with generated
 * input compared against the platform's own encoders. The random cases test shape and spread,
 * since the values themselves cannot be predicted. One case removes the global crypto object to
 * see that each random function then fails, so stubbed globals are restored after every case.
 */
import * as fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64UrlDecode, base64UrlEncode, hasSecureRandom, localId, randomBytes, sha256, utf8, uuidV4 } from './encoding';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('base64url', () => {
  it('encodes without padding', () => {
    // 0xff is filled up with zero bits to 111111 110000, that is 63 and 48, which are "_" and "w"
    // in the alphabet.
    expect(base64UrlEncode(Uint8Array.of(0xff))).toBe('_w');
    expect(base64UrlEncode(Uint8Array.of(0xfb, 0xff))).toBe('-_8');
    expect(base64UrlEncode(new Uint8Array())).toBe('');
    expect(base64UrlEncode(utf8('hello world'))).toBe('aGVsbG8gd29ybGQ');
  });

  it('decodes and rejects malformed texts', () => {
    expect([...base64UrlDecode('_w')]).toEqual([0xff]);
    expect([...base64UrlDecode('')]).toEqual([]);
    expect([...base64UrlDecode('_x')]).toEqual([0xff]); // unused low bits are ignored
    // "abcde" and "a" fail on their length, which leaves a remainder of 1 when divided by 4. The
    // others hold a character outside the alphabet, padding included.
    for (const bad of ['_w==', 'abcde', 'ab+c', 'ab/c', 'ab c', 'a']) expect(() => base64UrlDecode(bad)).toThrow('invalid_base64url');
  });

  it('round-trips any bytes, and matches the platform encoder', async () => {
    await fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        const text = base64UrlEncode(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64url'));
        expect([...base64UrlDecode(text)]).toEqual([...bytes]);
      }),
    );
  });

  it('any text either decodes or fails with invalid_base64url', async () => {
    await fc.assert(
      fc.property(fc.string(), (text) => {
        // Decoding without an error passes too; only a failure with another message breaks the
        // property.
        try {
          base64UrlDecode(text);
        } catch (error) {
          expect((error as Error).message).toBe('invalid_base64url');
        }
      }),
    );
  });
});

describe('digests and UTF-8', () => {
  it('sha256 matches known vectors', () => {
    const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
    expect(hex(sha256(new Uint8Array()))).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    expect(hex(sha256(utf8('abc')))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // the PKCE example of RFC 7636
    expect(base64UrlEncode(sha256(utf8('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')))).toBe('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM');
  });

  it('utf8 encodes whole code points', async () => {
    expect(utf8('中')).toHaveLength(3);
    expect(utf8('😀')).toHaveLength(4);
    // The high surrogate has no partner, so it becomes the three bytes of U+FFFD, and the "x"
    // after it must not be swallowed.
    expect([...utf8('\ud800x')]).toEqual([0xef, 0xbf, 0xbd, 0x78]);
    await fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect([...utf8(text)]).toEqual([...new TextEncoder().encode(text)]);
      }),
    );
  });
});

describe('random identifiers', () => {
  it('uuidV4 has the version and variant digits', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i += 1) {
      const id = uuidV4();
      // The third group starts with the version digit 4, and the fourth with 8, 9, a or b because
      // its top two bits are fixed to 10.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      seen.add(id);
    }
    expect(seen.size).toBe(200);
  });

  it('localId is a prefix and 16 hex digits', () => {
    expect(localId()).toMatch(/^local_[0-9a-f]{16}$/);
    expect(localId()).toHaveLength(22);
    expect(localId('upload')).toMatch(/^upload_[0-9a-f]{16}$/);
  });

  it('randomBytes fills large requests from the secure source', () => {
    const bytes = randomBytes(100_000);
    expect(bytes).toHaveLength(100_000);
    // These bytes lie beyond the first 65536. If only one block were filled they would all be
    // zero, and the set would hold a single value.
    expect(new Set(bytes.subarray(90_000)).size).toBeGreaterThan(200);
  });

  it('without a secure source nothing falls back', () => {
    // The source is looked up on each call, so removing it here takes effect although the
    // functions were imported earlier.
    vi.stubGlobal('crypto', undefined);
    expect(hasSecureRandom()).toBe(false);
    expect(() => randomBytes(4)).toThrow('secure_random_unavailable');
    expect(() => uuidV4()).toThrow('secure_random_unavailable');
    expect(() => localId()).toThrow('secure_random_unavailable');
  });
});
