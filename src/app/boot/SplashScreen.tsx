/*
 * Draws the boot screen: icon, name and tagline in the middle, and below them a thin moving bar
 * with a hint and the version. Two effects, both following visible and reduced motion, each drive
 * one animated value, opacity for the whole screen and progress for the bar. Hiding only takes the
 * opacity to 0; the component still renders its views, so removing it is up to the parent.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Image, Text, View } from 'react-native';
import { APP_VERSION } from '../../foundation/identity';
import splashIcon from '../../assets/splash-icon.png';
import { appName } from '../locale/appName';
import { useT } from '../locale/LocaleProvider';
import { USE_NATIVE_DRIVER } from '../motion/nativeDriver';
import { useMotionReduced } from '../motion/useMotionReduced';
import { useStyles } from '../theme/ThemeProvider';
import type { Theme } from '../theme/tokens';

export const SPLASH_VERSION = `v${APP_VERSION}`;

export const SPLASH_FADE_MS = 220;
export const BOOT_BAR_CYCLE_MS = 1400;
/** Where the boot bar stands when it does not move. */
export const BOOT_BAR_REST = 0.25;
const BAR_WIDTH = 72;
const BAR_END = 150;

export interface SplashScreenProps {
  visible?: boolean;
  version?: string;
}

export function SplashScreen({ visible = true, version }: SplashScreenProps): React.JSX.Element {
  const styles = useStyles(makeStyles);
  const reduced = useMotionReduced();
  const t = useT();
  // Both values live in refs, so renders keep the same objects and a running animation is not
  // lost.
  const opacity = useRef(new Animated.Value(1)).current;
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    // Showing is always immediate; a fade runs only when hiding with motion allowed.
    if (visible || reduced) {
      opacity.setValue(visible ? 1 : 0);
      return undefined;
    }
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: SPLASH_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    fade.start();
    // If the screen is shown again during the fade, this stops it before the effect sets the
    // opacity back to 1.
    return () => fade.stop();
  }, [visible, reduced, opacity]);

  useEffect(() => {
    // A hidden or motion-reduced screen runs no loop; the bar just stands at its rest position.
    if (reduced || !visible) {
      progress.setValue(BOOT_BAR_REST);
      return undefined;
    }
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: BOOT_BAR_CYCLE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    loop.start();
    return () => {
      loop.stop();
      // Rewinds the bar so a later loop starts from the left; when the rest case follows instead,
      // its effect runs after this cleanup and sets the rest position.
      progress.setValue(0);
    };
  }, [visible, reduced, progress]);

  // At 0 the bar lies its own width left of the track, where the track's overflow clips it; at 1
  // its left edge is at 150. Progress 0.5 gives 39.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-BAR_WIDTH, BAR_END] });

  return (
    <Animated.View testID="splash" style={[styles.root, { opacity }]}>
      <View style={styles.centre}>
        <Image source={splashIcon} style={styles.icon} resizeMode="contain" aria-hidden />
        <Text testID="splash-name" style={styles.name}>
          {appName()}
        </Text>
        <Text style={styles.tagline}>{t('app.tagline')}</Text>
      </View>
      <View style={styles.strip}>
        <View style={styles.track}>
          <Animated.View testID="splash-bar" style={[styles.bar, { transform: [{ translateX }] }]} />
        </View>
        <View style={styles.row}>
          <Text style={styles.restoring}>{t('app.restoring')}</Text>
          <Text testID="splash-version" style={styles.version}>
            {`v${version ?? APP_VERSION}`}
          </Text>
        </View>
      </View>
    </Animated.View>
  );
}

function makeStyles(theme: Theme) {
  // The bar's width uses the same constant as its start offset, so it begins fully outside the
  // track.
  const { color, typography, space } = theme;
  return {
    root: { flex: 1, backgroundColor: color.bg },
    centre: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      gap: 26,
      paddingBottom: 48,
      paddingHorizontal: space.xl,
      pointerEvents: 'none',
    },
    icon: { width: 80, height: 80, borderRadius: 22, borderWidth: theme.hairline, borderColor: color.borderStrong },
    name: { ...typography.display, color: color.text },
    tagline: { ...typography.description, color: color.textSecondary, marginTop: -14 },
    strip: { paddingHorizontal: space.lg, paddingBottom: 36, gap: space.gap, pointerEvents: 'none' },
    track: { height: 2, borderRadius: 2, backgroundColor: color.border, overflow: 'hidden' },
    bar: { width: BAR_WIDTH, height: 2, borderRadius: 2, backgroundColor: color.text },
    row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
    restoring: { ...typography.caption, color: color.textMuted },
    version: { ...typography.codeCaption, color: color.textFaint },
  } as const;
}
