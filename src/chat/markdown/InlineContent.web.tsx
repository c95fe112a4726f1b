import React from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import { builtAhead, useTheme, type Theme } from '../../app/theme';
import { drawSpans, linkOpener, linkStyle, type InlineContentProps, type SpanDrawing } from './inlineParts';
import { openFontsAhead } from './fontsAhead.web';
import { hostSpan } from './markdownHost';

export { InlineCode, type InlineCodeProps, type InlineContentProps } from './inlineParts';

// In the browser the spans of a text are plain elements (see markdownHost): a streamed paragraph's
// tail draws them again on every update, and a long reply mounts thousands. A link is the element
// react-native-web makes of a pressable text. A formula keeps its component, which takes its inline
// form from the text around it: a text whose spans hold one is drawn by react-native-web's own
// text (see holdsMath).

// react-native-web's style of a pressable text
const pressable = StyleSheet.create({ cursor: { cursor: 'pointer' } as never }).cursor;

const registered = new WeakMap<TextStyle, TextStyle>();

/**
 * The same style registered as a style sheet's: a reply's many inline code, emphasis and link spans
 * then get shared classes, not the same properties written on each new element.
 */
function shared(style: TextStyle | undefined): TextStyle | undefined {
  if (!style) return style;
  let out = registered.get(style);
  if (!out) {
    out = Object.keys(style).length === 0 ? style : StyleSheet.create({ shared: { ...style } }).shared;
    registered.set(style, out);
  }
  return out;
}

const inlineColor = new WeakMap<Theme, TextStyle>();

function codeColor(theme: Theme): TextStyle {
  let style = inlineColor.get(theme);
  if (!style) inlineColor.set(theme, (style = StyleSheet.create({ code: { color: theme.color.primary } }).code));
  return style;
}

// Registered while the page is idle after the app starts, not as a reply's first inline code or
// emphasis arrives: a rule added to the page's style sheet makes the browser rebuild its rule set
// and check the page against the new rule in the next frame, the frame that draws the new span.
// A reply's fonts are opened then too (this factory is only ever run at such a moment): its
// text's, its inline code's in each of them, its code blocks' and their headers'.
builtAhead((theme: Theme) => {
  const { messageBody, messageTitle, messageSubheading, messageHeading, inlineCode, code, caption, messageEmphasis, italic, strike } = theme.typography;
  const texts = [messageBody, { ...messageBody, ...messageEmphasis }, { ...messageBody, ...italic }, messageTitle, messageSubheading, messageHeading];
  openFontsAhead([...texts, ...texts.map((text) => ({ ...text, ...inlineCode })), code, caption]);
  return [codeColor(theme), ...[inlineCode, messageEmphasis, italic, strike, linkStyle(theme)].map(shared)];
});

const DRAWING: SpanDrawing = {
  code: (key, text, textStyle, theme) => hostSpan([textStyle, shared(theme.typography.inlineCode), codeColor(theme)], text, { key, selectable: true, testID: 'markdown-inline-code' }),
  group: (key, own, children) => hostSpan(shared(own), children, { key }),
  // a link as react-native-web draws a text with a press handler and the link role
  link: (key, own, url, children) => {
    const open = linkOpener(url);
    const onClick = (event: React.MouseEvent): void => {
      event.stopPropagation();
      open();
    };
    return hostSpan([shared(own), pressable], children, { key, role: 'link', tabIndex: 0, onClick });
  },
};

/** Spans drawn inside the enclosing text run. */
export function InlineContent({ tokens, textStyle, serverUrl }: InlineContentProps): React.JSX.Element {
  const theme = useTheme();
  return <>{drawSpans(tokens, textStyle, serverUrl, theme, 's', DRAWING)}</>;
}
