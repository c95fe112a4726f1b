/*
 * Checks text handling that works in code points where JavaScript strings work in UTF-16 units.
 * Paired and unpaired surrogates are counted, cut from both ends and ordered, and the protocol's
 * whitespace set is pinned by size and by effect. The surrogate constants at the top serve both
 * the cutting and the ordering tests.
 */
import { describe, expect, it } from 'vitest';
import {
  WHITESPACE,
  codePointLength,
  collapseWhitespace,
  compareCodePoints,
  compareNames,
  tailCodePoints,
  truncateCodePoints,
} from './codePoints';

const astral = '\u{1F600}'; // two UTF-16 units
const [a1, a2, a3] = ['\u{1F600}', '\u{1F601}', '\u{1F602}'];
/**
 * The two halves of U+1F600. Alone or in reverse order they form no pair, and each counts as one
 * code point.
 */
const hi = '\ud83d';
const lo = '\ude00';

describe('code-point counting and cutting', () => {
  it('handles the empty text', () => {
    expect(codePointLength('')).toBe(0);
    for (const n of [0, 1, 5]) {
      expect(truncateCodePoints('', n)).toBe('');
      expect(tailCodePoints('', n)).toBe('');
    }
    expect(collapseWhitespace('')).toBe('');
    expect(compareCodePoints('', '')).toBe(0);
  });

  it('counts a surrogate pair as one and never splits it', () => {
    expect(astral).toHaveLength(2);
    expect(codePointLength(astral)).toBe(1);
    // The text has two units, more than the limit of 1, so this goes through the stepping loop and
    // not the early return.
    expect(truncateCodePoints(astral, 1)).toBe(astral);
    expect(tailCodePoints(astral, 1)).toBe(astral);
    const three = a1 + a2 + a3;
    expect(truncateCodePoints(three, 2)).toBe(a1 + a2);
    expect(tailCodePoints(three, 2)).toBe(a2 + a3);
    // One step takes x; the pair after it is left out whole rather than halved.
    expect(truncateCodePoints('x' + a1, 1)).toBe('x');
    expect(tailCodePoints(a1 + 'x', 1)).toBe('x');
  });

  // With no valid pair in any row, the expected length equals the number of units, and a limit one
  // lower removes exactly one unit from the far end.
  it.each([
    ['lone high then letter', hi + 'a', 2],
    ['reversed pair', lo + hi, 2],
    ['high surrogate at the end', 'ab' + hi, 3],
    ['lone low at the start', lo + 'ab', 3],
  ])('%s', (_, text, length) => {
    expect(codePointLength(text)).toBe(length);
    expect(truncateCodePoints(text, length - 1)).toBe(text.slice(0, text.length - 1));
    expect(tailCodePoints(text, length - 1)).toBe(text.slice(1));
    expect(truncateCodePoints(text, length)).toBe(text);
  });

  it('cuts a non-empty text to nothing at limit 0 or below', () => {
    expect(truncateCodePoints('abc', 0)).toBe('');
    expect(tailCodePoints('abc', 0)).toBe('');
    // A negative limit takes no steps, so the result is empty and not a slice counted from the
    // end.
    expect(truncateCodePoints('abc', -2)).toBe('');
    expect(tailCodePoints('abc', -2)).toBe('');
  });
});

describe('ordering', () => {
  it('compares by code point, not by UTF-16 unit', () => {
    expect(compareCodePoints('abc', 'abcd')).toBe(-1);
    expect(compareCodePoints('abcd', 'abc')).toBe(1);
    // By units the order would be reversed, since the pair starts with 0xD83D, below 0xFFFD; as
    // code points, 0xFFFD is below 0x1F600.
    expect(compareCodePoints('\ufffd', astral)).toBe(-1);
    expect(compareCodePoints(astral, '\ufffd')).toBe(1);
    // an unpaired surrogate sits between U+D7FF and U+E000
    expect(compareCodePoints(hi, '\ud7ff')).toBe(1);
    expect(compareCodePoints(hi, '\ue000')).toBe(-1);
  });

  it('folds ASCII case only, capitals first on ties', () => {
    // Without folding, B (66) would come before a (97).
    expect(compareNames('a', 'B')).toBe(-1);
    expect(compareNames('B', 'a')).toBe(1);
    // Both fold to a, so the exact code points decide: 65 before 97.
    expect(compareNames('A', 'a')).toBe(-1);
    expect(compareNames('a', 'A')).toBe(1);
    expect(compareNames('Name', 'Name')).toBe(0);
    // accented capitals are not folded: 'É' (U+00C9) keeps its own code point
    expect(compareNames('É', 'é')).toBe(-1);
    expect(compareNames('É', 'f')).toBe(1);
  });
});

describe('whitespace', () => {
  it('is a 72-character class of 25 characters', () => {
    // Counts the characters of the escaped source text, not the members of the class.
    expect(WHITESPACE).toHaveLength(72);
    const cls = new RegExp(`^[${WHITESPACE}]$`);
    let count = 0;
    // Tries every single UTF-16 unit. The range U+2000 to U+200A alone gives 11 of the 25 matches.
    for (let c = 0; c <= 0xffff; c += 1) if (cls.test(String.fromCharCode(c))) count += 1;
    expect(count).toBe(25);
  });

  it('collapses runs and strips ends', () => {
    expect(collapseWhitespace('a\tb\nc  d')).toBe('a b c d');
    expect(collapseWhitespace('  \u3000\ufeffx y\ufeff ')).toBe('x y');
    expect(collapseWhitespace(' \t\n\u2028 ')).toBe('');
    // U+200B and U+0085 are outside the set, so they neither collapse nor turn into spaces.
    expect(collapseWhitespace('a\u200bb\u0085c')).toBe('a\u200bb\u0085c');
  });
});
