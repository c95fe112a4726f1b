// The activity glyph's nine dots and the pulse that runs round them, for each platform's way of
// playing it.
import type { ViewStyle } from 'react-native';

/** Pulse order of each dot, row by row from the top left; the centre never pulses. */
export const PULSE_ORDER: readonly (number | null)[] = [0, 1, 2, 7, null, 3, 6, 5, 4];
export const PULSE_STEP_MS = 108;
export const PULSE_CYCLE_MS = 864;
/** One dot's pulse: up, held lit, down, held low; together one cycle. */
export const PULSE_PHASES_MS = { up: 155.52, lit: 207.36, down: 172.8, low: 328.32 } as const;
/** The cubic Bézier of the pulse's rise and fall. */
export const PULSE_EASE = [0.77, 0, 0.175, 1] as const;
export const PULSE_LOW = 0.15;

export function restingOpacity(centre: boolean, active: boolean, reduced: boolean): number {
  if (!active) return 0.45;
  if (centre) return 0.07;
  return reduced ? 0.55 : PULSE_LOW;
}

export const glyphProps = {
  testID: 'activity-glyph',
  pointerEvents: 'none',
  accessibilityElementsHidden: true,
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

export const glyphStyle = (scale: number): ViewStyle => ({ width: 14 * scale, height: 14 * scale, flexShrink: 0 });

export const dotStyle = (index: number, scale: number, color: string): ViewStyle => ({
  position: 'absolute',
  left: (index % 3) * 5 * scale,
  top: Math.floor(index / 3) * 5 * scale,
  width: 4 * scale,
  height: 4 * scale,
  borderRadius: 2 * scale,
  backgroundColor: color,
});

/** y of the pulse's Bézier at x, both in 0…1 (x solved by Newton's method, bisection where it stalls). */
export function pulseEase(x: number): number {
  const [x1, y1, x2, y2] = PULSE_EASE;
  const cx = 3 * x1, bx = 3 * (x2 - x1) - cx, ax = 1 - cx - bx;
  const cy = 3 * y1, by = 3 * (y2 - y1) - cy, ay = 1 - cy - by;
  const curveX = (t: number): number => ((ax * t + bx) * t + cx) * t;
  let t = x;
  for (let i = 0; i < 8; i++) {
    const error = curveX(t) - x;
    if (Math.abs(error) < 1e-7) return ((ay * t + by) * t + cy) * t;
    const slope = (3 * ax * t + 2 * bx) * t + cx;
    if (Math.abs(slope) < 1e-6) break;
    t -= error / slope;
  }
  let low = 0, high = 1;
  t = x;
  while (high - low > 1e-7) {
    if (curveX(t) < x) low = t;
    else high = t;
    t = (low + high) / 2;
  }
  return ((ay * t + by) * t + cy) * t;
}

/** The opacity of the dot `order`-th in the pulse, `elapsed` ms after the pulse began. */
export function pulseOpacity(order: number, elapsed: number): number {
  const local = elapsed - order * PULSE_STEP_MS;
  if (local < 0) return PULSE_LOW;
  const { up, lit, down } = PULSE_PHASES_MS;
  const at = local % PULSE_CYCLE_MS;
  if (at < up) return PULSE_LOW + (1 - PULSE_LOW) * pulseEase(at / up);
  if (at < up + lit) return 1;
  if (at < up + lit + down) return 1 - (1 - PULSE_LOW) * pulseEase((at - up - lit) / down);
  return PULSE_LOW;
}
