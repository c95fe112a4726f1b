import type React from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { hostText } from './markdown/markdownHost';

// what the library's text adds for `numberOfLines={1}`, so the element gets the same classes
const ONE_LINE = StyleSheet.create({
  text: { maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', wordWrap: 'normal' } as TextStyle,
}).text;

/** A text cut to one line with an ellipsis: the library's element without its text around it. */
export function oneLineText(style: StyleProp<TextStyle>, children: React.ReactNode, testID?: string): React.JSX.Element {
  return hostText([ONE_LINE, style], children, { testID });
}
