/*
 * Supplies the current theme to the component tree and animates changes to it. Props and the
 * system scheme give a target mode and primary colour, and an effect moves the applied pair
 * towards that target. An accent change steps the primary through mixed colours on an interval,
 * whereas a mode change applies at once beneath a fading layer in the old background colour. The
 * hooks read the resulting context, and `PreviewTextScale` overrides its typography for a subtree.
 */
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, useColorScheme } from 'react-native';
import { USE_NATIVE_DRIVER } from '../motion/nativeDriver';
import { mix } from './color';
import {
  DEFAULT_ACCENT,
  DEFAULT_DISPLAY_SCALE,
  accentColor,
  basePalette,
  withPrimary,
  type AccentKey,
  type DisplayScaleKey,
  type ThemeModeName,
} from './palette';
import { buildAheadWhenIdle, cachedStyles, type StyleFactory } from './styleCache';
import {
  ACCENT_FADE_STEPS,
  ACCENT_FADE_STEP_MS,
  THEME_FADE_MS,
  createTypography,
  makeThemeWithPrimary,
  resolveMode,
  theme as defaultTheme,
  type Theme,
  type ThemePreference,
} from './tokens';

export interface ThemeContextValue {
  theme: Theme;
  /** The preference as passed, e.g. "follow". */
  mode: ThemePreference | string;
  /**
   * Follows the target at once, so for the render before the effect runs it can differ from
   * `theme.mode`.
   */
  resolved: ThemeModeName;
  accent: AccentKey;
  displayScale: DisplayScaleKey;
}

/**
 * What the hooks return without a provider above them; they don't throw.
 */
const DEFAULT_CONTEXT: ThemeContextValue = {
  theme: defaultTheme,
  mode: 'dark',
  resolved: 'dark',
  accent: DEFAULT_ACCENT,
  displayScale: DEFAULT_DISPLAY_SCALE,
};

const ThemeContext = createContext<ThemeContextValue>(DEFAULT_CONTEXT);

export interface ThemeProviderProps {
  mode?: ThemePreference | string;
  accent?: AccentKey;
  displayScale?: DisplayScaleKey;
  motionReduced?: boolean;
  children?: React.ReactNode;
}

/** Runs the mode fade: opacity from 1 to 0; returns a function that stops it. */
export type FadeAnimator = (opacity: Animated.Value, onEnd: (finished: boolean) => void) => () => void;

const platformFade: FadeAnimator = (opacity, onEnd) => {
  // (1 − t)³ at elapsed fraction t, run by the platform's animation engine
  const animation = Animated.timing(opacity, {
    toValue: 0,
    duration: THEME_FADE_MS,
    easing: Easing.out(Easing.cubic),
    useNativeDriver: USE_NATIVE_DRIVER,
  });
  // `stop()` also ends in this callback, with `finished` false, so `onEnd` hears about interrupted
  // fades too.
  animation.start(({ finished }) => onEnd(finished));
  return () => animation.stop();
};

/**
 * Shared by all providers and read when a mode fade starts, so replacing it doesn't affect a fade
 * already running.
 */
let fadeAnimator: FadeAnimator = platformFade;

/** Component tests run without real animation timing; they drive the fade themselves. */
export function setThemeFadeAnimatorForTests(animator: FadeAnimator | null): void {
  fadeAnimator = animator ?? platformFade;
}

/**
 * The mode and primary currently on screen. During an accent fade the primary is a mixed colour
 * that belongs to no accent.
 */
interface AppliedPair {
  mode: ThemeModeName;
  primary: string;
}

interface FadeLayer {
  id: number;
  color: string;
  opacity: Animated.Value;
}

