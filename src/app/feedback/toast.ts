import { installRuntimeAppBindings } from '../../runtime/appBindings';
import { showSystemToast } from './systemToast';

export type ToastHost = (text: string) => void;

let host: ToastHost | null = null;

/**
 * Registers the in-app toast view (null removes it). Where the system toast exists (Android)
 * every toast goes there and the host stays unused.
 */
export function setToastHost(next: ToastHost | null): void {
  host = next;
}

export function showToast(text: string): void {
  try {
    if (showSystemToast(text)) return;
    host?.(text);
  } catch {
    // a notice that cannot be shown is dropped
  }
}

// the services' notices (a refused data stream, ...) are toasts of the app
installRuntimeAppBindings({ notice: showToast });
