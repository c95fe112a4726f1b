import React, { useEffect, useRef } from 'react';
import { Animated, Easing, View } from 'react-native';
import { USE_NATIVE_DRIVER } from '../motion/nativeDriver';
import { useMotionReduced } from '../motion/useMotionReduced';
import { useTheme } from '../theme/ThemeProvider';

/** Pulse order of each dot, row by row from the top left; the centre never pulses. */
export const PULSE_ORDER: readonly (number | null)[] = [0, 1, 2, 7, null, 3, 6, 5, 4];
export const PULSE_STEP_MS = 108;
export const PULSE_CYCLE_MS = 864;
const EASE = Easing.bezier(0.77, 0, 0.175, 1);

export function restingOpacity(centre: boolean, active: boolean, reduced: boolean): number {
  if (!active) return 0.45;
  if (centre) return 0.07;
  return reduced ? 0.55 : 0.15;
}

export function ActivityGlyph({ active = true, color }: { active?: boolean; color?: string }): React.JSX.Element {
  const theme = useTheme();
  const reduced = useMotionReduced();
  const dots = useRef(PULSE_ORDER.map((order) => new Animated.Value(restingOpacity(order === null, active, reduced)))).current;
  const animates = active && !reduced;

  useEffect(() => {
    const running: Animated.CompositeAnimation[] = [];
    dots.forEach((dot, i) => {
      const order = PULSE_ORDER[i] ?? null;
      dot.stopAnimation();
      dot.setValue(restingOpacity(order === null, active, reduced));
      if (!animates || order === null) return;
      const cycle = Animated.loop(
        Animated.sequence([
          Animated.timing(dot, { toValue: 1, duration: 155.52, easing: EASE, useNativeDriver: USE_NATIVE_DRIVER }),
          Animated.delay(207.36),
          Animated.timing(dot, { toValue: 0.15, duration: 172.8, easing: EASE, useNativeDriver: USE_NATIVE_DRIVER }),
          Animated.delay(328.32),
        ]),
      );
      const run = Animated.sequence([Animated.delay(order * PULSE_STEP_MS), cycle]);
      run.start();
      running.push(run);
    });
    return () => running.forEach((run) => run.stop());
  }, [dots, active, reduced, animates]);

  const s = theme.scale;
  const tone = color ?? (active ? theme.color.primary : theme.color.textMuted);
  return (
    <View
      testID="activity-glyph"
      pointerEvents="none"
      accessibilityElementsHidden
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={{ width: 14 * s, height: 14 * s, flexShrink: 0 }}
    >
      {dots.map((opacity, i) => (
        <Animated.View
          key={i}
          testID={`activity-dot-${i}`}
          style={{
            position: 'absolute',
            left: (i % 3) * 5 * s,
            top: Math.floor(i / 3) * 5 * s,
            width: 4 * s,
            height: 4 * s,
            borderRadius: 2 * s,
            backgroundColor: tone,
            opacity,
          }}
        />
      ))}
    </View>
  );
}
