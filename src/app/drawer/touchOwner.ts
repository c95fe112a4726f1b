import type React from 'react';
import type { PanGesture } from 'react-native-gesture-handler';

/** An integer cell shared between the drawer's pan and the regions that keep it off their touches. */
export interface TouchOwnerCell {
  value: number;
}

export function claimTouchOwner(cell: TouchOwnerCell, owner: number): void {
  cell.value = owner;
}

/** Gives the cell back only when it still holds this owner's number. */
export function releaseTouchOwner(cell: TouchOwnerCell, owner: number): void {
  if (cell.value === owner) cell.value = 0;
}

/** A region that keeps the drawer's pan off its touches, numbered `owner` in the cell. */
export interface RegionBoundaryProps {
  pan: PanGesture;
  touchOwner: TouchOwnerCell;
  owner: number;
  children: React.ReactNode;
}
