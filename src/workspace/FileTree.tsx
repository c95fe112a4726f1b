// The rows of a task's workspace tree: one row per entry, open directories' rows one level deeper,
// and a row for more entries under a directory with further pages. It holds no state of its own.
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { HapticPressable, Icon } from '../app/kit';
import { showToast } from '../app/feedback/toast';
import { useTheme, type Theme } from '../app/theme';
import { copyText } from '../foundation/bridges/clipboard';
import { t } from '../foundation/i18n';
import { OPERATION_MARK, OPERATION_TEXT, type WorkspaceEntry, type WorkspaceOperation } from '../runtime/workspace/workspaceRequests';

export interface FileTreeProps {
  entries: readonly WorkspaceEntry[];
  children?: Readonly<Record<string, readonly WorkspaceEntry[]>>;
  expanded?: Readonly<Record<string, boolean>>;
  loadingPath?: string | null;
  selectedPath?: string | null;
  marks?: Readonly<Record<string, WorkspaceOperation>>;
  nextOffsets?: Readonly<Record<string, number | null>>;
  onPressEntry: (entry: WorkspaceEntry) => void;
  onLoadMore?: (path: string, offset: number) => void;
  depth?: number;
  /** The directories on the way down to these entries (drawn by the tree itself). */
  within?: ReadonlySet<string>;
}

const NONE: ReadonlySet<string> = new Set();
/** A directory's path as compared on the way down: "a/" and "a" are one directory. */
const pathKey = (path: string): string => path.replace(/\/+$/u, '') || path;

export const treeIndent = (depth: number): number => 14 * (Math.min(Math.max(depth, 0), 6) + 1);

export function markColors(theme: Theme, operation: WorkspaceOperation): { color: string; backgroundColor: string } {
  if (operation === 'created') return { color: theme.color.success, backgroundColor: theme.color.successBg };
  if (operation === 'deleted' || operation === 'conflict') return { color: theme.color.danger, backgroundColor: theme.color.dangerBg };
  return { color: theme.color.warning, backgroundColor: theme.color.warningBg };
}

function copyPath(path: string): void {
  try {
    copyText(path);
    showToast(t('comp.pathCopied'));
  } catch {
    showToast(t('common.copyUnsupported'));
  }
}

const EMPTY: Readonly<Record<string, never>> = {};

export function FileTree(props: FileTreeProps): React.JSX.Element {
  const { entries, children = EMPTY, expanded = EMPTY, loadingPath = null, selectedPath = null, marks = EMPTY, nextOffsets = EMPTY, onPressEntry, onLoadMore, depth = 0, within = NONE } = props;
  const theme = useTheme();
  const indent = treeIndent(depth);
  if (entries.length === 0) {
    return (
      <View style={[styles.row, { paddingLeft: indent }]} testID="tree-empty">
        <Text style={[theme.typography.description, { color: theme.color.textFaint }]}>{t('comp.emptyDir')}</Text>
      </View>
    );
  }
  return (
    <View>
      {entries.map((entry) => {
        const directory = entry.kind === 'directory';
        const open = directory && (expanded as Record<string, boolean | undefined>)[entry.path] === true;
        const mark = (marks as Record<string, WorkspaceOperation | undefined>)[entry.path];
        const selected = selectedPath === entry.path;
        const kindText = directory ? t('comp.directory') : t('comp.file');
        const label = `${entry.name}，${kindText}${mark ? `，${t(OPERATION_TEXT[mark])}` : ''}`;
        // a listing that holds a directory already on the way down (a link loop, a runtime fault) is not entered again
        const looped = within.has(pathKey(entry.path));
        const listed = open && !looped ? (children as Record<string, readonly WorkspaceEntry[] | undefined>)[entry.path] : undefined;
        const next = (nextOffsets as Record<string, number | null | undefined>)[entry.path];
        return (
          <React.Fragment key={entry.path}>
            <HapticPressable
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={directory ? { selected, expanded: open } : { selected }}
              onPress={() => onPressEntry(entry)}
              onLongPress={() => copyPath(entry.path)}
              longPressFeedback="medium"
              style={({ pressed }) => [styles.row, { paddingLeft: indent, paddingRight: theme.space.md }, pressed ? { backgroundColor: theme.color.bgPressed } : selected ? { backgroundColor: theme.color.selected } : null]}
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
            {listed ? <FileTree {...props} entries={listed} depth={depth + 1} within={new Set(within).add(pathKey(entry.path))} /> : null}
            {open && !looped && typeof next === 'number' && onLoadMore ? <LoadMoreRow name={entry.name} path={entry.path} offset={next} depth={depth + 1} onLoadMore={onLoadMore} /> : null}
          </React.Fragment>
        );
      })}
    </View>
  );
}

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

const styles = StyleSheet.create({
  row: { minHeight: 34, flexDirection: 'row', alignItems: 'center', gap: 6 },
  caret: { width: 9, alignItems: 'center' },
  name: { flex: 1, flexShrink: 1 },
  badge: { paddingHorizontal: 5, overflow: 'hidden', fontWeight: '600' },
});

export default FileTree;
