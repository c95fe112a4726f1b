import { Animated } from 'react-native';

export type TabName = 'tasks' | 'projects' | 'settings';

const offsets: Record<TabName, Animated.Value> = {
  tasks: new Animated.Value(0),
  projects: new Animated.Value(0),
  settings: new Animated.Value(0),
};

const scrollers = new Map<TabName, () => void>();

export const homeScrollY = offsets.tasks;

export function tabScrollY(tab: TabName): Animated.Value {
  return offsets[tab];
}

export function resetHomeScrollY(tab: TabName = 'tasks'): void {
  offsets[tab].setValue(0);
}

/** The later registration replaces the earlier; an unregister only removes its own function. */
export function registerTabScrollToTop(tab: TabName, fn: () => void): () => void {
  scrollers.set(tab, fn);
  return () => {
    if (scrollers.get(tab) === fn) scrollers.delete(tab);
  };
}

export function scrollTabToTop(tab: TabName): boolean {
  const fn = scrollers.get(tab);
  if (!fn) return false;
  fn();
  return true;
}
