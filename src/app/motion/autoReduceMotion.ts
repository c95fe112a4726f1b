import { createLogger } from '../../foundation/log/consoleLogger';
import { setMotionReducedAuto, uiSnapshot } from '../prefs/uiStore';

export const SAMPLE_DELAY_MS = 800;
export const SAMPLE_WINDOW_MS = 1200;
export const LONG_FRAME_MS = 34;
export const MIN_SAMPLE_FRAMES = 20;
export const JANK_FRAME_RATIO = 0.5;

const log = createLogger('motion-auto');

/** Too few intervals never count; otherwise janky when at least half are longer than 34 ms. */
export function isJankyFrameDeltas(intervals: readonly number[]): boolean {
  if (intervals.length < MIN_SAMPLE_FRAMES) return false;
  const long = intervals.filter((ms) => ms > LONG_FRAME_MS).length;
  return long / intervals.length >= JANK_FRAME_RATIO;
}

/**
 * Samples frame times on the first screen and turns reduced motion on when they are janky,
 * unless the user (or an earlier launch) already decided. Returns the stop function.
 */
export function autoReduceMotion(): () => void {
  const prefs = uiSnapshot();
  if (prefs.motionReduced || prefs.motionReducedUserSet) return () => {};

  let stopped = false;
  let delay: ReturnType<typeof setTimeout> | null = null;
  let frame: number | null = null;
  let sampleStart = 0;
  let previous: number | null = null;
  const intervals: number[] = [];

  const finish = () => {
    const long = intervals.filter((ms) => ms > LONG_FRAME_MS).length;
    const janky = isJankyFrameDeltas(intervals);
    log.info('首屏帧采样结束', { frames: intervals.length, long, janky });
    if (janky) setMotionReducedAuto(true);
  };

  const onFrame = (timestamp: number) => {
    frame = null;
    if (stopped) return;
    if (previous !== null) intervals.push(timestamp - previous);
    previous = timestamp;
    if (Date.now() - sampleStart < SAMPLE_WINDOW_MS) {
      frame = requestAnimationFrame(onFrame);
      return;
    }
    finish();
  };

  delay = setTimeout(() => {
    delay = null;
    if (stopped) return;
    sampleStart = Date.now();
    frame = requestAnimationFrame(onFrame);
  }, SAMPLE_DELAY_MS);

  return () => {
    stopped = true;
    if (delay !== null) clearTimeout(delay);
    delay = null;
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  };
}
