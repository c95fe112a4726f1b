export interface ChoiceButton {
  text: string;
  style?: 'cancel' | 'default' | 'destructive';
  onPress?: () => void;
}

/**
 * The browser has no alert with several buttons: each choice other than cancel is offered in turn
 * through its confirm box, and the first one accepted runs.
 */
export function choiceAlert(title: string, message: string, buttons: readonly ChoiceButton[]): void {
  try {
    for (const button of buttons) {
      if (button.style === 'cancel') continue;
      if (window.confirm(`${title}\n\n${message}\n\n${button.text}?`)) {
        button.onPress?.();
        return;
      }
    }
  } catch {
    // no dialog available: nothing is chosen
  }
}
