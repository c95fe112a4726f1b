// The welcome area of the new-task screen: a greeting for the hour, then the device's recent
// tasks when some fit, else three suggestion cards that fill the draft.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, AppState, Easing, Image, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import splashIcon from '../assets/splash-icon.png';
import { HapticPressable } from '../app/kit/HapticPressable';
import { ActivityGlyph } from '../app/kit/ActivityGlyph';
import { Icon, type IconName } from '../app/kit/icons';
import { useMotionReduced } from '../app/motion/useMotionReduced';
import { relativeTime } from '../app/sessions/timeTexts';
import { useStyles, useTheme } from '../app/theme/ThemeProvider';
import type { Theme } from '../app/theme/tokens';
import { t } from '../foundation/i18n';
import { archiveScopeFor } from '../runtime/devices/deviceStore';
import { useTaskAttention, useUnreadTasks } from '../runtime/devices/taskMarks';
import type { SessionSummary } from '../runtime/tasks/taskRecords';
import { getHomeGreeting } from './homeGreetings';
import { HOME_CLOCK_MS, RECENT_MIN_ROWS, recentHomeTasks, roomForRows } from './TaskHomeRules';
import { TaskHomeSuggestions } from './TaskHomeSuggestions';

/**
 * The home holds neither the draft nor the open task: it reports a chosen prompt or task and waits
 * for new props. The flags expanded and hasDraft hide only the cards; the recent list ignores
 * them.
 */
export interface TaskHomeContentProps {
  machineId: string;
  sessions: readonly SessionSummary[];
  expanded: boolean;
  /**
   * Height the home may fill. When it is undefined or 0, no minimum height is set and five rows
   * are assumed to fit.
   */
  availableHeight?: number | undefined;
  hasDraft: boolean;
  disabled: boolean;
  onChoosePrompt: (prompt: string) => void;
  onOpenSession: (sessionId: string, cwd: string, title?: string) => void;
}

/**
 * Labels are translation keys, passed through t when a row is drawn. The value 'activity' is not
 * an icon name but tells the row to draw the ActivityGlyph instead. A status not listed here is
 * shown as created.
 */
const STATUS: Readonly<Record<string, { label: string; icon: IconName | 'activity' }>> = {
  created: { label: 'home.statusCreated', icon: 'circle' },
  running: { label: 'home.statusRunning', icon: 'activity' },
  idle: { label: 'home.statusIdle', icon: 'check' },
  interrupted: { label: 'home.statusInterrupted', icon: 'stop' },
  error: { label: 'home.statusError', icon: 'close' },
};

/** The clock of the home: now, every minute and on each return to the foreground. */
function useHomeClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // The interval counts from mount, not from the full minute, so a greeting can change up to a
    // minute late: mounted at 10:59:30, the home sees 11 o'clock at 11:00:30.
    const timer = setInterval(() => setNow(Date.now()), HOME_CLOCK_MS);
    const app = AppState.addEventListener('change', (state) => {
      // Timers may be held back while the app is in the background, so without this the greeting
      // and the ages could stay old until the next tick.
      if (state === 'active') setNow(Date.now());
    });
    // Both sources must be released, or they would go on setting state for a screen that has gone.
    return () => {
      clearInterval(timer);
      app.remove();
    };
  }, []);
  return now;
}

/**
 * Rounds up so that a block sized from this value does not clip a fraction of its content: 63.2
 * becomes 64.
 */
const heightOf = (event: LayoutChangeEvent) => Math.ceil(event.nativeEvent.layout.height);

export const HOME_LAYOUT_MS = 240;

/**
 * The lower block of the home (recent list or cards). Its height runs to that of its content over
 * 240 ms, so the greeting above glides instead of jumping when the block comes, goes or grows.
 */
function LowerBlock({ children }: { children?: React.ReactNode }): React.JSX.Element {
  const reduced = useMotionReduced();
  // Starts at 0, so the block takes no room until its content has been laid out once.
  const height = useRef(new Animated.Value(0)).current;
  // Turns true at the first layout. That one sets the height at once, as there is no earlier
  // height to glide from.
  const measured = useRef(false);
  const run = useRef<Animated.CompositeAnimation | null>(null);
  // Reads the ref at unmount, not at mount, so it stops the latest animation.
  useEffect(() => () => run.current?.stop(), []);
  // Must listen to the inner view. The outer one changes height on each animation step, and
  // following it would feed the animation its own output.
  const onLayout = (event: LayoutChangeEvent) => {
    const next = heightOf(event);
    // A change in mid-run takes over from the height reached: going from 0 to 200 and stopped at
    // 120, the next run starts at 120.
    run.current?.stop();
    // With reduced motion each new height is set directly, which also leaves no animation to stop
    // later.
    if (!measured.current || reduced) {
      measured.current = true;
      height.setValue(next);
      return;
    }
    // height is a layout property, which the native driver cannot animate
    run.current = Animated.timing(height, { toValue: next, duration: HOME_LAYOUT_MS, easing: Easing.linear, useNativeDriver: false });
    run.current.start();
  };
  return (
    <Animated.View style={[styles.lower, { height }]} testID="new-task-lower">
      <View style={styles.lowerContent} onLayout={onLayout}>
        {children}
      </View>
    </Animated.View>
  );
}

