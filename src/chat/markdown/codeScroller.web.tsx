import type React from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { hostView } from './markdownHost';

// In the browser the code scrolls sideways by the browser's own means. react-native-web's scroll
// view would draw the same two elements through a class component, its base and view components
// and their responder and layout hooks, which a streamed reply pays for as each code block mounts,
// for scroll events nothing here listens to.
const styles = StyleSheet.create({
  // a horizontal scroll view's own style, translateZ(0) included
  scroller: { flexGrow: 1, flexShrink: 1, transform: 'translateZ(0)' as unknown as ViewStyle['transform'], flexDirection: 'row', overflowX: 'auto', overflowY: 'hidden' } as ViewStyle,
  content: { flexDirection: 'row' },
});

/** The sideways scroller around a code block's text. */
export function codeScroller(children: React.ReactNode): React.JSX.Element {
  return hostView(styles.scroller, hostView(styles.content, children), { testID: 'markdown-code-scroll' });
}
