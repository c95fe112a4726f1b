// The sheet behind the chat status bar's metrics: the plan, the background tasks, the context
// usage or the working location of the open task, following the store while it is shown.
import React, { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { HapticPressable, Icon, SettingsButton, SettingsScope, SheetContent, SheetHeightContext, type IconName } from '../app/kit';
import { showToast } from '../app/feedback/toast';
import type { ChatStatusSheetParams } from '../app/navigation/sheetRequest';
import { useStyles, useTheme, type Theme } from '../app/theme';
import { copyText } from '../foundation/bridges/clipboard';
import { ApiError } from '../foundation/http/apiError';
import { t } from '../foundation/i18n';
import { stopBackgroundTask } from '../conversation/statusReads';
import { useChatStatus } from '../conversation/useChatStatus';
import type { PlanEntry, SessionTask } from '../runtime/tasks/taskRecords';
import { errorTextOf } from '../runtime/uploads/errorTexts';
import { formatContextWindow } from './modelText';
import { backgroundTasks, contextOccupancy, workspaceLabel } from './statusBarRules';
import { orderBackground, taskMeta, taskTitle } from './statusSheetTexts';

/**
 * Each value also serves as the prefix of the sheet's and close button's test ids, as in
 * chat-plan-sheet, so renaming one changes those ids too.
 */
export type ChatStatusKind = 'chat-plan' | 'chat-tasks' | 'chat-context' | 'chat-workspace';
/**
 * The directory is taken out of the navigation params and put back as a required field that may be
 * null, so a caller has to say when it knows none.
 */
export type ChatStatusRequest = { kind: ChatStatusKind } & Omit<ChatStatusSheetParams, 'cwd'> & { cwd: string | null };

/**
 * Durations are shown down to the second, so the clock ticks once a second.
 */
const CLOCK_MS = 1000;

/**
 * One style factory shared by the views below, each of which resolves it through useStyles. The
 * track hides its overflow, so a fill wider than the track is clipped at its rounded end.
 */
const themed = (theme: Theme) =>
  StyleSheet.create({
    stale: { ...theme.typography.description, color: theme.color.warning, marginBottom: theme.space.sm },
    empty: { ...theme.typography.body, color: theme.color.textMuted, paddingVertical: theme.space.sm },
    row: { flexDirection: 'row', alignItems: 'flex-start', gap: theme.space.sm, paddingVertical: theme.space.sm },
    rowBody: { flex: 1, gap: theme.space.xxs },
    content: { ...theme.typography.body, color: theme.color.text, flex: 1 },
    dimmed: { color: theme.color.textMuted },
    caption: { ...theme.typography.caption, color: theme.color.warning },
    title: { ...theme.typography.listTitle, color: theme.color.text },
    meta: { ...theme.typography.caption, color: theme.color.textMuted },
    metaError: { color: theme.color.danger },
    command: { ...theme.typography.codeCaption, color: theme.color.textSecondary },
    stopLabel: { color: theme.color.danger },
    error: { ...theme.typography.description, color: theme.color.danger, marginTop: theme.space.sm },
    heading: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
    headingText: { ...theme.typography.title, color: theme.color.text },
    track: { height: 6 * theme.scale, borderRadius: theme.radius.pill, backgroundColor: theme.color.chipBg, overflow: 'hidden', marginVertical: theme.space.sm },
    fill: { height: '100%', borderRadius: theme.radius.pill },
    tokens: { ...theme.typography.description, color: theme.color.text },
    tokensMuted: { color: theme.color.textMuted },
    high: { ...theme.typography.description, color: theme.color.warning, marginTop: theme.space.sm },
    field: { paddingVertical: theme.space.sm, gap: theme.space.xxs },
    fieldHead: { flexDirection: 'row', alignItems: 'center', gap: theme.space.xs },
    fieldLabel: { ...theme.typography.caption, color: theme.color.textMuted },
    fieldValue: { ...theme.typography.body, color: theme.color.text },
    copy: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  });

/**
 * Reads the live status once and derives everything the four views need, then mounts the one view
 * that request.kind selects. The views get their data as props and do not read the store
 * themselves; TasksView also gets the machine and session ids, because it sends the stop request.
 */
export function ChatStatusSheet({ request, onClose }: { request: ChatStatusRequest; onClose: () => void }): React.JSX.Element {
  const status = useChatStatus(request.machineId, request.sessionId);
  // A non-null height context means a host sizes the sheet, so the scope then stretches to fill
  // it. Elsewhere it keeps its natural height.
  const inHost = useContext(SheetHeightContext) !== null;
  // Stale covers both a store that is syncing and a phase that is not ready. It shows the notice
  // and, for tasks, blocks stopping, since the listed states may no longer hold.
  const stale = status.syncing || status.phase !== 'ready';
  // The store's directory wins over the one carried by the request. Just null and undefined fall
  // through, so an empty string from the store is kept and later reads as not fetched.
  const cwd = status.cwd ?? request.cwd ?? '';
  // The filtering and ordering rerun when the tasks array is replaced; changing the array in place
  // would leave the old order on screen.
  const background = useMemo(() => orderBackground(backgroundTasks(status.tasks)), [status.tasks]);
  const running = background.filter((task) => task.status === 'running').length;
  // Cancelled entries are not counted as done but remain in the total, so a plan with one
  // completed and one cancelled entry reads 1 of 2.
  const done = status.plan.filter((entry) => entry.status === 'completed').length;
  const location = workspaceLabel({ cwd, projectId: status.projectId, projectName: status.projectName, isDefaultWorkspace: status.isDefaultWorkspace });

  // Typed as a Record over the kinds, so adding a kind without a heading fails to compile. All
  // four headings are built on each render and one is picked below.
  const head: Record<ChatStatusKind, { title: string; description: string }> = {
    'chat-plan': { title: t('status.taskList'), description: t('status.planProgress', { done, total: status.plan.length }) },
    'chat-tasks': { title: t('status.backgroundTasks'), description: running > 0 ? t('status.runningCount', { count: running }) : t('status.noRunningTasks') },
    'chat-context': { title: t('status.contextUsage'), description: t('status.contextUsageHint') },
    'chat-workspace': { title: location.kind === 'project' ? t('status.projectAndBranch') : t('status.workingDirectoryAndBranch'), description: t('status.workingLocationHint') },
  };
  const { title, description } = head[request.kind];

  // The workspace view leaves out the stale notice because it can still show the directory the
  // request brought along. Plan, tasks and context have no such fallback.
  return (
    <SettingsScope testID="chat-status-sheet-scope" style={inHost ? { flex: 1 } : undefined}>
      <SheetContent bodyInset="header" title={title} description={description} testID={`${request.kind}-sheet`} closeTestID={`${request.kind}-close`} onClose={onClose}>
        {stale && request.kind !== 'chat-workspace' ? <StaleNotice /> : null}
        {request.kind === 'chat-plan' ? <PlanView plan={status.plan} /> : null}
        {request.kind === 'chat-tasks' ? <TasksView tasks={background} stale={stale} machineId={request.machineId} sessionId={request.sessionId} /> : null}
        {request.kind === 'chat-context' ? <ContextView usage={status.usage} /> : null}
        {request.kind === 'chat-workspace' ? (
          <WorkspaceView location={location} cwd={cwd} branch={status.branch ?? ''} hasName={Boolean(status.projectName) || cwd !== ''} />
        ) : null}
      </SheetContent>
    </SettingsScope>
  );
}

function StaleNotice(): React.JSX.Element {
  const styles = useStyles(themed);
  return (
    <Text style={styles.stale} testID="chat-status-stale">
      {t('vx.staleState')}
    </Text>
  );
}

/**
 * Maps a plan status to its icon, colour name, spoken text key and dimming. Both spellings of
 * cancelled are listed and look the same; a status not listed here is drawn with PLAN_PENDING.
 */
const PLAN_MARKS: Record<string, { icon: IconName; tone: 'success' | 'textMuted' | 'warning'; spoken: string; dim: boolean }> = {
  completed: { icon: 'check', tone: 'success', spoken: 'status.completed', dim: true },
  cancelled: { icon: 'close', tone: 'textMuted', spoken: 'status.cancelled', dim: true },
  canceled: { icon: 'close', tone: 'textMuted', spoken: 'status.cancelled', dim: true },
  in_progress: { icon: 'disc', tone: 'warning', spoken: 'home.statusRunning', dim: false },
};
/**
 * The casts keep the icon and tone as literal types. A plain string would not be accepted as an
 * icon name or as a key into the theme colours.
 */
const PLAN_PENDING = { icon: 'circle' as IconName, tone: 'textMuted' as const, spoken: 'status.pending', dim: false };

/**
 * Each row is a single accessible element that reads its content followed by the state, because
 * the icon alone says nothing to a screen reader. The hooks run before the early return for an
 * empty plan, so their order stays the same when entries arrive later.
 */
function PlanView({ plan }: { plan: readonly PlanEntry[] }): React.JSX.Element {
  const styles = useStyles(themed);
  const theme = useTheme();
  if (plan.length === 0) return <Text style={styles.empty}>{t('c3.noPlan')}</Text>;
  return (
    <View>
      {plan.map((entry, index) => {
        // The index is part of the row key because two entries may have the same content.
        const mark = PLAN_MARKS[entry.status] ?? PLAN_PENDING;
        return (
          <View key={`${index}:${entry.content}`} style={styles.row} accessible accessibilityLabel={`${entry.content}，${t(mark.spoken)}`} testID={`chat-plan-row-${index}`}>
            <Icon name={mark.icon} size={18} color={theme.color[mark.tone]} />
            <Text style={[styles.content, mark.dim ? styles.dimmed : null]}>{entry.content}</Text>
            {entry.status === 'in_progress' ? <Text style={styles.caption}>{t('c3.running')}</Text> : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * Turns whatever was thrown into text for the user. ApiError is tested first so that its code can
 * choose the wording; another Error gives its own message, and a thrown value that is no Error,
 * such as a string, gets the general failure text.
 */
function stopErrorText(error: unknown): string {
  if (error instanceof ApiError) return errorTextOf(error.code, error.message);
  if (error instanceof Error) return error.message;
  return t('status.stopBackgroundFailed');
}

/**
 * Lists the tasks in the order received and lets running ones be stopped. A task's state comes
 * from the props alone: a successful stop changes nothing here, and the row keeps its button until
 * the store reports another status.
 */
function TasksView({ tasks, stale, machineId, sessionId }: { tasks: SessionTask[]; stale: boolean; machineId: string; sessionId: string }): React.JSX.Element {
  const styles = useStyles(themed);
  const theme = useTheme();
  // The time is held in state so that each tick renders the rows again with fresh durations.
  const [clock, setClock] = useState(() => Date.now());
  // Drives the rendering, namely the disabled button and its stopping label. It is a copy of the
  // ref below, replaced whenever that changes.
  const [stopping, setStopping] = useState<ReadonlySet<string>>(new Set());
  // The authoritative set of stops under way. A ref changes at once, while state is not visible
  // until the next render, so two quick presses could both pass a check made on state.
  const inFlightIds = useRef(new Set<string>());
  const [stopError, setStopError] = useState<string | null>(null);
  // Reduced to a boolean so the effect below depends on whether anything runs and not on the
  // array. A store update that replaces the tasks then does not restart the interval.
  const anyRunning = tasks.some((task) => task.status === 'running');

  // The interval exists just while a task is running. It is cleared on unmount and when the last
  // running task ends, so a sheet of finished tasks causes no renders each second.
  useEffect(() => {
    if (!anyRunning) return undefined;
    const timer = setInterval(() => setClock(Date.now()), CLOCK_MS);
    return () => clearInterval(timer);
  }, [anyRunning]);

  // Handles one stop from press to result. Failures are caught here and turned into the alert
  // text, which is why the button can discard the returned promise. Different tasks may be stopped
  // at the same time, as the guard works by task id.
  const stop = async (task: SessionTask): Promise<void> => {
    // Repeats part of the button's disabled condition, because a press can arrive before the
    // disabled state has been rendered.
    if (stale || inFlightIds.current.has(task.id)) return;
    // This must come before the first await, so that a second press already finds the id.
    inFlightIds.current.add(task.id);
    // React skips the update when it gets the same object, so the changed set has to be passed on
    // as a new one.
    setStopping(new Set(inFlightIds.current));
    // One error slot serves the whole list, so starting any stop clears the message of an earlier
    // failure.
    setStopError(null);
    try {
      await stopBackgroundTask(machineId, sessionId, task);
    } catch (error) {
      setStopError(stopErrorText(error));
    } finally {
      // Runs after success and failure alike; if the id stayed in the set, the task could not be
      // stopped again while this view is mounted.
      inFlightIds.current.delete(task.id);
      setStopping(new Set(inFlightIds.current));
    }
  };

  // A stop button appears on running rows only, and it is disabled while the state is stale, while
  // that task's stop is under way, or for an agent that has no sessionId.
  return (
    <View>
      {tasks.length === 0 ? <Text style={styles.empty}>{t('c3.noBackgroundTask')}</Text> : null}
      {tasks.map((task) => {
        const inFlight = stopping.has(task.id);
        return (
          <View key={task.id} style={styles.row} testID={`chat-task-${task.id}`}>
            <Icon name={task.type === 'agent' ? 'bot' : 'square-terminal'} size={18} color={theme.color.textSecondary} />
            <View style={styles.rowBody}>
              <Text style={styles.title}>{taskTitle(task)}</Text>
              <Text style={[styles.meta, task.status === 'error' ? styles.metaError : null]}>{taskMeta(task, clock)}</Text>
              {task.command ? (
                <Text style={styles.command} selectable>
                  {task.command}
                </Text>
              ) : null}
            </View>
            {task.status === 'running' ? (
              <SettingsButton
                variant="ghost"
                size="sm"
                style={{ minWidth: 44 }}
                disabled={stale || inFlight || (task.type === 'agent' && !task.sessionId)}
                accessibilityLabel={t('status.stopTask', { name: task.subject || t('status.backgroundTasks') })}
                onPress={() => void stop(task)}
                testID={`chat-task-stop-${task.id}`}
              >
                <SettingsButton.Label style={styles.stopLabel}>{inFlight ? t('status.stopping') : t('status.stop')}</SettingsButton.Label>
              </SettingsButton>
            ) : null}
          </View>
        );
      })}
      {stopError ? (
        <Text style={styles.error} accessibilityRole="alert" testID="chat-task-stop-error">
          {stopError}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The props type is taken from contextOccupancy, so this view accepts exactly what that function
 * does.
 */
function ContextView({ usage }: { usage: Parameters<typeof contextOccupancy>[0] }): React.JSX.Element {
  const styles = useStyles(themed);
  const theme = useTheme();
  const occupancy = contextOccupancy(usage);
  // Without an occupancy there is no percentage to draw, for instance when the usage has a used
  // count but no window.
  if (!occupancy) {
    return (
      <Text style={styles.empty} testID="chat-context-unknown">
        {t('status.contextUnreported')}
      </Text>
    );
  }
  // The warning starts at 80 and is tested on the same percentage that is displayed: 79.4 of 100
  // shows 79% and gives no warning, 85 gives one.
  const high = occupancy.percent >= 80;
  // Usage can exceed the window. At 125% the heading and the spoken text keep the true figure,
  // while the progress value is capped at 100 to stay within its declared range. A used count of 0
  // is written directly and bypasses the window formatter.
  return (
    <View testID="chat-context-view">
      <View style={styles.heading}>
        <Text style={styles.headingText}>{t('c3.contextUsed')}</Text>
        <Text style={styles.headingText}>{`${occupancy.percent}%`}</Text>
      </View>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 100, now: Math.min(100, occupancy.percent), text: t('status.contextPercent', { percent: occupancy.percent }) }}
        testID="chat-context-meter"
      >
        <View style={[styles.fill, { width: `${occupancy.fraction * 100}%`, backgroundColor: high ? theme.color.warning : theme.color.primary }]} testID="chat-context-fill" />
      </View>
      <Text style={styles.tokens}>
        {occupancy.used === 0 ? '0' : formatContextWindow(occupancy.used)}
        <Text style={styles.tokensMuted}>{` ${t('status.windowTokens', { window: formatContextWindow(occupancy.window) })}`}</Text>
      </Text>
      {high ? <Text style={styles.high}>{t('status.contextHigh')}</Text> : null}
    </View>
  );
}

interface WorkspaceProps {
  location: ReturnType<typeof workspaceLabel>;
  cwd: string;
  branch: string;
  /**
   * Decides whether the name can be copied. It is true when there is a project name or a non-empty
   * directory.
   */
  hasName: boolean;
}

/**
 * Shows the fields that apply. The default location has no name row, and an empty branch drops its
 * row, but the directory row always stays and says not fetched when the path is empty, without a
 * copy button so that this text cannot be copied as a path.
 */
function WorkspaceView({ location, cwd, branch, hasName }: WorkspaceProps): React.JSX.Element {
  const nameLabel = location.kind === 'project' ? t('status.projectName') : t('status.directoryName');
  return (
    <View testID="chat-workspace-view">
      <Field label={t('status.locationType')} value={location.type} />
      {location.kind !== 'default' ? <Field label={nameLabel} value={location.name} copyTestID={hasName ? 'workspace-copy-name' : undefined} /> : null}
      {branch ? <Field label={t('status.currentBranch')} value={branch} /> : null}
      <Field label={t('status.workingDirectory')} value={cwd || t('status.notFetched')} copyTestID={cwd ? 'workspace-copy-path' : undefined} />
    </View>
  );
}

/**
 * One labelled value. The copyTestID doubles as the switch for the copy button: leaving it out
 * removes the button. The icon box is 28 wide and the hit slop adds 8 on each side, so the touch
 * area is 28 + 16 = 44.
 */
function Field({ label, value, copyTestID }: { label: string; value: string; copyTestID?: string }): React.JSX.Element {
  const styles = useStyles(themed);
  const theme = useTheme();
  // The success toast comes after the copy, so a throw from copyText skips it and shows the
  // unsupported text instead.
  const copy = (): void => {
    try {
      copyText(value);
      showToast(t('common.copiedLabel', { label }));
    } catch {
      showToast(t('common.copyUnsupported'));
    }
  };
  return (
    <View style={styles.field}>
      <View style={styles.fieldHead}>
        <Text style={styles.fieldLabel}>{label}</Text>
        {copyTestID ? (
          <HapticPressable
            accessibilityRole="button"
            accessibilityLabel={t('common.copyLabel', { label })}
            hitSlop={8}
            onPress={copy}
            style={styles.copy}
            testID={copyTestID}
          >
            <Icon name="copy" size={14} color={theme.color.textMuted} />
          </HapticPressable>
        ) : null}
      </View>
      <Text style={styles.fieldValue} selectable>
        {value}
      </Text>
    </View>
  );
}
