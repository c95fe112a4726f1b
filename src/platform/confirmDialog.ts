/*
 * Turns the native alert's button callbacks into one promise that the caller can await.
 */
import { Alert } from 'react-native';

export interface ConfirmRequest {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
  /**
   * Changes only the confirm button's style; when left out, the style is 'default'.
   */
  destructive?: boolean;
}

/** Asks the user to confirm; resolves true only for the confirm button. */
export function confirmDialog(request: ConfirmRequest): Promise<boolean> {
  // The first callback to resolve wins, so a dismissal reported after a button press changes
  // nothing.
  return new Promise((resolve) => {
    // A cancelable alert can close without a button press; onDismiss then answers false, or the
    // caller would wait forever.
    Alert.alert(
      request.title,
      request.message,
      [
        { text: request.cancelText, style: 'cancel', onPress: () => resolve(false) },
        { text: request.confirmText, style: request.destructive ? 'destructive' : 'default', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
