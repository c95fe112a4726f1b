import { Clipboard } from 'react-native';

/** The platform's own clipboard (Android and iOS builds). */
export function setSystemClipboard(text: string): void {
  Clipboard.setString(text);
}

export function getSystemClipboard(): Promise<string> {
  return Clipboard.getString();
}