/**
 * These depend on no theme, so they are built once. The content is absolute and has no top, so it
 * keeps its natural height whatever the outer height is; a normal child would not be free of it.
 * Fixed to the bottom, it is clipped at its top edge while the block is still too short.
 */
const styles = StyleSheet.create({
  lower: { overflow: 'hidden' },
  lowerContent: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});

/**
 * The clock comes from the parent, so all rows count their age from the same moment. The flag
 * shown is false while the list is laid out only for measuring, and it keeps the activity glyph
 * still then. Only the first row gets an onLayout, as its height stands for the others.
 */
interface RowProps {
  task: SessionSummary;
  awaiting: boolean;
  unread: boolean;
  clock: number;
  shown: boolean;
  disabled: boolean;
  onLayout?: ((event: LayoutChangeEvent) => void) | undefined;
  onOpen: (sessionId: string, cwd: string, title?: string) => void;
}

/**
 * Draws one task as a button whose spoken label carries the same title and details as the visible
 * text. Awaiting takes precedence over the status in both the text and the icon, while unread adds
 * a dot and a word.
 */
function RecentRow({ task, awaiting, unread, clock, shown, disabled, onLayout, onOpen }: RowProps): React.JSX.Element {
  const theme = useTheme();
  const s = useStyles(makeStyles);
  const status = STATUS[task.status] ?? STATUS.created!;
  // A title of blanks counts as none. The result is also what onOpen receives, so the opened task
  // starts with the title the user pressed.
  const title = (task.title ?? '').trim() || t('home.untitledTask');
  // Empty parts are filtered out before joining, so a read task ends after its age with no loose
  // separator. An idle task of five minutes gives two parts, and an unread one gives three.
  const meta = [awaiting ? t('home.awaitingConfirm') : t(status.label), relativeTime(task.updatedAt, clock), unread ? t('home.unread') : ''].filter(Boolean).join(' · ');
  const tint = unread || awaiting ? theme.color.primary : theme.color.textMuted;
  // A running task that awaits an answer shows the shield, not the moving glyph.
  const icon = awaiting ? 'shield' : status.icon;
  return (
    <HapticPressable
      accessibilityRole="button"
      accessibilityLabel={t('vx.continueTask', { title, meta })}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onLayout={onLayout}
      onPress={() => onOpen(task.sessionId, task.cwd, title)}
      testID={`new-task-recent-${task.sessionId}`}
      style={({ pressed }) => [s.row, pressed && s.rowPressed]}
    >
      <View style={s.rowIcon}>{icon === 'activity' ? <ActivityGlyph active={shown} color={tint} /> : <Icon name={icon} size={16} color={tint} />}</View>
      <View style={s.rowBody}>
        <View style={s.rowTitleLine}>
          <Text style={s.rowTitle} numberOfLines={1}>
            {title}
          </Text>
          {unread ? <View style={s.unreadDot} testID={`new-task-unread-${task.sessionId}`} /> : null}
        </View>
        <Text style={[s.rowMeta, { color: unread || awaiting ? theme.color.primary : theme.color.textMuted }]} numberOfLines={1}>
          {meta}
        </Text>
      </View>
      <Icon name="chevron-right" size={16} color={theme.color.textFaint} />
    </HapticPressable>
  );
}

/**
 * Chooses between the recent list and the cards, and measures its own parts to do so. The first
 * render assumes five rows; the layout callbacks then store the heights of greeting, heading and
 * first row, and the next render works with the real room. Tasks that exist but do not fit leave
 * the lower block empty rather than bringing the cards.
 */
