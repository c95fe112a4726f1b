import React from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { HapticPressable } from '../app/kit/HapticPressable';
import { Icon } from '../app/kit/icons';
import { useLocale } from '../app/locale/LocaleProvider';
import { openSheet } from '../app/navigation/sheetStore';
import { useTheme } from '../app/theme';
import { t } from '../foundation/i18n';
import type { PlanEntry, SessionTask, TokenUsage } from '../runtime/tasks/taskRecords';
import { ContextRing } from './ContextRing';
import {
  CONTEXT_WARN_PERCENT,
  chatMetadataHeight,
  compactTaskStatus,
  contextOccupancy,
  runningTaskCount,
  showWorkspaceRow,
  statusRowHeight,
  workspaceLabel,
  workspaceRowHeight,
} from './statusBarRules';

export type StatusTone = 'running' | 'error' | 'idle';

/** The link notice shown in place of the status caption while the link is down or being built. */
export interface ConnectionNotice {
  text: string;
  /** A longer explanation: the caption's accessibility hint. */
  detail: string;
  retry: () => Promise<unknown>;
}

export interface ChatStatusBarProps {
  machineId: string;
  sessionId: string;
  cwd: string;
  branch?: string | null;
  projectId?: string | null;
  projectName?: string | null;
  isDefaultWorkspace: boolean;
  /** Whether the workspace is a git repository; null while unknown. */
  git: boolean | null;
  plan: readonly PlanEntry[];
  tasks: readonly SessionTask[];
  usage?: TokenUsage | null;
  /** The header's status line, the accessible description of the status. */
  statusText: string;
  tone: StatusTone;
  syncing: boolean;
  /** The kind of prompt that waits for the user, null when none does. */
  waiting: 'permission' | 'question' | null;
  connection?: ConnectionNotice | null;
}

type SheetKind = 'chat-workspace' | 'chat-plan' | 'chat-tasks' | 'chat-context';

function sheetOpener(machineId: string, sessionId: string, cwd: string): (kind: SheetKind) => void {
  return (kind) => openSheet({ kind, machineId, sessionId, cwd });
}

function captionStyle(theme: ReturnType<typeof useTheme>) {
  return [theme.typography.caption, { color: theme.color.textMuted }];
}

interface WorkspaceRowProps {
  machineId: string;
  sessionId: string;
  cwd: string;
  label: ReturnType<typeof workspaceLabel>;
  branch: string | null;
}

/** Where the task works: its workspace and branch; drawn again only when they change. */
const WorkspaceRow = React.memo(
  function WorkspaceRow({ machineId, sessionId, cwd, label, branch }: WorkspaceRowProps): React.JSX.Element {
    // the texts below are looked up as drawn; a language switch must draw them again
    useLocale();
    const theme = useTheme();
    const open = sheetOpener(machineId, sessionId, cwd);
    const muted = theme.color.textMuted;
    const caption = captionStyle(theme);
    return (
      <View testID="chat-project-row" style={[styles.workspace, { height: workspaceRowHeight(theme) }]}>
        <HapticPressable
          testID="chat-project-name"
          accessibilityRole="button"
          accessibilityLabel={t('chat.workspaceLabel', { type: label.type, name: label.name })}
          onPress={() => open('chat-workspace')}
          style={[styles.pair, styles.shrink]}
        >
          <Icon name={label.icon} size={14} color={muted} />
          <Text numberOfLines={1} ellipsizeMode="tail" style={[...caption, styles.shrink]}>
            {label.name}
          </Text>
        </HapticPressable>
        {branch ? (
          <HapticPressable
            testID="chat-branch-name"
            accessibilityRole="button"
            accessibilityLabel={t('chat.branchLabel', { branch })}
            onPress={() => open('chat-workspace')}
            style={[styles.pair, styles.branch]}
          >
            <Icon name="git-branch" size={14} color={muted} />
            <Text numberOfLines={1} ellipsizeMode="tail" style={[...caption, styles.shrink]}>
              {branch}
            </Text>
          </HapticPressable>
        ) : null}
      </View>
    );
  },
  (a, b) => a.machineId === b.machineId && a.sessionId === b.sessionId && a.cwd === b.cwd && a.branch === b.branch && a.label.icon === b.label.icon && a.label.type === b.label.type && a.label.name === b.label.name,
);

interface StatusMetricsProps {
  machineId: string;
  sessionId: string;
  cwd: string;
  plan: readonly PlanEntry[];
  count: number;
  usage?: TokenUsage | null;
  narrow: boolean;
}

