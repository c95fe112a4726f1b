import { describe, expect, it, vi } from 'vitest';
import { buildAheadWhenIdle, builtAhead, cachedStyles, clearStyleCacheForTests, type IdleDeadline } from './styleCache';
import { makeTheme } from './tokens';

/** An idle scheduler run by hand: each `idle(ms)` runs the waiting callback with that much time left. */
function manualIdle() {
  const waiting: Array<(deadline: IdleDeadline) => void> = [];
  return {
    schedule: (run: (deadline: IdleDeadline) => void) => {
      waiting.push(run);
      return () => void waiting.splice(waiting.indexOf(run), 1);
    },
    idle: (ms: number) => waiting.shift()?.({ timeRemaining: () => ms }),
    get waiting() {
      return waiting.length;
    },
  };
}

describe('styles built ahead', () => {
  it('builds the marked factories only at idle moments, one per short moment, and first use then finds them', () => {
    clearStyleCacheForTests();
    const theme = makeTheme('dark');
    const made = [{ a: 1 }, { b: 2 }, { c: 3 }].map((styles) => vi.fn((): object => styles));
    const factories = made.map((f) => builtAhead(f));
    const idle = manualIdle();
    buildAheadWhenIdle(theme, idle.schedule);
    expect(made.map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    // no time left: one factory, then the rest wait for the next moment
    idle.idle(0);
    expect(made.map((f) => f.mock.calls.length)).toEqual([1, 0, 0]);
    idle.idle(50);
    expect(made.map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    expect(idle.waiting).toBe(0);
    // the first rows' own use builds nothing again
    expect(factories.map((f) => cachedStyles(theme, f))).toEqual([{ a: 1 }, { b: 2 }, { c: 3 }]);
    expect(made.map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it('stops when cancelled (the theme changed) and builds nothing for that theme', () => {
    clearStyleCacheForTests();
    const made = vi.fn(() => ({}));
    builtAhead(made);
    const idle = manualIdle();
    const cancel = buildAheadWhenIdle(makeTheme('light'), idle.schedule);
    cancel();
    expect(idle.waiting).toBe(0);
    expect(made).not.toHaveBeenCalled();
  });
});
