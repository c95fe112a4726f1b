import React from 'react';
import { GestureDetector, type PanGesture } from 'react-native-gesture-handler';
import type { DrawerDrag } from './drawerDrag';

export interface DrawerPanShellProps {
  gesture: PanGesture;
  drag: DrawerDrag;
  /** Whether the pan is live: off while busy, swiping is off or the drawer has no width. */
  live: boolean;
  attached: boolean;
  children: React.ReactElement;
}

/** Attaches the pan recogniser to its children when attached, else renders them plain. */
export function DrawerPanShell({ gesture, attached, children }: DrawerPanShellProps): React.JSX.Element {
  if (!attached) return children;
  return <GestureDetector gesture={gesture}>{children}</GestureDetector>;
}
