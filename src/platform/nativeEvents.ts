import { DeviceEventEmitter } from 'react-native';

export type NativeEventListener = (payload: unknown) => void;

/**
 * One emitter for the events of the app's native modules. The phone's native side emits
 * through the platform's device event emitter; web forms and test fakes call `emitNativeEvent`.
 */
const listeners = new Map<string, Set<NativeEventListener>>();

export function addNativeListener(event: string, listener: NativeEventListener): () => void {
  let set = listeners.get(event);
  if (!set) {
    set = new Set();
    listeners.set(event, set);
  }
  set.add(listener);
  let platformSub: { remove(): void } | undefined;
  try {
    platformSub = DeviceEventEmitter?.addListener?.(event, listener);
  } catch {
    platformSub = undefined;
  }
  return () => {
    listeners.get(event)?.delete(listener);
    platformSub?.remove();
  };
}

export function emitNativeEvent(event: string, payload: unknown): void {
  const set = listeners.get(event);
  if (!set) return;
  for (const listener of [...set]) {
    try {
      listener(payload);
    } catch (error) {
      // a failing listener must not stop the others
      console.warn(`[native event ${event}] listener failed`, error);
    }
  }
}

export function nativeListenerCount(event: string): number {
  return listeners.get(event)?.size ?? 0;
}
