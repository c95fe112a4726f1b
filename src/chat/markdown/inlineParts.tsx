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

/** What pressing a link to `url` does. */
export const linkOpener = (url: string) => (): void => openLink(url);

export function emphasisOf(span: MarkdownSpan, theme: Theme): TextStyle {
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

const mathFree = new WeakMap<readonly MarkdownSpan[], boolean>();

/** Whether the spans hold a formula, nested or not. */
export function holdsMath(spans: readonly MarkdownSpan[]): boolean {
  let free = mathFree.get(spans);
  if (free === undefined) {
    free = spans.every((span) => span.type !== 'math' && (!('children' in span) || !holdsMath(span.children)));
    mathFree.set(spans, free);
  }
  return !free;
}

/** An inline formula in the size and colour of the text around it. */
export function inlineMath(key: string, tex: string, textStyle: TextStyle): React.JSX.Element {
  return (
    <MathBlock
      key={key}
      tex={tex}
      display={false}
      emSize={typeof textStyle.fontSize === 'number' ? textStyle.fontSize : undefined}
      ink={typeof textStyle.color === 'string' ? textStyle.color : undefined}
    />
  );
}

const linkColors = new WeakMap<Theme, TextStyle>();

/** A link's own style: one object per theme. */
export function linkStyle(theme: Theme): TextStyle {
  let style = linkColors.get(theme);
  if (!style) linkColors.set(theme, (style = { color: theme.color.link }));
  return style;
}

/** How a platform draws the spans that are elements of their own. */
export interface SpanDrawing {
  code(key: string, text: string, textStyle: TextStyle, theme: Theme): React.ReactNode;
  /** Spans in a style of their own (none for a link whose address is refused). */
  group(key: string, own: TextStyle | undefined, children: React.ReactNode): React.ReactNode;
  link(key: string, own: TextStyle, url: string, children: React.ReactNode): React.ReactNode;
}

/** The spans inside the enclosing text run. */
export function drawSpans(spans: readonly MarkdownSpan[], textStyle: TextStyle, serverUrl: string | undefined, theme: Theme, prefix: string, draw: SpanDrawing): React.ReactNode[] {
  return spans.map((span, index) => {
    const key = `${prefix}${index}`;
    switch (span.type) {
      case 'text':
        return span.text;
      case 'image':
        return span.alt;
      case 'math':
        return inlineMath(key, span.tex, textStyle);
      case 'code':
        return draw.code(key, span.text, textStyle, theme);
      case 'link': {
        const url = markdownUrl(span.href, serverUrl);
        if (!url) return draw.group(key, undefined, drawSpans(span.children, textStyle, serverUrl, theme, `${key}.`, draw));
        const own = linkStyle(theme);
        return draw.link(key, own, url, drawSpans(span.children, { ...textStyle, ...own }, serverUrl, theme, `${key}.`, draw));
      }
      default: {
        const own = emphasisOf(span, theme);
        return draw.group(key, own, drawSpans(span.children, { ...textStyle, ...own }, serverUrl, theme, `${key}.`, draw));
      }
    }
  });
}
