import { useEffect, useRef, useState } from 'react';
import type { MarkdownBlock } from './markdownTypes';

/** Most blocks a streamed reply adds to the screen in one drawing; the rest follow in the next ones. */
export const NEW_BLOCKS_PER_DRAW = 2;
/** Blocks a reply that ended behind the stream adds per drawing: fewer drawings to scroll through. */
export const CATCH_UP_BLOCKS_PER_DRAW = 8;

/**
 * The blocks to draw of a reply that may still be arriving. A chunk can complete several blocks at
 * once (a fence, its list, the paragraph after); creating all their views in one task blocks the
 * frame on a slow phone, so a growing reply shows at most `NEW_BLOCKS_PER_DRAW` new blocks per
 * drawing and draws the next ones in a task of their own. What is shown is always the reply's first
 * blocks, in order, so the text only ever grows. A reply that first shows is drawn whole; one that
 * ends while blocks are still held back goes on adding them a few at a time, since drawing the rest
 * at once is the long task this avoids (a fast stream can leave hundreds behind).
 */
export function useBlockReveal(blocks: readonly MarkdownBlock[], streaming: boolean): readonly MarkdownBlock[] {
  const [drawn, setDrawn] = useState(blocks.length);
  const catchingUp = useRef(false);
  const stepping = streaming || (catchingUp.current && drawn < blocks.length);
  const count = stepping ? Math.min(blocks.length, drawn + (streaming ? NEW_BLOCKS_PER_DRAW : CATCH_UP_BLOCKS_PER_DRAW)) : blocks.length;
  catchingUp.current = count < blocks.length;
  const latest = useRef(count);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    latest.current = count;
    if (count === drawn || timer.current) return;
    // a timer, not a state change here: an effect's update can be drawn in the same task as the
    // commit that ran it, which is the task being kept short
    timer.current = setTimeout(() => {
      timer.current = null;
      setDrawn(latest.current);
    }, 0);
  }, [count, drawn]);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return count === blocks.length ? blocks : blocks.slice(0, count);
}
