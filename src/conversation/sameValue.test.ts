/*
 * Checks sameData on pairs of values in both directions, and that keptIfSame hands back the very
 * object already held when the content is equal.
 */
import { describe, expect, it } from 'vitest';
import { keptIfSame, sameData } from './sameValue';

describe('sameData', () => {
  it.each<[unknown, unknown, boolean]>([
    [{ a: 1, b: [1, { c: 'x' }] }, { b: [1, { c: 'x' }], a: 1 }, true],
    [{ a: 1, b: [1, { c: 'x' }] }, { a: 1, b: [1, { c: 'y' }] }, false],
    [[1, 2], [1, 2, 3], false],
    [[1], { 0: 1 }, false],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [{ a: 1, b: undefined }, { a: 1 }, true],
    [{ a: undefined }, { b: undefined }, true],
    [{ a: null }, { a: undefined }, false],
    [null, {}, false],
    [NaN, NaN, true],
    ['1', 1, false],
  ])('%j against %j: %s', (a, b, same) => {
    // Swapping the arguments catches a comparison that only looks at the keys of one side.
    expect(sameData(a, b)).toBe(same);
    expect(sameData(b, a)).toBe(same);
  });

  it('keeps the held value when the new one equals it', () => {
    const held = [{ content: 'x', status: 'pending' }];
    // toBe compares identity: an equal copy would not be enough.
    expect(keptIfSame(held, [{ content: 'x', status: 'pending' }])).toBe(held);
    const changed = [{ content: 'x', status: 'completed' }];
    expect(keptIfSame(held, changed)).toBe(changed);
  });
});
