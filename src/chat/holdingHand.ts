// Which hand holds the device (HarmonyOS only): the composer card slides toward it.
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';
import { appPlatform } from '../platform/platform';
import { addNativeListener } from '../platform/nativeEvents';
import { getNativeModule } from '../platform/nativeModules';
import { HOLDING_HAND_STABLE_MS, NEUTRAL_HAND } from './composerLayout';

export const HOLDING_HAND_MODULE = 'VorlixHoldingHand';
export const HOLDING_HAND_EVENT = 'VorlixHoldingHandChanged';

interface HoldingHandModule {
  start?: () => void;
  stop?: () => void;
}

function handCodeOf(payload: unknown): number | null {
  if (typeof payload === 'number') return Number.isFinite(payload) ? payload : null;
  if (payload && typeof payload === 'object') {
    const record = payload as Record<string, unknown>;
    for (const key of ['hand', 'code', 'value']) {
      const value = record[key];
      if (typeof value === 'number' && Number.isFinite(value)) return value;
    }
  }
  return null;
}

function attempt(call: (() => void) | undefined): void {
  try {
    call?.();
  } catch {
    // the module's failures leave the hand neutral
  }
}

/**
 * Debounces the module's hand codes: a new code is published once it has held for the stable time;
 * a return to the committed code cancels the pending change. Every application state change resets
 * to neutral and starts (active) or stops the module.
 */
export function trackHoldingHand(publish: (hand: number) => void): () => void {
  if (appPlatform() !== 'harmonyos') return () => undefined;
  let module: HoldingHandModule | null;
  try {
    module = getNativeModule<HoldingHandModule>(HOLDING_HAND_MODULE);
  } catch {
    module = null;
  }
  if (!module) return () => undefined;
  const native = module;
  let committed = NEUTRAL_HAND;
  let candidate = NEUTRAL_HAND;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const onHand = (payload: unknown) => {
    const code = handCodeOf(payload);
    if (code === null) return;
    if (code === committed) {
      candidate = committed;
      cancel();
      return;
    }
    if (code !== candidate || timer === null) {
      candidate = code;
      cancel();
      timer = setTimeout(() => {
        timer = null;
        committed = candidate;
        publish(committed);
      }, HOLDING_HAND_STABLE_MS);
    }
  };

  const onAppState = (state: string) => {
    cancel();
    committed = NEUTRAL_HAND;
    candidate = NEUTRAL_HAND;
    publish(NEUTRAL_HAND);
    attempt(state === 'active' ? native.start?.bind(native) : native.stop?.bind(native));
  };

  const removeHand = addNativeListener(HOLDING_HAND_EVENT, onHand);
  const appSub = AppState.addEventListener('change', onAppState);
  onAppState(String(AppState.currentState ?? 'active'));
  return () => {
    cancel();
    removeHand();
    appSub.remove();
    attempt(native.stop?.bind(native));
  };
}

/** The hand code while tracking is enabled, else neutral. */
export function useHoldingHand(enabled: boolean): number {
  const [hand, setHand] = useState(NEUTRAL_HAND);
  useEffect(() => {
    setHand(NEUTRAL_HAND);
    if (!enabled) return undefined;
    return trackHoldingHand(setHand);
  }, [enabled]);
  return enabled ? hand : NEUTRAL_HAND;
}
