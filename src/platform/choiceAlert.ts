import { Alert } from 'react-native';

export interface ChoiceButton {
  text: string;
  style?: 'cancel' | 'default' | 'destructive';
  onPress?: () => void;
}

/** The system alert with a heading, a message and its buttons in the given order. */
export function choiceAlert(title: string, message: string, buttons: readonly ChoiceButton[]): void {
  Alert.alert(title, message, buttons.map((button) => ({ text: button.text, style: button.style ?? 'default', onPress: button.onPress })), { cancelable: true });
}
