import { useEffect, useRef } from 'react';
import { Keyboard } from 'react-native';
import type { PendingInteraction } from '../conversation/interactionTypes';

/** Names one version of one prompt of one task; none without a pending prompt. */
export function pendingInteractionKey(scope: string, pending: PendingInteraction | null | undefined): string | null {
  if (!pending) return null;
  return [scope, pending.kind, pending.request.requestId, pending.request.interactionVersion].join(':');
}

/**
 * When a new prompt arrives while the screen is active, or the screen becomes active with one
 * waiting: the keyboard closes and `onArrive` runs (the screen follows the bottom unless its debug
 * switch says otherwise).
 */
export function useInteractionArrival(key: string | null, active: boolean, onArrive: () => void): void {
  const latest = useRef(onArrive);
  latest.current = onArrive;
  useEffect(() => {
    if (!active || key === null) return;
    Keyboard.dismiss();
    latest.current();
  }, [key, active]);
}
