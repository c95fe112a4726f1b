import type { ConfirmOptions } from './systemAlert';

export type { ConfirmOptions } from './systemAlert';

/** Browsers draw no native alert for React Native; their own confirm dialog plays its part. */
export function confirmAlert(options: ConfirmOptions): void {
  if (window.confirm(`${options.title}\n\n${options.message}`)) options.onConfirm();
}
