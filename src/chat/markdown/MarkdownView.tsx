import React, { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import Check from 'lucide-react-native/icons/check';
import { builtAhead, useStyles, useTheme, type Theme } from '../../app/theme';
import { t } from '../../foundation/i18n';
import { useBlockReveal } from './blockReveal';
import { groupBlocks, newBlockGroupCache } from './blockGroups';
import { CodeBlock } from './CodeBlock';
import { FLAT_CONTENT_DATA } from './flatContent';
import { lastCode, MarkdownStreamingContext, useLiveCode } from './codeRuns';
import { InlineContent } from './InlineContent';
import { holdsMath } from './inlineParts';
import { hostText, hostView } from './markdownHost';
import { MarkdownImage } from './MarkdownImage';
import { MarkdownTable } from './MarkdownTable';
import { MathBlock } from './MathBlock';
import { splitParagraphImages } from './markdownLayout';
import { spanPieces } from './markdownSpanList';
import { RunsParagraph } from './paragraphRuns';
import { aheadParserFor, createAheadParser, watchStreamedText } from './markdownAhead';
import type { MarkdownBlock, MarkdownListBlock, MarkdownListItem, MarkdownSpan } from './markdownTypes';

export interface MarkdownContentProps {
  text: string;
  /** The text is still arriving. */
  streaming?: boolean;
  /** A ready block list, drawn instead of parsing `text`. */
  blocks?: readonly MarkdownBlock[];
  /** Base address of the signed-in server, for relative links and images. */
  serverUrl?: string;
  /** Body text colour on a coloured background. */
  textColor?: string;
}

export interface BlocksProps {
  blocks: readonly MarkdownBlock[];
  serverUrl?: string;
  textColor?: string;
  compact?: boolean;
  /** Added to the column's own style (a list item's body is its column). */
  style?: StyleProp<ViewStyle>;
}

export interface ListBlockProps {
  block: MarkdownListBlock;
  serverUrl?: string;
  textColor?: string;
}

export interface ParagraphContentProps {
  tokens: readonly MarkdownSpan[];
  textStyle: TextStyle;
  serverUrl?: string;
}

const makeStyles = builtAhead((theme: Theme) =>
  StyleSheet.create({
    column: { alignSelf: 'stretch', gap: theme.space.md },
    group: { alignSelf: 'stretch', gap: theme.space.md },
    compact: { alignSelf: 'stretch', gap: theme.space.gap },
    heading: { marginTop: theme.space.sm },
    quote: {
      backgroundColor: theme.color.markdownQuoteBg,
      borderStartWidth: 3,
      borderStartColor: theme.color.primary,
      paddingHorizontal: theme.space.gap,
      paddingVertical: theme.space.sm,
      borderRadius: theme.radius.sm,
    },
    spacer: { height: theme.space.xs },
    paragraph: { alignSelf: 'stretch', gap: 4 },
    paragraphText: { alignSelf: 'stretch' },
    list: { gap: theme.space.xs },
    row: { flexDirection: 'row' },
    marker: { minWidth: 20 * theme.scale, paddingEnd: theme.space.xs },
    markerText: { ...theme.typography.messageBody, textAlign: 'right' },
    body: { flex: 1, minWidth: 0 },
    box: {
      width: 16,
      height: 16,
      borderRadius: 4,
      borderWidth: 1,
      borderColor: theme.color.borderStrong,
      alignItems: 'center',
      justifyContent: 'center',
      marginEnd: theme.space.sm,
      marginTop: Math.max(2, ((theme.typography.messageBody.lineHeight ?? 16) - 16) / 2),
    },
    boxChecked: { backgroundColor: theme.color.primary, borderColor: theme.color.primary },
  }));

const coloredStyles = new WeakMap<TextStyle, Map<string, TextStyle>>();

/**
 * `style` in `color`: one object for all the blocks drawn in it, so its drawing is resolved once,
 * and registered as a style sheet's, so the browser gets it as classes shared by every paragraph
 * rather than the same properties written on each new element.
 */
function colored(style: TextStyle, color: string): TextStyle {
  let byColor = coloredStyles.get(style);
  if (!byColor) coloredStyles.set(style, (byColor = new Map()));
  let out = byColor.get(color);
  if (!out) {
    out = StyleSheet.create({ colored: { ...style, color } }).colored;
    byColor.set(color, out);
  }
  return out;
}

function headingStyle(theme: Theme, level: number): TextStyle {
  if (level === 1) return theme.typography.messageTitle;
  if (level === 2) return theme.typography.messageSubheading;
  return theme.typography.messageHeading;
}

export function ParagraphContent({ tokens, textStyle, serverUrl }: ParagraphContentProps): React.JSX.Element {
  const styles = useStyles(makeStyles);
  const pieces = useMemo(() => splitParagraphImages(tokens), [tokens]);
  const only = pieces.length === 1 ? pieces[0]! : undefined;
  // a paragraph without images is one text run, stretched across the column as its wrapper was
  if (only && !('image' in only)) {
    return (
      <Text selectable style={[textStyle, styles.paragraphText]}>
        <InlineContent tokens={only.spans} textStyle={textStyle} serverUrl={serverUrl} />
      </Text>
    );
  }
  return (
    <View style={styles.paragraph}>
      {pieces.map((piece, index) =>
        'image' in piece ? (
          <MarkdownImage key={`p${index}`} src={piece.image.src} alt={piece.image.alt} serverUrl={serverUrl} />
        ) : (
          <Text key={`p${index}`} selectable style={textStyle}>
            <InlineContent tokens={piece.spans} textStyle={textStyle} serverUrl={serverUrl} />
          </Text>
        ),
      )}
    </View>
  );
}

const imageFree = new WeakMap<readonly MarkdownSpan[], boolean>();

function holdsNoImage(spans: readonly MarkdownSpan[]): boolean {
  let free = imageFree.get(spans);
  if (free === undefined) {
    free = spans.every((span) => span.type !== 'image' && (!('children' in span) || holdsNoImage(span.children)));
    imageFree.set(spans, free);
  }
  return free;
}

interface ListItemRowProps {
  item: MarkdownListItem;
  /** The number or bullet drawn before an item without a task box. */
  marker: string;
  serverUrl?: string;
  textColor?: string;
}

const NO_STYLE: TextStyle = {};

// registered while the page is idle, not as a reply's first heading or list arrives (see
// InlineContent.web.tsx)
builtAhead((theme: Theme) => [
  ...[1, 2, 3].map((level) => colored(headingStyle(theme, level), theme.color.text)),
  colored(theme.typography.messageBody, theme.color.text),
  colored(NO_STYLE, theme.color.primary),
]);

function ListItemRowContent({ item, marker, serverUrl, textColor }: ListItemRowProps): React.JSX.Element {
  const theme = useTheme();
  const styles = useStyles(makeStyles);
  return hostView(
    styles.row,
    <>
      {item.checked === undefined ? (
        hostText([styles.marker, styles.markerText, colored(NO_STYLE, textColor ?? theme.color.primary)], marker)
      ) : (
        <View
          style={[styles.box, item.checked && styles.boxChecked]}
          accessible
          accessibilityRole="checkbox"
          accessibilityLabel={t(item.checked ? 'c2.completedMark' : 'c2.incompleteMark')}
          accessibilityState={{ checked: item.checked, disabled: true }}
          testID="markdown-task-box"
        >
          {item.checked ? <Check size={12} color={theme.color.primaryForeground} strokeWidth={3} /> : null}
        </View>
      )}
      {/* the item's body is a compact column of its blocks, drawn here: a list of many short items
          spares a component per item */}
      {hostView(
        [styles.compact, styles.body],
        item.blocks.map((block, index) => blockElement(block, index, serverUrl, textColor)),
      )}
    </>,
  );
}

// A streamed list keeps the objects of its settled items, so only the growing item is drawn again.
const ListItemRow = React.memo(ListItemRowContent);

export function ListBlock({ block, serverUrl, textColor }: ListBlockProps): React.JSX.Element {
  const styles = useStyles(makeStyles);
  return hostView(
    styles.list,
    block.items.map((item, index) => (
      <ListItemRow
        key={`item:${index}`}
        item={item}
        marker={block.ordered ? `${block.start + index}.` : '•'}
        serverUrl={serverUrl}
        textColor={textColor}
      />
    )),
  );
}

function BlockViewContent({ block, serverUrl, textColor }: { block: MarkdownBlock; serverUrl?: string; textColor?: string }): React.JSX.Element | null {
  const theme = useTheme();
  const styles = useStyles(makeStyles);
  const color = textColor ?? theme.color.text;
  const bodyStyle = colored(theme.typography.messageBody, color);
  switch (block.type) {
    case 'heading': {
      const titleStyle = colored(headingStyle(theme, block.level), color);
      return hostText([titleStyle, styles.heading], <InlineContent tokens={block.spans} textStyle={titleStyle} serverUrl={serverUrl} />, { selectable: true, library: holdsMath(block.spans) });
    }
    case 'paragraph': {
      const pieces = spanPieces(block);
      if (pieces.every(holdsNoImage)) return <RunsParagraph pieces={pieces} textStyle={bodyStyle} style={[bodyStyle, styles.paragraphText]} serverUrl={serverUrl} />;
      return <ParagraphContent tokens={block.spans} textStyle={bodyStyle} serverUrl={serverUrl} />;
    }
    case 'list':
      return <ListBlock block={block} serverUrl={serverUrl} textColor={textColor} />;
    case 'quote':
      return (
        <Blocks blocks={block.blocks} serverUrl={serverUrl} textColor={textColor} compact style={styles.quote} />
      );
    case 'code':
      return <CodeBlock code={block.code} lang={block.lang} />;
    case 'table':
      return <MarkdownTable block={block} serverUrl={serverUrl} textColor={textColor} />;
    case 'math':
      return <MathBlock tex={block.tex} display={block.display} />;
    case 'spacer':
      return hostView(styles.spacer, null);
    default:
      return null;
  }
}

// Blocks that keep their object while a reply streams are not drawn again.
const BlockView = React.memo(BlockViewContent);

function blockElement(block: MarkdownBlock, index: number, serverUrl: string | undefined, textColor: string | undefined): React.JSX.Element {
  return <BlockView key={`block:${index}:${block.type}`} block={block} serverUrl={serverUrl} textColor={textColor} />;
}

interface HeldBlock {
  index: number;
  serverUrl?: string;
  textColor?: string;
  element: React.JSX.Element;
}

export function Blocks({ blocks, serverUrl, textColor, compact = false, style }: BlocksProps): React.JSX.Element {
  const styles = useStyles(makeStyles);
  // a streamed reply hands its settled blocks back as the same objects; keeping their elements too
  // spares a long reply's hundreds of blocks being made and compared again on every chunk
  const [held] = useState(() => new WeakMap<MarkdownBlock, HeldBlock>());
  const [groups] = useState(newBlockGroupCache);
  const elements = blocks.map((block, index) => {
    let kept = held.get(block);
    if (!kept || kept.index !== index || kept.serverUrl !== serverUrl || kept.textColor !== textColor) {
      kept = { index, serverUrl, textColor, element: blockElement(block, index, serverUrl, textColor) };
      held.set(block, kept);
    }
    return kept.element;
  });
  return hostView(
    [compact ? styles.compact : styles.column, style],
    compact ? elements : groupBlocks(elements, styles.group, groups),
    compact || !FLAT_CONTENT_DATA ? undefined : { dataSet: FLAT_CONTENT_DATA },
  );
}

export function MarkdownContent({ text, streaming = false, blocks, serverUrl, textColor }: MarkdownContentProps): React.JSX.Element | null {
  // a streamed text may have been parsed before this view came to draw it (its reply's first chunk)
  const [parser] = useState(() => (streaming && blocks === undefined ? aheadParserFor(text) : createAheadParser()));
  const parsed = useMemo(() => blocks ?? parser.parse(text, streaming), [blocks, parser, text, streaming]);
  const ahead = streaming && blocks === undefined;
  useEffect(() => (ahead ? watchStreamedText(parser) : undefined), [ahead, parser]);
  const list = useBlockReveal(parsed, streaming);
  const live = useLiveCode(streaming ? lastCode(list) : undefined, streaming);
  // the end of a reply that changed no block leaves the block list as drawn
  const drawn = useMemo(() => <Blocks blocks={list} serverUrl={serverUrl} textColor={textColor} />, [list, serverUrl, textColor]);
  if (list.length === 0) return null;
  return <MarkdownStreamingContext.Provider value={live}>{drawn}</MarkdownStreamingContext.Provider>;
}

/** The Markdown view: draws again only when a property changes. */
export const Markdown = React.memo(MarkdownContent);
