import { ToastAndroid } from 'react-native';
import { appPlatform } from '../../platform/platform';

/** Shows the text in the platform's short system toast; false when this platform has none. */
export function showSystemToast(text: string): boolean {
  if (appPlatform() !== 'android' || !ToastAndroid) return false;
  ToastAndroid.show(text, ToastAndroid.SHORT);
  return true;
}
