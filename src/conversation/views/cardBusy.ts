// One answer per tap: a card's answer buttons stay disabled while the answer it handed on is in flight.
import { useCallback, useEffect, useRef, useState } from 'react';

export type CardAnswer<A extends unknown[]> = (...args: A) => void | Promise<unknown>;

export function useAnswerInFlight(): { busy: boolean; run: <A extends unknown[]>(answer: CardAnswer<A>, ...args: A) => void } {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(<A extends unknown[]>(answer: CardAnswer<A>, ...args: A) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const settle = (): void => {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    };
    let result: void | Promise<unknown>;
    try {
      result = answer(...args);
    } catch (error) {
      settle();
      throw error;
    }
    if (result && typeof (result as Promise<unknown>).then === 'function') (result as Promise<unknown>).then(settle, settle);
    else settle();
  }, []);
  return { busy, run };
}
