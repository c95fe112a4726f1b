import { describe, expect, it } from 'vitest';
import { releaseVelocity } from './drawerDrag';

const moves = (from: number, step: number, count: number, start = 0, every = 16) =>
  Array.from({ length: count }, (_, i) => ({ time: start + i * every, x: from + step * i }));

describe('releaseVelocity', () => {
  it('is the speed of the last continuous moves, in points a second', () => {
    // 8 points every 16 ms: 500 points a second, leftward as negative
    expect(releaseVelocity(moves(0, 8, 10), 9 * 16 + 5)).toBeCloseTo(500, 6);
    expect(releaseVelocity(moves(300, -8, 10), 9 * 16 + 5)).toBeCloseTo(-500, 6);
  });

  it('is zero for a pointer that rested before the lift or moved too little to tell', () => {
    expect(releaseVelocity(moves(0, 8, 10), 9 * 16 + 60)).toBe(0);
    expect(releaseVelocity(moves(0, 8, 2), 16 + 5)).toBe(0);
    expect(releaseVelocity([], 10)).toBe(0);
  });

  it('reads only the moves after the pointer last paused', () => {
    // a slow start, a pause of 100 ms, then 4 points every 16 ms
    const slow = moves(0, 1, 5);
    const fast = moves(10, 4, 6, 64 + 100);
    expect(releaseVelocity([...slow, ...fast], 64 + 100 + 5 * 16 + 4)).toBeCloseTo(250, 6);
  });
});
