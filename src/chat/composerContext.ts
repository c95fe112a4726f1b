// What a composer card shares with everything drawn inside it, and what its frame shares with the card.
import { createContext, useContext } from 'react';
import type { Animated } from 'react-native';

export interface ComposerSurfaceShare {
  /** The form the children are drawn in. */
  presentedCompact: boolean;
  /** The host asks for the compact form (true from the first moment of a fold). */
  compactRequested: boolean;
  /** Opacity of the expanded-only pieces, 0..1. */
  progress: Animated.Value | null;
  /** The card's animated corner radius. */
  radius: Animated.Value | null;
  /** Focus and blur of the input inside. */
  reportFocus: ((focused: boolean) => void) | null;
}

export const NO_SURFACE: ComposerSurfaceShare = {
  presentedCompact: false,
  compactRequested: false,
  progress: null,
  radius: null,
  reportFocus: null,
};

export const ComposerSurfaceContext = createContext<ComposerSurfaceShare>(NO_SURFACE);

/** The holding-hand offset of the enclosing frame. */
export const ComposerFrameOffset = createContext<number>(0);

export function useComposerSurface(): ComposerSurfaceShare {
  return useContext(ComposerSurfaceContext);
}

/** The enclosing card's presented-compact flag (false outside a card). */
export function useComposerCompact(): boolean {
  return useContext(ComposerSurfaceContext).presentedCompact;
}

/** The enclosing card's animated corner radius (none outside a card). */
export function useComposerRadius(): Animated.Value | null {
  return useContext(ComposerSurfaceContext).radius;
}
