// The workspace of one task: its files as a paged tree, its changed files with their diffs, and
// the device's terminal. The screen holds one reference on the device's runtime while shown.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { HapticPressable, Icon, SettingsScope } from '../app/kit';
import { openSheet } from '../app/navigation/sheetStore';
import { useTheme } from '../app/theme';
import { t } from '../foundation/i18n';
import { acquireRuntime, ensureConnected, releaseRuntime, type DeviceRuntime } from '../runtime/link/runtimeRegistry';
import { OPERATION_TEXT, workspaceDownloadUrl, type WorkspaceChange, type WorkspaceEntry } from '../runtime/workspace/workspaceRequests';
import type { FileTarget } from '../runtime/tasks/fileTarget';
import { ChangeList } from './ChangeList';
import { FileTree, LoadMoreRow } from './FileTree';
import { prettyCwd } from './prettyCwd';
import { TerminalPane, type WorkspaceCall } from './terminal/TerminalPane';
import { useWorkspaceData } from './useWorkspaceData';

export { prettyCwd } from './prettyCwd';

/**
 * `machineId` picks the runtime, while `sessionId` names the task in each request made over it.
 * `cwd` serves display and the preview and change views; no file is listed from it here.
 */
export interface WorkspaceScreenProps {
  machineId: string;
  sessionId: string;
  accountKey?: string;
  cwd: string;
  onBack: () => void;
}

type Tab = 'files' | 'changes' | 'terminal';
/** The tab row under the workspace's title: part of its header, which floating cards keep clear of. */
export const WORKSPACE_TABS_HEIGHT = 44;

/**
 * The order here is the order of the tabs on screen.
 */
const TABS: readonly Tab[] = ['files', 'changes', 'terminal'];

/** The summary's word for the changes: their one operation when they share it ("Added"), else "Modified". */
export function changesWord(files: readonly WorkspaceChange[]): string {
  // An empty list leaves `first` undefined, and the check on it matters because `every` is true
  // for an empty array. Two created files read as "Added"; one created and one updated fall back
  // to "Modified". A shared `updated` takes the fallback too, which is the right word for it
  // anyway.
  const first = files[0]?.operation;
  const shared = first !== undefined && first !== 'updated' && files.every((file) => file.operation === first);
  return shared ? t(OPERATION_TEXT[first]) : t('wsx.modified');
}

/**
 * Resolves where a file can be fetched from. Callers may leave out `purpose`, which then becomes
 * `download`.
 */
export type DownloadTargetCall = (path: string, purpose?: string) => Promise<FileTarget>;

/** The runtime operations over the one reference the screen holds; they fail once it is given back. */
function useRuntimeCalls(machineId: string, sessionId: string): { call: WorkspaceCall; downloadTarget: DownloadTargetCall } {
  // A ref and not state, because the callbacks below must see the current runtime at the moment
  // they run, even when a closed screen's sheet still holds them. Setting it causes no render and
  // leaves the callbacks' identity unchanged.
  const runtime = useRef<DeviceRuntime | null>(null);
  useEffect(() => {
    // Without a machine no reference is taken, so there is none to give back, and calls fail with
    // the not-ready text.
    if (!machineId) return undefined;
    const taken = acquireRuntime(machineId);
    runtime.current = taken;
    return () => {
      // Cleared before the release, so no call can pick up a runtime that the screen has already
      // given back. The release uses `taken`, the very runtime this effect acquired, even if
      // `machineId` has changed since.
      runtime.current = null;
      releaseRuntime(taken);
    };
  }, [machineId]);
  // The gate in front of both operations: it resolves to the connected runtime, or throws the
  // not-ready text when the screen holds none.
  const held = useCallback(async (): Promise<DeviceRuntime> => {
    const rt = runtime.current;
    if (!rt) throw new Error(t('uiX.deviceNotReady'));
    await ensureConnected(rt);
    // Connecting can outlast the screen or a change of machine. By then the ref is null or holds
    // another runtime, and going on with `rt` would use a reference already released. Work that
    // has started after this check is not stopped by it.
    if (runtime.current !== rt) throw new Error(t('uiX.deviceNotReady'));
    return rt;
  }, []);
  // The step carries its own session id, so `call` depends on nothing that changes and keeps one
  // identity for the life of the screen. Hooks and panes can list it as a dependency without
  // running again.
  const call = useCallback(async (step: Parameters<WorkspaceCall>[0]) => step((await held()).client), [held]) as WorkspaceCall;
  const downloadTarget = useCallback<DownloadTargetCall>(
    async (path, purpose = 'download') => {
      const rt = await held();
      const service = rt.service as Partial<Pick<DeviceRuntime['service'], 'downloadTarget'>> & DeviceRuntime['service'];
      // The service's own method is preferred when the runtime has one. Otherwise the address is
      // built from the client, with the transport passed as a function so that it is looked up
      // only when asked for. `purpose` reaches only the first of the two.
      if (typeof service.downloadTarget === 'function') return service.downloadTarget(sessionId, path, purpose);
      return workspaceDownloadUrl(rt.client, { sessionId, path }, () => rt.service.transport());
    },
    [held, sessionId],
  );
  return { call, downloadTarget };
}

