// One task of the drawer list: status dot and text, time, attention and unread marks, selection.
import React, { memo } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { t } from '../foundation/i18n';
import { HapticPressable } from '../app/kit/HapticPressable';
import { useLocale } from '../app/locale/LocaleProvider';
import { Icon } from '../app/kit/icons';
import { relativeTime, sessionTitle, statusText } from '../app/sessions/sessionTexts';
import { useTheme } from '../app/theme';
import type { SessionSummary } from '../runtime/tasks/taskRecords';
import { taskStatusDotColor } from './drawerTaskModel';

export const DRAWER_LONG_PRESS_MS = 250;

export type RowView = React.ComponentRef<typeof View>;

export interface DrawerTaskRowProps {
  task: SessionSummary;
  active: boolean;
  attention: boolean;
  unread: boolean;
  selecting: boolean;
  selected: boolean;
  located: boolean;
  indent?: boolean;
  /** The time the row's age is told from; now when absent. */
  now?: number | undefined;
  onPress: (task: SessionSummary) => void;
  onLongPress: (task: SessionSummary) => void;
  rowRef: (id: string, view: RowView | null) => void;
  onLayout: (event: LayoutChangeEvent) => void;
}

/** What a screen reader hears for a row. */
export function drawerRowLabel(task: SessionSummary, attention: boolean, unread: boolean): string {
  const state = attention ? t('home.awaitingConfirm') : statusText(task.status);
  return `${sessionTitle(task)}，${state}${unread ? t('comp.newReply') : ''}`;
}

export const DrawerTaskRow = memo(function DrawerTaskRow(props: DrawerTaskRowProps): React.JSX.Element {
  const { task, active, selecting, selected, located, indent } = props;
  // the texts below are looked up as drawn; a language switch must draw them again
  useLocale();
  const theme = useTheme();
  const attention = !active && props.attention;
  const unread = !active && props.unread;
  const emphasis = attention || unread ? theme.color.primary : undefined;
  // the time and the unread mark speak of a new reply, not of a wait for approval
  const unreadEmphasis = unread && !attention ? theme.color.primary : undefined;
  // layered as drawn: the open task's pressed shade lies under the located highlight
  const base = located || attention || unread ? theme.color.selected : active ? theme.color.bgPressed : 'transparent';
  return (
    <View ref={(view) => props.rowRef(task.sessionId, view)} onLayout={props.onLayout} collapsable={false}>
    <HapticPressable
      testID={`sidebar-task-${task.sessionId}`}
      accessibilityRole="button"
      accessibilityLabel={drawerRowLabel(task, attention, unread)}
      accessibilityState={{ selected: selecting ? selected : active }}
      delayLongPress={DRAWER_LONG_PRESS_MS}
      onPress={() => props.onPress(task)}
      onLongPress={() => props.onLongPress(task)}
      style={({ pressed }) => [
        styles.row,
        { paddingLeft: indent ? 28 : 12, borderRadius: theme.radius.md, backgroundColor: pressed || (selecting && selected) ? theme.color.bgPressed : base },
      ]}
    >
      {selecting ? (
        <View style={styles.mark}>
          <Icon name={selected ? 'check' : 'dot'} size={14} color={theme.color.primary} />
        </View>
      ) : null}
      <View style={styles.body}>
        <Text numberOfLines={2} style={[theme.typography.sidebarTaskTitle, { color: emphasis ?? theme.color.text }]}>
          {sessionTitle(task)}
        </Text>
        <View style={styles.meta}>
          <View style={[styles.dot, { backgroundColor: taskStatusDotColor(task.status, attention, theme) }]} />
          <Text numberOfLines={1} style={[theme.typography.sidebarTaskMeta, styles.metaText, { color: emphasis ?? theme.color.textMuted }]}>
            {attention ? t('home.awaitingConfirm') : statusText(task.status)}
            <Text testID={`drawer-task-time-${task.sessionId}`} style={{ color: unreadEmphasis ?? theme.color.textMuted }}>
              {` · ${relativeTime(task.updatedAt, props.now)}`}
              {unreadEmphasis ? ` ${t('comp.dotUnread')}` : ''}
            </Text>
          </Text>
        </View>
      </View>
      {attention ? (
        <View testID={`drawer-task-attention-${task.sessionId}`} style={[styles.badge, { backgroundColor: theme.color.primary }]}>
          <Icon name="question" size={12} color={theme.color.primaryForeground} />
        </View>
      ) : null}
    </HapticPressable>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingRight: 12, paddingVertical: 9, marginHorizontal: 6 },
  mark: { width: 18, alignItems: 'center' },
  body: { flex: 1, minWidth: 0, gap: 3 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 4, height: 4, borderRadius: 2 },
  metaText: { flexShrink: 1 },
  badge: { width: 20, height: 20, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
});
