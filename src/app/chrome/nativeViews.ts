import type React from 'react';
import { UIManager, requireNativeComponent } from 'react-native';

const cache = new Map<string, React.ComponentType<Record<string, unknown>> | null>();

/** The app's own native view of that name, or null when the platform cannot create it. */
export function nativeViewNamed(name: string): React.ComponentType<Record<string, unknown>> | null {
  if (cache.has(name)) return cache.get(name) ?? null;
  let view: React.ComponentType<Record<string, unknown>> | null = null;
  try {
    const manager = UIManager as { hasViewManagerConfig?: (n: string) => boolean };
    if (manager.hasViewManagerConfig?.(name)) view = requireNativeComponent<Record<string, unknown>>(name);
  } catch {
    view = null;
  }
  cache.set(name, view);
  return view;
}
