import React from 'react';
import { HapticPressable, resolvePressStyle, type HapticPressableProps } from './HapticPressable';

/** A haptic pressable with a touch target of at least 44 high and stacked content. */
export function SettingsPressable({ style, ...rest }: HapticPressableProps): React.JSX.Element {
  return (
    <HapticPressable
      {...rest}
      style={({ pressed }) => [{ minHeight: 44, flexDirection: 'column', padding: 0 }, resolvePressStyle(style, pressed)]}
    />
  );
}
