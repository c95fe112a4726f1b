import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppKeyValueStoreForTests } from '../../platform/keyValueStore';
import { MemoryBatchKeyValueStore } from '../../test/memoryKeyValueStore';
import { loadUI, resetUIStoreForTests, setMotionReduced, uiSnapshot } from '../prefs/uiStore';
import { SAMPLE_DELAY_MS, SAMPLE_WINDOW_MS, autoReduceMotion, isJankyFrameDeltas } from './autoReduceMotion';

const repeat = (n: number, ms: number) => Array.from({ length: n }, () => ms);

describe('isJankyFrameDeltas', () => {
  it.each([
    ['19 intervals of 100 ms (too few)', repeat(19, 100), false],
    ['20 intervals of 100 ms', repeat(20, 100), true],
    ['20 of 35 ms and 20 of 16 ms (exactly half)', [...repeat(20, 35), ...repeat(20, 16)], true],
    ['19 of 35 ms and 21 of 16 ms', [...repeat(19, 35), ...repeat(21, 16)], false],
    ['20 of exactly 34 ms and 20 of 16 ms', [...repeat(20, 34), ...repeat(20, 16)], false],
    ['no intervals', [], false],
  ])('%s → %s', (_label, intervals, janky) => {
    expect(isJankyFrameDeltas(intervals)).toBe(janky);
  });
});

describe('autoReduceMotion', () => {
  let pending: ((ts: number) => void) | null;
  let requests: number;
  let store: MemoryBatchKeyValueStore;

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    pending = null;
    requests = 0;
    vi.stubGlobal('requestAnimationFrame', (cb: (ts: number) => void) => {
      pending = cb;
      requests += 1;
      return requests;
    });
    vi.stubGlobal('cancelAnimationFrame', () => {
      pending = null;
    });
    resetUIStoreForTests();
    store = new MemoryBatchKeyValueStore();
    setAppKeyValueStoreForTests(store);
    await loadUI();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    setAppKeyValueStoreForTests(null);
  });

  /** Runs frames of `ms` each until the sampler stops asking; returns the frame count. */
  function runFrames(ms: number): number {
    let ts = 1000;
    let frames = 0;
    while (pending && frames < 1000) {
      const cb = pending;
      pending = null;
      cb(ts);
      frames += 1;
      ts += ms;
      vi.advanceTimersByTime(ms);
    }
    return frames;
  }

  it('starts sampling 800 ms after it is called and samples for 1200 ms', () => {
    autoReduceMotion();
    vi.advanceTimersByTime(SAMPLE_DELAY_MS - 1);
    expect(requests).toBe(0);
    vi.advanceTimersByTime(1);
    expect(requests).toBe(1);
    const frames = runFrames(50);
    // frames at 0, 50, ... 1200 ms after the start: the one at 1200 ends it
    expect(frames).toBe(SAMPLE_WINDOW_MS / 50 + 1);
  });

  it('turns reduced motion on for a janky first screen, not as the user choice', () => {
    autoReduceMotion();
    vi.advanceTimersByTime(SAMPLE_DELAY_MS);
    runFrames(50);
    expect(uiSnapshot()).toMatchObject({ motionReduced: true, motionReducedUserSet: false });
    expect(store.writes()).toEqual(['set ui.motionReduced=1', 'set ui.motionReducedUserSet=0']);
  });

  it('leaves a smooth start alone', () => {
    autoReduceMotion();
    vi.advanceTimersByTime(SAMPLE_DELAY_MS);
    expect(runFrames(16)).toBeGreaterThan(70);
    expect(uiSnapshot().motionReduced).toBe(false);
    expect(store.writes()).toEqual([]);
  });

  it('never samples once the user has chosen', () => {
    setMotionReduced(false);
    autoReduceMotion();
    vi.advanceTimersByTime(5000);
    expect(requests).toBe(0);
  });

  it('stops before the delay and between frames', () => {
    const stopEarly = autoReduceMotion();
    stopEarly();
    vi.advanceTimersByTime(SAMPLE_DELAY_MS);
    expect(requests).toBe(0);

    const stop = autoReduceMotion();
    vi.advanceTimersByTime(SAMPLE_DELAY_MS);
    const first = pending as unknown as (ts: number) => void;
    first(0);
    const late = pending as unknown as (ts: number) => void;
    stop();
    expect(pending).toBeNull();
    late(100);
    vi.advanceTimersByTime(5000);
    expect(requests).toBe(2);
    expect(uiSnapshot().motionReduced).toBe(false);
  });
});
