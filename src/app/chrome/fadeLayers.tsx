import React, { memo, useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { FADE_STEPS, fadeAlpha } from './headerMath';

const STEPS = Array.from({ length: FADE_STEPS }, (_, i) => i);

/** A vertical gradient of one colour in 64 stops of the fade rule. */
export const ThemeFade = memo(function ThemeFade({ color, height, reversed = false }: { color: string; height: number; reversed?: boolean }) {
  const id = `fade-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  return (
    <Svg width="100%" height={height} pointerEvents="none">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
          {STEPS.map((i) => (
            <Stop key={i} offset={i / (FADE_STEPS - 1)} stopColor={color} stopOpacity={fadeAlpha(i, reversed)} />
          ))}
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height={height} fill={`url(#${id})`} />
    </Svg>
  );
});

/** The blur's stand-in: 64 bands of `color` over `fadeHeight`, clear to `opacity`, then `opacity` to the bottom. */
export function FadeBands({ color, fadeHeight, opacity }: { color: string; fadeHeight: number; opacity: number }): React.JSX.Element {
  const band = fadeHeight / FADE_STEPS;
  return (
    <View testID="header-blur-fallback" style={StyleSheet.absoluteFill} pointerEvents="none">
      {STEPS.map((i) => (
        <View key={i} style={{ height: band, backgroundColor: color, opacity: opacity * fadeAlpha(i, true) }} />
      ))}
      <View style={{ flex: 1, backgroundColor: color, opacity }} />
    </View>
  );
}
