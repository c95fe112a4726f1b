import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// On the phone a reply's blocks stand in its column as they are; only the browser groups them.

/** The column's children for these block elements. */
export function groupBlocks(elements: React.JSX.Element[], _groupStyle: StyleProp<ViewStyle>): React.ReactNode {
  return elements;
}