export function TaskHomeContent(props: TaskHomeContentProps): React.JSX.Element {
  const theme = useTheme();
  const s = useStyles(makeStyles);
  const clock = useHomeClock();
  const [greetingHeight, setGreetingHeight] = useState<number>();
  const [headingHeight, setHeadingHeight] = useState<number>();
  const [rowHeight, setRowHeight] = useState<number>();
  const attention = useTaskAttention(props.machineId);
  const unreadIds = useUnreadTasks(archiveScopeFor(props.machineId), props.sessions);
  // A task updated after the last tick would lie in the future of the clock and be dropped. With
  // the clock at 10:00:00, a task of 10:00:20 has an age of minus 20 seconds; taking the current
  // time of 10:00:25 gives 5 seconds and keeps it.
  const recent = useMemo(() => recentHomeTasks(props.sessions, Math.max(clock, Date.now())), [props.sessions, clock]);
  const greeting = getHomeGreeting(clock);
  const room = roomForRows({ available: props.availableHeight, greeting: greetingHeight, heading: headingHeight, row: rowHeight, space: theme.space });
  // fewer tasks than the minimum need only their own rows: two tasks show in a room of two
  const listShown = recent.length > 0 && room >= Math.min(RECENT_MIN_ROWS, recent.length);
  // A list that does not fit still renders up to three rows, hidden, so the heading and first row
  // keep being measured and the list can appear once there is room. With four tasks and room for
  // one, 1 is below 3: the list hides and three rows are laid out.
  const rows = listShown ? recent.slice(0, room) : recent.slice(0, RECENT_MIN_ROWS);
  // Tests for recent tasks, not for listShown, so the cards do not flash up while a list is merely
  // too tall.
  const cardsShown = recent.length === 0 && !props.expanded && !props.hasDraft;
  const minHeight = props.availableHeight !== undefined && props.availableHeight > 0 ? props.availableHeight : undefined;

  // The greeting's area stretches over the space left, so the height is read from its inner
  // content. Measuring the stretched area would count free space as used and leave too little room
  // for rows.
  return (
    <View style={[s.root, minHeight !== undefined && { minHeight }]}>
      <View style={s.brand} testID="new-task-brand">
        <View style={s.brandContent} onLayout={(e) => setGreetingHeight(heightOf(e))} testID="new-task-brand-content">
          <Image source={splashIcon} style={[s.logo, { width: 48 * theme.scale, height: 48 * theme.scale }]} accessibilityIgnoresInvertColors />
          <Text style={s.headline} testID="new-task-headline" accessibilityRole="header">
            {greeting.headline}
          </Text>
          <Text style={s.subtitle} testID="new-task-subtitle">
            {greeting.subtitle}
          </Text>
        </View>
      </View>
      <LowerBlock>
        {recent.length > 0 ? (
          <View
            style={listShown ? s.recent : s.recentHidden}
            pointerEvents={listShown ? 'auto' : 'none'}
            accessibilityElementsHidden={!listShown}
            importantForAccessibility={listShown ? 'auto' : 'no-hide-descendants'}
            testID={listShown ? 'new-task-recent' : 'new-task-recent-hidden'}
          >
            <Text style={s.heading} onLayout={(e) => setHeadingHeight(heightOf(e))}>
              {t('home.recentTasks')}
            </Text>
            {rows.map((task, index) => (
              <RecentRow
                key={task.sessionId}
                task={task}
                awaiting={attention.has(task.sessionId) || !!task.pendingInteraction}
                unread={unreadIds.has(task.sessionId)}
                clock={clock}
                shown={listShown}
                disabled={props.disabled}
                onLayout={index === 0 ? (e) => setRowHeight(heightOf(e)) : undefined}
                onOpen={props.onOpenSession}
              />
            ))}
          </View>
        ) : null}
        <TaskHomeSuggestions shown={cardsShown} disabled={props.disabled} onChoosePrompt={props.onChoosePrompt} />
      </LowerBlock>
    </View>
  );
}

/**
 * The vertical spacing of brand, recent and heading is repeated in roomForRows: twice lg around
 * the greeting, sm above and lg below the list, md under the heading. Change them together, or the
 * count of rows no longer matches the screen. recentHidden clips to height 0 yet lets its children
 * be laid out at their own size, which the measuring needs.
 */
function makeStyles(theme: Theme) {
  const c = theme.color;
  return StyleSheet.create({
    root: { flexGrow: 1, justifyContent: 'flex-end' },
    brand: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingVertical: theme.space.lg, paddingHorizontal: theme.gutter },
    brandContent: { alignItems: 'center', gap: theme.space.sm },
    logo: { borderRadius: 12 * theme.scale, marginBottom: theme.space.xs },
    headline: { ...theme.typography.title, color: c.text, textAlign: 'center' },
    subtitle: { ...theme.typography.description, color: c.textSecondary, textAlign: 'center' },
    recent: { paddingHorizontal: theme.gutter, paddingTop: theme.space.sm, paddingBottom: theme.space.lg },
    recentHidden: { height: 0, overflow: 'hidden', opacity: 0 },
    heading: { ...theme.typography.section, color: c.textSecondary, marginBottom: theme.space.md },
    row: { flexDirection: 'row', alignItems: 'center', gap: theme.space.gap, paddingVertical: theme.space.sm, paddingHorizontal: theme.space.sm, borderRadius: theme.radius.md },
    rowPressed: { backgroundColor: c.bgPressed },
    rowIcon: { width: 22, alignItems: 'center' },
    rowBody: { flex: 1, minWidth: 0 },
    rowTitleLine: { flexDirection: 'row', alignItems: 'center', gap: theme.space.xs },
    rowTitle: { ...theme.typography.listTitle, color: c.text, flexShrink: 1 },
    rowMeta: { ...theme.typography.caption },
    unreadDot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: c.primary },
  });
}
