/*
 * Pins the rules for previewing a task's files: which names count as text, image or markdown, when
 * the bytes go through a link, how a cached copy is keyed, and how sizes read. The cache key is
 * checked against a hash computed here from the exact text, so a change to the key's format fails
 * the test. The two size formatters are tested side by side because they round and choose units
 * differently.
 */
import { describe, expect, it } from 'vitest';
import { sha256, utf8 } from '../foundation/crypto';
import { canPreview, downloadSize, fetchViaLink, fileCacheKey, formatBytes, isImagePath, isMarkdownPath, isTextPath } from './filePreview';

/**
 * Padding keeps two digits for bytes below 16; without it the text would be shorter than 64
 * characters.
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

describe('name tests', () => {
  // Some names count whole, such as Makefile and .env, but .env.local is judged by its last
  // extension and fails. An extension needs its dot, so png is no image while .png is one. Case is
  // ignored, and a path ending in a slash matches nothing.
  it.each([
    ['Makefile', true, false, false],
    ['LICENSE', true, false, false],
    ['src/Dockerfile', true, false, false],
    ['.gitignore', true, false, false],
    ['.env', true, false, false],
    ['env', true, false, false],
    ['.env.local', false, false, false],
    ['archive.tar.gz', false, false, false],
    ['dir\\notes.txt', true, false, false],
    ['photo.JPG', false, true, false],
    ['README.MD', true, false, true],
    ['png', false, false, false],
    ['.png', false, true, false],
    ['a/b/', false, false, false],
    ['notes.mdx', true, false, true],
    ['img.avif', false, true, false],
  ])('%s: text %s, image %s, markdown %s', (path, text, image, markdown) => {
    expect(isTextPath(path)).toBe(text);
    expect(isImagePath(path)).toBe(image);
    expect(isMarkdownPath(path)).toBe(markdown);
    expect(canPreview(path)).toBe(text || image);
  });

  it('fetches text inline up to the bound and everything else through a link', () => {
    expect(fetchViaLink('notes.md', 600_000)).toBe(true);
    // The bound, 512 times 1024 bytes, is inclusive. Text of unknown size is fetched inline,
    // whereas images and other files use a link whatever their size.
    expect(fetchViaLink('notes.md', 524_288)).toBe(false);
    expect(fetchViaLink('notes.md', 524_289)).toBe(true);
    expect(fetchViaLink('notes.md')).toBe(false);
    expect(fetchViaLink('photo.png', 10)).toBe(true);
    expect(fetchViaLink('photo.png')).toBe(true);
    expect(fetchViaLink('archive.tar.gz', 1)).toBe(true);
  });
});

describe('fileCacheKey', () => {
  const base = { account: 's1#u1', machineId: 'box7', path: 'docs/a.png', size: 10, mtimeMs: 5 };

  it('is the SHA-256 of the five lines', () => {
    // Field order, labels and the lack of a final line break are all part of the key.
    const text = 'account=s1#u1\nmachine=box7\npath=docs/a.png\nsize=10\nmtime=5';
    expect(fileCacheKey(base)).toBe(hex(sha256(utf8(text))));
    expect(fileCacheKey(base)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('writes numbers in their shortest plain form', () => {
    // JavaScript writes 1e20 in full digits and turns to exponents from 1e21, so the expected text
    // holds all the zeros.
    const big = fileCacheKey({ ...base, size: 1e20, mtimeMs: 1700000000000.5 });
    const text = 'account=s1#u1\nmachine=box7\npath=docs/a.png\nsize=100000000000000000000\nmtime=1700000000000.5';
    expect(big).toBe(hex(sha256(utf8(text))));
  });

  it('changes with every field and is stable for the same values', () => {
    const key = fileCacheKey(base);
    expect(fileCacheKey({ ...base })).toBe(key);
    for (const change of [{ account: 's1#u2' }, { machineId: 'box8' }, { path: 'docs/b.png' }, { size: 11 }, { mtimeMs: 6 }]) {
      expect(fileCacheKey({ ...base, ...change })).not.toBe(key);
    }
  });

  // Each of these would make a key that does not identify one state of one file, so the result is
  // undefined, not a hash.
  it.each([
    ['size −1', { size: -1 }],
    ['size NaN', { size: Number.NaN }],
    ['size infinite', { size: Number.POSITIVE_INFINITY }],
    ['time not a number', { mtimeMs: Number.NaN }],
    ['time absent', { mtimeMs: undefined }],
    ['empty path', { path: '' }],
    ['empty account', { account: '' }],
    ['empty machine', { machineId: '' }],
  ])('gives no key for %s', (_name, change) => {
    expect(fileCacheKey({ ...base, ...change })).toBeUndefined();
  });

  it('accepts a negative time', () => {
    // Times before the epoch are negative and still valid, unlike negative sizes.
    expect(fileCacheKey({ ...base, mtimeMs: -3 })).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('size texts', () => {
  // Units stop at TB, so 1024 to the fifth reads 1024.0 TB. Bytes have no decimals; larger units
  // have one, and 1075.2 bytes, 1.05 KB, rounds up to 1.1.
  it.each([
    [0, '0 B'],
    [147, '147 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048576, '1.0 MB'],
    [1073741824, '1.0 GB'],
    [1024 ** 4, '1.0 TB'],
    [1024 ** 5, '1024.0 TB'],
    [1024 + 51.2, '1.1 KB'],
  ])('downloadSize(%s) = %s', (bytes, text) => {
    expect(downloadSize(bytes)).toBe(text);
  });

  // KB is rounded to a whole number here, so 1536 reads 2 KB. The unit is chosen before rounding,
  // which is why 1048575 reads 1024 KB, and nothing above MB is used.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1572864, '1.5 MB'],
    [5 * 1024 ** 3, '5120.0 MB'],
  ])('formatBytes(%s) = %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
