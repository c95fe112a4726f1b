import { BackHandler } from 'react-native';

/** The hardware back button; the handler answers true when it consumed the press. */
export function addHardwareBackListener(handler: () => boolean): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}
