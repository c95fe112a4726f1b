/*
 * Draws a set of dots whose opacity pulses in a staggered order while the glyph is active and
 * motion is not reduced. Each dot owns one animated value that lives as long as the component, and
 * a single effect puts the values back to rest and restarts the pulses whenever either condition
 * changes.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, View } from 'react-native';
import { USE_NATIVE_DRIVER } from '../motion/nativeDriver';
import { useMotionReduced } from '../motion/useMotionReduced';
import { useTheme } from '../theme/ThemeProvider';
import { dotStyle, glyphProps, glyphStyle, PULSE_EASE, PULSE_LOW, PULSE_ORDER, PULSE_PHASES_MS, PULSE_STEP_MS, restingOpacity } from './activityGlyphShape';

export { PULSE_CYCLE_MS, PULSE_ORDER, PULSE_STEP_MS, restingOpacity } from './activityGlyphShape';

const EASE = Easing.bezier(...PULSE_EASE);

// memoised: the activity line's clock ticks each second and leaves the glyph as it is
export const ActivityGlyph = React.memo(function ActivityGlyph({ active = true, color }: { active?: boolean; color?: string }): React.JSX.Element {
  const theme = useTheme();
  const reduced = useMotionReduced();
  // Only the first render's values are kept, so a later change of active or reduced reaches the
  // dots through the effect below.
  const dots = useRef(PULSE_ORDER.map((order) => new Animated.Value(restingOpacity(order === null, active, reduced)))).current;
  const animates = active && !reduced;

  useEffect(() => {
    const running: Animated.CompositeAnimation[] = [];
    dots.forEach((dot, i) => {
      const order = PULSE_ORDER[i] ?? null;
      dot.stopAnimation();
      dot.setValue(restingOpacity(order === null, active, reduced));
      // A dot without a place in the order stays at the resting opacity set just above.
      if (!animates || order === null) return;
      const cycle = Animated.loop(
        Animated.sequence([
          Animated.timing(dot, { toValue: 1, duration: PULSE_PHASES_MS.up, easing: EASE, useNativeDriver: USE_NATIVE_DRIVER }),
          Animated.delay(PULSE_PHASES_MS.lit),
          Animated.timing(dot, { toValue: PULSE_LOW, duration: PULSE_PHASES_MS.down, easing: EASE, useNativeDriver: USE_NATIVE_DRIVER }),
          Animated.delay(PULSE_PHASES_MS.low),
        ]),
      );
      // The delay stands outside the loop and is waited once: order 2 starts two steps late and
      // keeps that distance. Inside the loop it would lengthen that dot's cycle and the dots would
      // drift apart.
      const run = Animated.sequence([Animated.delay(order * PULSE_STEP_MS), cycle]);
      run.start();
      running.push(run);
    });
    return () => running.forEach((run) => run.stop());
  }, [dots, active, reduced, animates]);

  const s = theme.scale;
  const tone = color ?? (active ? theme.color.primary : theme.color.textMuted);
  return (
    <View {...glyphProps} style={glyphStyle(s)}>
      {dots.map((opacity, i) => (
        <Animated.View key={i} testID={`activity-dot-${i}`} style={[dotStyle(i, s, tone), { opacity }]} />
      ))}
    </View>
  );
});