/** The plan, background and context metrics beside the status; drawn again only when they change. */
const StatusMetrics = React.memo(function StatusMetrics({ machineId, sessionId, cwd, plan, count, usage, narrow }: StatusMetricsProps): React.JSX.Element {
  // the texts below are looked up as drawn; a language switch must draw them again
  useLocale();
  const theme = useTheme();
  const open = sheetOpener(machineId, sessionId, cwd);
  const done = plan.filter((entry) => entry.status === 'completed').length;
  const total = plan.length;
  const occupancy = contextOccupancy(usage);
  const muted = theme.color.textMuted;
  const caption = captionStyle(theme);

  const metric = (testID: string, kind: SheetKind, accessibilityLabel: string, body: React.ReactNode, hint?: string) => (
    <HapticPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={hint}
      onPress={() => open(kind)}
      style={styles.metric}
    >
      {body}
      <Icon name="chevron-down" size={11} color={muted} />
    </HapticPressable>
  );

  return (
    <>
      {total > 0
        ? metric(
            'chat-plan-open',
            'chat-plan',
            t('chat.expandPlan', { done, total }),
            <>
              <Icon name="list-checks" size={14} color={muted} />
              <Text style={caption}>{narrow ? `${done}/${total}` : t('chat.planProgressShort', { done, total })}</Text>
            </>,
            t('c7.openDetails'),
          )
        : null}
      {count > 0
        ? metric(
            'chat-background-open',
            'chat-tasks',
            t('chat.expandBackground', { count }),
            <>
              <Icon name="layers" size={14} color={muted} />
              <Text style={caption}>{narrow ? String(count) : t('chat.backgroundCount', { count })}</Text>
            </>,
            t('c7.openDetails'),
          )
        : null}
      {metric(
        'chat-context-open',
        'chat-context',
        occupancy ? t('chat.viewContextPercent', { percent: occupancy.percent }) : t('chat.viewContextUnknown'),
        <>
          <ContextRing fraction={occupancy?.fraction ?? 0} warning={(occupancy?.percent ?? 0) >= CONTEXT_WARN_PERCENT} />
          <Text testID="chat-context-percent" style={caption}>
            {occupancy ? `${occupancy.percent}%` : '—'}
          </Text>
        </>,
      )}
    </>
  );
});

/**
 * The two rows under a task's title: where it works, and its status with plan, background and
 * context metrics. The task's state changing (a turn starting) draws the status again, not the
 * workspace row and the metrics beside it.
 */
export function ChatStatusBar(props: ChatStatusBarProps): React.JSX.Element {
  const { machineId, sessionId, cwd, branch, plan, tasks, usage, statusText, tone, syncing, waiting, connection } = props;
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const total = plan.length;
  const count = runningTaskCount(tasks);
  // With both the checklist and the background chip their words would leave the state too little
  // room below 400 units (as any chip does on a narrow window): they show their icon and figures
  // alone, and their accessibility labels keep the words.
  const narrow = width < 360 * theme.scale || (total > 0 && count > 0 && width < 400 * theme.scale);
  const row = showWorkspaceRow(props);
  const caption = captionStyle(theme);
  // Two lines fit the status row, so a state the metrics crowd out wraps instead of being cut.
  const stateLine = Math.min(theme.typography.caption.lineHeight ?? 18, Math.floor(statusRowHeight(theme) / 2));

  const statusCaption = connection
    ? connection.text
    : syncing
      ? t('chat.syncing')
      : waiting
        ? t(waiting === 'question' ? 'chat.awaitingAnswer' : 'chat.awaitingConfirm')
        : tone === 'running'
          ? compactTaskStatus('running')
          : tone === 'error'
            ? compactTaskStatus('interrupted')
            : count > 0
              ? t('chat.backgroundRunning')
              : compactTaskStatus('completed');
  const dot =
    connection || waiting
      ? theme.color.warning
      : syncing
        ? theme.color.textMuted
        : tone === 'error'
          ? theme.color.danger
          : tone === 'running' || count > 0
            ? theme.color.warning
            : theme.color.success;

  const statusBody = (
    <>
      <View testID="chat-status-dot" style={{ width: 5 * theme.scale, height: 5 * theme.scale, borderRadius: 5 * theme.scale, backgroundColor: dot }} />
      <Text
        testID="chat-status-text"
        numberOfLines={2}
        style={[...caption, styles.shrink, { lineHeight: stateLine }, connection ? { color: theme.color.warning } : null]}
      >
        {statusCaption}
      </Text>
    </>
  );

  return (
    <View testID="chat-status-bar" style={{ height: chatMetadataHeight(theme, row), paddingHorizontal: theme.space.lg }}>
      {row ? <WorkspaceRow machineId={machineId} sessionId={sessionId} cwd={cwd} label={workspaceLabel(props)} branch={branch ?? null} /> : null}
      <View style={[styles.status, { gap: theme.space.sm }]}>
        {connection ? (
          <HapticPressable
            testID="chat-connection-status"
            accessibilityRole="button"
            accessibilityLabel={t('chat.reconnectWith', { text: connection.text })}
            accessibilityHint={connection.detail}
            onPress={() => {
              connection.retry().catch(() => undefined);
            }}
            style={[styles.pair, styles.statusElement]}
          >
            {statusBody}
          </HapticPressable>
        ) : (
          <View
            testID="chat-status-caption"
            accessible
            accessibilityRole="text"
            accessibilityLabel={syncing ? t('chat.syncingStatus') : waiting ? t('chat.pendingConfirmations') : statusText}
            style={[styles.pair, styles.statusElement]}
          >
            {statusBody}
          </View>
        )}
        <StatusMetrics machineId={machineId} sessionId={sessionId} cwd={cwd} plan={plan} count={count} usage={usage} narrow={narrow} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  workspace: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pair: { flexDirection: 'row', alignItems: 'center', gap: 4, minWidth: 0 },
  // The branch keeps at most 48 % and the workspace name takes whatever the branch leaves, so a
  // short branch does not cut a longer name.
  branch: { maxWidth: '48%', flexShrink: 0, marginLeft: 'auto', paddingLeft: 8 },
  shrink: { flexShrink: 1 },
  status: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  statusElement: { flex: 1, flexShrink: 1, gap: 6 },
  metric: { flexDirection: 'row', alignItems: 'center', gap: 3, flexShrink: 0 },
});
