/*
 * Eases a number toward its latest target through one `Animated.Value` kept for the component's
 * lifetime.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';
import { USE_NATIVE_DRIVER } from '../motion/nativeDriver';
import { useKitAnimationsDisabled } from './SettingsScope';

export const KIT_MOTION_MS = 160;

/** An animated number that follows `target`; inside a scope with animations off it jumps. */
export function useKitAnimatedValue(target: number, duration = KIT_MOTION_MS): Animated.Value {
  const disabled = useKitAnimationsDisabled();
  // Starts at the first target, so mounting shows no movement.
  const value = useRef(new Animated.Value(target)).current;
  useEffect(() => {
    value.stopAnimation();
    if (disabled) {
      value.setValue(target);
      return undefined;
    }
    const animation = Animated.timing(value, {
      toValue: target,
      duration,
      easing: Easing.out(Easing.quad),
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start();
    // Runs before the next target's effect and on unmount, so two timings never drive the value
    // together.
    return () => animation.stop();
  }, [value, target, disabled, duration]);
  return value;
}
