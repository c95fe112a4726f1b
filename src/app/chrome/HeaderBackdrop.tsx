import React, { memo, useContext, useEffect, useId, useState, useSyncExternalStore } from 'react';
import { Animated, StyleSheet, View, type ViewProps } from 'react-native';
import Svg, { Defs, Image as SvgImage, LinearGradient, Mask, Rect, Stop } from 'react-native-svg';
import { appPlatform } from '../../platform/platform';
import { subscribeUI, uiSnapshot } from '../prefs/uiStore';
import { useTheme } from '../theme/ThemeProvider';
import type { WallpaperSource } from './conversationBackground';
import { HeaderEffectsContext } from './headerEffects';
import { ACCENT_SHADOW_OPACITY, FADE_STEPS, FALLBACK_OPACITY, HEADER_FADE_HEIGHT, HEADER_TINT_OPACITY, collapsePlan, fadeAlpha, type CollapseOptions } from './headerMath';
import { nativeViewNamed } from './nativeViews';
import { FadeBands, ThemeFade } from './fadeLayers';
import { ownLayer } from '../kit/ownLayer';

export { HeaderEffectsContext };

const STEPS = Array.from({ length: FADE_STEPS }, (_, i) => i);

/** The wallpaper's top repeated in the header and faded out over the band. */
const WallpaperBackdropContent = memo(function WallpaperBackdropContent({ source, height, fadeHeight, bg }: { source: WallpaperSource; height: number; fadeHeight: number; bg: string }) {
  const id = useId().replace(/[^a-zA-Z0-9]/g, '');
  return (
    <Svg width={source.width} height={height} pointerEvents="none">
      <Defs>
        <LinearGradient id={`g${id}`} x1="0" y1={Math.max(0, height - fadeHeight)} x2="0" y2={height} gradientUnits="userSpaceOnUse">
          {STEPS.map((i) => (
            <Stop key={i} offset={i / (FADE_STEPS - 1)} stopColor="#ffffff" stopOpacity={fadeAlpha(i)} />
          ))}
        </LinearGradient>
        <Mask id={`m${id}`} x="0" y="0" width={source.width} height={height} maskUnits="userSpaceOnUse">
          <Rect x="0" y="0" width={source.width} height={height} fill={`url(#g${id})`} />
        </Mask>
      </Defs>
      <Rect x="0" y="0" width={source.width} height={height} fill={bg} mask={`url(#m${id})`} />
      <SvgImage
        href={{ uri: source.uri }}
        x="0"
        y="0"
        width={source.width}
        height={source.height}
        preserveAspectRatio="xMidYMid slice"
        opacity={source.opacity}
        mask={`url(#m${id})`}
      />
    </Svg>
  );
});

let nativeBlurResolved = false;
let nativeBlurComponent: React.ComponentType<ViewProps> | null = null;

type BlurProps = ViewProps & { sourceNativeID?: string | undefined; fadeHeight?: number; fadeFromTop?: boolean; fade?: boolean };

/** The blur over "VorlixHeaderBlur": a plain view under reduced motion or the debug switch. */
export function AndroidBackgroundBlur(props: BlurProps): React.JSX.Element {
  const reduced = useSyncExternalStore(subscribeUI, () => uiSnapshot().motionReduced, () => uiSnapshot().motionReduced);
  const off = useSyncExternalStore(subscribeUI, () => uiSnapshot().chatDebug.disableAndroidBlur, () => uiSnapshot().chatDebug.disableAndroidBlur);
  const Native = nativeViewNamed('VorlixHeaderBlur');
  if (reduced || off || !Native) return <View style={props.style} pointerEvents={props.pointerEvents} />;
  return <Native {...(props as Record<string, unknown>)} />;
}

/** A blur component over the native header blur without fade, resolved once; null where none exists. */
export function nativeBlur(): React.ComponentType<ViewProps> | null {
  if (nativeBlurResolved) return nativeBlurComponent;
  nativeBlurResolved = true;
  try {
    if (nativeViewNamed('VorlixHeaderBlur')) {
      nativeBlurComponent = function NativeBlur({ style }: ViewProps) {
        return <AndroidBackgroundBlur style={style} pointerEvents="none" fade={false} />;
      };
    }
  } catch {
    nativeBlurComponent = null;
  }
  return nativeBlurComponent;
}

export interface HeaderBackdropProps {
  scrollY?: Animated.Value | null;
  topInset: number;
  navHeight: number;
  fadeTopOffset?: number;
  fadeHeight?: number;
  harmonyBlurHeight?: number;
  sourceNativeID?: string;
  edge?: 'top' | 'bottom';
  BottomFrame?: React.ComponentType<ViewProps>;
  backgroundSource?: WallpaperSource | null;
}

