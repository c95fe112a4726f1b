import { useEffect, useRef, useState } from 'react';
import type { MarkdownBlock, MarkdownListBlock, MarkdownListItem } from './markdownTypes';

/**
 * Most a streamed reply adds to the screen in one drawing, in paragraphs' worth (see `revealWeight`);
 * the rest follows in the next ones.
 */
export const NEW_BLOCKS_PER_DRAW = 2;
/** What a reply that ended behind the stream adds per drawing: fewer drawings to scroll through. */
export const CATCH_UP_BLOCKS_PER_DRAW = 8;
/** A code block's views (its header, copy button, scroller and lines) against a paragraph's one. */
export const CODE_REVEAL_WEIGHT = 2;

const weights = new WeakMap<object, number>();

function itemWeight(item: MarkdownListItem): number {
  let weight = weights.get(item);
  if (weight === undefined) {
    weight = 0;
    for (const block of item.blocks) weight += revealWeight(block);
    weights.set(item, (weight = Math.max(1, weight)));
  }
  return weight;
}

/** What drawing a block costs, in paragraphs: a list costs its items, each the blocks in it. */
export function revealWeight(block: MarkdownBlock): number {
  if (block.type === 'code') return CODE_REVEAL_WEIGHT;
  if (block.type !== 'list' && block.type !== 'quote') return 1;
  let weight = weights.get(block);
  if (weight === undefined) {
    weight = 0;
    if (block.type === 'list') for (const item of block.items) weight += itemWeight(item);
    else for (const inner of block.blocks) weight += revealWeight(inner);
    weights.set(block, (weight = Math.max(1, weight)));
  }
  return weight;
}

/** How much of a reply is on screen: its first `blocks` blocks whole, then the first `items` items of the list after them. */
interface Shown {
  readonly blocks: number;
  readonly items: number;
}

/**
 * What to show after `from` with at most `budget` more (and at least one block or item more, if
 * any is left). `split`: a list goes in an item at a time as the budget allows, else whole.
 */
function advance(blocks: readonly MarkdownBlock[], from: Shown, budget: number, split: boolean): Shown {
  let at = Math.min(from.blocks, blocks.length);
  let items = from.items;
  let spent = 0;
  while (at < blocks.length) {
    const block = blocks[at]!;
    if (split && block.type === 'list') {
      for (items = Math.min(items, block.items.length); items < block.items.length; items += 1) {
        const weight = itemWeight(block.items[items]!);
        if (spent > 0 && spent + weight > budget) return { blocks: at, items };
        spent += weight;
      }
    } else {
      const weight = revealWeight(block);
      if (spent > 0 && spent + weight > budget) break;
      spent += weight;
    }
    at += 1;
    items = 0;
  }
  return { blocks: at, items: 0 };
}

const partials = new WeakMap<MarkdownListBlock, { items: number; block: MarkdownListBlock }>();

/** The list with its first `items` items, the same object while they stay: its drawn items are kept. */
function partialList(list: MarkdownListBlock, items: number): MarkdownListBlock {
  const held = partials.get(list);
  if (held?.items === items) return held.block;
  const block = { ...list, items: list.items.slice(0, items) };
  partials.set(list, { items, block });
  return block;
}

const sameShown = (a: Shown, b: Shown): boolean => a.blocks === b.blocks && a.items === b.items;

/**
 * The blocks to draw of a reply that may still be arriving. A chunk can complete several blocks at
 * once (a fence, its list, the paragraph after); creating all their views in one task blocks the
 * frame on a slow phone, so a growing reply shows at most `NEW_BLOCKS_PER_DRAW` paragraphs' worth of
 * new blocks per drawing, a list that came with several items an item or a few at a time, and
 * draws the next ones in a task of their own. What is shown is always the reply's beginning, in
 * order, so the text only ever grows. A reply that first shows is drawn whole; one that ends while
 * blocks are still held back goes on adding them a few at a time, since drawing the rest at once
 * is the long task this avoids (a fast stream can leave hundreds behind).
 */
export function useBlockReveal(blocks: readonly MarkdownBlock[], streaming: boolean): readonly MarkdownBlock[] {
  const [drawn, setDrawn] = useState<Shown>(() => ({ blocks: blocks.length, items: 0 }));
  const catchingUp = useRef(false);
  const behind = drawn.blocks < blocks.length;
  const stepping = streaming || (catchingUp.current && behind);
  const shown = stepping ? advance(blocks, drawn, streaming ? NEW_BLOCKS_PER_DRAW : CATCH_UP_BLOCKS_PER_DRAW, streaming) : { blocks: blocks.length, items: 0 };
  const whole = shown.blocks >= blocks.length;
  catchingUp.current = !whole;
  const latest = useRef(shown);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    latest.current = shown;
    if (sameShown(shown, drawn) || timer.current) return;
    // a timer, not a state change here: an effect's update can be drawn in the same task as the
    // commit that ran it, which is the task being kept short
    timer.current = setTimeout(() => {
      timer.current = null;
      setDrawn(latest.current);
    }, 0);
  });
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  if (whole) return blocks;
  const out = blocks.slice(0, shown.blocks);
  const next = blocks[shown.blocks];
  if (shown.items > 0 && next?.type === 'list') out.push(partialList(next, shown.items));
  return out;
}
