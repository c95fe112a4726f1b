import React, { useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
  type TextStyle,
} from 'react-native';
import { useStyles, useTheme, type Theme } from '../../app/theme';
import { InlineContent } from './InlineContent';
import { useTexReady } from './MathBlock';
import { partialColumnWidths, TABLE_FULL_COLUMNS, tableColumnWindow } from './markdownLayout';
import { KEEPS_POSITION } from './flatContent';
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

const NO_CELLS: Readonly<Record<string, number>> = {};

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
  // the scroll offset the drawn columns were chosen for (wide tables only)
  const [offset, setOffset] = useState(0);
  const scrollRef = useRef<ScrollViewInstance>(null);
  const scrollX = useRef(0);

  const available = scrollerWidth > 0 ? scrollerWidth : Math.max(1, window.width - 2 * theme.gutter);
  const maxCell = Math.max(180 * theme.scale, Math.min(320 * theme.scale, 0.8 * available));
  const grid = useMemo(() => {
    const count = Math.max(1, block.header.length, ...block.rows.map((row) => row.length));
    const pad = (row: readonly MarkdownCell[]): MarkdownCell[] => Array.from({ length: count }, (_, c) => row[c] ?? []);
    return [pad(block.header), ...block.rows.map(pad)];
  }, [block]);
  const columns = grid[0]!.length;
  const key = useMemo(() => JSON.stringify([block, ready, theme.scale, window.fontScale, maxCell]), [block, ready, theme.scale, window.fontScale, maxCell]);
  const keyRef = useRef(key);
  keyRef.current = key;
  const windowed = columns > TABLE_FULL_COLUMNS;

  const cells = measured.key === key ? measured.cells : NO_CELLS;
  // each column's widest cell, once all of its cells are measured
  const natural = useMemo(
    () =>
      Array.from({ length: columns }, (_, c) => {
        let widest = 0;
        for (let r = 0; r < grid.length; r += 1) {
          const width = cells[`${r}:${c}`];
          if (width === undefined) return undefined;
          widest = Math.max(widest, width);
        }
        return widest;
      }),
    [grid, columns, cells],
  );
  const provisional = Math.max(60 * theme.scale, available / columns);
  // a table drawn whole keeps its equal provisional columns until every cell is measured
  const widths = useMemo(
    () => (windowed || natural.every((width) => width !== undefined) ? partialColumnWidths(natural, provisional, available) : natural.map(() => provisional)),
    [windowed, natural, provisional, available],
  );
  const tableWidth = widths.reduce((a, b) => a + b, 0);
  const { first, end } = windowed ? tableColumnWindow(widths, offset, available, available) : { first: 0, end: columns };
  let lead = 0;
  for (let c = 0; c < first; c += 1) lead += widths[c]!;
  const measuring: number[] = [];
  for (let c = first; c < end; c += 1) if (natural[c] === undefined) measuring.push(c);

  // A column measured left of the view changes where everything after it sits: the scroller
  // moves by as much, so the columns in view stay where they are.
  const drawnWidths = useRef(widths);
  useLayoutEffect(() => {
    const before = drawnWidths.current;
    drawnWidths.current = widths;
    if (!windowed || before === widths || scrollX.current <= 0 || before.length !== widths.length) return;
    let shift = 0;
    let left = 0;
    for (let c = 0; c < widths.length && left + before[c]! <= scrollX.current; c += 1) {
      left += before[c]!;
      shift += widths[c]! - before[c]!;
    }
    if (Math.abs(shift) < 0.5) return;
    scrollX.current += shift;
    scrollRef.current?.scrollTo({ x: scrollX.current, animated: false });
  }, [windowed, widths]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const x = event.nativeEvent.contentOffset.x;
    scrollX.current = x;
    const next = tableColumnWindow(widths, x, available, available);
    if (next.first !== first || next.end !== end) setOffset(x);
  };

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
        // the measuring row is placed against the scrolled content
        {...KEEPS_POSITION}
        style={styles.scroller}
        contentContainerStyle={{ width: tableWidth }}
        onLayout={onScrollerLayout}
        ref={scrollRef}
        onScroll={windowed ? onScroll : undefined}
        scrollEventThrottle={windowed ? 16 : undefined}
      >
        {measuring.length === 0 ? null : (
          <View
            key={key}
            style={[styles.measuring, { width: maxCell }]}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
            testID="markdown-table-measurements"
          >
            {grid.map((row, r) =>
              measuring.map((c) => (
                <View
                  key={`${r}:${c}`}
                  style={[styles.cell, { maxWidth: maxCell }]}
                  testID={`markdown-measure-cell-${r}-${c}`}
                  onLayout={(event) => record(key, `${r}:${c}`, event.nativeEvent.layout.width)}
                >
                  {cellText(row[c]!, r, c)}
                </View>
              )),
            )}
          </View>
        )}
        <View style={[styles.table, { width: tableWidth }]} testID="markdown-table">
          {grid.map((row, r) => (
            <View key={`r${r}`} style={[styles.row, { backgroundColor: rowColor(r) }]}>
              {lead > 0 ? <View style={{ width: lead }} /> : null}
              {row.slice(first, end).map((spans, i) => (
                <View key={`c${first + i}`} style={[styles.cell, { width: widths[first + i] }]} testID={`markdown-cell-${r}-${first + i}`}>
                  {cellText(spans, r, first + i)}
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
