// The changed files of a task's workspace, each with its diff under it once opened. The heads and
// every opened diff's lines are one flat, windowed list, so a diff of tens of thousands of lines or
// thousands of changed files draws only the rows near the screen; long lines wrap in place.
import React, { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { HapticPressable, Icon } from '../app/kit';
import { rowLayouts, useRowHeights } from '../app/kit/rowHeights';
import { dockInset, useTheme, workspacePreviewTypography } from '../app/theme';
import { t } from '../foundation/i18n';
import { OPERATION_TEXT, type WorkspaceChange } from '../runtime/workspace/workspaceRequests';
import { relativePath } from '../runtime/workspace/workspaceTexts';
import { countDiffLines, DiffReader, type DiffLine } from '../runtime/workspace/workspaceDiff';
import { DiffRow } from './DiffView';
import type { ChangeDiff } from './useWorkspaceData';

export interface ChangeListProps {
  changes: readonly WorkspaceChange[];
  cwd: string;
  expanded: Readonly<Record<string, boolean>>;
  diffs: Readonly<Record<string, ChangeDiff>>;
  onToggle: (path: string) => void;
  onRetry: (path: string) => void;
}

type Row =
  | { kind: 'head'; key: string; change: WorkspaceChange; open: boolean; counts?: { added: number; removed: number } | undefined }
  | { kind: 'renamed'; key: string; from: string }
  | { kind: 'loading' | 'failed'; key: string; change: WorkspaceChange; error?: string }
  | { kind: 'notice'; key: string; text: string; testID: string }
  | { kind: 'empty'; key: string; text: string }
  | { kind: 'source'; key: string; text: string; first: boolean; last: boolean }
  | { kind: 'hunk'; key: string; header: string }
  | { kind: 'line'; key: string; line: DiffLine; last: boolean }
  /** The room the lines of a diff not read yet will take: about `lines` lines of `chars` characters. */
  | { kind: 'rest'; key: string; lines: number; chars: number }
  | { kind: 'end'; key: string };

/** Lines of a diff read in the first drawing of an opened change: enough rows for the list's first window. */
export const FIRST_DIFF_LINES = 1000;
/** Lines read per task after that, so no one task scales with the diff. */
export const DIFF_SLICE_LINES = 5000;

/** An opened diff read so far, and the rows its hunks and lines have given. */
interface DiffReading {
  data: NonNullable<ChangeDiff['data']>;
  reader: DiffReader;
  rows: Row[];
  /** The hunk and line the rows reached. */
  hunk: number;
  line: number;
}

function startReading(data: NonNullable<ChangeDiff['data']>, lines: number): DiffReading {
  const reading: DiffReading = { data, reader: new DiffReader(data.diff), rows: [], hunk: 0, line: 0 };
  readMore(reading, lines);
  return reading;
}

/** Reads `lines` more of the diff and makes their rows. */
function readMore(reading: DiffReading, lines: number): void {
  const { reader, rows, data } = reading;
  reader.read(lines);
  const at = (suffix: string): string => `${data.path}\n${suffix}`;
  for (; reading.hunk < reader.hunks.length; reading.hunk += 1, reading.line = 0) {
    const hunk = reader.hunks[reading.hunk]!;
    if (reading.line === 0) rows.push({ kind: 'hunk', key: at(`h${reading.hunk}`), header: hunk.header });
    for (; reading.line < hunk.lines.length; reading.line += 1) rows.push({ kind: 'line', key: at(`h${reading.hunk}l${reading.line}`), line: hunk.lines[reading.line]!, last: false });
    // the last hunk may still grow
    if (reading.hunk === reader.hunks.length - 1 && !reader.done) break;
  }
  const lastRow = rows[rows.length - 1];
  if (reader.done && lastRow?.kind === 'line') lastRow.last = true;
}

/** Rows read so far of each opened diff, by path. */
export type DiffReadings = ReadonlyMap<string, DiffReading>;

// added and removed counts of each diff as it came, for the heads of the changes not being read
const countsOf = new WeakMap<object, { added: number; removed: number }>();

function diffCounts(data: NonNullable<ChangeDiff['data']>): { added: number; removed: number } {
  let counts = countsOf.get(data);
  if (!counts) {
    counts = countDiffLines(data.diff);
    countsOf.set(data, counts);
  }
  return counts;
}

/** One opened change's rows: its state, or its notices and then the file's own text or its hunks. */
function diffRows(change: WorkspaceChange, diff: ChangeDiff | undefined, rows: Row[], reading: DiffReading | undefined): void {
  const at = (suffix: string | number): string => `${change.path}\n${suffix}`;
  if (diff?.error) {
    rows.push({ kind: 'failed', key: at('failed'), change, error: diff.error });
    return;
  }
  if (!diff?.data) {
    rows.push({ kind: 'loading', key: at('loading'), change });
    return;
  }
  const { data, source } = diff;
  if (data.truncated) rows.push({ kind: 'notice', key: at('truncated'), text: t('c2.diffTruncated'), testID: 'diff-truncated' });
  if (data.untracked) rows.push({ kind: 'notice', key: at('untracked'), text: t('c2.untrackedFile'), testID: 'diff-untracked' });
  if (source?.content !== undefined) {
    const lines = source.content.split('\n');
    lines.forEach((text, i) => rows.push({ kind: 'source', key: at(`s${i}`), text, first: i === 0, last: i === lines.length - 1 }));
    return;
  }
  const read = reading?.data === data ? reading : startReading(data, Infinity);
  if (read.rows.length === 0 && read.reader.done) {
    rows.push({ kind: 'empty', key: at('empty'), text: source?.notice ?? t('vx.noTextDiff') });
    return;
  }
  for (const row of read.rows) rows.push(row);
  // the list is as long as the whole diff from the start, so a scroll lands where its rows will be
  const { reader } = read;
  if (!reader.done && reader.lines > 0) {
    const chars = (data.diff.length - reader.left) / reader.lines;
    rows.push({ kind: 'rest', key: at('rest'), lines: Math.ceil(reader.left / Math.max(1, chars)), chars });
  }
}

/** Whether the change's diff is drawn as hunks read from its text. */
function readsHunks(diff: ChangeDiff | undefined): diff is ChangeDiff & { data: NonNullable<ChangeDiff['data']> } {
  return !diff?.error && !!diff?.data && diff.source?.content === undefined;
}

/** The rows of the changes; an opened diff in `readings` gives the rows read so far (else it is read whole). */
export function changeRows(
  changes: readonly WorkspaceChange[],
  expanded: Readonly<Record<string, boolean>>,
  diffs: Readonly<Record<string, ChangeDiff>>,
  readings?: DiffReadings,
): Row[] {
  const rows: Row[] = [];
  for (const change of changes) {
    const open = expanded[change.path] === true;
    const diff = diffs[change.path];
    const reading = open ? readings?.get(change.path) : undefined;
    // a diff still being read gives its counts once read through
    const counts = !diff?.data ? undefined : reading?.data === diff.data ? (reading.reader.done ? { added: reading.reader.added, removed: reading.reader.removed } : undefined) : diffCounts(diff.data);
    rows.push({ kind: 'head', key: `${change.path}\nhead`, change, open, counts });
    if (!open) continue;
    if (change.operation === 'renamed' && change.previousPath) rows.push({ kind: 'renamed', key: `${change.path}\nfrom`, from: change.previousPath });
    diffRows(change, diff, rows, reading);
    rows.push({ kind: 'end', key: `${change.path}\nend` });
  }
  return rows;
}

/**
 * The opened diffs read so far: an opened diff reads its first lines as it is first drawn and the
 * rest a slice per task after, each slice giving a new value (`slices` counts them).
 */
export function useDiffReadings(
  changes: readonly WorkspaceChange[],
  expanded: Readonly<Record<string, boolean>>,
  diffs: Readonly<Record<string, ChangeDiff>>,
): { map: DiffReadings; slices: number } {
  const [held] = useState(() => new Map<string, DiffReading>());
  const [slices, setSlices] = useState(0);
  const readings = useMemo(() => {
    const open = new Set<string>();
    for (const change of changes) {
      const diff = diffs[change.path];
      if (expanded[change.path] !== true || !readsHunks(diff)) continue;
      open.add(change.path);
      if (held.get(change.path)?.data !== diff.data) held.set(change.path, startReading(diff.data, FIRST_DIFF_LINES));
    }
    // a closed or replaced diff is read again when it opens
    for (const path of [...held.keys()]) if (!open.has(path)) held.delete(path);
    return { map: held, slices };
  }, [held, changes, expanded, diffs, slices]);
  const pending = [...readings.map.values()].some((reading) => !reading.reader.done);
  useEffect(() => {
    if (!pending) return;
    const timer = setTimeout(() => {
      for (const reading of readings.map.values()) if (!reading.reader.done) readMore(reading, DIFF_SLICE_LINES);
      setSlices((n) => n + 1);
    }, 0);
    return () => clearTimeout(timer);
  }, [readings, pending]);
  return readings;
}

// the number and sign columns before a diff line's text, and a file text's side padding
const DIFF_GUTTER = 30 + 30 + 14;
const SOURCE_PADDING = 20;
const PROBE = 'M'.repeat(20);

type Measured = 'head' | 'hunk' | 'notice' | 'loading' | 'failed' | 'renamed' | 'empty';

export function ChangeList({ changes, cwd, expanded, diffs, onToggle, onRetry }: ChangeListProps): React.JSX.Element {
  const theme = useTheme();
  const type = useMemo(() => workspacePreviewTypography(theme.typography), [theme.typography]);
  const readings = useDiffReadings(changes, expanded, diffs);
  const rows = useMemo(() => changeRows(changes, expanded, diffs, readings.map), [changes, expanded, diffs, readings]);
  const line = type.code.lineHeight ?? 18;
  const { heights, measure } = useRowHeights<Measured>({ head: 44, hunk: line + 4, notice: 32, loading: 44, failed: 84, renamed: 18, empty: 38 });
  const [code, setCode] = useState<{ char: number; line: number } | null>(null);
  const char = code?.char ?? (type.code.fontSize ?? 12) * 0.6;
  const lineHeight = code?.line ?? line;
  const [width, setWidth] = useState(0);
  const layout = useMemo(() => {
    const wraps = (chars: number, room: number): number => Math.max(1, Math.ceil(chars / Math.max(1, Math.floor(room / char))));
    const room = width > 0 ? width : 360;
    return rowLayouts(
      rows.map((row) => {
        switch (row.kind) {
          case 'line':
            return lineHeight * wraps(row.line.text.length, room - DIFF_GUTTER);
          case 'source':
            return lineHeight * wraps(row.text.length, room - SOURCE_PADDING) + (row.first ? 10 : 0) + (row.last ? 10 : 0);
          case 'rest':
            return lineHeight * row.lines * wraps(row.chars, room - DIFF_GUTTER);
          case 'end':
            return theme.hairline;
          default:
            return heights[row.kind];
        }
      }),
    );
  }, [rows, heights, width, char, lineHeight, theme.hairline]);
  return (
    <View style={styles.fill}>
      {/* one line of code text, measured once: the height of a line and the width of a character */}
      <Text
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={[type.code, styles.probe]}
        onLayout={code ? undefined : (e) => setCode({ char: e.nativeEvent.layout.width / PROBE.length, line: e.nativeEvent.layout.height })}
      >
        {PROBE}
      </Text>
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={({ item, index }) => {
          const kind = item.kind === 'line' || item.kind === 'source' || item.kind === 'end' || item.kind === 'rest' ? undefined : item.kind;
          return (
            <View onLayout={kind ? measure(kind) : undefined}>
              <ChangeRow row={item} cwd={cwd} onToggle={onToggle} onRetry={onRetry} height={item.kind === 'rest' ? layout(rows, index).length : undefined} />
            </View>
          );
        }}
        getItemLayout={layout}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        ListFooterComponent={<Text style={[theme.typography.caption, { color: theme.color.textFaint, padding: theme.space.md }]}>{t('vx.diffBaseHint')}</Text>}
        contentContainerStyle={{ paddingBottom: dockInset }}
        initialNumToRender={40}
        maxToRenderPerBatch={40}
        windowSize={5}
        nestedScrollEnabled
        testID="workspace-changes"
      />
    </View>
  );
}

interface ChangeRowProps {
  row: Row;
  cwd: string;
  onToggle: (path: string) => void;
  onRetry: (path: string) => void;
  /** The height of a row whose height is not its content's. */
  height?: number | undefined;
}

function ChangeRow({ row, cwd, onToggle, onRetry, height }: ChangeRowProps): React.JSX.Element {
  const theme = useTheme();
  const type = useMemo(() => workspacePreviewTypography(theme.typography), [theme.typography]);
  const code = { backgroundColor: theme.color.codeBg };
  switch (row.kind) {
    case 'head': {
      const { change, open, counts } = row;
      const tone = change.operation === 'created' ? theme.color.success : change.operation === 'deleted' || change.operation === 'conflict' ? theme.color.danger : theme.color.warning;
      return (
        <View style={open ? null : { borderBottomColor: theme.color.border, borderBottomWidth: theme.hairline }} testID={`change-${change.path}`}>
          <HapticPressable
            accessibilityRole="button"
            accessibilityLabel={`${change.path}，${t(OPERATION_TEXT[change.operation])}`}
            accessibilityState={{ expanded: open }}
            onPress={() => onToggle(change.path)}
            style={({ pressed }) => [styles.blockHead, { paddingHorizontal: theme.space.md }, pressed ? { backgroundColor: theme.color.bgPressed } : null]}
            testID={`change-head-${change.path}`}
          >
            <Icon name={open ? 'chevron-down' : 'chevron-right'} size={14} color={theme.color.textFaint} />
            <Icon name="file" size={14} color={theme.color.textMuted} />
            <Text numberOfLines={1} ellipsizeMode="middle" style={[theme.typography.body, styles.fill, { color: theme.color.text }]}>
              {relativePath(change.path, cwd)}
            </Text>
            <Text style={[theme.typography.caption, { color: tone }]}>{t(OPERATION_TEXT[change.operation])}</Text>
            {counts ? (
              <Text style={theme.typography.caption}>
                <Text style={{ color: theme.color.success }}>+{counts.added}</Text> <Text style={{ color: theme.color.danger }}>{`\u2212${counts.removed}`}</Text>
              </Text>
            ) : null}
          </HapticPressable>
        </View>
      );
    }
    case 'renamed':
      return (
        <Text style={[theme.typography.caption, { color: theme.color.textMuted, paddingHorizontal: theme.space.md }]}>
          {t('vx.fromLabel')} {row.from}
        </Text>
      );
    case 'failed':
      return (
        <View style={styles.blockState}>
          <Text style={[theme.typography.description, { color: theme.color.danger }]}>{row.error}</Text>
          <HapticPressable accessibilityRole="button" onPress={() => onRetry(row.change.path)} style={styles.button} testID={`change-retry-${row.change.path}`}>
            <Text style={[theme.typography.label, { color: theme.color.primary }]}>{t('wsx.retry')}</Text>
          </HapticPressable>
        </View>
      );
    case 'loading':
      return (
        <View style={[styles.blockState, { flexDirection: 'row' }]}>
          <ActivityIndicator size="small" color={theme.color.textMuted} />
          <Text style={[theme.typography.description, { color: theme.color.textMuted }]}>{t('wsx.loadingDiff')}</Text>
        </View>
      );
    case 'notice':
      return (
        <Text style={[theme.typography.description, styles.notice, { color: theme.color.warning, backgroundColor: theme.color.warningBg }]} testID={row.testID}>
          {row.text}
        </Text>
      );
    case 'empty':
      return (
        <Text style={[theme.typography.description, styles.content, code, { color: theme.color.textMuted }]} testID="diff-empty">
          {row.text}
        </Text>
      );
    case 'source':
      return (
        <Text selectable style={[type.code, styles.source, code, row.first ? styles.sourceFirst : null, row.last ? styles.sourceLast : null, { color: theme.color.text }]} testID="diff-source">
          {row.text === '' ? ' ' : row.text}
        </Text>
      );
    case 'hunk':
      return (
        <Text numberOfLines={1} ellipsizeMode="tail" style={[type.caption, styles.header, { color: theme.color.textSecondary, backgroundColor: theme.color.infoBg }]} testID="diff-hunk">
          {row.header}
        </Text>
      );
    case 'line':
      return (
        <View style={code} testID="diff-line">
          <DiffRow line={row.line} wrap />
        </View>
      );
    case 'end':
      return <View style={{ borderBottomColor: theme.color.border, borderBottomWidth: theme.hairline }} />;
    case 'rest':
      return <View style={[code, { height }]} />;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  probe: { position: 'absolute', opacity: 0, left: 0, top: 0 },
  button: { minHeight: 44, minWidth: 44, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  blockHead: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44 },
  blockState: { alignItems: 'center', gap: 8, padding: 12 },
  header: { paddingHorizontal: 8, paddingVertical: 2 },
  notice: { paddingHorizontal: 10, paddingVertical: 6 },
  content: { padding: 10 },
  source: { paddingHorizontal: 10 },
  sourceFirst: { paddingTop: 10 },
  sourceLast: { paddingBottom: 10 },
});
