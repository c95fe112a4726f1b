import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstFrames } from './afterFirstFrames.web';

describe('afterFirstFrames in the browser', () => {
  // frames run by hand; a cancel that the frame source ignores, as a callback already handed out is
  const frames: FrameRequestCallback[] = [];
  const runFrame = (): void => frames.splice(0).forEach((run) => run(0));
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    frames.length = 0;
  });
  const stubFrames = (): void => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
  };

  it('runs once the frame after the next has begun, in a task of its own', () => {
    stubFrames();
    const run = vi.fn();
    afterFirstFrames(run);
    runFrame();
    runFrame();
    expect(run).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the first frame', 0],
    ['between the frames', 1],
    ['after both frames, before its task', 2],
  ])('cancelled %s, it never runs, even where the frame source lets a handed-out callback through', (_when, framesBefore) => {
    stubFrames();
    const run = vi.fn();
    const cancel = afterFirstFrames(run);
    for (let i = 0; i < framesBefore; i += 1) runFrame();
    cancel();
    runFrame();
    runFrame();
    vi.runAllTimers();
    expect(run).not.toHaveBeenCalled();
  });
});
