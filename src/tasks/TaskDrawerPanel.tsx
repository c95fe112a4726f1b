// The task drawer's panel: the device button (or the selection bar), the device's task list, and
// the footer with the account switcher and settings (or the bulk buttons in multi-select).
import React, { useCallback, useContext, useMemo, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { t } from '../foundation/i18n';
import { useAppUpdate } from '../foundation/update/appUpdate';
import type { AccountSession } from '../accounts/accountRecords';
import { exitSelection, toggleSelectAll, useSessionSelection } from '../app/drawer/sessionSelection';
import { HapticPressable } from '../app/kit/HapticPressable';
import { Icon } from '../app/kit/icons';
import { SettingsButton } from '../app/kit/SettingsButton';
import { SettingsScope } from '../app/kit/SettingsScope';
import { useTheme } from '../app/theme';
import { useAllPinned } from '../runtime/tasks/taskActions';
import { DrawerAccountSwitcher, DrawerDeviceButton } from './DrawerAccountSwitcher';
import { DrawerTasks } from './DrawerTasks';

export interface TaskSidebarProps {
  visible: boolean;
  session: AccountSession | undefined;
  machineId: string;
  deviceLabel: string;
  devicePlatform?: string | undefined;
  deviceCloud?: boolean | undefined;
  activeSessionId?: string | undefined;
  busy?: boolean;
  keepSidebarOnSettings?: boolean;
  onNavigate: (afterClose?: () => void) => void;
  onSelectTask?: (action: () => void) => void;
  onOpenSession: (sessionId: string, cwd: string, title?: string) => void;
  onSettings: () => void;
  /** Opens the projects tab; without it the projects header is a plain heading. */
  onOpenProjects?: () => void;
  onManageAccounts?: () => void;
  onAccountSwitched?: (session: AccountSession) => void;
  onDevice: () => void;
  onPin: () => void;
  onArchive: () => void;
  onDelete: () => void;
}

function TextButton({ label, a11y, onPress, disabled, testID, color }: { label: string; a11y: string; onPress: () => void; disabled: boolean; testID: string; color: string }): React.JSX.Element {
  const theme = useTheme();
  return (
    <HapticPressable testID={testID} accessibilityRole="button" accessibilityLabel={a11y} accessibilityState={{ disabled }} disabled={disabled} hitSlop={6} onPress={onPress}>
      <Text style={[theme.typography.label, { color, opacity: disabled ? 0.5 : 1 }]}>{label}</Text>
    </HapticPressable>
  );
}

export function TaskSidebar(props: TaskSidebarProps): React.JSX.Element {
  const { visible, session, machineId, busy = false } = props;
  const theme = useTheme();
  const insets = useContext(SafeAreaInsetsContext);
  const selection = useSessionSelection();
  const allPinned = useAllPinned(selection.ids);
  const update = useAppUpdate();
  const none = selection.count === 0;

  // the list's handlers keep their identity across the panel's renders, read what they need when
  // called: a task opened (its row marked) or the drawer coming to rest then redraws only the rows
  // that change, not every row of the list
  const latest = useRef(props);
  latest.current = props;
  const openTask = useCallback((sessionId: string, cwd: string, title: string) => {
    const current = latest.current;
    if (current.busy) return;
    if (sessionId === current.activeSessionId) {
      current.onNavigate();
      return;
    }
    if (current.onSelectTask) {
      current.onSelectTask(() => current.onOpenSession(sessionId, cwd, title));
      return;
    }
    current.onOpenSession(sessionId, cwd, title);
    current.onNavigate();
  }, []);
  // the rows tell their times as of the drawer's last opening
  const openedAt = useRef(0);
  const wasVisible = useRef(false);
  if (visible && !wasVisible.current) openedAt.current = Date.now();
  if (openedAt.current === 0) openedAt.current = Date.now();
  wasVisible.current = visible;
  const hasProjects = props.onOpenProjects !== undefined;
  const openProjects = useMemo(
    () =>
      hasProjects
        ? () => {
            const current = latest.current;
            if (current.busy || !current.onOpenProjects) return;
            current.onNavigate(current.onOpenProjects);
          }
        : undefined,
    [hasProjects],
  );
  const manage = () => {
    if (busy) return;
    props.onNavigate(props.onManageAccounts ?? props.onSettings);
  };

  return (
    <SettingsScope testID="task-sidebar">
      <View
        style={[styles.root, { backgroundColor: theme.color.sidebarBg }]}
        accessibilityElementsHidden={!visible}
        importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
        onAccessibilityEscape={() => {
          if (busy) return;
          if (selection.active) exitSelection();
          else props.onNavigate();
        }}
      >
        <View style={[styles.top, { paddingTop: (insets?.top ?? 0) + 8, paddingHorizontal: theme.gutter }]}>
          {selection.active ? (
            <>
              <Text testID="sidebar-selected-count" numberOfLines={1} style={[theme.typography.listTitle, theme.typography.emphasis, styles.title, { color: theme.color.text }]}>
                {t('vx.selectedCount', { count: selection.count })}
              </Text>
              <View testID="sidebar-select-bar" style={styles.selectRow}>
                <TextButton
                  testID="sidebar-select-all"
                  label={t(selection.allSelected ? 'comp.deselectAll' : 'comp.selectAll')}
                  a11y={t(selection.allSelected ? 'comp.deselectAll' : 'comp.selectAll')}
                  disabled={busy}
                  color={theme.color.primary}
                  onPress={toggleSelectAll}
                />
                <TextButton testID="sidebar-select-cancel" label={t('common.cancel')} a11y={t('comp.cancelSelection')} disabled={busy} color={theme.color.textSecondary} onPress={exitSelection} />
              </View>
            </>
          ) : (
            <DrawerDeviceButton
              label={props.deviceLabel}
              platform={props.devicePlatform}
              cloud={props.deviceCloud}
              onPress={() => {
                if (busy) return;
                // without a page stack of its own the sheet is drawn under the drawer: close it first
                if (props.keepSidebarOnSettings) props.onDevice();
                else props.onNavigate(props.onDevice);
              }}
            />
          )}
        </View>
        <View style={styles.middle}>
          {machineId && session ? (
            <DrawerTasks
              key={`${session.serverUrl}\n${session.userId}\n${machineId}`}
              machineId={machineId}
              activeSessionId={props.activeSessionId}
              openedAt={openedAt.current}
              onOpenSession={openTask}
              onOpenProjects={openProjects}
            />
          ) : null}
        </View>
        <View style={[styles.footer, { paddingBottom: Math.max(12, insets?.bottom ?? 0), paddingHorizontal: theme.space.gap }]}>
          {selection.active ? (
            <View style={styles.bulk}>
              <SettingsButton
                testID="sidebar-bulk-pin"
                variant="secondary"
                style={styles.equal}
                accessibilityLabel={t(allPinned ? 'uiX.unpinSelected' : 'uiX.pinSelected')}
                disabled={busy || none}
                onPress={props.onPin}
              >
                {t(allPinned ? 'comp.unpin' : 'comp.pin')}
              </SettingsButton>
              <SettingsButton testID="sidebar-bulk-archive" variant="secondary" style={styles.equal} accessibilityLabel={t('uiX.archiveSelected')} disabled={busy || none} onPress={props.onArchive}>
                {t(busy ? 'comp.working' : 'comp.archive')}
              </SettingsButton>
              <SettingsButton testID="sidebar-bulk-delete" variant="danger-soft" style={styles.equal} accessibilityLabel={t('uiX.deleteSelected')} disabled={busy || none} onPress={props.onDelete}>
                {t('vx.deleteAction')}
              </SettingsButton>
            </View>
          ) : (
            <View style={styles.accountRow}>
              {session ? (
                <DrawerAccountSwitcher
                  active={visible}
                  session={session}
                  onSwitched={(next) => {
                    if (!busy) props.onNavigate(() => props.onAccountSwitched?.(next));
                  }}
                  onManage={manage}
                />
              ) : (
                <View style={styles.grow} />
              )}
              <HapticPressable
                testID="sidebar-settings"
                accessibilityRole="button"
                accessibilityLabel={t('comp.openSettings')}
                iconFeedback
                onPress={() => {
                  props.onSettings();
                  if (!props.keepSidebarOnSettings && !busy) props.onNavigate();
                }}
                style={styles.settings}
              >
                <Icon name="settings" size={20} color={theme.color.textMuted} />
                {update.available ? <View testID="sidebar-update-dot" style={[styles.updateDot, { backgroundColor: theme.color.danger }]} /> : null}
              </HapticPressable>
            </View>
          )}
        </View>
      </View>
    </SettingsScope>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  top: { gap: 6, paddingBottom: 8 },
  title: { minHeight: 40, textAlignVertical: 'center', lineHeight: 40 },
  selectRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', minHeight: 28 },
  middle: { flex: 1 },
  footer: { paddingTop: 8 },
  bulk: { flexDirection: 'row', gap: 8 },
  equal: { flex: 1 },
  accountRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  grow: { flex: 1 },
  settings: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  updateDot: { position: 'absolute', top: 9, right: 9, width: 7, height: 7, borderRadius: 3.5 },
});
