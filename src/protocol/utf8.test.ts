/*
 * Compares the hand-written UTF-8, JSON and base64 helpers with the platform's Buffer and with
 * fixed examples. Property tests cover agreement and round trips over generated input, while the
 * listed cases pin down what strict decoding must refuse. A refusal shows as undefined and not as
 * an exception.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64DecodePadded, base64Encode, base64UrlDecode } from './base64';
import { compactJson, isWellFormed, utf8DecodeStrict, utf8Encode, utf8Length } from './utf8';

describe('UTF-8 helpers', () => {
  it('measure and encode like the platform encoder, lone surrogates as U+FFFD', async () => {
    await fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const expected = Buffer.from(text, 'utf8');
        expect(utf8Length(text)).toBe(expected.length);
        expect(Buffer.from(utf8Encode(text)).equals(expected)).toBe(true);
      }),
    );
  });

  it('decode strictly', async () => {
    await fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        expect(utf8DecodeStrict(utf8Encode(text))).toBe(text);
      }),
    );
    // In order: two overlong forms, an encoded surrogate (U+D800), a value past U+10FFFF, a
    // sequence cut short, a continuation byte without a lead, and a byte that UTF-8 never uses.
    for (const bad of [[0xc0, 0x80], [0xe0, 0x80, 0x80], [0xed, 0xa0, 0x80], [0xf4, 0x90, 0x80, 0x80], [0xe2, 0x82], [0x80], [0xff]]) {
      expect(utf8DecodeStrict(Uint8Array.from(bad))).toBeUndefined();
    }
  });

  it('tells well-formed texts', () => {
    expect(isWellFormed('a😀')).toBe(true);
    expect(isWellFormed('a\ud83d')).toBe(false);
    expect(isWellFormed('\ude00a')).toBe(false);
  });

  it('writes compact JSON with lower-case escapes for controls and lone surrogates', () => {
    // The accented letter stays as it is, while the control character and the lone surrogate
    // become lower-case escapes.
    expect(compactJson({ a: [1, 'x'], b: 'q"\\\n\u0001\ud800é' })).toBe('{"a":[1,"x"],"b":"q\\"\\\\\\n\\u0001\\ud800é"}');
    expect(compactJson({ a: undefined, b: 1 })).toBe('{"b":1}');
  });
});

describe('base64 helpers', () => {
  it('agree with the platform codec', async () => {
    await fc.assert(
      fc.property(fc.uint8Array({ maxLength: 50 }), (bytes) => {
        const std = Buffer.from(bytes).toString('base64');
        expect(base64Encode(bytes)).toBe(std);
        // Copying both sides into plain arrays compares the bytes alone, whatever array class
        // holds them.
        expect(Array.from(base64DecodePadded(std) ?? [])).toEqual(Array.from(bytes));
        const url = Buffer.from(bytes).toString('base64url');
        expect(Array.from(base64UrlDecode(url) ?? [])).toEqual(Array.from(bytes));
      }),
    );
  });

  it('refuses text outside each alphabet', () => {
    // The padded decoder insists on its padding, allows it only at the end, and does not take the
    // URL alphabet.
    expect(base64DecodePadded('QQ')).toBeUndefined();
    expect(base64DecodePadded('Q=Q=')).toBeUndefined();
    expect(base64DecodePadded('QQ-_')).toBeUndefined();
    expect(base64UrlDecode('QQ==')).toBeUndefined();
    expect(base64UrlDecode('QQ+/')).toBeUndefined();
    // A single character carries only six bits, too few for one byte.
    expect(base64UrlDecode('Q')).toBeUndefined();
  });
});
