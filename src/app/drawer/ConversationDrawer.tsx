import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Keyboard, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { GestureStateManager, usePanGesture } from 'react-native-gesture-handler';
import { useReducedMotion } from 'react-native-reanimated';
import { t } from '../../foundation/i18n';
import { HeaderEffectsContext } from '../chrome/headerEffects';
import { HapticPressable } from '../kit/HapticPressable';
import { useTheme } from '../theme/ThemeProvider';
import { ConversationBlur } from './ConversationBlur';
import { DrawerController, type DrawerHost } from './drawerController';
import {
  ACTIVATION_DISTANCE,
  DRAWER_FADE_INPUT,
  DRAWER_FADE_OUTPUT,
  DRAWER_RADIUS,
  DRAWER_RADIUS_TRAVEL,
  FAIL_DISTANCE,
  dragProgress,
  drawerShouldOpen,
  drawerSurfaceFrame,
  drawerUsesBlur,
  panMoveDecision,
  panelWidthFor,
} from './drawerMath';
import { playDrawerSpring, type DrawerSpringHandle } from './drawerMotion';
import type { DrawerDrag } from './drawerDrag';
import { DrawerPanContext, drawerDragSupported, useDrawerGestureSource, type TouchOwnerCell } from './drawerPan';
import { DrawerPanShell } from './drawerPanShell';

export interface SidebarRenderArgs {
  active: boolean;
  close: (afterClose?: () => void) => void;
  selectTask: (action: () => void) => void;
}

export interface ConversationDrawerProps {
  open: boolean;
  enabled: boolean;
  busy?: boolean;
  swipeEnabled?: boolean;
  onOpenChange?: (open: boolean) => void;
  renderSidebar: (args: SidebarRenderArgs) => React.ReactNode;
  children?: React.ReactNode;
}

