import { AppState } from 'react-native';

/**
 * Calls `listener` when a waiting link has reason to try again at once: the browser's network
 * came back ("online") or the page came to the foreground.
 */
export function addLinkWakeListener(listener: () => void): () => void {
  const sub = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  const target = globalThis as Partial<Pick<Window, 'addEventListener' | 'removeEventListener'>>;
  target.addEventListener?.('online', listener);
  return () => {
    sub.remove();
    target.removeEventListener?.('online', listener);
  };
}
