import type { PanMove } from './drawerMath';

/** The drawer's drag, step by step, as a recogniser reports a single pointer. */
export interface DrawerDrag {
  /** A pointer went down at page point (x, y); false: the drag is off for it. */
  down(x: number, y: number, touches: number): boolean;
  /** The pointer at (x, y) before the drag took over: fail, take over or wait. */
  move(x: number, y: number, touches: number): PanMove;
  /** Where the pointer went down, in the drawer's own coordinates; `progress`: the drawer's then, else as at the down. */
  begin(viewX: number, progress?: number): void;
  /** The drag took over the pointer. */
  activate(): void;
  update(translationX: number): void;
  /** The pointer was let go during the drag, moving at `velocityX` points a second. */
  release(velocityX: number): void;
  /** The pointer is done with, let go, failed or cancelled. */
  finalize(): void;
}

export interface MoveSample {
  time: number;
  x: number;
}

const STOPPED_MS = 40;
const HORIZON_MS = 300;
const MIN_SAMPLES = 3;

/**
 * The pointer's speed (points a second) as it was let go at `time`: the slope fitted through its
 * last continuous moves, zero when it rested before the lift.
 */
export function releaseVelocity(samples: readonly MoveSample[], time: number): number {
  const newest = samples[samples.length - 1];
  if (!newest || time - newest.time > STOPPED_MS) return 0;
  let n = 0;
  let st = 0;
  let sx = 0;
  let stt = 0;
  let stx = 0;
  let previous = newest;
  for (let i = samples.length - 1; i >= 0; i -= 1) {
    const s = samples[i]!;
    if (newest.time - s.time > HORIZON_MS || previous.time - s.time > STOPPED_MS) break;
    previous = s;
    const t = s.time - newest.time;
    n += 1;
    st += t;
    sx += s.x;
    stt += t * t;
    stx += t * s.x;
  }
  if (n < MIN_SAMPLES) return 0;
  const d = n * stt - st * st;
  return d === 0 ? 0 : ((n * stx - st * sx) / d) * 1000;
}
