// The activity glyph in the browser: the pulse is one timed animation per dot that the browser plays
// by itself. A script animation draws each dot again through React on every frame, and the glyph
// stands under a streaming reply the whole time it streams.
import React, { useEffect, useMemo } from 'react';
import { View } from 'react-native';
import { useMotionReduced } from '../motion/useMotionReduced';
import { useTheme } from '../theme/ThemeProvider';
import { dotStyle, glyphProps, glyphStyle, PULSE_CYCLE_MS, PULSE_EASE, PULSE_LOW, PULSE_ORDER, PULSE_PHASES_MS, PULSE_STEP_MS, restingOpacity } from './activityGlyphShape';

export { PULSE_CYCLE_MS, PULSE_ORDER, PULSE_STEP_MS, restingOpacity } from './activityGlyphShape';

const ease = `cubic-bezier(${PULSE_EASE.join(', ')})`;
const { up, lit, down } = PULSE_PHASES_MS;
const PULSE: Keyframe[] = [
  { offset: 0, opacity: PULSE_LOW, easing: ease },
  { offset: up / PULSE_CYCLE_MS, opacity: 1 },
  { offset: (up + lit) / PULSE_CYCLE_MS, opacity: 1, easing: ease },
  { offset: (up + lit + down) / PULSE_CYCLE_MS, opacity: PULSE_LOW },
  { offset: 1, opacity: PULSE_LOW },
];

// memoised: the activity line's clock ticks each second and leaves the glyph as it is
export const ActivityGlyph = React.memo(function ActivityGlyph({ active = true, color }: { active?: boolean; color?: string }): React.JSX.Element {
  const theme = useTheme();
  const reduced = useMotionReduced();
  const animates = active && !reduced;
  const dots = useMemo(() => PULSE_ORDER.map(() => ({ element: null as HTMLElement | null })), []);
  const holders = useMemo(() => dots.map((dot) => (element: unknown) => void (dot.element = element as HTMLElement | null)), [dots]);

  // the pulse is set up once the frame that first shows the dots is drawn: each dot rests at the
  // pulse's first opacity until then, and a turn's start, which mounts the glyph, keeps the set-up
  // (several milliseconds on a phone) out of the task that draws the turn
  useEffect(() => {
    if (!animates) return undefined;
    const running: Animation[] = [];
    const start = (): void =>
      PULSE_ORDER.forEach((order, i) => {
        const element = dots[i]?.element;
        if (order === null || !element || typeof element.animate !== 'function') return;
        running.push(element.animate(PULSE, { duration: PULSE_CYCLE_MS, delay: order * PULSE_STEP_MS, iterations: Infinity }));
      });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(start, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      running.forEach((run) => run.cancel());
    };
  }, [dots, animates]);

  const s = theme.scale;
  const tone = color ?? (active ? theme.color.primary : theme.color.textMuted);
  return (
    <View {...glyphProps} style={glyphStyle(s)}>
      {PULSE_ORDER.map((order, i) => (
        <View key={i} ref={holders[i]} testID={`activity-dot-${i}`} style={[dotStyle(i, s, tone), { opacity: restingOpacity(order === null, active, reduced) }]} />
      ))}
    </View>
  );
});
