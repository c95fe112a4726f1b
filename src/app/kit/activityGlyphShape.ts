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
