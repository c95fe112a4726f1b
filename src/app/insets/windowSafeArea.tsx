/*
 * Carries the main root's safe area to pages that render apart from it. One module-level value is
 * the shared state: useWindowSafeAreaSource writes it through publishWindowSafeArea, which calls
 * the subscribers, and WindowSafeArea reads it as an external store and feeds the library's two
 * contexts. It starts from the library's initial window metrics when there are any, so a page can
 * render before the main root has published.
 */
import React, { useLayoutEffect, useSyncExternalStore } from 'react';
import {
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  initialWindowMetrics,
  useSafeAreaFrame,
  useSafeAreaInsets,
  type EdgeInsets,
  type Rect,
} from 'react-native-safe-area-context';

export interface WindowSafeAreaValue {
  insets: EdgeInsets;
  frame: Rect;
}

let published: WindowSafeAreaValue | null = initialWindowMetrics
  ? { insets: { ...initialWindowMetrics.insets }, frame: { ...initialWindowMetrics.frame } }
  : null;
const listeners = new Set<() => void>();

function same(a: WindowSafeAreaValue, b: WindowSafeAreaValue): boolean {
  return (
    a.insets.top === b.insets.top &&
    a.insets.right === b.insets.right &&
    a.insets.bottom === b.insets.bottom &&
    a.insets.left === b.insets.left &&
    a.frame.x === b.frame.x &&
    a.frame.y === b.frame.y &&
    a.frame.width === b.frame.width &&
    a.frame.height === b.frame.height
  );
}

/** Stores the main root's safe area and tells the native pages; equal numbers store nothing. */
export function publishWindowSafeArea(next: WindowSafeAreaValue): void {
  // Equal numbers keep the old object, and with it the reference React compares, so subscribed
  // pages do not render again.
  if (published && same(published, next)) return;
  published = { insets: { ...next.insets }, frame: { ...next.frame } };
  // Runs over a copy, so a listener that subscribes or unsubscribes during the round does not
  // change who is called in it.
  for (const listener of [...listeners]) listener();
}

export function windowSafeArea(): WindowSafeAreaValue | null {
  return published;
}

export function subscribeWindowSafeArea(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Called in the main root: mirrors its safe area before each frame is drawn. */
export function useWindowSafeAreaSource(): void {
  const insets = useSafeAreaInsets();
  const frame = useSafeAreaFrame();
  useLayoutEffect(() => {
    publishWindowSafeArea({ insets, frame });
  }, [insets, frame]);
}

/** Hands the main root's safe area to a separate native page; nothing until one is published. */
export function WindowSafeArea({ children }: { children?: React.ReactNode }): React.JSX.Element | null {
  // The snapshot must keep its identity between publishes: a getter that built a new object on
  // each call would make React render without end.
  const value = useSyncExternalStore(subscribeWindowSafeArea, windowSafeArea, windowSafeArea);
  if (!value) return null;
  return (
    <SafeAreaFrameContext.Provider value={value.frame}>
      <SafeAreaInsetsContext.Provider value={value.insets}>{children}</SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}

export function resetWindowSafeAreaForTests(value: WindowSafeAreaValue | null = null): void {
  published = value;
  listeners.clear();
}