function useScrolled(scrollY: Animated.Value | null | undefined): boolean {
  const [scrolled, setScrolled] = useState(false);
  useEffect(() => {
    if (!scrollY) return undefined;
    // the value moves with every scroll step; the flag changes only at the top, and a step that
    // leaves it as it was asks for no render
    let held: boolean | null = null;
    const id = scrollY.addListener(({ value }) => {
      const next = value > 0;
      if (next === held) return;
      held = next;
      setScrolled(next);
    });
    return () => scrollY.removeListener(id);
  }, [scrollY]);
  return scrolled;
}

/** What lies behind a floating bar: tint or wallpaper fading out at the top, blur and tint at the bottom. */
export function HeaderBackdrop({
  scrollY,
  topInset,
  navHeight,
  fadeTopOffset = 0,
  fadeHeight = HEADER_FADE_HEIGHT,
  harmonyBlurHeight,
  sourceNativeID,
  edge = 'top',
  BottomFrame = View,
  backgroundSource,
}: HeaderBackdropProps): React.JSX.Element {
  const theme = useTheme();
  const effects = useContext(HeaderEffectsContext);
  const scrolled = useScrolled(scrollY);
  const H = topInset + navHeight + fadeTopOffset + fadeHeight;
  const bg = theme.color.bg;

  if (edge === 'bottom') {
    let blur: React.ReactNode = null;
    const harmony = appPlatform() === 'harmonyos' ? nativeBlur() : null;
    if (effects && harmony) {
      const Harmony = harmony;
      blur = <Harmony style={harmonyBlurHeight ? [styles.bottomAnchor, { height: harmonyBlurHeight }] : StyleSheet.absoluteFill} />;
    } else if (effects && nativeViewNamed('VorlixHeaderBlur')) {
      blur = <AndroidBackgroundBlur style={StyleSheet.absoluteFill} pointerEvents="none" sourceNativeID={sourceNativeID} fadeHeight={fadeHeight} fadeFromTop />;
    } else {
      blur = <FadeBands color={bg} fadeHeight={fadeHeight} opacity={FALLBACK_OPACITY} />;
    }
    return (
      <BottomFrame testID="header-backdrop-bottom" pointerEvents="none" style={[styles.bottom, { height: H }]}>
        {blur}
        <View style={[StyleSheet.absoluteFill, { opacity: HEADER_TINT_OPACITY }]} pointerEvents="none">
          <ThemeFade color={bg} height={fadeHeight} reversed />
          <View style={{ flex: 1, backgroundColor: bg }} />
        </View>
      </BottomFrame>
    );
  }

  const accent = (
    <View testID="header-accent-shadow" pointerEvents="none" style={[styles.top, { height: topInset + 24, opacity: ACCENT_SHADOW_OPACITY }]}>
      <ThemeFade color={theme.color.primary} height={topInset + 24} />
    </View>
  );
  if (!scrollY) return accent;
  return (
    <>
      <View
        testID="header-backdrop-frame"
        pointerEvents={scrolled ? 'auto' : 'none'}
        onStartShouldSetResponder={() => scrolled}
        style={[styles.top, { height: H }]}
      >
        {backgroundSource ? (
          <WallpaperBackdropContent source={backgroundSource} height={H} fadeHeight={fadeHeight} bg={bg} />
        ) : (
          <View style={StyleSheet.absoluteFill} pointerEvents="none">
            <View style={{ flex: 1, backgroundColor: bg }} />
            <ThemeFade color={bg} height={fadeHeight} />
          </View>
        )}
      </View>
      {accent}
    </>
  );
}

/** Moves a large title into the navigation row as the screen scrolls; null without a scroll position. */
export function collapsingTitleTransform(scroll: Animated.Value | null | undefined, options: CollapseOptions = {}) {
  if (!scroll) return null;
  const plan = collapsePlan(options);
  const range = { inputRange: [0, plan.distance], extrapolate: 'clamp' as const };
  const transform: ({ translateY: Animated.AnimatedInterpolation<number> } | { translateX: Animated.AnimatedInterpolation<number> } | { scale: Animated.AnimatedInterpolation<number> })[] = [
    { translateY: scroll.interpolate({ ...range, outputRange: [0, plan.rise] }) },
  ];
  if (plan.shift !== 0) transform.push({ translateX: scroll.interpolate({ ...range, outputRange: [0, plan.shift] }) });
  transform.push({ scale: scroll.interpolate({ ...range, outputRange: [1, plan.scale] }) });
  return { transform, transformOrigin: 'left top' as const };
}

// In the browser the bottom band gets a compositing layer of its own. It lies over the list's last
// lines and takes no touches; without its own layer the composer painted after it joins the band's
// layer, and a wheel that starts over the lines seen through the band waits for the main thread to
// find what it scrolls.

const styles = StyleSheet.create({
  top: { position: 'absolute', left: 0, right: 0, top: 0 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, ...ownLayer },
  bottomAnchor: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
