import React, { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { GestureDetector, useNativeGesture, type PanGesture } from 'react-native-gesture-handler';

/** An integer cell shared between the drawer's pan and the regions that keep it off their touches. */
export interface TouchOwnerCell {
  value: number;
}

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

export function claimTouchOwner(cell: TouchOwnerCell, owner: number): void {
  cell.value = owner;
}

/** Gives the cell back only when it still holds this owner's number. */
export function releaseTouchOwner(cell: TouchOwnerCell, owner: number): void {
  if (cell.value === owner) cell.value = 0;
}

export function resetDrawerPanForTests(): void {
  current = null;
  listeners.clear();
  boundaryCounter = 0;
}

interface BoundaryGestureProps {
  source: DrawerPanSource;
  owner: number;
  children: React.ReactNode;
}

function BoundaryGesture({ source, owner, children }: BoundaryGestureProps): React.JSX.Element {
  const { touchOwner, pan } = source;
  // a new config makes the recogniser library rewrite its view's styles, forcing a style pass
  const config = useMemo<Parameters<typeof useNativeGesture>[0]>(
    () => ({
      runOnJS: true,
      disallowInterruption: true,
      block: pan,
      onTouchesDown: () => claimTouchOwner(touchOwner, owner),
      onTouchesUp: () => releaseTouchOwner(touchOwner, owner),
      onTouchesCancel: () => releaseTouchOwner(touchOwner, owner),
      onFinalize: () => releaseTouchOwner(touchOwner, owner),
    }),
    [pan, touchOwner, owner],
  );
  const gesture = useNativeGesture(config);
  useEffect(() => () => releaseTouchOwner(touchOwner, owner), [touchOwner, owner]);
  return <GestureDetector gesture={gesture}>{children}</GestureDetector>;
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
    <BoundaryGesture key={`${number.current}`} source={source} owner={number.current}>
      {children}
    </BoundaryGesture>
  );
}
