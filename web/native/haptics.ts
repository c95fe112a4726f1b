import { FALLBACK_MS, type HapticKind } from '../../src/app/feedback/haptics';
import type { HapticsModule } from '../../src/platform/nativeContracts';

/**
 * Browser form of "VorlixHaptics": the vibration fallback through the Vibration API.
 * The browser's patterns start with a vibration, the app's with a wait, so a leading wait of 0 is dropped.
 */
export function createWebHaptics(nav: Pick<Navigator, 'vibrate'> | undefined = globalThis.navigator): HapticsModule {
  return {
    impact(kind: HapticKind): void {
      const entry = FALLBACK_MS[kind] as number | readonly number[] | undefined;
      if (entry === undefined || !nav || typeof nav.vibrate !== 'function') return;
      const pattern = typeof entry === 'number' ? entry : entry[0] === 0 ? entry.slice(1) : [...entry];
      try {
        nav.vibrate(pattern);
      } catch {
        // vibration refused (no user gesture yet, or no motor)
      }
    },
  };
}