export function ThemeProvider({
  mode = 'follow',
  accent = DEFAULT_ACCENT,
  displayScale = DEFAULT_DISPLAY_SCALE,
  motionReduced = false,
  children,
}: ThemeProviderProps): React.JSX.Element {
  const scheme = useColorScheme();
  const targetMode = resolveMode(mode, scheme);
  const targetPrimary = accentColor(accent, targetMode);

  // Starting at the target means the first render is already in the right colours, with nothing to
  // animate.
  const [applied, setApplied] = useState<AppliedPair>(() => ({ mode: targetMode, primary: targetPrimary }));
  // Mirrors the state so the effect can read the latest pair without depending on it. As a
  // dependency, each fade step would rerun the effect and restart the fade.
  const appliedRef = useRef(applied);
  const apply = useCallback((next: AppliedPair) => {
    appliedRef.current = next;
    setApplied(next);
  }, []);

  const [fade, setFade] = useState<FadeLayer | null>(null);
  const fadeCounter = useRef(0);
  const stopFade = useRef<(() => void) | null>(null);
  const accentTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const reconciledOnce = useRef(false);

  const stopAccentFade = useCallback(() => {
    if (accentTimer.current !== null) {
      clearInterval(accentTimer.current);
      accentTimer.current = null;
    }
  }, []);

  useEffect(() => {
    // Any running accent fade ends before the comparison, leaving its last mixed colour as the
    // start of the next change. Otherwise two intervals would write to the same pair.
    stopAccentFade();
    const current = appliedRef.current;
    const target: AppliedPair = { mode: targetMode, primary: targetPrimary };
    const first = !reconciledOnce.current;
    reconciledOnce.current = true;
    if (current.mode === target.mode && current.primary === target.primary) return;
    if (first) {
      apply(target);
      return;
    }
    if (current.mode === target.mode) {
      // This setting is a dependency of the effect, so turning it on during an accent fade reruns
      // the effect and jumps straight to the target.
      if (motionReduced) {
        apply(target);
        return;
      }
      // Each step mixes from this fixed start rather than from the previous step, so rounding
      // errors don't build up.
      const start = current.primary;
      let tick = 0;
      accentTimer.current = setInterval(() => {
        tick += 1;
        // The last step applies the target itself instead of a mix, so the final text equals the
        // accent's exact value and the equality check above holds on later runs.
        if (tick >= ACCENT_FADE_STEPS) {
          stopAccentFade();
          apply(target);
        } else {
          apply({ mode: target.mode, primary: mix(start, target.primary, tick / ACCENT_FADE_STEPS) });
        }
      }, ACCENT_FADE_STEP_MS);
      return;
    }
    // Mode change: apply at once and fade the old background out over the new screen.
    const outgoing = withPrimary(basePalette(current.mode), current.mode, current.primary).bg;
    apply(target);
    // Stopping the old fade reports `finished` false, so its callback leaves the layer alone.
    // Clearing the layer here matters under reduced motion, where no new one follows.
    stopFade.current?.();
    stopFade.current = null;
    setFade(null);
    if (motionReduced) return;
    fadeCounter.current += 1;
    const id = fadeCounter.current;
    const opacity = new Animated.Value(1);
    setFade({ id, color: outgoing, opacity });
    stopFade.current = fadeAnimator(opacity, (finished) => {
      // a newer fade owns the layer once the counter has moved
      if (finished && fadeCounter.current === id) {
        stopFade.current = null;
        setFade(null);
      }
    });
  }, [targetMode, targetPrimary, accent, motionReduced, apply, stopAccentFade]);

  // Runs on unmount only, because the callback's identity is stable; an interval left behind would
  // go on setting state.
  useEffect(
    () => () => {
      stopAccentFade();
      stopFade.current?.();
    },
    [stopAccentFade],
  );

  // Only the mode and primary pass through the fade. The accent key and display scale take effect
  // in the same render.
  const value = useMemo<ThemeContextValue>(
    () => ({
      theme: makeThemeWithPrimary(applied.mode, applied.primary, accent, displayScale),
      mode,
      resolved: targetMode,
      accent,
      displayScale,
    }),
    [applied, accent, displayScale, mode, targetMode],
  );
  // the chat rows' styles, built while the page is idle rather than by the first rows shown
  const theme = value.theme;
  // Whatever the call returns becomes the effect's cleanup, run before the next theme's build and
  // on unmount.
  useEffect(() => buildAheadWhenIdle(theme), [theme]);

  return (
    <ThemeContext.Provider value={value}>
      <View style={styles.root}>
        {children}
        {fade ? (
          <Animated.View
            testID="theme-fade-layer"
            style={[styles.fade, { backgroundColor: fade.color, opacity: fade.opacity }]}
          />
        ) : null}
      </View>
    </ThemeContext.Provider>
  );
}

export function useThemeContext(): ThemeContextValue {
  return useContext(ThemeContext);
}

export function useTheme(): Theme {
  return useContext(ThemeContext).theme;
}

/** The factory's styles for the current theme; keep one fixed factory per component (the cache keys on identity). */
export function useStyles<T>(factory: StyleFactory<T>): T {
  return cachedStyles(useTheme(), factory);
}

/** Hands its subtree the same theme with the typography built for the scale times `ratio`. */
export function PreviewTextScale({ ratio, children }: { ratio: number; children?: React.ReactNode }): React.JSX.Element {
  const outer = useContext(ThemeContext);
  // `scale` itself stays as it was, so a nested preview computes from the provider's scale and its
  // ratio isn't multiplied by the outer one. At ratio 1 the outer value is passed on unchanged, so
  // its consumers keep the same theme object.
  const value = useMemo<ThemeContextValue>(() => {
    if (ratio === 1) return outer;
    return { ...outer, theme: { ...outer.theme, typography: createTypography(outer.theme.scale * ratio) } };
  }, [outer, ratio]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/**
 * The layer is rendered after the children and therefore covers them, so it ignores pointer events
 * to keep the screen usable during a fade.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  fade: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'none' },
});
