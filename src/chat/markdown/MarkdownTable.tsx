import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent, type TextStyle } from 'react-native';
import { useStyles, useTheme, type Theme } from '../../app/theme';
import { InlineContent } from './InlineContent';
import { useTexReady } from './MathBlock';
import { tableColumnWidths } from './markdownLayout';
import { markdownServices } from './markdownServices';
import type { MarkdownCell, MarkdownTableBlock } from './markdownTypes';

export interface MarkdownTableProps {
  block: MarkdownTableBlock;
  serverUrl?: string;
  textColor?: string;
}

interface Measured {
  key: string;
  cells: Readonly<Record<string, number>>;
}

const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    scroller: { maxWidth: '100%', marginVertical: theme.space.xs },
    cell: { minWidth: 60 * theme.scale, flexShrink: 0, paddingHorizontal: theme.space.gap, paddingVertical: theme.space.sm },
    measuring: { position: 'absolute', top: 0, left: 0, opacity: 0, alignItems: 'flex-start', pointerEvents: 'none' },
    table: { borderRadius: theme.radius.md, overflow: 'hidden', backgroundColor: theme.color.markdownTableBg },
    row: { flexDirection: 'row', alignItems: 'stretch' },
  });

export function MarkdownTableContent({ block, serverUrl, textColor }: MarkdownTableProps): React.JSX.Element {
  const theme = useTheme();
  const styles = useStyles(makeStyles);
  const window = useWindowDimensions();
  const ready = useTexReady();
  const { PanBoundary } = markdownServices();
  const [scrollerWidth, setScrollerWidth] = useState(0);
  const [measured, setMeasured] = useState<Measured>({ key: '', cells: {} });

  const available = scrollerWidth > 0 ? scrollerWidth : Math.max(1, window.width - 2 * theme.gutter);
  const maxCell = Math.max(180 * theme.scale, Math.min(320 * theme.scale, 0.8 * available));
  const columns = Math.max(1, block.header.length, ...block.rows.map((row) => row.length));
  const pad = (row: readonly MarkdownCell[]): MarkdownCell[] => Array.from({ length: columns }, (_, c) => row[c] ?? []);
  const grid = [pad(block.header), ...block.rows.map(pad)];
  const key = JSON.stringify([block, ready, theme.scale, window.fontScale, maxCell]);
  const keyRef = useRef(key);
  keyRef.current = key;

  const cells = measured.key === key ? measured.cells : {};
  const complete = grid.every((row, r) => row.every((_, c) => cells[`${r}:${c}`] !== undefined));
  const widths = complete
    ? tableColumnWidths(
        grid.map((row, r) => row.map((_, c) => cells[`${r}:${c}`] ?? 0)),
        available,
      )
    : Array.from({ length: columns }, () => Math.max(60 * theme.scale, available / columns));
  const tableWidth = widths.reduce((a, b) => a + b, 0);

  const record = (drawnUnder: string, id: string, width: number): void => {
    if (width <= 0 || drawnUnder !== keyRef.current) return;
    setMeasured((held) => {
      const base = held.key === drawnUnder ? held.cells : {};
      if (held.key === drawnUnder && base[id] === width) return held;
      return { key: drawnUnder, cells: { ...base, [id]: width } };
    });
  };

  const onScrollerLayout = (event: LayoutChangeEvent): void => {
    const next = event.nativeEvent.layout.width;
    if (next > 0 && Math.abs(next - scrollerWidth) >= 0.5) setScrollerWidth(next);
  };

  const cellText = (spans: MarkdownCell, r: number, c: number): React.JSX.Element => {
    const style: TextStyle = {
      ...theme.typography.messageTable,
      ...(r === 0 ? theme.typography.messageEmphasis : {}),
      color: textColor ?? theme.color.text,
    };
    return (
      <Text selectable style={[style, { textAlign: block.alignments[c] ?? 'auto' }]}>
        <InlineContent tokens={spans} textStyle={style} serverUrl={serverUrl} />
      </Text>
    );
  };

  const rowColor = (r: number): string =>
    r === 0 ? theme.color.markdownTableHeader : r % 2 === 0 ? theme.color.markdownTableStripe : theme.color.markdownTableBg;

  return (
    <PanBoundary>
      <ScrollView
        horizontal
        bounces={false}
        overScrollMode="never"
        nestedScrollEnabled
        showsHorizontalScrollIndicator
        testID="markdown-table-scroll"
        style={styles.scroller}
        contentContainerStyle={{ width: tableWidth }}
        onLayout={onScrollerLayout}
      >
        {complete ? null : (
          <View
            key={key}
            style={[styles.measuring, { width: maxCell }]}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
            testID="markdown-table-measurements"
          >
            {grid.map((row, r) =>
              row.map((spans, c) => (
                <View
                  key={`${r}:${c}`}
                  style={[styles.cell, { maxWidth: maxCell }]}
                  testID={`markdown-measure-cell-${r}-${c}`}
                  onLayout={(event) => record(key, `${r}:${c}`, event.nativeEvent.layout.width)}
                >
                  {cellText(spans, r, c)}
                </View>
              )),
            )}
          </View>
        )}
        <View style={[styles.table, { width: tableWidth }]} testID="markdown-table">
          {grid.map((row, r) => (
            <View key={`r${r}`} style={[styles.row, { backgroundColor: rowColor(r) }]}>
              {row.map((spans, c) => (
                <View key={`c${c}`} style={[styles.cell, { width: widths[c] }]} testID={`markdown-cell-${r}-${c}`}>
                  {cellText(spans, r, c)}
                </View>
              ))}
            </View>
          ))}
        </View>
      </ScrollView>
    </PanBoundary>
  );
}

export const MarkdownTable = React.memo(MarkdownTableContent);
