import React, { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, type GestureResponderEvent, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import { DrawerPanBoundary } from '../app/drawer/drawerPan';
import { USE_NATIVE_DRIVER } from '../app/motion/nativeDriver';
import { useMotionReduced } from '../app/motion/useMotionReduced';
import { useTheme } from '../app/theme';
import { ComposerFrameOffset, ComposerSurfaceContext, useComposerSurface, type ComposerSurfaceShare } from './composerContext';
import {
  COMPACT_HEIGHT,
  COMPOSER_COMPACT_RADIUS,
  COMPOSER_EXPANDED_RADIUS,
  COMPOSER_MAX_WIDTH,
  FOLD_DURATION,
  MORPH_DURATION,
  UNFOLD_DELAY,
  UNFOLD_DURATION,
} from './composerLayout';

export const MORPH_EASING = Easing.out(Easing.cubic);
const SHIFT_EASING = Easing.inOut(Easing.cubic);

export interface MorphTimingConfig {
  toValue: number;
  duration: number;
  delay?: number;
  easing: (t: number) => number;
  useNativeDriver: boolean;
}

/** Runs one timing of the morph; `onEnd` hears whether it ran to its end. Returns its stop. */
export type MorphTiming = (value: Animated.Value, config: MorphTimingConfig, onEnd?: (finished: boolean) => void) => () => void;

const platformTiming: MorphTiming = (value, config, onEnd) => {
  const animation = Animated.timing(value, config);
  animation.start(({ finished }) => onEnd?.(finished));
  return () => animation.stop();
};
let timing: MorphTiming = platformTiming;

/** Tests drive the morph's timings themselves (the test renderer's animations end at once). */
export function setMorphTimingForTests(next: MorphTiming | null): void {
  timing = next ?? platformTiming;
}

export interface ComposerSurfaceProps extends Omit<ViewProps, 'children' | 'style'> {
  /** The host asks for the one-line bar. */
  compact?: boolean;
  /** The content, or a function of the presented-compact flag. */
  children?: React.ReactNode | ((presentedCompact: boolean) => React.ReactNode);
  onPointerEnter?: (event: unknown) => void;
  onPointerLeave?: (event: unknown) => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * The composer card: morphs between the compact bar and the expanded editor. A fold fades the
 * expanded-only pieces out first and presents compact only when that fade completes; an unfold
 * presents expanded at once and fades them in after a short delay.
 */
export function ComposerSurface({
  compact = false,
  children,
  onTouchStart,
  onPointerEnter,
  onPointerLeave,
  style,
  ...rest
}: ComposerSurfaceProps): React.JSX.Element {
  const theme = useTheme();
  const reduced = useMotionReduced();
  const offset = useContext(ComposerFrameOffset);
  const [folded, setFolded] = useState(compact);
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);
  const progress = useRef(new Animated.Value(compact ? 0 : 1)).current;
  const radius = useRef(new Animated.Value(compact ? COMPOSER_COMPACT_RADIUS : COMPOSER_EXPANDED_RADIUS)).current;
  const handShift = useRef(new Animated.Value(offset)).current;
  const compactRef = useRef(compact);
  compactRef.current = compact;

  useEffect(() => {
    progress.stopAnimation();
    if (reduced) {
      progress.setValue(compact ? 0 : 1);
      setFolded(compact);
      return undefined;
    }
    if (compact) {
      // a withdrawn request stops the animation, which then never finishes the fold
      return timing(progress, { toValue: 0, duration: FOLD_DURATION, easing: MORPH_EASING, useNativeDriver: USE_NATIVE_DRIVER }, (finished) => {
        if (finished && compactRef.current) setFolded(true);
      });
    }
    setFolded(false);
    return timing(progress, { toValue: 1, delay: UNFOLD_DELAY, duration: UNFOLD_DURATION, easing: MORPH_EASING, useNativeDriver: USE_NATIVE_DRIVER });
  }, [compact, reduced, progress]);

  const presentedCompact = compact && (reduced || folded);

  useEffect(() => {
    const target = presentedCompact ? COMPOSER_COMPACT_RADIUS : COMPOSER_EXPANDED_RADIUS;
    radius.stopAnimation();
    if (reduced) {
      radius.setValue(target);
      return undefined;
    }
    // corner radius is a layout property: it cannot run on the native driver
    return timing(radius, { toValue: target, duration: MORPH_DURATION, easing: MORPH_EASING, useNativeDriver: false });
  }, [presentedCompact, reduced, radius]);

  useEffect(() => {
    handShift.stopAnimation();
    if (reduced) {
      handShift.setValue(offset);
      return undefined;
    }
    return timing(handShift, { toValue: offset, duration: MORPH_DURATION, easing: SHIFT_EASING, useNativeDriver: false });
  }, [offset, reduced, handShift]);

  const share = useMemo<ComposerSurfaceShare>(
    () => ({ presentedCompact, compactRequested: compact, progress, radius, reportFocus: setFocused }),
    [presentedCompact, compact, progress, radius],
  );

  const handleTouchStart = (event: GestureResponderEvent) => {
    // the screen roots dismiss the keyboard on every touch start; touches on the card are its own
    event.stopPropagation();
    onTouchStart?.(event);
  };

  const pointer = {
    onPointerEnter: (event: unknown) => {
      setHovered(true);
      onPointerEnter?.(event);
    },
    onPointerLeave: (event: unknown) => {
      setHovered(false);
      onPointerLeave?.(event);
    },
  } as Record<string, unknown>;

  const lifted = focused || hovered ? theme.elevation.fieldFocused : theme.elevation.field;
  return (
    <DrawerPanBoundary>
      <Animated.View
        {...rest}
        {...pointer}
        onTouchStart={handleTouchStart}
        style={[
          styles.card,
          lifted,
          { backgroundColor: theme.color.card, borderRadius: radius, transform: [{ translateX: handShift }] },
          presentedCompact ? styles.compact : null,
          style,
        ]}
      >
        <ComposerSurfaceContext.Provider value={share}>
          {typeof children === 'function' ? children(presentedCompact) : children}
        </ComposerSurfaceContext.Provider>
      </Animated.View>
    </DrawerPanBoundary>
  );
}

/** Content that exists only in the expanded form. */
export function ComposerReveal({ style, children, ...rest }: ViewProps): React.JSX.Element {
  const surface = useComposerSurface();
  const reduced = useMotionReduced();
  const opacity = surface.progress ?? 1;
  const shift = surface.progress && !reduced ? surface.progress.interpolate({ inputRange: [0, 1], outputRange: [3, 0] }) : 0;
  return (
    <Animated.View
      {...rest}
      pointerEvents={surface.compactRequested ? 'none' : 'box-none'}
      style={[{ opacity, transform: [{ translateY: shift }] }, surface.presentedCompact ? styles.gone : null, style]}
    >
      {children}
    </Animated.View>
  );
}

/** Holds the model picker: fully visible in the compact bar, fading with the expanded pieces otherwise. */
export function ComposerModelSlot({ style, children, ...rest }: ViewProps): React.JSX.Element {
  const surface = useComposerSurface();
  const opacity = surface.presentedCompact ? 1 : (surface.progress ?? 1);
  return (
    <Animated.View {...rest} style={[{ opacity }, style]}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: COMPOSER_MAX_WIDTH, borderCurve: 'continuous' } as ViewStyle,
  compact: { height: COMPACT_HEIGHT, minHeight: COMPACT_HEIGHT, paddingVertical: 0, paddingHorizontal: 4 },
  gone: { display: 'none' },
});
