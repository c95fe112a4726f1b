/*
 * Pins down which directory paths, listing pages and folder replies are accepted, and which error
 * code a refusal carries. Most cases start from one valid page and override a single member, so a
 * failure points at one rule. Limits are tested on both sides of the boundary, and a final
 * property test feeds arbitrary JSON to both checkers.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { checkedDirectoryCreated, checkedDirectoryPage, isDirectoryPath } from './directoryPages';
import { errorCode } from './errorCodes';
import { OTHER, identity, raisedCode } from './testFixtures';

/**
 * A valid page for the device in the fixtures. Its entry has home set to false on purpose, to show
 * that the checker leaves that member out.
 */
const page = (over: Record<string, unknown> = {}) => ({
  target: identity,
  path: '/home/user',
  parent: '/home',
  revision: 'r1',
  roots: [{ name: '/', path: '/' }],
  entries: [{ name: 'docs', path: '/home/user/docs', home: false }],
  nextOffset: null,
  ...over,
});
/**
 * Names and paths differ by index, so the count cases can't fail on the duplicate-path rule.
 */
const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `d${i}`, path: `/d${i}` }));

describe('directory paths', () => {
  // Drive and UNC paths need a complete root: "C:" and "C:name" lack the separator, and
  // "\\server\" lacks a share. A tab is allowed, while newline, NUL and a lone surrogate are not.
  it.each([
    ['/', true],
    ['C:\\', true],
    ['c:/', true],
    ['\\\\server\\share', true],
    ['\\\\server\\share\\', true],
    ['\\\\server\\share\\dir\\sub', true],
    ['/a\tb', true],
    ['relative/path', false],
    ['C:', false],
    ['C:name', false],
    ['\\\\server', false],
    ['\\\\server\\', false],
    ['/a\nb', false],
    ['/a\u0000', false],
    ['/a\ud800', false],
    ['', false],
  ])('%j is %s', (path, ok) => {
    expect(isDirectoryPath(path)).toBe(ok);
  });

  it('bounds paths by UTF-8 bytes', () => {
    expect(isDirectoryPath('/' + '文'.repeat(5461))).toBe(true); // 1 + 16383 bytes
    expect(isDirectoryPath('/' + '文'.repeat(5461) + 'a')).toBe(false);
    // The same total of 16384 bytes in one-byte characters, far more characters than the case
    // above.
    expect(isDirectoryPath('/' + 'a'.repeat(16383))).toBe(true);
  });
});

describe('directory pages', () => {
  it('gives the checked page with choices normalised', () => {
    // The unknown member "extra" and the false home flag are both gone from the result.
    expect(checkedDirectoryPage(page({ extra: 1 }), identity)).toEqual({
      target: identity,
      path: '/home/user',
      parent: '/home',
      revision: 'r1',
      roots: [{ name: '/', path: '/' }],
      entries: [{ name: 'docs', path: '/home/user/docs' }],
      nextOffset: null,
    });
    const home = checkedDirectoryPage(page({ entries: [{ name: 'h', path: '/h', home: true }] }), identity);
    expect(home.entries).toEqual([{ name: 'h', path: '/h', home: true }]);
  });

  // The third column is the expected error code, with undefined for an accepted page. The case
  // with another device and a bad entry fixes the order of checks: the target is compared before
  // entries are examined one by one.
  it.each([
    ['a revision of 128 units', { revision: 'r'.repeat(128) }, undefined],
    ['a revision of 129 units', { revision: 'r'.repeat(129) }, 'invalid_directory_response'],
    ['an empty revision', { revision: '' }, 'invalid_directory_response'],
    ['100 entries', { entries: entries(100) }, undefined],
    ['101 entries', { entries: entries(101) }, 'invalid_directory_response'],
    ['32 roots', { roots: entries(32) }, undefined],
    ['33 roots', { roots: entries(33) }, 'invalid_directory_response'],
    ['two roots on one path', { roots: [{ name: 'a', path: '/' }, { name: 'b', path: '/' }] }, undefined],
    ['two entries on one path', { entries: [{ name: 'a', path: '/x' }, { name: 'b', path: '/x' }] }, 'invalid_directory_response'],
    ['a name of 1024 units', { entries: [{ name: 'n'.repeat(1024), path: '/x' }] }, undefined],
    ['a name of 1025 units', { entries: [{ name: 'n'.repeat(1025), path: '/x' }] }, 'invalid_directory_response'],
    ['no parent', { parent: undefined }, 'invalid_directory_response'],
    ['a null parent', { parent: null }, undefined],
    ['no next offset', { nextOffset: undefined }, 'invalid_directory_response'],
    ['a relative path', { path: 'home' }, 'invalid_directory_response'],
    ['another device', { target: { ...identity, machineId: OTHER } }, 'device_target_changed'],
    ['another device and a bad entry', { target: { ...identity, machineId: OTHER }, entries: [{ name: '', path: '/x' }] }, 'device_target_changed'],
    ['a fourth target member', { target: { ...identity, extra: 1 } }, 'invalid_device_target'],
  ])('%s', (_, over, code) => {
    // Drops members overridden with undefined, so "no parent" tests a missing member and not one
    // that is present without a value.
    const clean = Object.fromEntries(Object.entries(page(over)).filter(([, v]) => v !== undefined));
    expect(raisedCode(() => checkedDirectoryPage(clean, identity))).toBe(code);
  });

  it('requires the next offset to advance past the requested one', () => {
    // An offset equal to the requested one is refused too, as a client following it would fetch
    // the same page again.
    expect(raisedCode(() => checkedDirectoryPage(page({ nextOffset: 100 }), identity, 100))).toBe('invalid_directory_response');
    expect(checkedDirectoryPage(page({ nextOffset: 101 }), identity, 100).nextOffset).toBe(101);
    // With no offset given the request counts as 0, so a next offset of 0 does not advance.
    expect(raisedCode(() => checkedDirectoryPage(page({ nextOffset: 0 }), identity))).toBe('invalid_directory_response');
  });

  it('checks a created folder the same way', () => {
    expect(checkedDirectoryCreated({ target: identity, path: 'D:\\new' }, identity)).toEqual({ target: identity, path: 'D:\\new' });
    expect(raisedCode(() => checkedDirectoryCreated({ target: identity, path: 'new' }, identity))).toBe('invalid_directory_response');
    expect(raisedCode(() => checkedDirectoryCreated({ target: { ...identity, userId: OTHER }, path: '/n' }, identity))).toBe(
      'device_target_changed',
    );
    // Here the reply is fine and the device asked for is malformed, which gives a different code
    // from a mismatch.
    expect(raisedCode(() => checkedDirectoryCreated({ target: identity, path: '/n' }, { machineId: 'x' }))).toBe('invalid_device_target');
  });

  it('raises only its documented codes for any JSON', async () => {
    await fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // Returning normally also satisfies the property; what it forbids is an error with any
        // other code.
        for (const run of [() => checkedDirectoryPage(value, identity), () => checkedDirectoryCreated(value, identity)]) {
          try {
            run();
          } catch (error) {
            expect(['invalid_directory_response', 'invalid_device_target', 'device_target_changed']).toContain(errorCode(error));
          }
        }
      }),
    );
  });
});
