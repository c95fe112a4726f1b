import { Alert } from 'react-native';

export interface ConfirmOptions {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
  destructive?: boolean;
  onConfirm: () => void;
}

/** A system alert with a cancel and a confirm button. */
export function confirmAlert(options: ConfirmOptions): void {
  Alert.alert(options.title, options.message, [
    { text: options.cancelText, style: 'cancel' },
    { text: options.confirmText, style: options.destructive ? 'destructive' : 'default', onPress: options.onConfirm },
  ]);
}
