import { useCallback, useRef, useState } from 'react';

/**
 * A state whose setter asks for no render when given what it already holds: a scroll handler sets
 * it on every step, and React may render once more to find that such an update changed nothing.
 */
export function useChangedState<T>(initial: T): [T, (value: T) => void] {
  const [value, setValue] = useState(initial);
  const held = useRef(initial);
  const set = useCallback((next: T) => {
    if (Object.is(held.current, next)) return;
    held.current = next;
    setValue(next);
  }, []);
  return [value, set];
}
