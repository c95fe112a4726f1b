// Sizes, timings and the pure layout rules of the composer card.

export const COMPOSER_MAX_WIDTH = 620;
export const COMPOSER_EXPANDED_RADIUS = 32;
export const COMPOSER_COMPACT_RADIUS = 24;
export const MORPH_DURATION = 240;
export const FOLD_DURATION = 90;
export const UNFOLD_DELAY = 80;
export const UNFOLD_DURATION = 160;
export const COMPACT_HEIGHT = 48;
/** Width kept free at each end of the compact bar: attach button left, model icon right. */
export const COMPACT_SIDE_SLOT = 44;
export const HOLDING_HAND_STABLE_MS = 1000;
/** The hand code while nothing is known. */
export const NEUTRAL_HAND = 16;

export type HandAlignment = 'flex-start' | 'center' | 'flex-end';

export function holdingHandAlignment(hand: number): HandAlignment {
  if (hand === 1) return 'flex-start';
  if (hand === 2) return 'flex-end';
  return 'center';
}

/** How far the centred card moves toward the holding hand: flush with the left or right inner edge. */
export function composerHandOffset(hand: number, frameWidth: number, padding: number): number {
  const available = frameWidth - 2 * padding;
  if (!(available > COMPOSER_MAX_WIDTH)) return 0;
  const excess = available - COMPOSER_MAX_WIDTH;
  const alignment = holdingHandAlignment(hand);
  if (alignment === 'flex-start') return -excess / 2;
  if (alignment === 'flex-end') return excess / 2;
  return 0;
}

/** Whether a frame of this width has room to follow the hand. */
export function handTrackingRoom(frameWidth: number, padding: number): boolean {
  return frameWidth - 2 * padding > COMPOSER_MAX_WIDTH;
}

export interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PinnedTransition {
  /** The frame drawn when the transition starts. */
  from: Frame;
  /** The frame it ends at. */
  to: Frame;
  /** Whether y and height run over the morph duration; otherwise every field jumps. */
  animated: boolean;
}

/**
 * The card's layout transition: it grows and shrinks upward from a fixed bottom edge. x and width
 * take their new values at once; y and height start from the old height and run to the new frame.
 */
export function composerPinnedLayout(previous: Frame, next: Frame, reduced: boolean): PinnedTransition {
  if (reduced || previous.height === next.height) return { from: next, to: next, animated: false };
  return {
    from: { x: next.x, width: next.width, height: previous.height, y: next.y + next.height - previous.height },
    to: next,
    animated: true,
  };
}
