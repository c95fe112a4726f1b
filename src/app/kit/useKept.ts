import { useRef } from 'react';

/**
 * The value last kept while each new one is `same` as it: a reader memoised on it skips a value
 * made anew with the same content.
 */
export function useKept<T>(value: T, same: (a: T, b: T) => boolean): T {
  const kept = useRef(value);
  if (kept.current !== value && !same(kept.current, value)) kept.current = value;
  return kept.current;
}
