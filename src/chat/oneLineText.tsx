import React from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

/** A text cut to one line with an ellipsis, without events or layout callbacks. */
export function oneLineText(style: StyleProp<TextStyle>, children: React.ReactNode, testID?: string): React.JSX.Element {
  return (
    <Text style={style} numberOfLines={1} testID={testID}>
      {children}
    </Text>
  );
}
