import { useSyncExternalStore } from 'react';
import { useReducedMotion } from 'react-native-reanimated';
import { subscribeUI, uiSnapshot } from '../prefs/uiStore';
import { subscribeSystemReduceMotion, systemReduceMotion } from './systemReduceMotion';

const prefersReduced = () => uiSnapshot().motionReduced;

/**
 * The reduced-motion switch every animation honours by jumping to its end state: the user's
 * preference, else the phone's setting, else the flag the animation layer read at start.
 */
export function useMotionReduced(): boolean {
  const preference = useSyncExternalStore(subscribeUI, prefersReduced, prefersReduced);
  const system = useSyncExternalStore(subscribeSystemReduceMotion, systemReduceMotion, systemReduceMotion);
  const atStart = useReducedMotion();
  if (preference) return true;
  return system ?? atStart;
}
