/*
 * Shows a modal panel driven by two animated numbers, 0 for hidden and 1 for open. Opening waits
 * until layout has reported the panel's height; closing runs the numbers back to 0 and calls
 * onClose at the end, so the owner should clear visible only then. One ref marks that a close has
 * begun, another that its animation is still running, and a third holds the stop function of the
 * current animation. The refs change at once, where state would wait for the next render.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Modal, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { USE_NATIVE_DRIVER } from '../motion/nativeDriver';
import { useMotionReduced } from '../motion/useMotionReduced';
import { useTheme } from '../theme/ThemeProvider';
import { HapticPressable } from './HapticPressable';

export const BACKDROP_MS = 180;
export const SHEET_MS = 280;
/**
 * Slide distance until the first layout: with position at 0 the panel stands this far below its
 * place while it is measured.
 */
export const UNMEASURED_SHEET_HEIGHT = 600;
export const BOTTOM_SHEET_BACKDROP = 'rgba(0,0,0,0.62)';

/** Runs both numbers to `to` in parallel; `onEnd(finished)` once; returns a stop function. */
export type SheetAnimator = (
  backdrop: Animated.Value,
  panel: Animated.Value,
  to: 0 | 1,
  onEnd: (finished: boolean) => void,
) => () => void;

/**
 * Both timings start together, so the backdrop settles 100 ms before the panel (180 against 280).
 * A stopped run reports finished as false.
 */
const platformAnimator: SheetAnimator = (backdrop, panel, to, onEnd) => {
  const opening = to === 1;
  const animation = Animated.parallel([
    Animated.timing(backdrop, {
      toValue: to,
      duration: BACKDROP_MS,
      easing: opening ? Easing.out(Easing.quad) : Easing.in(Easing.quad),
      useNativeDriver: USE_NATIVE_DRIVER,
    }),
    Animated.timing(panel, {
      toValue: to,
      duration: SHEET_MS,
      easing: opening ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
      useNativeDriver: USE_NATIVE_DRIVER,
    }),
  ]);
  animation.start(({ finished }) => onEnd(finished));
  return () => animation.stop();
};

let animator: SheetAnimator = platformAnimator;

export function setBottomSheetAnimatorForTests(next: SheetAnimator | null): void {
  animator = next ?? platformAnimator;
}

export interface BottomSheetProps {
  visible: boolean;
  onClose: () => void;
  dismissOnBackdrop?: boolean;
  backdropLabel?: string;
  backdropTestID?: string;
  sheetTestID?: string;
  sheetStyle?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  children?: React.ReactNode | ((close: () => void) => React.ReactNode);
}

/** A modal panel that slides up over a dimmed backdrop and tells its owner only once it has left. */
export function BottomSheet({
  visible,
  onClose,
  dismissOnBackdrop = true,
  backdropLabel,
  backdropTestID,
  sheetTestID,
  sheetStyle,
  contentStyle,
  children,
}: BottomSheetProps): React.JSX.Element {
  const theme = useTheme();
  const reduced = useMotionReduced();
  const backdrop = useRef(new Animated.Value(0)).current;
  const position = useRef(new Animated.Value(0)).current;
  const [height, setHeight] = useState(0);
  const [closing, setClosing] = useState(false);
  const closingRef = useRef(false);
  const exitRunning = useRef(false);
  const stop = useRef<(() => void) | null>(null);
  // Holds the newest handler, so an exit that ends some renders later calls the current onClose
  // and close need not change with it.
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  const halt = useCallback(() => {
    stop.current?.();
    stop.current = null;
  }, []);

  // each showing starts transparent and pushed fully down
  useEffect(() => {
    if (!visible) return;
    closingRef.current = false;
    setClosing(false);
    backdrop.setValue(0);
    position.setValue(0);
  }, [visible, backdrop, position]);

  // Runs after the reset effect above, so on a new showing the closing mark is already cleared
  // here. Without that order a reopened sheet would stay down.
  useEffect(() => {
    if (!visible) return undefined;
    if (closingRef.current) {
      if (reduced && exitRunning.current) {
        // reduced motion arrived during the exit: end it now
        exitRunning.current = false;
        halt();
        backdrop.setValue(0);
        position.setValue(0);
        onCloseRef.current();
      }
      return undefined;
    }
    // No layout yet; the effect runs again once a height is stored.
    if (height === 0) return undefined;
    halt();
    if (reduced) {
      backdrop.setValue(1);
      position.setValue(1);
      return undefined;
    }
    const stopOpening = animator(backdrop, position, 1, () => undefined);
    stop.current = stopOpening;
    // the cleanup stops only this opening, never an exit that replaced it
    return () => {
      if (stop.current !== stopOpening) return;
      stop.current = null;
      stopOpening();
    };
  }, [visible, height, reduced, closing, backdrop, position, halt]);

  // An unmount during the exit stops it unfinished, so onClose is not called.
  useEffect(() => halt, [halt]);

  const close = useCallback(() => {
    // Backdrop, back button and children share this function; a second call during one showing
    // does nothing, so onClose is not called twice.
    if (closingRef.current) return;
    closingRef.current = true;
    setClosing(true);
    halt();
    if (reduced) {
      backdrop.setValue(0);
      position.setValue(0);
      onCloseRef.current();
      return;
    }
    // Set before the animator starts, so one that calls back at once still passes the check below.
    exitRunning.current = true;
    stop.current = animator(backdrop, position, 0, (finished) => {
      if (!exitRunning.current) return;
      exitRunning.current = false;
      stop.current = null;
      if (finished) onCloseRef.current();
    });
  }, [reduced, backdrop, position, halt]);

  const measured = height > 0 ? height : UNMEASURED_SHEET_HEIGHT;
  // With a height of 400, position 0 puts the panel 400 down, 0.25 puts it 300 down and 1 puts it
  // in place.
  const translateY = position.interpolate({ inputRange: [0, 1], outputRange: [measured, 0] });

  return (
    <Modal visible={visible} transparent animationType="none" statusBarTranslucent onRequestClose={close}>
      <View style={styles.layer}>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: backdrop }]}>
          <HapticPressable
            testID={backdropTestID}
            accessibilityLabel={backdropLabel}
            onPress={dismissOnBackdrop ? close : undefined}
            style={[StyleSheet.absoluteFill, { backgroundColor: BOTTOM_SHEET_BACKDROP }]}
          />
        </Animated.View>
        <Animated.View
          testID={sheetTestID}
          onLayout={(e) => {
            const h = e.nativeEvent.layout.height;
            // A zero height is ignored and the last real one kept. A new height while open runs
            // the opening again, which leaves numbers already at 1 where they are.
            if (h > 0) setHeight(h);
          }}
          style={[
            styles.panel,
            {
              borderTopLeftRadius: theme.radius.card,
              borderTopRightRadius: theme.radius.card,
              backgroundColor: theme.color.bgSubtle,
              transform: [{ translateY }],
            },
            sheetStyle,
          ]}
        >
          <View style={[styles.content, contentStyle]}>{typeof children === 'function' ? children(close) : children}</View>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  panel: { overflow: 'hidden' },
  content: { flexShrink: 1 },
});
