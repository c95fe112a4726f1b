// Cards under the status bar for tasks of the active device that finish while the user looks
// elsewhere; the banner is also the one writer of the device's app-wide unread set.
import React, { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Animated, AppState, Easing, PanResponder, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { t } from '../foundation/i18n';
import { HapticPressable } from '../app/kit/HapticPressable';
import { Icon } from '../app/kit/icons';
import { USE_NATIVE_DRIVER } from '../app/motion/nativeDriver';
import { useMotionReduced } from '../app/motion/useMotionReduced';
import { useTheme } from '../app/theme';
import { archiveScopeFor } from '../runtime/devices/deviceStore';
import { setTaskUnread, useUnreadTasks } from '../runtime/devices/taskMarks';
import { useSessions } from '../runtime/tasks/taskListStore';
import type { SessionSummary } from '../runtime/tasks/taskRecords';
import { ownLayer } from '../app/kit/ownLayer';
import {
  CARD_ANIMATION_MS,
  CARDS_DRAWN,
  DEPTH_STEP,
  EMPTY_QUEUE,
  INITIAL_CARD_HEIGHT,
  LEAVE_OVERSHOOT,
  REPLY_BANNER_MS,
  bannerHeight,
  queueArrivals,
  releaseOutcome,
  removeCard,
  takesDrag,
} from './replyBannerRules';

export { REPLY_BANNER_MS };

export interface ReplyBannerProps {
  machineId: string;
  activeSessionId?: string | undefined;
  /** A sheet is up: it comes first, as the phone's sheet does; the cards wait until it goes. */
  covered?: boolean;
  /** How far below the safe area the current screen's header reaches: the cards sit under it, never over its controls. */
  headerHeight?: number;
  onOpen: (sessionId: string, cwd: string, title: string) => void;
}

export function bannerTitle(task: Pick<SessionSummary, 'title'>): string {
  return (task.title ?? '').trim() || t('c6.untitledTask');
}

const gone = (state: string | null | undefined) => state === 'background' || state === 'inactive';

export function ReplyBanner(props: ReplyBannerProps): React.JSX.Element | null {
  const [open, setOpen] = useState(() => !gone(AppState.currentState));
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => setOpen(!gone(state)));
    return () => sub.remove();
  }, []);
  return open ? <ForegroundBanner key={props.machineId} {...props} /> : null;
}

export default ReplyBanner;

export function ForegroundBanner({ machineId, activeSessionId, covered = false, headerHeight = 0, onOpen }: ReplyBannerProps): React.JSX.Element | null {
  const theme = useTheme();
  const top = (useContext(SafeAreaInsetsContext)?.top ?? 0) + headerHeight + theme.space.xs;
  const { sessions } = useSessions(machineId);
  const unread = useUnreadTasks(archiveScopeFor(machineId), sessions);
  const [queue, setQueue] = useState(EMPTY_QUEUE);
  const [cardHeight, setCardHeight] = useState(INITIAL_CARD_HEIGHT);

  useEffect(() => {
    setTaskUnread(machineId, unread);
  }, [machineId, unread]);
  useEffect(() => {
    setQueue((q) => queueArrivals(q, sessions, unread, activeSessionId));
  }, [sessions, unread, activeSessionId]);
  const dismiss = useCallback((id: string) => setQueue((q) => removeCard(q, id)), []);

  if (queue.cards.length === 0 || covered) return null;
  const drawn = queue.cards.slice(0, CARDS_DRAWN);
  return (
    <View testID="reply-banner" pointerEvents="box-none" style={[styles.layer, { top, height: bannerHeight(cardHeight, queue.cards.length) }]}>
      {drawn.map((task, depth) => (
        <CompletionCard key={task.sessionId} target={task} depth={depth} topInset={top} onDismiss={dismiss} onOpen={onOpen} onHeight={setCardHeight} />
      ))}
    </View>
  );
}

export interface CompletionCardProps {
  target: SessionSummary;
  depth: number;
  topInset: number;
  onDismiss: (sessionId: string) => void;
  onOpen: (sessionId: string, cwd: string, title: string) => void;
  onHeight: (height: number) => void;
}

