import { useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

type NetworkTarget = Partial<Pick<Window, 'addEventListener' | 'removeEventListener'>> & { navigator?: { onLine?: boolean } };
const target = globalThis as NetworkTarget;

function subscribeNetwork(listener: () => void): () => void {
  target.addEventListener?.('online', listener);
  target.addEventListener?.('offline', listener);
  return () => {
    target.removeEventListener?.('online', listener);
    target.removeEventListener?.('offline', listener);
  };
}

const networkDown = (): boolean => target.navigator?.onLine === false;

/** Whether the browser knows its own network is down ("offline"), kept current as it changes. */
export function useNetworkDown(): boolean {
  return useSyncExternalStore(subscribeNetwork, networkDown, () => false);
}

/**
 * Calls `listener` when a waiting link has reason to try again at once: the browser's network
 * came back ("online") or the page came to the foreground.
 */
export function addLinkWakeListener(listener: () => void): () => void {
  const sub = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  target.addEventListener?.('online', listener);
  return () => {
    sub.remove();
    target.removeEventListener?.('online', listener);
  };
}
