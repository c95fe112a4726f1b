// Task home pieces the shell draws around its screens (the drawer's sidebar, the projects header,
// the reply banner), in the simple form they take until the task home lands.
import React, { useEffect } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { AccountSession } from '../../accounts/accountRecords';
import { t } from '../../foundation/i18n';
import { useSessions } from '../../runtime/tasks/taskListStore';
import type { SessionSummary } from '../../runtime/tasks/taskRecords';
import { enterSelection, exitSelection, syncSelectionTargets, toggleSelectAll, toggleSelection, useSessionSelection } from '../drawer/sessionSelection';
import { pinnedSessions } from '../sessions/grouping';
import { sessionTitle } from '../sessions/sessionTexts';
import { useTheme } from '../theme';

export interface TaskSidebarProps {
  visible: boolean;
  session: AccountSession | undefined;
  machineId: string;
  deviceLabel: string;
  devicePlatform?: string;
  deviceCloud?: boolean;
  activeSessionId?: string;
  busy: boolean;
  keepSidebarOnSettings: boolean;
  onNavigate: (afterClose?: () => void) => void;
  onSelectTask: (action: () => void) => void;
  onOpenSession: (sessionId: string, cwd: string, title?: string) => void;
  onSettings: () => void;
  onManageAccounts: () => void;
  onAccountSwitched: (session: AccountSession) => void;
  onDevice: () => void;
  onPin: () => void;
  onArchive: () => void;
  onDelete: () => void;
}

function Button({ label, testID, onPress, disabled }: { label: string; testID: string; onPress: () => void; disabled?: boolean }): React.JSX.Element {
  const theme = useTheme();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} accessibilityState={{ disabled: !!disabled }} disabled={disabled} onPress={onPress} testID={testID} style={styles.button}>
      <Text style={{ color: disabled ? theme.color.textMuted : theme.color.primary }}>{label}</Text>
    </Pressable>
  );
}

