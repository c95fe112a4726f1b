import React, { createContext, useContext, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { PanGesture } from 'react-native-gesture-handler';
import { RegionBoundary } from './drawerBoundary';
import type { TouchOwnerCell } from './touchOwner';

export { claimTouchOwner, releaseTouchOwner, type TouchOwnerCell } from './touchOwner';

export interface DrawerPanSource {
  pan: PanGesture;
  touchOwner: TouchOwnerCell;
  /** Whether the pan recogniser is configured as enabled. */
  enabled: boolean;
}

let current: DrawerPanSource | null = null;
const listeners = new Set<() => void>();

function tell(): void {
  for (const listener of [...listeners]) listener();
}

export function currentDrawerPanSource(): DrawerPanSource | null {
  return current;
}

export function subscribeDrawerPanSource(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The drawer attaches its pan recogniser on every platform this app runs on. */
export function drawerDragSupported(): boolean {
  return true;
}

export const DrawerPanContext = createContext<DrawerPanSource | null>(null);

/** Publishes the drawer's pan source; the same record while its parts stay the same. */
export function useDrawerGestureSource(pan: PanGesture, touchOwner: TouchOwnerCell, enabled: boolean): DrawerPanSource {
  const source = useMemo(() => ({ pan, touchOwner, enabled }), [pan, touchOwner, enabled]);
  useLayoutEffect(() => {
    current = source;
    tell();
    return () => {
      if (current !== source) return;
      current = null;
      tell();
    };
  }, [source]);
  return source;
}

/** Pages on a separate native stack get the drawer's source only while its pan is enabled. */
export function NativeDrawerGestureScope({ enabled, children }: { enabled: boolean; children?: React.ReactNode }): React.JSX.Element {
  const source = useSyncExternalStore(subscribeDrawerPanSource, currentDrawerPanSource, currentDrawerPanSource);
  const provided = enabled && source?.enabled ? source : null;
  return <DrawerPanContext.Provider value={provided}>{children}</DrawerPanContext.Provider>;
}

let boundaryCounter = 0;

export function resetDrawerPanForTests(): void {
  current = null;
  listeners.clear();
  boundaryCounter = 0;
}

/** Keeps the drawer's pan off a region with horizontal gestures of its own. */
export function DrawerPanBoundary({ children }: { children?: React.ReactNode }): React.JSX.Element {
  const source = useContext(DrawerPanContext);
  const number = useRef(0);
  if (number.current === 0) {
    boundaryCounter += 1;
    number.current = boundaryCounter;
  }
  if (!source) return <>{children}</>;
  return (
    <RegionBoundary key={`${number.current}`} pan={source.pan} touchOwner={source.touchOwner} owner={number.current}>
      {children}
    </RegionBoundary>
  );
}
