/*
 * Draws a track circle and, over it, an arc whose length follows the given fraction, scaled with
 * the theme.
 */
import React from 'react';
import { View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { useTheme } from '../app/theme';

const RADIUS = 5;
/**
 * About 31.4 viewBox units, so a fraction of 0.25 gives a dash of about 7.85 and the gap covers
 * the rest.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** A small ring of the context occupancy; its button carries the label. */
export function ContextRing({ fraction, warning = false }: { fraction: number; warning?: boolean }): React.JSX.Element {
  const theme = useTheme();
  const side = Math.round(14 * theme.scale);
  // NaN and both infinities count as 0, which omits the arc; other values are clamped, so 1.3
  // draws a full ring.
  const shown = Math.max(0, Math.min(1, Number.isFinite(fraction) ? fraction : 0));
  return (
    <View accessible={false} importantForAccessibility="no-hide-descendants" style={{ width: side, height: side }}>
      <Svg width={side} height={side} viewBox="0 0 14 14">
        <Circle cx={7} cy={7} r={RADIUS} fill="none" stroke={theme.color.borderStrong} strokeWidth={2} />
        {shown > 0 ? (
          <Circle
            testID="context-ring-arc"
            cx={7}
            cy={7}
            r={RADIUS}
            fill="none"
            stroke={warning ? theme.color.warning : theme.color.primary}
            strokeWidth={2}
            strokeDasharray={`${CIRCUMFERENCE * shown} ${CIRCUMFERENCE}`}
            transform="rotate(-90 7 7)"
          />
        ) : null}
      </Svg>
    </View>
  );
}