function TaskRows(props: TaskSidebarProps & { ignore: boolean }): React.JSX.Element {
  const theme = useTheme();
  const { sessions } = useSessions(props.machineId);
  const selection = useSessionSelection();
  const rows = sessions.filter((s) => !s.archivedAt && !s.parent);
  const ids = rows.map((s) => s.sessionId).join('\n');
  useEffect(() => {
    const list = ids ? ids.split('\n') : [];
    syncSelectionTargets(list, list);
  }, [ids]);
  const pinned = new Set(pinnedSessions(rows).map((s) => s.sessionId));
  const ordered = [...rows.filter((s) => pinned.has(s.sessionId)), ...rows.filter((s) => !pinned.has(s.sessionId))];
  const press = (task: SessionSummary) => {
    if (props.ignore) return;
    if (selection.active) {
      toggleSelection(task.sessionId);
      return;
    }
    if (task.sessionId === props.activeSessionId) {
      props.onNavigate();
      return;
    }
    props.onSelectTask(() => props.onOpenSession(task.sessionId, task.cwd, task.title ?? undefined));
  };
  return (
    <View style={styles.rows}>
      {ordered.map((task) => {
        const selected = selection.active && selection.ids.includes(task.sessionId);
        return (
          <Pressable
            key={task.sessionId}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            onPress={() => press(task)}
            onLongPress={() => {
              if (!props.ignore) enterSelection(task.sessionId);
            }}
            testID={`sidebar-task-${task.sessionId}`}
            style={[styles.row, { backgroundColor: selected ? theme.color.cardPressed : task.sessionId === props.activeSessionId ? theme.color.card : 'transparent' }]}
          >
            <Text style={{ color: theme.color.text }} numberOfLines={1}>
              {`${task.pinned ? '📌 ' : ''}${sessionTitle(task)}`}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The drawer's sidebar: the account and device, the device's tasks, and the multi-select bar. */
export function TaskSidebar(props: TaskSidebarProps): React.JSX.Element {
  const theme = useTheme();
  const selection = useSessionSelection();
  const ignore = props.busy;
  const guard = (fn: () => void) => () => {
    if (!ignore) fn();
  };
  const nothing = selection.count === 0;
  return (
    <View
      style={[styles.root, { backgroundColor: theme.color.bgSubtle }]}
      testID="task-sidebar"
      accessibilityElementsHidden={!props.visible}
      importantForAccessibility={props.visible ? 'auto' : 'no-hide-descendants'}
      accessibilityViewIsModal={props.visible}
      onAccessibilityEscape={() => (selection.active ? exitSelection() : props.onNavigate())}
    >
      <Text style={[styles.account, { color: theme.color.text }]} numberOfLines={1}>
        {props.session?.userName || props.session?.userId || ''}
      </Text>
      <Button label={props.deviceLabel} testID="sidebar-device" onPress={guard(props.onDevice)} />
      {selection.active ? (
        <View style={styles.selectBar} testID="sidebar-select-bar">
          <Text style={{ color: theme.color.text }} testID="sidebar-selected-count">
            {t('vx.selectedCount', { count: selection.count })}
          </Text>
          <Button label={t(selection.allSelected ? 'comp.deselectAll' : 'comp.selectAll')} testID="sidebar-select-all" onPress={toggleSelectAll} />
          <Button label={t('common.cancel')} testID="sidebar-select-cancel" onPress={exitSelection} />
          <Button label={t('comp.pin')} testID="sidebar-bulk-pin" disabled={ignore || nothing} onPress={props.onPin} />
          <Button label={t('comp.archive')} testID="sidebar-bulk-archive" disabled={ignore || nothing} onPress={props.onArchive} />
          <Button label={t('common.delete')} testID="sidebar-bulk-delete" disabled={ignore || nothing} onPress={props.onDelete} />
        </View>
      ) : null}
      <ScrollView style={styles.list}>{props.machineId ? <TaskRows {...props} ignore={ignore} /> : null}</ScrollView>
      <View style={styles.footer}>
        <Button label={t('app.settings')} testID="sidebar-settings" onPress={guard(() => (props.keepSidebarOnSettings ? props.onSettings() : props.onNavigate(props.onSettings)))} />
        <Button label={t('c2.manageAccounts')} testID="sidebar-accounts" onPress={guard(() => props.onNavigate(props.onManageAccounts))} />
      </View>
    </View>
  );
}

export interface AppNavAction {
  label: string;
  testID: string;
  icon: string;
  onPress: () => void;
}

/** The projects header's bar: the list button and one action. */
export function AppNav({ onOpenTasks, action }: { scrollY: Animated.Value; onOpenTasks: () => void; action?: AppNavAction }): React.JSX.Element {
  const theme = useTheme();
  return (
    <View style={styles.nav}>
      <Pressable accessibilityRole="button" accessibilityLabel="tasks" onPress={onOpenTasks} testID="app-nav-tasks" style={styles.button}>
        <Text style={{ color: theme.color.text }}>☰</Text>
      </Pressable>
      {action ? <Button label={action.label} testID={action.testID} onPress={action.onPress} /> : null}
    </View>
  );
}

export function AppTitle({ title, hasLeading }: { title: string; scrollY: Animated.Value; hasLeading?: boolean }): React.JSX.Element {
  const theme = useTheme();
  return (
    <Text accessibilityRole="header" style={[styles.title, { color: theme.color.text, paddingLeft: hasLeading ? 16 : 0 }]}>
      {title}
    </Text>
  );
}

export interface ReplyBannerProps {
  machineId: string;
  activeSessionId?: string;
  onOpen: (sessionId: string, cwd: string, title?: string) => void;
}

/** Announces replies of tasks other than the open one; nothing to show until the reply feed lands. */
export function ReplyBanner(_: ReplyBannerProps): React.JSX.Element | null {
  return null;
}

const styles = StyleSheet.create({
  root: { flex: 1, paddingTop: 48, paddingHorizontal: 12, gap: 8 },
  account: { fontSize: 16, fontWeight: '600' },
  button: { paddingVertical: 8, paddingHorizontal: 4 },
  selectBar: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4 },
  list: { flex: 1 },
  rows: { gap: 2 },
  row: { paddingVertical: 10, paddingHorizontal: 8, borderRadius: 8 },
  footer: { flexDirection: 'row', justifyContent: 'space-between', paddingBottom: 16 },
  nav: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingTop: 8, paddingHorizontal: 8 },
  title: { fontSize: 28, fontWeight: '700', paddingVertical: 8 },
});