/**
 * Renders one tab's body at a time under a shared header. The tree and change data live in this
 * component, so they survive a switch of tabs, whereas `TerminalPane` is unmounted as soon as
 * another tab is chosen.
 */
export function WorkspaceScreen({ machineId, sessionId, accountKey, cwd, onBack }: WorkspaceScreenProps): React.JSX.Element {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // React runs the effects of children before those of their parent, so a pane mounted with the
  // very first render would run its effects before this screen holds a runtime. The terminal
  // mounts only after its tab is pressed.
  const [tab, setTab] = useState<Tab>('files');
  // Has to stay above `useWorkspaceData`: effects of one component run in the order they are
  // declared, so the runtime is held before that hook's effects can ask for data.
  const { call, downloadTarget } = useRuntimeCalls(machineId, sessionId);
  const data = useWorkspaceData(call, sessionId);

  // Directories open or close in place; every other kind of entry is selected and handed to the
  // preview sheet.
  const pressEntry = (entry: WorkspaceEntry): void => {
    if (entry.kind === 'directory') {
      data.toggleDirectory(entry);
      return;
    }
    data.setSelectedPath(entry.path);
    // The sheet borrows this screen's `call` and `downloadTarget` and takes no reference of its
    // own. Once the screen unmounts, new requests from the sheet reject with the not-ready text.
    openSheet({ kind: 'workspace-preview', path: entry.path, cwd, accountKey, machineId, sessionId, call: call as never, downloadTarget });
  };

  // Taken out of `data` so that `loadMore` depends on this function alone and not on the whole
  // result of the hook.
  const { loadPage } = data;
  const loadMore = useCallback((path: string, offset: number) => void loadPage(path, offset), [loadPage]);
  // Undefined while no list is loaded and when the folder is not under git, and the tab then shows
  // no number. A git folder without changes does show 0.
  const count = data.changeList?.git ? data.changeList.files.length : undefined;
  const muted = [theme.typography.description, { color: theme.color.textMuted, textAlign: 'center' as const }];
  const state = (text: string, spinner = true) => (
    <View style={styles.state}>
      {spinner ? <ActivityIndicator size="small" color={theme.color.textMuted} /> : null}
      <Text style={muted}>{text}</Text>
    </View>
  );
  // The retry button's test id is built from the block's own, as in `workspace-root-error-retry`.
  const failure = (text: string, onRetry: () => void, testID: string) => (
    <View style={styles.state} testID={testID}>
      <Text style={[theme.typography.description, { color: theme.color.danger, textAlign: 'center' }]}>{text}</Text>
      <HapticPressable accessibilityRole="button" onPress={onRetry} style={styles.button} testID={`${testID}-retry`}>
        <Text style={[theme.typography.label, { color: theme.color.primary }]}>{t('wsx.retry')}</Text>
      </HapticPressable>
    </View>
  );
  const titled = (title: string, hint: string, testID: string) => (
    <View style={styles.state} testID={testID}>
      <Text style={[theme.typography.label, { color: theme.color.text, textAlign: 'center' }]}>{title}</Text>
      <Text style={muted}>{hint}</Text>
    </View>
  );

  let body: React.ReactNode;
  if (tab === 'files') {
    const filesStyle = { paddingBottom: insets.bottom, paddingTop: theme.space.xs };
    let files: React.ReactNode;
    // Loading is asked first, so a reload hides an earlier error, and the error comes before the
    // empty check, so a failed read is never shown as an empty directory. If none of the three
    // applies, `files` stays undefined and the tree is drawn.
    if (data.treeLoading) files = state(t('wsx.loadingDir'));
    else if (data.rootError) files = failure(data.rootError, () => void data.loadRoot(), 'workspace-root-error');
    else if (data.rootEntries.length === 0) files = state(t('wsx.emptyDir'), false);
    if (files === undefined) {
      // The root has no row of its own to hang a load-more row under, so its next page is offered
      // in the tree's footer. Testing for a number leaves the footer out both for null, which
      // marks the last page, and for an offset not yet known.
      const rootNext = data.nextOffsets[''];
      body = (
        <FileTree
          entries={data.rootEntries}
          children={data.children}
          expanded={data.expanded}
          loadingPath={data.loadingPath}
          selectedPath={data.selectedPath}
          marks={data.marks}
          nextOffsets={data.nextOffsets}
          onPressEntry={pressEntry}
          onLoadMore={loadMore}
          footer={typeof rootNext === 'number' ? <LoadMoreRow name={prettyCwd(cwd) || t('wsx.title')} path="" offset={rootNext} depth={0} onLoadMore={loadMore} /> : null}
          contentContainerStyle={filesStyle}
          testID="workspace-files"
        />
      );
    } else {
      body = (
        <ScrollView nestedScrollEnabled contentContainerStyle={filesStyle} testID="workspace-files">
          {files}
        </ScrollView>
      );
    }
  } else if (tab === 'changes') {
    const list = data.changeList;
    // The order decides what wins: loading, then an error, then a folder without git, then the
    // list. The last branch also takes the case where there is no list at all and neither loading
    // nor an error is set.
    if (data.changesLoading) body = state(t('wsx.loadingChanges'));
    else if (data.changesError) body = failure(data.changesError, () => void data.loadChanges(), 'workspace-changes-error');
    else if (list && !list.git) body = titled(t('wsx.notGit'), t('vx.gitInitHint'), 'workspace-not-git');
    else if (list && list.files.length > 0) {
      // `loaded` counts diffs, not files. At 0 of 3 neither the line totals nor the counted note
      // appear; at 1 of 3 both do, so the totals are seen to be partial; at 3 of 3 the note goes
      // and the totals stay.
      const { added, removed, loaded } = data.totals;
      body = (
        <View style={styles.fill}>
          <View style={[styles.summary, { borderBottomColor: theme.color.border, borderBottomWidth: theme.hairline, paddingHorizontal: theme.space.md }]} testID="workspace-summary">
            <Text style={[theme.typography.caption, { color: theme.color.textSecondary }]}>
              {t('workspace.filesCount', { count: list.files.length })} · {changesWord(list.files)}
            </Text>
            {loaded > 0 ? (
              <Text style={theme.typography.caption}>
                <Text style={{ color: theme.color.success }}>+{added}</Text> <Text style={{ color: theme.color.danger }}>{`\u2212${removed}`}</Text>
              </Text>
            ) : null}
            {loaded > 0 && loaded < list.files.length ? (
              <Text style={[theme.typography.caption, { color: theme.color.textMuted }]} testID="workspace-counted">
                {t('workspace.counted', { loaded, total: list.files.length })}
              </Text>
            ) : null}
            <View style={styles.fill} />
            <HapticPressable accessibilityRole="button" accessibilityLabel={t('wsx.refreshChanges')} onPress={() => void data.loadChanges()} style={styles.button} testID="workspace-refresh">
              <Text style={[theme.typography.caption, { color: theme.color.primary }]}>{t('c6.refresh')}</Text>
            </HapticPressable>
          </View>
          <ChangeList changes={list.files} cwd={cwd} expanded={data.expandedChanges} diffs={data.diffs} onToggle={data.toggleChange} onRetry={data.retryDiff} />
        </View>
      );
    } else body = titled(t('wsx.noChanges'), t('wsx.changedHint'), 'workspace-no-changes');
  } else {
    body = <TerminalPane machineId={machineId} sessionId={sessionId} call={call} />;
  }

  // The number is compared with undefined and not tested for truth, so that a count of 0 is still
  // written.
  const tabLabel = (value: Tab) =>
    value === 'files' ? t('workspace.files') : value === 'changes' ? `${t('workspace.changes')}${count !== undefined ? ` ${count}` : ''}` : t('workspace.terminal');

  return (
    <SettingsScope style={[styles.fill, { backgroundColor: theme.color.bg }]} testID="screen-workspace">
      <View style={[styles.header, { paddingTop: insets.top + theme.space.xs, paddingHorizontal: theme.space.sm }]}>
        <HapticPressable accessibilityRole="button" accessibilityLabel={t('uiX.back')} onPress={onBack} style={styles.back} testID="workspace-back">
          <Icon name="chevron-left" size={22} color={theme.color.text} />
        </HapticPressable>
        <View style={styles.fill}>
          <Text style={[theme.typography.navigation, { color: theme.color.text }]}>{t('wsx.title')}</Text>
          <Text numberOfLines={1} ellipsizeMode="middle" style={[theme.typography.caption, { color: theme.color.textMuted }]} testID="workspace-cwd">
            {prettyCwd(cwd)}
          </Text>
        </View>
      </View>
      <View accessibilityRole="tablist" style={[styles.tabs, { borderBottomColor: theme.color.border, borderBottomWidth: theme.hairline }]}>
        {TABS.map((value) => {
          // Each tab keeps a bottom border of the same width, and an unselected one is merely
          // transparent, so labels do not shift when the selection moves.
          const selected = tab === value;
          return (
            <HapticPressable
              key={value}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              onPress={() => setTab(value)}
              style={[styles.tab, { borderBottomColor: selected ? theme.color.primary : 'transparent' }]}
              testID={`workspace-tab-${value}`}
            >
              <Text style={[theme.typography.label, { color: selected ? theme.color.primary : theme.color.textSecondary }]}>{tabLabel(value)}</Text>
            </HapticPressable>
          );
        })}
      </View>
      <View style={styles.fill}>{body}</View>
    </SettingsScope>
  );
}

/**
 * Heights are mostly minimums, so larger system text can stretch a row instead of being cut off.
 * The tab takes its minimum from `WORKSPACE_TABS_HEIGHT`, which keeps the exported figure and the
 * drawn row together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingBottom: 6 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  tabs: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: WORKSPACE_TABS_HEIGHT, borderBottomWidth: 2 },
  state: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24, minHeight: 200 },
  button: { minHeight: 44, minWidth: 44, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44 },
  blockHead: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44 },
  blockState: { alignItems: 'center', gap: 8, padding: 12 },
});

export default WorkspaceScreen;
