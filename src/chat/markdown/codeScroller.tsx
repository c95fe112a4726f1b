import React from 'react';
import { ScrollView } from 'react-native';

/** The sideways scroller around a code block's text. */
export function codeScroller(children: React.ReactNode): React.JSX.Element {
  return (
    <ScrollView horizontal nestedScrollEnabled showsHorizontalScrollIndicator testID="markdown-code-scroll">
      {children}
    </ScrollView>
  );
}
