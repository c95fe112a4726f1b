import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { CONTAINED_GROUP } from './flatContent';

// A streamed reply grows at its end while its scroller stays at the bottom, so the scroller's cull
// rect (the whole scrolling contents here) changes with every update, and Chromium repaints
// everything under the scroller that is not clipped on its own, walks it again in pre-paint, and
// lays the column's hundreds of flex items out again. The column's blocks therefore stand in groups
// of a fixed size, so that a block never changes group and its elements are kept, and each group is
// contained: a group whose blocks no longer change keeps its layout whole, and its clip keeps its
// cull rect, so its painting is reused; only the last group, which holds the growing block, is done
// again. A reply of one group is a plain column inside, so short rows gain no paint layer; the
// groups are contained from the second one on (not one by one as they fill, which would paint each
// group once more as it settles).
export const BLOCK_GROUP_SIZE = 16;

/** The column's children for these block elements: groups of `BLOCK_GROUP_SIZE`, each a column like it. */
export function groupBlocks(elements: React.JSX.Element[], groupStyle: StyleProp<ViewStyle>): React.ReactNode {
  const groups: React.JSX.Element[] = [];
  const contained = elements.length > BLOCK_GROUP_SIZE ? CONTAINED_GROUP : undefined;
  for (let from = 0; from < elements.length; from += BLOCK_GROUP_SIZE) {
    groups.push(
      <View key={`group:${from / BLOCK_GROUP_SIZE}`} style={groupStyle} {...contained}>
        {elements.slice(from, from + BLOCK_GROUP_SIZE)}
      </View>,
    );
  }
  return groups;
}
