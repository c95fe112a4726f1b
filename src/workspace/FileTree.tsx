// The rows of a task's workspace tree: one row per entry, open directories' rows one level deeper,
// and a row for more entries under a directory with further pages. It holds no state of its own but
// its measured row height.
// The open tree is one flat, windowed list, so a directory of thousands of entries draws only
// the rows near the screen.
import React, { useMemo } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { HapticPressable, Icon } from '../app/kit';
import { rowLayouts, useRowHeights } from '../app/kit/rowHeights';
import { showToast } from '../app/feedback/toast';
import { useTheme, type Theme } from '../app/theme';
import { copyText } from '../foundation/bridges/clipboard';
import { t } from '../foundation/i18n';
import { OPERATION_MARK, OPERATION_TEXT, type WorkspaceEntry, type WorkspaceOperation } from '../runtime/workspace/workspaceRequests';

/**
 * The records are all keyed by an entry's full path, exactly as the listing spells it. Lookups
 * don't normalise a trailing slash; only the loop check does.
 */
export interface FileTreeProps {
  entries: readonly WorkspaceEntry[];
  /**
   * A missing key means the directory has not been listed; an empty list means it was and holds
   * nothing, which draws its own row.
   */
  children?: Readonly<Record<string, readonly WorkspaceEntry[]>>;
  expanded?: Readonly<Record<string, boolean>>;
  loadingPath?: string | null;
  selectedPath?: string | null;
  marks?: Readonly<Record<string, WorkspaceOperation>>;
  /**
   * A number is where the next page starts. Null or a missing key means there is nothing more to
   * load.
   */
  nextOffsets?: Readonly<Record<string, number | null>>;
  onPressEntry: (entry: WorkspaceEntry) => void;
  onLoadMore?: (path: string, offset: number) => void;
  /** Drawn after the last row (the top level's own row for more entries). */
  footer?: React.ReactElement | null;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Rows carry what the list needs to place them, while marks, selection and loading are looked up
 * at drawing time. `key` has to be unique over the whole flat list, not just within one directory.
 */
export type TreeRow =
  | { kind: 'entry'; key: string; entry: WorkspaceEntry; depth: number; open: boolean }
  | { kind: 'empty'; key: string; depth: number }
  | { kind: 'more'; key: string; entry: WorkspaceEntry; offset: number; depth: number };

/**
 * Depth is held between 0 and 6 so that deep paths leave room for names: depth 2 gives 42, depth 6
 * and beyond 98.
 */
export const treeIndent = (depth: number): number => 14 * (Math.min(Math.max(depth, 0), 6) + 1);

/**
 * Operations not named here, such as "updated", take the warning colours.
 */
export function markColors(theme: Theme, operation: WorkspaceOperation): { color: string; backgroundColor: string } {
  if (operation === 'created') return { color: theme.color.success, backgroundColor: theme.color.successBg };
  if (operation === 'deleted' || operation === 'conflict') return { color: theme.color.danger, backgroundColor: theme.color.dangerBg };
  return { color: theme.color.warning, backgroundColor: theme.color.warningBg };
}

/**
 * The success message comes after the copy, so a copy that throws goes straight to the other
 * message.
 */
function copyPath(path: string): void {
  try {
    copyText(path);
    showToast(t('comp.pathCopied'));
  } catch {
    showToast(t('common.copyUnsupported'));
  }
}

/**
 * One shared object for omitted records, so a default doesn't create a new one on each call.
 */
const EMPTY: Readonly<Record<string, never>> = {};
/**
 * Serves as the row's minimum height and as the first guess for the list layout until a real row
 * has been measured.
 */
const ROW_HEIGHT = 34;

/** The open tree as rows in reading order: each open directory's listing under it, then its row for more. */
export function treeRows(props: Pick<FileTreeProps, 'entries' | 'children' | 'expanded' | 'nextOffsets' | 'onLoadMore'>): TreeRow[] {
  const { entries, children = EMPTY, expanded = EMPTY, nextOffsets = EMPTY, onLoadMore } = props;
  const rows: TreeRow[] = [];
  // a listing that names a directory already on the way down (a symlink loop) is not entered again
  const down = new Set<string>();
  // "a/" and "a" are one directory
  const pathKey = (path: string): string => path.replace(/\/+$/u, '') || path;
  // Appends one directory's rows and recurses into its open children, so the flat order matches
  // reading order. `down` holds the directories between the top and the current list, not all
  // those seen so far.
  const level = (list: readonly WorkspaceEntry[], depth: number): void => {
    if (list.length === 0) {
      // A Set keeps insertion order, so its last member is the directory being listed. An empty
      // "b" at the top level gives "1:empty:b".
      rows.push({ kind: 'empty', key: `${depth}:empty:${[...down].pop() ?? ''}`, depth });
      return;
    }
    for (const entry of list) {
      // Only directories open, and only on an exact `true`; a flag left on a file's path is
      // ignored.
      const open = entry.kind === 'directory' && (expanded as Record<string, boolean | undefined>)[entry.path] === true;
      // The row is added before the loop check, so a looped directory is still visible once. The
      // depth in the key tells the copies apart: "0:loop" and "1:loop".
      rows.push({ kind: 'entry', key: `${depth}:${entry.path}`, entry, depth, open });
      // Skips the children and also the "more" row below, which would otherwise appear a second
      // time under the looped copy.
      if (!open || down.has(pathKey(entry.path))) continue;
      const listed = (children as Record<string, readonly WorkspaceEntry[] | undefined>)[entry.path];
      // Unlisted directories add no child rows, but the offset is still looked at afterwards.
      if (listed) {
        down.add(pathKey(entry.path));
        level(listed, depth + 1);
        // Removed on the way back up, so the same directory may be entered again in another
        // branch; only its own descendants are barred from repeating it.
        down.delete(pathKey(entry.path));
      }
      const next = (nextOffsets as Record<string, number | null | undefined>)[entry.path];
      // Tested by type, so an offset of 0 would count. The row sits one level deeper, in line with
      // the children it continues.
      if (typeof next === 'number' && onLoadMore) rows.push({ kind: 'more', key: `${depth + 1}:more:${entry.path}`, entry, offset: next, depth: depth + 1 });
    }
  };
  level(entries, 0);
  return rows;
}

export function FileTree(props: FileTreeProps): React.JSX.Element {
  const { entries, children, expanded, nextOffsets, onLoadMore, footer = null, contentContainerStyle, testID } = props;
  // Selection, marks and the loading path are left out because they change how a row looks, not
  // which rows exist; pressing a file doesn't rebuild the list.
  const rows = useMemo(() => treeRows({ entries, children, expanded, nextOffsets, onLoadMore }), [entries, children, expanded, nextOffsets, onLoadMore]);
  // every row is one line high: measured once, on the first row drawn
  const { heights, measure } = useRowHeights({ row: ROW_HEIGHT });
  // Gives each row the one measured height, so the list can work out positions without drawing
  // what lies between. This holds only while all row kinds are equally high, so a taller kind
  // would need its own height here.
  const layout = useMemo(() => rowLayouts(rows.map(() => heights.row)), [rows, heights]);
  // `renderItem` is a new function on each render, which is what makes the list redraw its rows
  // when a prop outside `data`, such as `selectedPath`, changes.
  return (
    <FlatList
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={({ item }) => (
        <View onLayout={measure('row')}>
          <TreeRowView row={item} {...props} />
        </View>
      )}
      getItemLayout={layout}
      ListFooterComponent={footer ?? undefined}
      contentContainerStyle={contentContainerStyle}
      initialNumToRender={30}
      maxToRenderPerBatch={30}
      windowSize={5}
      nestedScrollEnabled
      testID={testID}
    />
  );
}

/**
 * Draws one row of whichever kind. It receives the tree's whole props and picks out its own
 * selection, mark and spinner by comparing paths.
 */
function TreeRowView({ row, loadingPath = null, selectedPath = null, marks = EMPTY, onPressEntry, onLoadMore }: FileTreeProps & { row: TreeRow }): React.JSX.Element | null {
  const theme = useTheme();
  if (row.kind === 'empty') {
    return (
      <View style={[styles.row, { paddingLeft: treeIndent(row.depth) }]} testID="tree-empty">
        <Text style={[theme.typography.description, { color: theme.color.textFaint }]}>{t('comp.emptyDir')}</Text>
      </View>
    );
  }
  if (row.kind === 'more') return onLoadMore ? <LoadMoreRow name={row.entry.name} path={row.entry.path} offset={row.offset} depth={row.depth} onLoadMore={onLoadMore} /> : null;
  const { entry, open } = row;
  const directory = entry.kind === 'directory';
  // Looked up by exact path, so a change inside a directory does not mark the directory itself.
  const mark = (marks as Record<string, WorkspaceOperation | undefined>)[entry.path];
  const selected = selectedPath === entry.path;
  const kindText = directory ? t('comp.directory') : t('comp.file');
  // Read out as name, kind and change, the last only when there is one: "main.c，File，Modified". A
  // symlink is announced as a file, though the row shows a link tag.
  const label = `${entry.name}，${kindText}${mark ? `，${t(OPERATION_TEXT[mark])}` : ''}`;
  // The pressed colour takes precedence over the selected one. The caret's box is drawn for files
  // too, left empty, so icons and names line up with those of directories at the same depth.
  return (
    <HapticPressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={directory ? { selected, expanded: open } : { selected }}
      onPress={() => onPressEntry(entry)}
      onLongPress={() => copyPath(entry.path)}
      longPressFeedback="medium"
      style={({ pressed }) => [styles.row, { paddingLeft: treeIndent(row.depth), paddingRight: theme.space.md }, pressed ? { backgroundColor: theme.color.bgPressed } : selected ? { backgroundColor: theme.color.selected } : null]}
      testID={`tree-row-${entry.path}`}
    >
      <View style={styles.caret}>{directory ? <Icon name={open ? 'chevron-down' : 'chevron-right'} size={9} color={theme.color.textFaint} strokeWidth={1.7} /> : null}</View>
      <Icon name={directory ? 'folder' : 'file'} size={13} color={theme.color.textMuted} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={[theme.typography.body, styles.name, { color: theme.color.text }]}>
        {entry.name}
      </Text>
      {entry.kind === 'symlink' ? <Text style={[theme.typography.caption, { color: theme.color.textFaint }]}>{t('comp.link')}</Text> : null}
      {mark ? (
        <Text style={[theme.typography.caption, styles.badge, { borderRadius: theme.radius.xs }, markColors(theme, mark)]} testID={`tree-mark-${entry.path}`}>
          {OPERATION_MARK[mark]}
        </Text>
      ) : null}
      {loadingPath === entry.path ? <ActivityIndicator size="small" color={theme.color.textMuted} testID={`tree-loading-${entry.path}`} /> : null}
    </HapticPressable>
  );
}

/**
 * Hands back the directory's path and the offset the row was built with; the row keeps no record
 * of a request, so it changes only when the caller updates `nextOffsets`.
 */
export function LoadMoreRow({ name, path, offset, depth, onLoadMore }: { name: string; path: string; offset: number; depth: number; onLoadMore: (path: string, offset: number) => void }): React.JSX.Element {
  const theme = useTheme();
  return (
    <HapticPressable
      accessibilityRole="button"
      accessibilityLabel={t('c7.loadMoreFiles', { name })}
      onPress={() => onLoadMore(path, offset)}
      style={({ pressed }) => [styles.row, { paddingLeft: treeIndent(depth) }, pressed ? { backgroundColor: theme.color.bgPressed } : null]}
      testID={`tree-more-${path}`}
    >
      <Text style={[theme.typography.label, { color: theme.color.textMuted }]}>{t('comp.loadMore')}</Text>
    </HapticPressable>
  );
}

/**
 * `minHeight` and not a fixed height lets larger system text grow the row, which is why the list
 * measures it.
 */
const styles = StyleSheet.create({
  row: { minHeight: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', gap: 6 },
  caret: { width: 9, alignItems: 'center' },
  name: { flex: 1, flexShrink: 1 },
  badge: { paddingHorizontal: 5, overflow: 'hidden', fontWeight: '600' },
});

export default FileTree;
