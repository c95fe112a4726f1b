import { useCallback, useEffect, useRef } from 'react';

/**
 * A sheet's choice held until the sheet's view is removed, so whatever the owner starts from it
 * (a picker, a model switch) never runs while the sheet is still on screen. The first choice wins;
 * closing without one delivers nothing.
 */
export function useDeliverAfterClose<T>(deliver: (value: T) => void, onClose: () => void): (value: T) => void {
  const pending = useRef<{ value: T } | null>(null);
  const latest = useRef(deliver);
  latest.current = deliver;
  useEffect(
    () => () => {
      const choice = pending.current;
      pending.current = null;
      if (choice) latest.current(choice.value);
    },
    [],
  );
  return useCallback(
    (value: T) => {
      if (pending.current) return;
      pending.current = { value };
      onClose();
    },
    [onClose],
  );
}
