import { useCallback, useRef, useState } from 'react';

export type ScopedSetter<T> = (next: T | ((previous: T) => T)) => void;

/**
 * State held per scope key. The setter is bound to the key it was made for, so an asynchronous step
 * that ends after the user moved to another scope still updates the scope it started in.
 */
export function useScopedState<T>(key: string, initial: T): [T, ScopedSetter<T>] {
  const initialRef = useRef(initial);
  const [map, setMap] = useState<ReadonlyMap<string, T>>(() => new Map());
  const value = map.has(key) ? (map.get(key) as T) : initialRef.current;
  const setter = useCallback<ScopedSetter<T>>(
    (next) =>
      setMap((latest) => {
        const previous = latest.has(key) ? (latest.get(key) as T) : initialRef.current;
        const resolved = typeof next === 'function' ? (next as (p: T) => T)(previous) : next;
        if (Object.is(resolved, previous)) return latest;
        const copy = new Map(latest);
        copy.set(key, resolved);
        return copy;
      }),
    [key],
  );
  return [value, setter];
}

/** The key of a task's own state: the JSON text of [machineId, sessionId]. */
export function taskScope(machineId: string, sessionId: string): string {
  return JSON.stringify([machineId, sessionId]);
}