export function ConversationDrawer({
  open,
  enabled,
  busy = false,
  swipeEnabled = true,
  onOpenChange,
  renderSidebar,
  children,
}: ConversationDrawerProps): React.JSX.Element {
  const theme = useTheme();
  const systemReduced = useReducedMotion();
  const reducedRef = useRef(systemReduced);
  reducedRef.current = systemReduced;
  const initiallyOpen = open && enabled;
  const progress = useRef(new Animated.Value(initiallyOpen ? 1 : 0)).current;
  const progressValue = useRef(initiallyOpen ? 1 : 0);
  const [active, setActive] = useState(initiallyOpen);
  const [selectionPending, setSelectionPending] = useState(false);
  const [width, setWidth] = useState(0);
  const panelWidth = panelWidthFor(width);
  const panelWidthRef = useRef(panelWidth);
  panelWidthRef.current = panelWidth;
  const widthRef = useRef(width);
  widthRef.current = width;
  const blur = drawerUsesBlur();
  // the page surface and its clip, for a spring the platform plays on their styles
  const surfaceNode = useRef<React.ComponentRef<typeof Animated.View>>(null);
  const clipNode = useRef<React.ComponentRef<typeof Animated.View>>(null);
  const spring = useRef<DrawerSpringHandle | null>(null);
  // a spring that ended or stopped is let go once the drawing of its value is in place
  const settled = useRef<Array<() => void>>([]);
  const [, setRedraw] = useState(0);
  useLayoutEffect(() => {
    for (const release of settled.current.splice(0)) release();
  });
  /** The progress now, also while a spring that does not write the value runs. */
  const progressNow = (): number => spring.current?.now() ?? progressValue.current;
  const touchOwner = useRef<TouchOwnerCell>({ value: 0 }).current;
  const drag = useRef({ originX: 0, originY: 0, downProgress: 0, startProgress: 0, sidebarDrag: false, started: false, ended: false });

  useEffect(() => {
    const id = progress.addListener(({ value }) => {
      progressValue.current = value;
    });
    return () => progress.removeListener(id);
  }, [progress]);

  const controller = useMemo(() => {
    const host: DrawerHost = {
      spring: (to, onDone, afterBuild) => {
        const handle = playDrawerSpring({
          afterBuild,
          progress,
          from: progressValue.current,
          to,
          surface: surfaceNode.current,
          clip: clipNode.current,
          frame: (p) => drawerSurfaceFrame(p, panelWidthRef.current, widthRef.current, blur),
          settle: (value, release) => {
            if (spring.current === handle) spring.current = null;
            progress.setValue(value);
            progressValue.current = value;
            settled.current.push(release);
            setRedraw((n) => n + 1);
          },
          onDone,
        });
        spring.current = handle;
        return () => handle.stop();
      },
      setProgress: (value) => {
        progress.setValue(value);
        progressValue.current = value;
      },
      setActive,
      setSelectionPending,
      dismissKeyboard: () => Keyboard.dismiss(),
      reduceMotion: () => reducedRef.current,
      // an action's update has React render in a microtask queued by that update, so one queued
      // after the action runs once the opened screen has committed, still in the task
      afterRender: (run) => {
        let live = true;
        void Promise.resolve().then(() => {
          if (live) run();
        });
        return () => {
          live = false;
        };
      },
    };
    return new DrawerController(host, { enabled, busy, onOpenChange }, initiallyOpen);
    // one controller for the drawer's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  controller.owner = { enabled, busy, onOpenChange };

  const last = useRef<{ enabled: boolean; open: boolean } | null>(null);
  useLayoutEffect(() => {
    const prev = last.current;
    last.current = { enabled, open };
    if (prev && prev.enabled === enabled && prev.open === open) return;
    controller.ownerChanged(open);
  });
  useEffect(() => () => controller.unmount(), [controller]);

  // a pending selection turns the pan off in its callbacks, not in its config: in the browser the
  // recogniser drops its text-selection style from the whole page when disabled, and that
  // inherited change restyles every element of the page on the tap and again when the close ends
  const panEnabled = drawerDragSupported() && enabled && swipeEnabled && !busy && panelWidth > 0;

  const openRef = useRef(open);
  openRef.current = open;
  // the drag's steps, whichever recogniser follows the pointer
  const steps = useMemo<DrawerDrag>(
    () => ({
      down: (x, y, touches) => {
        if (touches !== 1 || controller.selectionPending) return false;
        drag.current.originX = x;
        drag.current.originY = y;
        drag.current.downProgress = progressNow();
        return true;
      },
      move: (x, y, touches) => {
        if (controller.selectionPending) return 'fail';
        return panMoveDecision({ dx: x - drag.current.originX, dy: y - drag.current.originY, open: openRef.current, touches, touchOwner: touchOwner.value });
      },
      begin: (viewX, at = drag.current.downProgress) => {
        drag.current.started = false;
        drag.current.ended = false;
        drag.current.sidebarDrag = at > 0 && viewX < at * panelWidthRef.current;
      },
      activate: () => {
        drag.current.started = true;
        drag.current.startProgress = progressNow();
        controller.beginDrag();
      },
      update: (translationX) => {
        const next = dragProgress(drag.current.startProgress, translationX, panelWidthRef.current, drag.current.sidebarDrag);
        progress.setValue(next);
        progressValue.current = next;
      },
      release: (velocityX) => {
        drag.current.ended = true;
        const v = drag.current.sidebarDrag ? -Math.abs(velocityX) : velocityX;
        controller.animate(drawerShouldOpen(progressValue.current, v, panelWidthRef.current));
      },
      finalize: () => {
        if (drag.current.started && !drag.current.ended) controller.animate(progressValue.current > 0.5);
        drag.current.started = false;
      },
    }),
    // the drawer's refs and controller last its life
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller],
  );
  // one config object while its inputs stay: the recogniser library rewrites its view's styles (and
  // forces a style pass) on every new config, and the pan's identity feeds every drawer boundary
  const panConfig = useMemo<Parameters<typeof usePanGesture>[0]>(
    () => ({
      runOnJS: true,
      manualActivation: true,
      enabled: panEnabled,
      maxPointers: 1,
      activeOffsetX: open ? [-ACTIVATION_DISTANCE, ACTIVATION_DISTANCE] : ACTIVATION_DISTANCE,
      failOffsetY: [-FAIL_DISTANCE, FAIL_DISTANCE],
      // leftward failure only applies to a closed drawer
      failOffsetX: open ? [-100000, 100000] : -FAIL_DISTANCE,
      onTouchesDown: (e) => {
        const touch = e.allTouches[0];
        if (!touch || !steps.down(touch.absoluteX, touch.absoluteY, e.numberOfTouches)) GestureStateManager.fail(e.handlerTag);
      },
      onTouchesMove: (e) => {
        if (drag.current.started) return;
        const touch = e.allTouches[0];
        const decision = steps.move(touch?.absoluteX ?? drag.current.originX, touch?.absoluteY ?? drag.current.originY, e.numberOfTouches);
        if (decision === 'fail') GestureStateManager.fail(e.handlerTag);
        else if (decision === 'activate') GestureStateManager.activate(e.handlerTag);
      },
      onBegin: (e) => steps.begin(e.x, progressNow()),
      onActivate: () => steps.activate(),
      onUpdate: (e) => steps.update(e.translationX),
      onDeactivate: (e) => {
        if (!e.canceled) steps.release(e.velocityX);
      },
      onFinalize: () => steps.finalize(),
    }),
    [panEnabled, open, steps],
  );
  const pan = usePanGesture(panConfig);

  const source = useDrawerGestureSource(pan, touchOwner, panEnabled);

  const close = useCallback((afterClose?: () => void) => controller.close(afterClose), [controller]);
  const selectTask = useCallback((action: () => void) => controller.selectTask(action), [controller]);
  // the drawer's own renders (a picked task pending, a width) keep the sidebar as drawn: its task
  // list is most of a tap's work, and the owner hands a new renderer whenever its inputs change
  const sidebar = useMemo(() => renderSidebar({ active, close, selectTask }), [renderSidebar, active, close, selectTask]);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const travel = Math.max(panelWidth, 0.0001);
  const clamped = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' });
  // without a panel the surface never travels, so its corners stay square
  const radius =
    panelWidth > 0
      ? progress.interpolate({
          inputRange: [0, Math.min(1, DRAWER_RADIUS_TRAVEL / travel)],
          outputRange: [0, DRAWER_RADIUS],
          extrapolate: 'clamp',
        })
      : 0;
  const surfaceStyle = {
    transform: [
      { translateX: Animated.multiply(progress, panelWidth) },
      // scale around the left-centre point
      { translateX: Animated.multiply(clamped, -0.05 * width) },
      { scale: clamped.interpolate({ inputRange: [0, 1], outputRange: [1, 0.9] }) },
    ],
    opacity: blur ? 1 : progress.interpolate({ inputRange: [0, ...DRAWER_FADE_INPUT], outputRange: [1, ...DRAWER_FADE_OUTPUT], extrapolate: 'clamp' }),
    shadowOpacity: Animated.multiply(progress, 0.18),
    elevation: Animated.multiply(progress, 12),
    borderRadius: radius,
  };

  return (
    <DrawerPanShell gesture={pan} drag={steps} live={panEnabled} attached={drawerDragSupported()}>
      <View testID="drawer-shell" style={[styles.shell, { backgroundColor: theme.color.sidebarBg }]} onLayout={onLayout}>
        <View
          testID="drawer-sidebar"
          pointerEvents={active ? 'auto' : 'none'}
          accessibilityElementsHidden={!active}
          aria-hidden={!active}
          importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
          style={[styles.sidebar, { width: panelWidth }]}
        >
          {sidebar}
        </View>
        <Animated.View ref={surfaceNode} testID="drawer-surface" needsOffscreenAlphaCompositing={!blur} style={[styles.surface, surfaceStyle]}>
          <Animated.View ref={clipNode} style={[styles.clip, { borderRadius: radius, backgroundColor: theme.color.bg }]}>
            {/* the close strip over the page takes its touches while the drawer is out; a pointer-events
                switch here would restyle the whole page as the drawer comes to rest */}
            <View
              style={styles.page}
              accessibilityElementsHidden={active}
              aria-hidden={active}
              importantForAccessibility={active ? 'no-hide-descendants' : 'auto'}
              renderToHardwareTextureAndroid={active}
            >
              <PageEffects active={active}>
                <DrawerPanContext.Provider value={source}>{children}</DrawerPanContext.Provider>
              </PageEffects>
            </View>
            {active ? (
              <HapticPressable
                testID="drawer-close-strip"
                accessibilityRole="button"
                accessibilityLabel={t('c7.collapseTasks')}
                disabled={busy || selectionPending}
                onPress={() => controller.close()}
                style={StyleSheet.absoluteFill}
              >
                {blur ? <ConversationBlur progress={progress} /> : null}
              </HapticPressable>
            ) : null}
          </Animated.View>
        </Animated.View>
      </View>
    </DrawerPanShell>
  );
}

function PageEffects({ active, children }: { active: boolean; children?: React.ReactNode }): React.JSX.Element {
  const above = React.useContext(HeaderEffectsContext);
  return <HeaderEffectsContext.Provider value={above && !active}>{children}</HeaderEffectsContext.Provider>;
}

const styles = StyleSheet.create({
  shell: { flex: 1, overflow: 'hidden' },
  sidebar: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  surface: {
    ...{ position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
    shadowColor: '#000000',
    shadowRadius: 18,
    shadowOffset: { width: -4, height: 0 },
  },
  clip: { flex: 1, overflow: 'hidden' },
  page: { flex: 1 },
});