export function CompletionCard({ target, depth, topInset, onDismiss, onOpen, onHeight }: CompletionCardProps): React.JSX.Element {
  const theme = useTheme();
  const reduced = useMotionReduced();
  const { width } = useWindowDimensions();
  const opacity = useRef(new Animated.Value(0)).current;
  const x = useRef(new Animated.Value(0)).current;
  const y = useRef(new Animated.Value(0)).current;
  const depthValue = useRef(new Animated.Value(depth)).current;
  const bodyHeight = useRef(INITIAL_CARD_HEIGHT);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const leaving = useRef(false);
  const title = bannerTitle(target);
  const id = target.sessionId;

  const clearTimer = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  const live = useRef({ reduced, width, topInset, onDismiss });
  live.current = { reduced, width, topInset, onDismiss };

  const leave = useCallback(
    (direction: 'up' | 'left' | 'right' = 'up') => {
      if (leaving.current) return;
      leaving.current = true;
      clearTimer();
      const now = live.current;
      if (now.reduced) {
        now.onDismiss(id);
        return;
      }
      const timing = (value: Animated.Value, toValue: number) => Animated.timing(value, { toValue, duration: CARD_ANIMATION_MS, useNativeDriver: USE_NATIVE_DRIVER });
      Animated.parallel([
        timing(x, direction === 'up' ? 0 : direction === 'left' ? -now.width : now.width),
        timing(y, direction === 'up' ? -(now.topInset + bodyHeight.current + LEAVE_OVERSHOOT) : 0),
        timing(opacity, 0),
      ]).start(({ finished }) => {
        if (finished) live.current.onDismiss(id);
      });
    },
    [id, opacity, x, y],
  );
  const startTimer = useCallback(() => {
    clearTimer();
    timer.current = setTimeout(() => leave('up'), REPLY_BANNER_MS);
  }, [leave]);

  // first drawn, and again after a change of width, top edge or reduced motion
  useEffect(() => {
    leaving.current = false;
    opacity.stopAnimation();
    x.stopAnimation();
    y.stopAnimation();
    if (reduced) opacity.setValue(1);
    else Animated.timing(opacity, { toValue: 1, duration: CARD_ANIMATION_MS, easing: Easing.out(Easing.quad), useNativeDriver: USE_NATIVE_DRIVER }).start();
    startTimer();
    return clearTimer;
  }, [width, topInset, reduced, opacity, x, y, startTimer]);

  useEffect(() => {
    if (reduced) depthValue.setValue(depth);
    else Animated.timing(depthValue, { toValue: depth, duration: CARD_ANIMATION_MS, useNativeDriver: USE_NATIVE_DRIVER }).start();
  }, [depth, reduced, depthValue]);

  const snapBack = useCallback(() => {
    if (live.current.reduced) {
      x.setValue(0);
      y.setValue(0);
    } else {
      Animated.parallel([
        Animated.timing(x, { toValue: 0, duration: CARD_ANIMATION_MS, useNativeDriver: USE_NATIVE_DRIVER }),
        Animated.timing(y, { toValue: 0, duration: CARD_ANIMATION_MS, useNativeDriver: USE_NATIVE_DRIVER }),
      ]).start();
    }
    startTimer();
  }, [x, y, startTimer]);

  const pan = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => !leaving.current && takesDrag(g.dx, g.dy),
      onMoveShouldSetPanResponderCapture: (_e, g) => !leaving.current && takesDrag(g.dx, g.dy),
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        clearTimer();
        x.stopAnimation();
        y.stopAnimation();
      },
      onPanResponderMove: (_e, g) => {
        x.setValue(g.dx);
        y.setValue(Math.min(g.dy, 0));
      },
      onPanResponderRelease: (_e, g) => {
        const outcome = releaseOutcome(g.dx, g.dy, g.vx, g.vy);
        if (outcome === 'back') snapBackRef.current();
        else leaveRef.current(outcome);
      },
      onPanResponderTerminate: () => snapBackRef.current(),
    }),
  ).current;
  const snapBackRef = useRef(snapBack);
  snapBackRef.current = snapBack;
  const leaveRef = useRef(leave);
  leaveRef.current = leave;

  const front = depth === 0;
  return (
    <Animated.View
      testID={`reply-banner-card-${id}`}
      pointerEvents={front ? 'auto' : 'none'}
      accessibilityElementsHidden={!front}
      importantForAccessibility={front ? 'auto' : 'no-hide-descendants'}
      {...pan.panHandlers}
      style={[
        styles.card,
        theme.elevation.field,
        {
          width: Math.min(width * 0.92, 620),
          borderRadius: theme.radius.pill,
          borderWidth: theme.hairline,
          borderColor: theme.color.border,
          backgroundColor: theme.color.card,
          zIndex: 3 - depth,
          opacity,
          transform: [
            { translateX: x },
            { translateY: Animated.add(y, Animated.multiply(depthValue, DEPTH_STEP)) },
            { scale: depthValue.interpolate({ inputRange: [0, 2], outputRange: [1, 0.92] }) },
          ],
        },
      ]}
    >
      <HapticPressable
        testID="reply-banner-open"
        accessibilityRole="button"
        accessibilityLabel={t('c6.completedWithTitle', { title })}
        accessibilityHint={t('c7.bannerHint')}
        onLayout={(e) => {
          bodyHeight.current = e.nativeEvent.layout.height;
          onHeight(e.nativeEvent.layout.height);
        }}
        onPress={() => {
          if (leaving.current) return;
          leaving.current = true;
          clearTimer();
          onDismiss(id);
          onOpen(id, target.cwd, title);
        }}
        style={styles.body}
      >
        <Text numberOfLines={1} style={[theme.typography.description, { color: theme.color.text }]}>
          {t('c6.completedWithTitle', { title })}
        </Text>
      </HapticPressable>
      <HapticPressable
        testID="reply-banner-close"
        accessibilityRole="button"
        accessibilityLabel={t('vx.dismissHint', { title })}
        hitSlop={6}
        onPress={() => leave('up')}
        style={styles.close}
      >
        <Icon name="close" size={16.5} color={theme.color.textFaint} />
      </HapticPressable>
    </Animated.View>
  );
}

// In the browser the cards get a compositing layer of their own. Painted over the transcript, they
// would otherwise join the screen-tall layer of the popover host above it, a layer with tappable
// parts only at the top; the compositor cannot tell what a wheel anywhere over the list scrolls,
// and every scroll waits for the main thread to hit-test while a card shows.

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, zIndex: 3, alignItems: 'center', ...ownLayer },
  card: { position: 'absolute', top: 0, minHeight: 44, flexDirection: 'row', alignItems: 'center' },
  body: { flex: 1, minWidth: 0, minHeight: 44, justifyContent: 'center', paddingLeft: 18 },
  close: { width: 36, height: 44, alignItems: 'center', justifyContent: 'center', marginRight: 4 },
});
