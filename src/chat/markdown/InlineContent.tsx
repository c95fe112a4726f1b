import React from 'react';
import { Text, type TextStyle } from 'react-native';
import { useTheme, type Theme } from '../../app/theme';
import { t } from '../../foundation/i18n';
import { MathBlock } from './MathBlock';
import { markdownServices } from './markdownServices';
import type { MarkdownSpan } from './markdownTypes';
import { markdownUrl } from './markdownUrl';

export interface InlineContentProps {
  tokens: readonly MarkdownSpan[];
  /** Style of the text run the spans sit in. */
  textStyle: TextStyle;
  serverUrl?: string;
}

export interface InlineCodeProps {
  content: string;
  textStyle: TextStyle;
}

export function InlineCode({ content, textStyle }: InlineCodeProps): React.JSX.Element {
  const theme = useTheme();
  return (
    <Text selectable testID="markdown-inline-code" style={[textStyle, theme.typography.inlineCode, { color: theme.color.primary }]}>
      {content}
    </Text>
  );
}

function openLink(url: string): void {
  let pending: Promise<unknown>;
  try {
    pending = markdownServices().openUrl(url);
  } catch {
    pending = Promise.reject(new Error('open_failed'));
  }
  pending.catch(() => markdownServices().showToast(t('c7.linkUnavailable')));
}

function emphasisOf(span: MarkdownSpan, theme: Theme): TextStyle {
  switch (span.type) {
    case 'strong':
      return theme.typography.messageEmphasis;
    case 'em':
      return theme.typography.italic;
    case 'strike':
      return theme.typography.strike;
    default:
      return {};
  }
}

function renderSpans(spans: readonly MarkdownSpan[], textStyle: TextStyle, serverUrl: string | undefined, theme: Theme, prefix: string): React.ReactNode[] {
  return spans.map((span, index) => {
    const key = `${prefix}${index}`;
    switch (span.type) {
      case 'text':
        return span.text;
      case 'image':
        return span.alt;
      case 'math':
        return (
          <MathBlock
            key={key}
            tex={span.tex}
            display={false}
            emSize={typeof textStyle.fontSize === 'number' ? textStyle.fontSize : undefined}
            ink={typeof textStyle.color === 'string' ? textStyle.color : undefined}
          />
        );
      case 'code':
        return <InlineCode key={key} content={span.text} textStyle={textStyle} />;
      case 'link': {
        const url = markdownUrl(span.href, serverUrl);
        if (!url) {
          return <Text key={key}>{renderSpans(span.children, textStyle, serverUrl, theme, `${key}.`)}</Text>;
        }
        const own: TextStyle = { color: theme.color.link };
        return (
          <Text key={key} style={own} accessibilityRole="link" onPress={() => openLink(url)}>
            {renderSpans(span.children, { ...textStyle, ...own }, serverUrl, theme, `${key}.`)}
          </Text>
        );
      }
      default: {
        const own = emphasisOf(span, theme);
        return (
          <Text key={key} style={own}>
            {renderSpans(span.children, { ...textStyle, ...own }, serverUrl, theme, `${key}.`)}
          </Text>
        );
      }
    }
  });
}

/** Spans drawn inside the enclosing text run. */
export function InlineContent({ tokens, textStyle, serverUrl }: InlineContentProps): React.JSX.Element {
  const theme = useTheme();
  return <>{renderSpans(tokens, textStyle, serverUrl, theme, 's')}</>;
}
