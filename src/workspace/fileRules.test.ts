/*
 * Checks the chat's preview and size rules together with the naming and link rules of fileRules,
 * comparing return values for fixed inputs. Many cases sit at a boundary: the size at which a text
 * file starts going by link, the change from one unit to the next, the byte length of a name. The
 * functions are called directly, with the server origin passed in rather than taken from a
 * session.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { canPreview, downloadSize, fetchViaLink, fileCacheKey, formatBytes, isImagePath, isMarkdownPath } from '../chat/filePreview';
import { allowedLink, safeFileName } from './fileRules';

describe('workspace file rules', () => {
  // The limit for notes.txt lies at 512 * 1024 = 524288 bytes: that size is still below the link
  // rule, one byte more is not. A name ending in a bare dot is not treated like README, which has
  // no dot.
  it.each([
    ['src/main.ts', undefined, false],
    ['README', 2048, false],
    ['CMakeLists.txt', undefined, false],
    ['.env', undefined, false],
    ['notes.txt', 524288, false],
    ['notes.txt', 524289, true],
    ['data.bin', undefined, true],
    ['photo.PNG', 10, true],
    ['archive.', undefined, true],
  ])('%s of %s bytes goes by link: %s', (path, size, expected) => {
    expect(fetchViaLink(path, size)).toBe(expected);
  });

  it('knows pictures, Markdown and what can be previewed', () => {
    expect([isImagePath('a/b.JPEG'), isImagePath('a.svg'), isMarkdownPath('x.MDX'), canPreview('a.avif'), canPreview('a.zip')]).toEqual([true, false, true, true, false]);
  });

  it('writes sizes', () => {
    // 600000 / 1024 is 585.9375, written here with one decimal and by formatBytes as a whole 586.
    // TB is the largest unit, so 3 * 1024 ** 5 becomes 3072.0 TB.
    expect([downloadSize(0), downloadSize(147), downloadSize(1023), downloadSize(1024), downloadSize(600000), downloadSize(1024 ** 5 * 3)]).toEqual(['0 B', '147 B', '1023 B', '1.0 KB', '585.9 KB', '3072.0 TB']);
    expect([formatBytes(512), formatBytes(600000), formatBytes(2097152)]).toEqual(['512 B', '586 KB', '2.0 MB']);
  });

  it('keys one version of a device file', () => {
    const key = fileCacheKey({ account: 'https://s#u1', machineId: 'm1', path: 'a.png', size: 10, mtimeMs: 5 });
    expect(key).toBe(createHash('sha256').update('account=https://s#u1\nmachine=m1\npath=a.png\nsize=10\nmtime=5').digest('hex'));
    // A negative size, a missing account or a NaN time gives no key at all.
    expect(fileCacheKey({ account: 'a', machineId: 'm', path: 'p', size: -1, mtimeMs: 5 })).toBeUndefined();
    expect(fileCacheKey({ machineId: 'm', path: 'p', size: 1, mtimeMs: 5 })).toBeUndefined();
    expect(fileCacheKey({ account: 'a', machineId: 'm', path: 'p', size: 1, mtimeMs: Number.NaN })).toBeUndefined();
  });

  it('saves under a name without control characters or ":" and at most 255 bytes', () => {
    expect(safeFileName('re\u0000po\u001b:rt\u0085.md')).toBe('report.md');
    // Each character takes 3 bytes in UTF-8, so 85 of the 100 are kept: 85 * 3 = 255.
    const long = safeFileName('文'.repeat(100));
    expect(new TextEncoder().encode(long).length).toBe(255);
    expect(safeFileName('a'.repeat(300)).length).toBe(255);
    expect(safeFileName(':\u0001')).toBe('file');
  });

  it('uses device links only over https or from the signed-in server', () => {
    const server = 'http://127.0.0.1:4409';
    expect(allowedLink('https://cdn.example/x', server)).toBe(true);
    expect(allowedLink('http://127.0.0.1:4409/api/v1/x', server)).toBe(true);
    expect(allowedLink('http://evil.example/x', server)).toBe(false);
    expect(allowedLink('http://127.0.0.1:4409/x', '')).toBe(false);
    // The check for credentials comes before the https rule, so https does not rescue this link.
    expect(allowedLink('https://user:pw@cdn.example/x', server)).toBe(false);
    expect(allowedLink('file:///etc/passwd', server)).toBe(false);
  });
});
