import { AppState } from 'react-native';

/** Whether the phone knows its own network is down; the phone build has no such signal yet. */
export function useNetworkDown(): boolean {
  return false;
}

/**
 * Calls `listener` when a waiting link has reason to try again at once: the app came to the
 * foreground. The phone build carries no connectivity module, so the foreground stands in for
 * the network's return there.
 */
export function addLinkWakeListener(listener: () => void): () => void {
  const sub = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => sub.remove();
}
