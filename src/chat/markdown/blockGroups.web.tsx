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

/** What a column drew for each of its groups, so a group whose blocks stayed is not drawn again. */
export type BlockGroupCache = Map<number, { blocks: React.JSX.Element[]; contained: boolean; settled: boolean; style: StyleProp<ViewStyle>; element: React.JSX.Element }>;

export function newBlockGroupCache(): BlockGroupCache {
  return new Map();
}

// Even reused, the painting of the settled groups is still walked, copied and layerized on every
// frame the scroller re-records, which a long reply does every few updates. So a settled group far
// from the view is not rendered at all (`content-visibility: auto`). Skipped, it stands as tall as
// `contain-intrinsic-size` says, which must be its real height or the list would move as it is
// skipped and shown: it only becomes skippable once it has been laid out, with the height measured
// then (`auto` keeps the size it last had while rendered), and it is laid out again (not skippable)
// whenever that height may no longer hold: its contents change (a block drawn again, a new theme,
// an image or formula arriving), or the page's width does.

/** Skippable groups, by the width their height was measured at. */
const skippable = new Map<HTMLElement, number>();
/** Groups measured since the last frame, to be made skippable at the next one. */
const measured = new Map<HTMLElement, { width: number; height: number }>();
/** Groups whose width changed without the page's resize. */
const stale = new Set<HTMLElement>();
const watched = new Set<HTMLElement>();
let frame = 0;
let sizes: ResizeObserver | undefined;
let changes: MutationObserver | undefined;

function laidOut(entries: ResizeObserverEntry[]): void {
  for (const entry of entries) {
    const group = entry.target as HTMLElement;
    const box = entry.contentBoxSize[0];
    if (!group.isConnected || !box || box.inlineSize <= 0 || box.blockSize <= 0) continue;
    const width = skippable.get(group);
    // a width change the page's resize did not announce: its height no longer holds
    if (width !== undefined && width !== box.inlineSize) stale.add(group);
    else measured.set(group, { width: box.inlineSize, height: box.blockSize });
  }
  // not here: a style changed in this callback lays the page out once more in this frame
  frame ||= requestAnimationFrame(nextFrame);
}

function nextFrame(): void {
  frame = 0;
  for (const group of stale) layOutAgain(group);
  stale.clear();
  for (const [group, { width, height }] of measured) {
    if (!watched.has(group)) continue;
    skippable.set(group, width);
    group.style.setProperty('contain-intrinsic-size', `auto ${height}px`);
    group.style.setProperty('content-visibility', 'auto');
  }
  measured.clear();
}

/** Renders `group` again and measures it once laid out. */
function layOutAgain(group: HTMLElement): void {
  const wasMeasured = measured.delete(group);
  const wasSkippable = skippable.delete(group);
  if (!wasMeasured && !wasSkippable) return;
  if (wasSkippable) {
    group.style.removeProperty('content-visibility');
    group.style.removeProperty('contain-intrinsic-size');
  }
  // observed anew, it reports its size after the next layout even if that stays the same
  sizes?.unobserve(group);
  if (group.isConnected) sizes?.observe(group);
}

function changed(records: MutationRecord[]): void {
  for (const record of records) {
    const target = record.target;
    // the group's own style is what makes it skippable
    if (record.type === 'attributes' && record.attributeName === 'style' && watched.has(target as HTMLElement)) continue;
    let at: Element | null = target instanceof Element ? target : target.parentElement;
    // a group inside a list item's body: the groups around it change height with it
    for (; at; at = at.parentElement) if (watched.has(at as HTMLElement)) layOutAgain(at as HTMLElement);
  }
}

function onResize(): void {
  // before this frame's layout: no group is laid out at the new width with its old height
  for (const group of [...skippable.keys(), ...measured.keys()]) layOutAgain(group);
}

function watch(group: HTMLElement): void {
  if (typeof ResizeObserver === 'undefined' || typeof MutationObserver === 'undefined') return;
  if (!sizes) {
    sizes = new ResizeObserver(laidOut);
    changes = new MutationObserver(changed);
    window.addEventListener('resize', onResize);
  }
  watched.add(group);
  sizes.observe(group);
  changes!.observe(group, { subtree: true, childList: true, characterData: true, attributes: true });
}

function unwatch(group: HTMLElement): void {
  watched.delete(group);
  measured.delete(group);
  sizes?.unobserve(group);
  if (skippable.delete(group)) {
    group.style.removeProperty('content-visibility');
    group.style.removeProperty('contain-intrinsic-size');
  }
}

/** The ref of a settled group: skippable once laid out, for as long as it stays settled. */
function settledRef(el: unknown): () => void {
  const group = el as HTMLElement;
  watch(group);
  return () => unwatch(group);
}

/** The column's children for these block elements: groups of `BLOCK_GROUP_SIZE`, each a column like it. */
export function groupBlocks(elements: React.JSX.Element[], groupStyle: StyleProp<ViewStyle>, cache: BlockGroupCache): React.ReactNode {
  const groups: React.JSX.Element[] = [];
  const contained = elements.length > BLOCK_GROUP_SIZE;
  const last = Math.ceil(elements.length / BLOCK_GROUP_SIZE) - 1;
  for (let at = 0; at * BLOCK_GROUP_SIZE < elements.length; at += 1) {
    const blocks = elements.slice(at * BLOCK_GROUP_SIZE, (at + 1) * BLOCK_GROUP_SIZE);
    // every group but the last, which holds the growing end
    const settled = contained && at < last;
    const held = cache.get(at);
    // the same block elements in the same group, drawn alike: the same group element, which React skips
    if (held && held.contained === contained && held.settled === settled && held.style === groupStyle && held.blocks.length === blocks.length && held.blocks.every((b, i) => b === blocks[i])) {
      groups.push(held.element);
      continue;
    }
    const element = (
      <View key={`group:${at}`} ref={settled ? (settledRef as never) : undefined} style={groupStyle} {...(contained ? CONTAINED_GROUP : undefined)}>
        {blocks}
      </View>
    );
    cache.set(at, { blocks, contained, settled, style: groupStyle, element });
    groups.push(element);
  }
  for (const at of cache.keys()) if (at * BLOCK_GROUP_SIZE >= elements.length) cache.delete(at);
  return groups;
}
