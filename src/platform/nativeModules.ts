import { NativeModules, TurboModuleRegistry } from 'react-native';

/**
 * The app's own native modules, looked up by name when used. The web build and tests
 * register their forms here; on the phone the native side provides them.
 * A missing module is an ordinary case: callers get null and turn it into their defined outcome.
 */
const registered = new Map<string, object>();

export function registerNativeModule(name: string, impl: object): () => void {
  registered.set(name, impl);
  return () => {
    if (registered.get(name) === impl) registered.delete(name);
  };
}

export function unregisterNativeModule(name: string): void {
  registered.delete(name);
}

/** Removes every registered form (tests start each case from a clean table). */
export function clearNativeModules(): void {
  registered.clear();
}

export function getNativeModule<T extends object>(name: string): T | null {
  const own = registered.get(name);
  if (own) return own as T;
  try {
    const turbo = TurboModuleRegistry?.get?.(name);
    if (turbo) return turbo as T;
  } catch {
    // a TurboModule that fails to load counts as missing
  }
  const legacy = (NativeModules as Record<string, unknown> | undefined)?.[name];
  return legacy && typeof legacy === 'object' ? (legacy as T) : null;
}

export function hasNativeModule(name: string): boolean {
  return getNativeModule(name) !== null;
}
