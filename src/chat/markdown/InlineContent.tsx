import React from 'react';
import { Text } from 'react-native';
import { useTheme } from '../../app/theme';
import { drawSpans, InlineCode, linkOpener, type InlineContentProps, type SpanDrawing } from './inlineParts';

export { InlineCode, type InlineCodeProps, type InlineContentProps } from './inlineParts';

const DRAWING: SpanDrawing = {
  code: (key, text, textStyle) => <InlineCode key={key} content={text} textStyle={textStyle} />,
  group: (key, own, children) => (
    <Text key={key} style={own}>
      {children}
    </Text>
  ),
  link: (key, own, url, children) => (
    <Text key={key} style={own} accessibilityRole="link" onPress={linkOpener(url)}>
      {children}
    </Text>
  ),
};

/** Spans drawn inside the enclosing text run. */
export function InlineContent({ tokens, textStyle, serverUrl }: InlineContentProps): React.JSX.Element {
  const theme = useTheme();
  return <>{drawSpans(tokens, textStyle, serverUrl, theme, 's', DRAWING)}</>;
}
