import React, { useContext, useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { t } from '../../foundation/i18n';
import { HapticPressable } from '../kit/HapticPressable';
import { Icon, type IconName } from '../kit/icons';
import { USE_NATIVE_DRIVER } from '../motion/nativeDriver';
import { useMotionReduced } from '../motion/useMotionReduced';
import { useTheme } from '../theme/ThemeProvider';
import type { Theme } from '../theme/tokens';
import type { WallpaperSource } from './conversationBackground';
import { HeaderBackdrop, collapsingTitleTransform } from './HeaderBackdrop';
import { HEADER_FADE_HEIGHT, headerFadeTopOffset } from './headerMath';
import { ownLayer } from '../kit/ownLayer';

export const SCREEN_NAV_HEIGHT = 52;
export const TITLE_BLOCK_HEIGHT = 46;

export function titleFadeHeight(theme: Pick<Theme, 'scale'>): number {
  return Math.max(24, Math.round(32 * theme.scale));
}

export interface ScreenNavProps {
  onBack?: () => void;
  backLabel?: string;
  leadingIcon?: IconName;
  backDisabled?: boolean;
  leadingBadge?: number;
  hasUnread?: boolean;
  backTestID?: string;
  scrollY?: Animated.Value | null;
  right?: React.ReactNode;
  title?: string;
  renderTitle?: (title: string) => React.ReactNode;
  subtitle?: React.ReactNode;
  blurSourceNativeID?: string;
  footer?: React.ReactNode;
  footerHeight?: number;
  backgroundSource?: WallpaperSource | null;
}

export function screenNavBackLabel(backLabel: string, leadingBadge: number, hasUnread: boolean): string {
  let label = backLabel;
  if (leadingBadge !== 0) label += t('c6.tasksPending', { count: leadingBadge });
  if (hasUnread) label += t('c6.newReply');
  return label;
}

export interface ScreenNavGeometry {
  fadeHeight: number;
  fadeTopOffset: number;
  barHeight: number;
}

export function screenNavGeometry(theme: Theme, topInset: number, hasTitle: boolean, hasScroll: boolean, footerHeight: number): ScreenNavGeometry {
  const fadeHeight = hasTitle ? titleFadeHeight(theme) : HEADER_FADE_HEIGHT;
  const fadeTopOffset = hasTitle
    ? footerHeight > 0
      ? 0
      : 8 * theme.scale
    : headerFadeTopOffset(theme.space.gap, theme.typography.display.lineHeight ?? 34);
  const base = theme.navHeight + footerHeight + topInset;
  const barHeight = hasTitle && !hasScroll ? base : base + fadeTopOffset + fadeHeight;
  return { fadeHeight, fadeTopOffset, barHeight };
}

/** The pulsing attention dot; steady under reduced motion. */
export function AttentionBadge({ size = 7 }: { size?: number }): React.JSX.Element {
  const theme = useTheme();
  const reduced = useMotionReduced();
  const opacity = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    opacity.stopAnimation();
    opacity.setValue(1);
    if (reduced) return undefined;
    const ease = Easing.inOut(Easing.quad);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0.25, duration: 700, easing: ease, useNativeDriver: USE_NATIVE_DRIVER }),
        Animated.timing(opacity, { toValue: 1, duration: 700, easing: ease, useNativeDriver: USE_NATIVE_DRIVER }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [opacity, reduced]);
  return <Animated.View testID="attention-badge" style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: theme.color.danger, opacity }} />;
}

