import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// On the phone a reply's blocks stand in its column as they are; only the browser groups them.

/** Nothing to keep where nothing is grouped. */
export type BlockGroupCache = null;

export function newBlockGroupCache(): BlockGroupCache {
  return null;
}

/** The column's children for these block elements. */
export function groupBlocks(elements: React.JSX.Element[], _groupStyle: StyleProp<ViewStyle>, _cache: BlockGroupCache): React.ReactNode {
  return elements;
}
