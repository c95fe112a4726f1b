/** The one whitespace set of the protocol, as the inside of a regular-expression character class. */
export const WHITESPACE = '\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';

const RUNS = new RegExp(`[${WHITESPACE}]+`, 'g');
const ENDS = new RegExp(`^[${WHITESPACE}]+|[${WHITESPACE}]+$`, 'g');

function isHigh(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLow(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/** Number of code points; an unpaired surrogate counts as one. */
export function codePointLength(text: string): number {
  let count = 0;
  const n = text.length;
  for (let i = 0; i < n; count += 1) {
    i += isHigh(text.charCodeAt(i)) && i + 1 < n && isLow(text.charCodeAt(i + 1)) ? 2 : 1;
  }
  return count;
}

/** The longest prefix of at most `limit` code points; never splits a surrogate pair. */
export function truncateCodePoints(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const n = text.length;
  let i = 0;
  for (let steps = 0; steps < limit && i < n; steps += 1) {
    i += isHigh(text.charCodeAt(i)) && i + 1 < n && isLow(text.charCodeAt(i + 1)) ? 2 : 1;
  }
  return text.slice(0, i);
}

/** The longest suffix of at most `limit` code points; never splits a surrogate pair. */
export function tailCodePoints(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let i = text.length;
  for (let steps = 0; steps < limit && i > 0; steps += 1) {
    i -= isLow(text.charCodeAt(i - 1)) && i - 2 >= 0 && isHigh(text.charCodeAt(i - 2)) ? 2 : 1;
  }
  return text.slice(i);
}

/** Orders by code point, which for well-formed texts is the order of their UTF-8 bytes. */
export function compareCodePoints(left: string, right: string): -1 | 0 | 1 {
  let i = 0;
  let j = 0;
  const ln = left.length;
  const rn = right.length;
  while (i < ln && j < rn) {
    let a = left.charCodeAt(i);
    let b = right.charCodeAt(j);
    if (isHigh(a) && i + 1 < ln && isLow(left.charCodeAt(i + 1))) {
      a = 0x10000 + ((a - 0xd800) << 10) + (left.charCodeAt(i + 1) - 0xdc00);
      i += 2;
    } else {
      i += 1;
    }
    if (isHigh(b) && j + 1 < rn && isLow(right.charCodeAt(j + 1))) {
      b = 0x10000 + ((b - 0xd800) << 10) + (right.charCodeAt(j + 1) - 0xdc00);
      j += 2;
    } else {
      j += 1;
    }
    if (a !== b) return a < b ? -1 : 1;
  }
  if (i < ln) return 1;
  if (j < rn) return -1;
  return 0;
}

function foldAscii(text: string): string {
  return text.replace(/[A-Z]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 32));
}

/** Orders names with ASCII case folded, exact code points breaking ties (capitals first). */
export function compareNames(left: string, right: string): -1 | 0 | 1 {
  const folded = compareCodePoints(foldAscii(left), foldAscii(right));
  return folded !== 0 ? folded : compareCodePoints(left, right);
}

/** Every whitespace run becomes one space; both ends are stripped. */
export function collapseWhitespace(text: string): string {
  return text.replace(RUNS, ' ').replace(ENDS, '');
}

/** Removes whitespace of the protocol's set from both ends. */
export function trimWhitespace(text: string): string {
  return text.replace(ENDS, '');
}
