import React, { memo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { FADE_STEPS, fadeBandsCss, fadeGradientCss } from './headerMath';

// The browser draws a gradient as one element: the same stops as CSS, not one element per stop or band.

/** A vertical gradient of one colour in 64 stops of the fade rule. */
export const ThemeFade = memo(function ThemeFade({ color, height, reversed = false }: { color: string; height: number; reversed?: boolean }) {
  const style = { height, width: '100%', backgroundImage: fadeGradientCss(color, reversed) } as ViewStyle;
  return <View testID="theme-fade" pointerEvents="none" style={style} />;
});

/** The blur's stand-in: 64 bands of `color` over `fadeHeight`, clear to `opacity`, then `opacity` to the bottom. */
export function FadeBands({ color, fadeHeight, opacity }: { color: string; fadeHeight: number; opacity: number }): React.JSX.Element {
  const style = { backgroundImage: fadeBandsCss(color, fadeHeight / FADE_STEPS, opacity) } as ViewStyle;
  return <View testID="header-blur-fallback" pointerEvents="none" style={[StyleSheet.absoluteFill, style]} />;
}
