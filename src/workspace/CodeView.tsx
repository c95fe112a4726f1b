// The body of the workspace file preview: the states of a load, pictures, and the text viewer
// (rendered Markdown or numbered source lines) with its size and wrap controls.
import React, { useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { GestureDetector, usePinchGesture } from 'react-native-gesture-handler';
import { parseMarkdown, syntaxColors, tokenSpans, useCodeLines, languageOfPath, Markdown } from '../chat/markdown';
import type { MarkdownBlock, MarkdownSpan } from '../chat/markdown';
import { HapticPressable, Icon, SheetHeader } from '../app/kit';
import { PreviewTextScale, useTheme, workspacePreviewTypography, type Theme } from '../app/theme';
import { t } from '../foundation/i18n';
import { baseName } from '../runtime/workspace/workspaceTexts';
import { clampTextSize, lineNumberLabel, splitCodeLines, unavailableText, type PreviewFile } from './codeText';
import { formatBytes, isImagePath, isMarkdownPath } from '../chat/filePreview';
import { PreviewImageZoom } from './PreviewImageZoom';

export { filePreviewSubtitle, splitCodeLines, unavailableText, UNAVAILABLE_TEXT, type PreviewFile } from './codeText';

/**
 * What to show is decided from these props in a fixed order: `error` first, then `loading`, then
 * `file`. A `file` may therefore stay set during a reload without being drawn.
 */
export interface CodeViewProps {
  file: PreviewFile | null;
  loading?: boolean;
  error?: string | null;
  /**
   * Names the sheet while `file` is still null; once a file with a usable name is there, its own
   * path wins.
   */
  pendingPath?: string;
  /**
   * Without it the error stands alone, with no retry button.
   */
  onRetry?: () => void;
  subtitle: string;
  onClose: () => void;
}

/**
 * The code font size the theme gives when no size is asked for, or 12 when that style carries no
 * `fontSize`. TextViewer starts from it and divides by it to get the Markdown scale, so it must
 * not depend on the size the reader chose.
 */
export function defaultTextSize(theme: Theme): number {
  return workspacePreviewTypography(theme.typography).code.fontSize ?? 12;
}

export function CodeView({ file, loading = false, error = null, pendingPath, onRetry, subtitle, onClose }: CodeViewProps): React.JSX.Element {
  const theme = useTheme();
  // `||` rather than `??`, so that an empty name, not just a missing one, passes on to the next
  // candidate and at last to the generic title.
  const title = baseName(file?.path ?? '') || baseName(pendingPath ?? '') || t('c3.preview');
  const muted = [theme.typography.description, { color: theme.color.textMuted, textAlign: 'center' as const }];
  // Only picks the black backdrop. It asks for neither `previewable` nor `linkUrl`, so the frame
  // is black for an image link whichever body ends up inside it.
  const picture = file?.kind === 'link' && isImagePath(file.path);

  // The branches below run from the most urgent state to the plainest, and several rely on the
  // earlier ones having failed: the final `else if (file)` means text only because links, images
  // and unavailable files are already taken.
  let body: React.ReactNode;
  // True for short messages, which get padding and sit in the middle. The two branches that fill
  // the frame themselves, pictures and text, turn it off.
  let centred = true;
  if (error) {
    body = (
      <>
        <Text style={[theme.typography.description, { color: theme.color.danger, textAlign: 'center' }]} testID="code-view-error">
          {error}
        </Text>
        {onRetry ? (
          <HapticPressable accessibilityRole="button" onPress={onRetry} style={styles.retry} testID="code-view-retry">
            <Text style={[theme.typography.label, { color: theme.color.primary }]}>{t('c3.retry')}</Text>
          </HapticPressable>
        ) : null}
      </>
    );
  } else if (loading) {
    body = (
      <>
        <ActivityIndicator size="small" color={theme.color.textMuted} />
        <Text style={muted}>{t('comp.reading')}</Text>
      </>
    );
  } else if (file?.kind === 'unavailable' && file.reason === 'too_large' && typeof file.size === 'number') {
    // Needs a numeric size to quote; a file that is too large but came without one falls to the
    // general hint in the next branch.
    body = <TooLarge size={file.size} />;
  } else if (file?.kind === 'unavailable') {
    // A binary file and an oversized one of unknown size share one hint; other reasons have their
    // own wording from `unavailableText`.
    const hint = file.reason === 'binary' || file.reason === 'too_large' ? t('vx.unpreviewableFileHint') : unavailableText(file.reason);
    body = <Text style={muted}>{hint}</Text>;
  } else if (file?.kind === 'link' && file.previewable && isImagePath(file.path) && file.linkUrl) {
    // The picture takes the whole frame, with no padding around it. Keying by path mounts a new
    // component for another file, so no state held for one picture is carried to the next.
    centred = false;
    const name = baseName(file.path);
    body = (
      <PreviewImageZoom
        key={file.path}
        name={name}
        url={file.linkUrl}
        authorization={file.linkHeaders?.Authorization}
        cacheKey={file.linkCacheKey}
        resizeMode="contain"
        accessibilityLabel={t('vx.previewOf', { name })}
      />
    );
  } else if (file?.kind === 'link' && file.previewable) {
    body = <TooLarge size={file.size ?? 0} />;
  } else if (file?.kind === 'link') {
    // A link not marked previewable, whatever its path looks like, since the two branches above
    // both ask for `previewable`.
    body = <Text style={muted}>{t('vx.unpreviewableFileHint')}</Text>;
  } else if (file?.kind === 'image') {
    body = <Text style={muted}>{t('comp.imageMissing')}</Text>;
  } else if (file) {
    // The key ties the viewer's mode, size and wrap choices to the path: they survive new content
    // for the same file and start afresh for another one.
    centred = false;
    body = <TextViewer key={file.path} file={file} />;
  } else {
    body = <Text style={muted}>{t('comp.pickAFile')}</Text>;
  }

  return (
    <View style={styles.root} testID="code-view">
      <SheetHeader title={title} description={subtitle} compactPath onClose={onClose} closeTestID="code-view-close" />
      <View
        style={[
          styles.frame,
          { borderColor: theme.color.border, borderWidth: theme.hairline, borderRadius: theme.radius.md, backgroundColor: picture ? '#000000' : theme.color.codeBg, marginHorizontal: theme.space.md },
          centred ? [styles.centred, { padding: theme.space.lg, gap: theme.space.sm }] : null,
        ]}
        testID="code-view-frame"
      >
        {body}
      </View>
    </View>
  );
}

/** A file above what the preview draws: its size, and the buttons below to open or download it. */
function TooLarge({ size }: { size: number }): React.JSX.Element {
  const theme = useTheme();
  return (
    <Text style={[theme.typography.description, { color: theme.color.textMuted, textAlign: 'center' }]} testID="preview-too-large">
      {t('vx.fileTooLargeToPreview', { size: formatBytes(size) })}
    </Text>
  );
}

/** A Markdown copy whose pictures stand as their alternative text: a device file's preview loads nothing remote. */
function withoutImages(blocks: readonly MarkdownBlock[]): MarkdownBlock[] {
  // Walks a span list and rebuilds it without touching the parsed input, calling itself for spans
  // that hold other spans.
  const spans = (list: readonly MarkdownSpan[]): MarkdownSpan[] =>
    list.map((span) => {
      // Alternative text "logo" becomes the text "[logo]". An image without any becomes an empty
      // text span, so the list keeps its length.
      if (span.type === 'image') return { type: 'text', text: span.alt ? `[${span.alt}]` : '' };
      // These kinds wrap children, and a picture may sit inside them, as in a linked badge;
      // copying only the outer span would let it through.
      if (span.type === 'strong' || span.type === 'em' || span.type === 'strike' || span.type === 'link') return { ...span, children: spans(span.children) };
      return span;
    });
  // Each container block has to be opened here to reach the spans within. A new block type that
  // can hold spans or blocks needs its own case, or `default` passes its pictures along unchanged.
  return blocks.map((block): MarkdownBlock => {
    switch (block.type) {
      case 'paragraph':
      case 'heading':
        return { ...block, spans: spans(block.spans) };
      case 'quote':
        return { ...block, blocks: withoutImages(block.blocks) };
      case 'list':
        // An item holds whole blocks, not bare spans, so nested lists and quotes are reached by
        // recursion; the item's other fields are copied as they are.
        return { ...block, items: block.items.map((item) => ({ ...item, blocks: withoutImages(item.blocks) })) };
      case 'table':
        // A header is a list of cells and each cell a span list, so `rows` needs one more `map`
        // than `header`.
        return { ...block, header: block.header.map(spans), rows: block.rows.map((row) => row.map(spans)) };
      default:
        return block;
    }
  });
}

export { withoutImages as markdownWithoutImages };

/**
 * Draws one text file under a toolbar. The three choices live here as state, while the text size
 * and the mode in effect are derived on each render, so an untouched setting follows the theme and
 * the file kind. The buttons and the pinch feed the same `chosenSize`, which both the preview and
 * the source view use.
 */
function TextViewer({ file }: { file: PreviewFile }): React.JSX.Element {
  const theme = useTheme();
  // Either sign is enough: a file delivered as plain text still gets the preview if its path is a
  // Markdown one.
  const markdown = file.kind === 'markdown' || isMarkdownPath(file.path);
  const text = file.content ?? '';
  // Undefined until a tab is pressed, which `shown` below reads as the preview for Markdown.
  const [mode, setMode] = useState<'preview' | 'source' | undefined>(undefined);
  // Undefined means the theme's size, so a change of theme typography still takes effect until the
  // reader picks a size.
  const [chosenSize, setChosenSize] = useState<number | undefined>(undefined);
  // Markdown starts wrapped and source starts unwrapped. The initial value is read on mount only,
  // which suffices because the caller keys this component by path.
  const [wrap, setWrap] = useState(markdown);
  const fallback = defaultTextSize(theme);
  const size = chosenSize ?? fallback;
  // `mode` counts for Markdown only; other files have no tabs and stay on source.
  const shown = markdown ? (mode ?? 'preview') : 'source';

  // `runOnJS` has the callback run on the JavaScript thread, where setting React state directly is
  // allowed.
  const pinch = usePinchGesture({
    runOnJS: true,
    // The size changes once, when the fingers lift, and not during the pinch. From size 12, a
    // scale of 1.5 hands 18 to `clampTextSize`; a cancelled gesture leaves the size alone.
    onDeactivate: (e) => {
      if (!e.canceled) setChosenSize(clampTextSize(size * e.scale));
    },
  });
  // Memoized so that changing size, wrap or tab doesn't parse the text again. The empty list for
  // other files is never drawn, as they don't reach the preview.
  const blocks = useMemo(() => (markdown ? withoutImages(parseMarkdown(text)) : []), [markdown, text]);

  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // each render, and content may go from empty to filled under the same key.
  if (text === '') {
    return (
      <View style={[styles.centred, { flex: 1 }]}>
        <Text style={[theme.typography.description, { color: theme.color.textMuted }]}>{t('comp.emptyFile')}</Text>
      </View>
    );
  }

  const toggle = (active: boolean) => (active ? { backgroundColor: theme.color.bgPressed } : null);
  const tint = (active: boolean) => (active ? theme.color.primary : theme.color.textSecondary);
  // Selection is judged by `shown`, not `mode`, so the preview tab is marked even before anything
  // has been pressed.
  const tab = (value: 'preview' | 'source', label: string, icon: 'eye' | 'code') => (
    <HapticPressable
      key={value}
      accessibilityRole="tab"
      accessibilityState={{ selected: shown === value }}
      onPress={() => setMode(value)}
      style={[styles.tab, { borderRadius: theme.radius.sm }, toggle(shown === value)]}
      testID={`text-viewer-${value}`}
    >
      <Icon name={icon} size={14} color={tint(shown === value)} />
      <Text numberOfLines={1} style={[theme.typography.caption, styles.tabLabel, { color: tint(shown === value) }]}>
        {label}
      </Text>
    </HapticPressable>
  );
  // Steps from the size in effect, the theme's included: with a default of 12, the first press on
  // the larger button asks for 14. The result goes through the same clamp as a pinch.
  const sizeButton = (label: string, delta: number, disabled: boolean, testID: string) => (
    <HapticPressable
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={disabled}
      onPress={() => setChosenSize(clampTextSize(size + delta))}
      style={[styles.tool, { opacity: disabled ? 0.4 : 1 }]}
      testID={testID}
    >
      <Text style={[theme.typography.label, { color: theme.color.textSecondary }]}>{label}</Text>
    </HapticPressable>
  );

  // The size buttons switch off at 10 and below and at 32 and above. The tab list is laid out even
  // when empty, because its flex pushes the tools to the right edge. The preview takes its size as
  // a ratio, so 18 over a default of 12 scales its text by 1.5, whereas SourceLines takes the size
  // itself.
  return (
    <View style={styles.viewer}>
      <View style={[styles.toolbar, { borderBottomColor: theme.color.border, borderBottomWidth: theme.hairline, paddingHorizontal: theme.space.sm }]}>
        <View accessibilityRole="tablist" style={styles.tabs}>
          {markdown ? [tab('preview', t('comp.preview'), 'eye'), tab('source', t('comp.source'), 'code')] : null}
        </View>
        {sizeButton('A\u2212', -2, size <= 10, 'text-size-down')}
        {sizeButton('A+', 2, size >= 32, 'text-size-up')}
        <HapticPressable
          accessibilityRole="switch"
          accessibilityLabel={t('comp.wrapLines')}
          accessibilityState={{ checked: wrap }}
          onPress={() => setWrap((on) => !on)}
          style={[styles.tool, { borderRadius: theme.radius.sm }, toggle(wrap)]}
          testID="text-wrap"
        >
          <Icon name="text-wrap" size={16} color={tint(wrap)} />
        </HapticPressable>
      </View>
      <GestureDetector gesture={pinch}>
        <View style={styles.body} testID="text-viewer-body" accessibilityValue={{ now: size }}>
          {shown === 'preview' ? (
            <ScrollView contentContainerStyle={{ padding: theme.space.md }} testID="markdown-preview">
              <PreviewTextScale ratio={size / fallback}>
                {wrap ? (
                  <Markdown text={text} blocks={blocks} />
                ) : (
                  <ScrollView horizontal>
                    <View>
                      <Markdown text={text} blocks={blocks} />
                    </View>
                  </ScrollView>
                )}
              </PreviewTextScale>
            </ScrollView>
          ) : (
            <SourceLines content={text} path={file.path} size={size} wrap={wrap} />
          )}
        </View>
      </GestureDetector>
    </View>
  );
}

/**
 * Pairs each source line with its number and, where available, its coloured tokens. Lines and
 * tokens come from two separate splits of the same content and are matched by index alone, so both
 * must agree on where lines break.
 */
export function SourceLines({ content, path, size, wrap }: { content: string; path: string; size: number; wrap: boolean }): React.JSX.Element {
  const theme = useTheme();
  const lines = useMemo(() => splitCodeLines(content), [content]);
  // May have nothing for a line, or for the whole file; the rows then fall back to plain text.
  const coloured = useCodeLines(content, languageOfPath(path) ?? undefined);
  const colors = useMemo(() => syntaxColors(theme), [theme]);
  const type = workspacePreviewTypography(theme.typography, size);
  // Numbers start at 1 while the index starts at 0. A blank line is drawn as a single space so
  // that its text is not empty, and tokens are used only when there is at least one.
  const rows = lines.map((line, index) => {
    const tokens = coloured?.[index]?.tokens;
    return (
      <View key={index} style={styles.line}>
        <Text style={[type.gutter, { color: theme.color.textFaint, textAlign: 'right', marginRight: 6 }]}>{lineNumberLabel(index + 1, lines.length)}</Text>
        <Text style={[type.code, wrap ? styles.wrapText : null, { color: theme.color.textSecondary }]}>
          {tokens && tokens.length > 0 ? tokenSpans(tokens, colors, `l${index}`) : line === '' ? ' ' : line}
        </Text>
      </View>
    );
  });
  // Unwrapped rows share one horizontal scroller, so numbers and code move sideways together.
  // Neither form is windowed: all lines of the file are mounted at once.
  return (
    <ScrollView contentContainerStyle={{ padding: theme.space.sm }} testID="source-lines">
      {wrap ? (
        rows
      ) : (
        <ScrollView horizontal accessibilityLabel={t('c7.sourceOf', { name: baseName(path) })}>
          <View>{rows}</View>
        </ScrollView>
      )}
    </ScrollView>
  );
}

/**
 * `wrapText` holds a line to the width left beside its number, which is what makes it break;
 * without it the text keeps its own width inside the horizontal scroller.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  frame: { flex: 1, overflow: 'hidden' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  retry: { paddingHorizontal: 16, paddingVertical: 8, minHeight: 44, justifyContent: 'center' },
  viewer: { flex: 1 },
  toolbar: { minHeight: 37, flexDirection: 'row', alignItems: 'center' },
  // a long tab label gives way before the size buttons beside it, cut short rather than under them
  tabs: { flex: 1, minWidth: 0, flexDirection: 'row', gap: 4 },
  tab: { flexDirection: 'row', flexShrink: 1, minWidth: 0, alignItems: 'center', gap: 4, paddingHorizontal: 10, minHeight: 30 },
  tabLabel: { flexShrink: 1 },
  tool: { minWidth: 44, minHeight: 37, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'flex-start' },
  wrapText: { flex: 1, flexShrink: 1 },
});

export default CodeView;
