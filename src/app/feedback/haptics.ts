import { Vibration } from 'react-native';
import { getNativeModule } from '../../platform/nativeModules';
import type { HapticKind, HapticsModule } from '../../platform/nativeContracts';
export type { HapticKind };


export const HAPTICS_MODULE = 'VorlixHaptics';

/** The vibration of each kind without the native module: a duration, or a pattern starting with a wait. */
export const FALLBACK_MS: Readonly<Record<HapticKind, number | readonly number[]>> = Object.freeze({
  light: 10,
  medium: 22,
  heavy: 38,
  success: 16,
  warning: [0, 16, 60, 16],
  error: [0, 26, 50, 26],
});


let enabled = true;

export function haptic(kind: HapticKind): void {
  if (!enabled) return;
  try {
    const native = getNativeModule<HapticsModule>(HAPTICS_MODULE);
    if (native && typeof native.impact === 'function') {
      const result = native.impact(kind);
      // not awaited; a rejection is of no interest to the caller
      if (result && typeof (result as Promise<unknown>).catch === 'function') (result as Promise<unknown>).catch(() => undefined);
      return;
    }
    const fallback = FALLBACK_MS[kind];
    Vibration.vibrate(typeof fallback === 'number' ? fallback : [...fallback]);
  } catch {
    // touch feedback never disturbs the caller
  }
}

export function setHapticsEnabled(on: boolean): void {
  enabled = on;
}

export function hapticsEnabled(): boolean {
  return enabled;
}

export function supportsHaptics(): boolean {
  return true;
}