export function ScreenNav({
  onBack,
  backLabel = '',
  leadingIcon = 'chevron-left',
  backDisabled = false,
  leadingBadge = 0,
  hasUnread = false,
  backTestID,
  scrollY,
  right,
  title,
  renderTitle,
  subtitle,
  blurSourceNativeID,
  footer,
  footerHeight = 0,
  backgroundSource,
}: ScreenNavProps): React.JSX.Element {
  const theme = useTheme();
  const insets = useContext(SafeAreaInsetsContext);
  const top = insets?.top ?? 0;
  const hasTitle = typeof title === 'string';
  const geometry = screenNavGeometry(theme, top, hasTitle, !!scrollY, footerHeight);
  const badge =
    leadingBadge > 0 ? (
      <AttentionBadge />
    ) : hasUnread ? (
      <View testID="unread-badge" style={{ width: 7, height: 7, borderRadius: 3.5, backgroundColor: theme.color.success }} />
    ) : null;
  return (
    <View testID="screen-nav" pointerEvents="box-none" style={[styles.bar, { height: geometry.barHeight }]}>
      <HeaderBackdrop
        scrollY={scrollY ?? null}
        topInset={top}
        navHeight={theme.navHeight + footerHeight}
        fadeTopOffset={geometry.fadeTopOffset}
        fadeHeight={geometry.fadeHeight}
        {...(blurSourceNativeID ? { sourceNativeID: blurSourceNativeID } : {})}
        backgroundSource={backgroundSource ?? null}
      />
      <View pointerEvents="box-none" style={[styles.row, { marginTop: top, height: theme.navHeight, paddingHorizontal: theme.gutter - 6, gap: theme.space.sm }]}>
        <View>
          <HapticPressable
            testID={backTestID}
            iconFeedback
            accessibilityRole="button"
            accessibilityLabel={screenNavBackLabel(backLabel, leadingBadge, hasUnread)}
            hitSlop={8}
            disabled={backDisabled}
            onPress={onBack}
            style={[styles.center, { width: theme.backButton, height: theme.backButton }]}
          >
            <Icon name={leadingIcon} size={leadingIcon === 'list' ? 21 : 17} strokeWidth={1.6} color={theme.color.textSecondary} />
          </HapticPressable>
          {badge ? <View style={styles.badge} pointerEvents="none">{badge}</View> : null}
        </View>
        {hasTitle ? (
          <View style={styles.title}>
            {renderTitle ? (
              renderTitle(title)
            ) : (
              <Text numberOfLines={1} style={[theme.typography.navigation, { color: theme.color.text }]}>
                {title}
              </Text>
            )}
            {subtitle ? <View style={{ marginTop: 2 }}>{subtitle}</View> : null}
          </View>
        ) : null}
        {right ? <View style={[styles.right, hasTitle ? styles.rightShrink : styles.rightFill]}>{right}</View> : null}
      </View>
      {footer ? <View style={{ height: footerHeight }}>{footer}</View> : null}
    </View>
  );
}

export function ScreenTitle({ title, scrollY }: { title: string; scrollY?: Animated.Value | null }): React.JSX.Element {
  const theme = useTheme();
  const insets = useContext(SafeAreaInsetsContext);
  const top = insets?.top ?? 0;
  const moved = collapsingTitleTransform(scrollY, {
    hasBack: true,
    titlePaddingTop: theme.space.gap,
    titleLineHeight: theme.typography.display.lineHeight ?? 34,
    navHeight: theme.navHeight,
  });
  return (
    <View pointerEvents="none" style={[styles.titleLayer, { top: top + theme.navHeight, paddingHorizontal: theme.gutter, paddingVertical: theme.space.gap }]}>
      <Animated.Text numberOfLines={1} style={[theme.typography.display, { color: theme.color.text }, moved ?? null]}>
        {title}
      </Animated.Text>
    </View>
  );
}

export function ScreenDescription({ text }: { text: string }): React.JSX.Element {
  const theme = useTheme();
  return <Text style={[theme.typography.description, { color: theme.color.textMuted, paddingHorizontal: theme.gutter }]}>{text}</Text>;
}

// In the browser the bar gets a compositing layer of its own. Painted last, over the list, it would
// otherwise share one layer with the composer's overlays at the foot, a layer as tall as the screen
// with tappable parts; the compositor cannot tell what a wheel over the list's middle scrolls, so
// every scroll would wait for the main thread to hit-test.

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, top: 0, zIndex: 1, ...ownLayer },
  row: { flexDirection: 'row', alignItems: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', top: 4, right: 4 },
  title: { flex: 1, minWidth: 0 },
  right: { alignItems: 'flex-end' },
  rightShrink: { flexShrink: 1 },
  rightFill: { flex: 1 },
  titleLayer: { position: 'absolute', left: 0, right: 0, zIndex: 2 },
});
