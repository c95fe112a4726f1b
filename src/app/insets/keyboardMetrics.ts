import { Dimensions } from 'react-native';

export interface KeyboardMetricsLike {
  height?: number | null;
  screenY?: number | null;
}

/** The height a keyboard covers: its reported height, or more when its top edge says so. */
export function coveredHeight(
  metrics: KeyboardMetricsLike | null | undefined,
  screenHeight: number = Dimensions.get('screen').height,
): number {
  if (!metrics) return 0;
  const reported = typeof metrics.height === 'number' && Number.isFinite(metrics.height) ? metrics.height : 0;
  const h = Math.max(0, Math.round(reported));
  const top = metrics.screenY;
  if (typeof top === 'number' && Number.isFinite(top) && top > 0 && Number.isFinite(screenHeight)) {
    return Math.max(h, Math.max(0, Math.round(screenHeight - top)));
  }
  return h;
}

export function keyboardInset(height: number): number {
  return height > 0 ? height : 0;
}
