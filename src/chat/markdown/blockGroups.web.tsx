import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { CONTAINED_GROUP_DATA } from './flatContent';
import { hostView } from './markdownHost';
import { skipWhenFarRef } from './skipWhenFar.web';

// A streamed reply grows at its end while its scroller stays at the bottom, so the scroller's cull
// rect (the whole scrolling contents here) changes with every update, and Chromium repaints
// everything under the scroller that is not clipped on its own, walks it again in pre-paint, and
// lays the column's hundreds of flex items out again. The column's blocks therefore stand in groups
// of a fixed size, so that a block never changes group and its elements are kept, and each group is
// contained: a group whose blocks no longer change keeps its layout whole, and its clip keeps its
// cull rect, so its painting is reused; only the last group, which holds the growing block, is done
// again. A reply of one group is a plain column inside, so short rows gain no paint layer; the
// groups are contained from the second one on (not one by one as they fill, which would paint each
// group once more as it settles). A settled group is not rendered while far from the view (see
// skipWhenFar.web.ts).
export const BLOCK_GROUP_SIZE = 16;

/** What a column drew for each of its groups, so a group whose blocks stayed is not drawn again. */
export type BlockGroupCache = Map<number, { blocks: React.JSX.Element[]; contained: boolean; settled: boolean; style: StyleProp<ViewStyle>; element: React.JSX.Element; ref: (el: unknown) => void }>;

export function newBlockGroupCache(): BlockGroupCache {
  return new Map();
}

/** The column's children for these block elements: groups of `BLOCK_GROUP_SIZE`, each a column like it. */
export function groupBlocks(elements: React.JSX.Element[], groupStyle: StyleProp<ViewStyle>, cache: BlockGroupCache): React.ReactNode {
  const groups: React.JSX.Element[] = [];
  const contained = elements.length > BLOCK_GROUP_SIZE;
  const last = Math.ceil(elements.length / BLOCK_GROUP_SIZE) - 1;
  for (let at = 0; at * BLOCK_GROUP_SIZE < elements.length; at += 1) {
    const from = at * BLOCK_GROUP_SIZE;
    const size = Math.min(BLOCK_GROUP_SIZE, elements.length - from);
    // every group but the last, which holds the growing end
    const settled = contained && at < last;
    const held = cache.get(at);
    // the same block elements in the same group, drawn alike: the same group element, which React
    // skips; compared in place, so a long reply's settled groups are not copied on every drawing
    if (held && held.contained === contained && held.settled === settled && held.style === groupStyle && held.blocks.length === size && held.blocks.every((b, i) => b === elements[from + i])) {
      groups.push(held.element);
      continue;
    }
    const blocks = elements.slice(from, from + size);
    // one ref per group for as long as the column lives: drawn again, the group is not let go of
    const ref = held?.ref ?? skipWhenFarRef();
    // the library's element without its view: the growing group is drawn again with every drawing
    const element = hostView(groupStyle, blocks, { key: `group:${at}`, ref: settled ? (ref as never) : undefined, dataSet: contained ? CONTAINED_GROUP_DATA : undefined });
    cache.set(at, { blocks, contained, settled, style: groupStyle, element, ref });
    groups.push(element);
  }
  for (const at of cache.keys()) if (at * BLOCK_GROUP_SIZE >= elements.length) cache.delete(at);
  return groups;
}
