// The floating top of a tab page: the bar with the drawer button, an optional device chip and an
// optional action chip over a backdrop, and the large title that shrinks into the bar on scroll.
import React, { useContext } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { t } from '../foundation/i18n';
import { collapsingTitleTransform, HeaderBackdrop } from '../app/chrome/HeaderBackdrop';
import { HEADER_FADE_HEIGHT, headerFadeTopOffset } from '../app/chrome/headerMath';
import { HapticPressable } from '../app/kit/HapticPressable';
import { Icon, type IconName } from '../app/kit/icons';
import { useTheme } from '../app/theme';

/**
 * Without onPress the chip is a plain label; with it the chip becomes a button with a chevron and
 * another accessibility label.
 */
export interface DeviceChipProps {
  label: string;
  online: boolean;
  onPress?: () => void;
  /**
   * Also the stem of the status dot's id: "chip" gives "chip-status". Without it the dot gets no
   * id either.
   */
  testID?: string;
}

export interface AppNavAction {
  label: string;
  onPress: () => void;
  /**
   * The check icon is drawn when this is left out.
   */
  icon?: IconName;
  /**
   * Tints the icon and is announced as the selected state; the label colour and the background
   * stay as they are.
   */
  selected?: boolean;
  testID?: string;
}

export interface AppNavProps {
  chip?: DeviceChipProps;
  action?: AppNavAction;
  /**
   * Undefined and null both mean no scroll value; AppNav turns undefined into null before handing
   * it to the backdrop.
   */
  scrollY?: Animated.Value | null;
  /**
   * Its presence is what draws the drawer button, so leaving it out removes the button rather than
   * disabling it.
   */
  onOpenTasks?: () => void;
}

/**
 * Builds the dot, label and chevron once, then wraps them in either a static View or a pressable,
 * so both forms keep the same content and pill shape.
 */
export function DeviceChip({ label, online, onPress, testID }: DeviceChipProps): React.JSX.Element {
  const theme = useTheme();
  const body = (
    <>
      <View testID={testID ? `${testID}-status` : undefined} style={[styles.dot, { backgroundColor: online ? theme.color.online : theme.color.offline }]} />
      <Text numberOfLines={1} style={[theme.typography.description, styles.shrink, { color: theme.color.textSecondary }]}>
        {label}
      </Text>
      {onPress ? <Icon name="chevron-down" size={9} strokeWidth={1.6} color={theme.color.textMuted} /> : null}
    </>
  );
  const pill = { height: theme.backButton, borderRadius: theme.radius.pill, borderWidth: theme.hairline, borderColor: theme.color.border };
  // The static form is marked accessible so that a screen reader reads the pill as one element
  // with the full label, not the dot and text apart.
  if (!onPress) {
    return (
      <View testID={testID} accessible accessibilityLabel={t('uiX.deviceNamed', { name: label })} style={[styles.chip, pill, { backgroundColor: theme.color.chipBg }]}>
        {body}
      </View>
    );
  }
  return (
    <HapticPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={t('uiX.deviceCurrent', { name: label })}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, pill, { backgroundColor: pressed ? theme.color.bgPressed : theme.color.chipBg }]}
    >
      {body}
    </HapticPressable>
  );
}

/**
 * Lays the bar over the page as an absolute layer: the backdrop fills it from behind, and the row
 * inside starts below the safe area inset. Each of the three parts appears only when its prop is
 * given.
 */
export function AppNav({ chip, action, scrollY, onOpenTasks }: AppNavProps): React.JSX.Element {
  const theme = useTheme();
  // Reading the context directly with a fallback gives 0 where no provider is mounted, while the
  // library's useSafeAreaInsets hook would throw there.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  // Uses the same gap and the same fallback line height of 34 as AppTitle, so the fade and the
  // title's motion are worked out from equal measures. Change them together.
  const fadeOffset = headerFadeTopOffset(theme.space.gap, theme.typography.display.lineHeight ?? 34);
  // The layer is taller than the visible bar because it also covers the fade below it. With
  // "box-none" neither the layer nor the row takes touches itself, so content under the empty
  // parts can still be pressed and scrolled while the buttons keep working.
  return (
    <View testID="app-nav" pointerEvents="box-none" style={[styles.nav, { height: top + theme.navHeight + fadeOffset + HEADER_FADE_HEIGHT }]}>
      <HeaderBackdrop scrollY={scrollY ?? null} topInset={top} navHeight={theme.navHeight} fadeTopOffset={fadeOffset} />
      <View pointerEvents="box-none" style={[styles.bar, { marginTop: top, height: theme.navHeight, paddingHorizontal: theme.gutter, gap: theme.space.sm }]}>
        {onOpenTasks ? (
          <View style={styles.lead}>
            <HapticPressable
              testID="tasks-drawer-open"
              accessibilityRole="button"
              accessibilityLabel={t('vx.openTaskList')}
              iconFeedback
              onPress={onOpenTasks}
              style={styles.drawerButton}
            >
              <Icon name="list" size={21} color={theme.color.text} />
            </HapticPressable>
          </View>
        ) : null}
        {chip ? (
          <View style={styles.slot}>
            <DeviceChip {...chip} testID={chip.testID ?? 'header-device-chip'} />
          </View>
        ) : null}
        {action ? (
          <View style={styles.slot}>
            <HapticPressable
              testID={action.testID ?? 'header-action'}
              feedback="none"
              accessibilityRole="button"
              accessibilityLabel={action.label}
              accessibilityState={{ selected: action.selected === true }}
              onPress={action.onPress}
              style={({ pressed }) => [
                styles.chip,
                {
                  height: theme.chipHeight,
                  borderRadius: theme.radius.pill,
                  borderWidth: theme.hairline,
                  borderColor: theme.color.border,
                  backgroundColor: pressed ? theme.color.bgPressed : theme.color.chipBg,
                },
              ]}
            >
              <Icon name={action.icon ?? 'check'} size={13} strokeWidth={1.9} color={action.selected ? theme.color.primary : theme.color.textMuted} />
              <Text numberOfLines={1} style={[theme.typography.description, styles.shrink, { color: theme.color.textSecondary }]}>
                {action.label}
              </Text>
            </HapticPressable>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Places the large title just below the bar and lets collapsingTitleTransform move and shrink it
 * from scrollY. hasLeading is passed on as hasBack, which makes the collapsed title end further
 * right, clear of the drawer button.
 */
export function AppTitle({ title, scrollY, hasLeading = false }: { title: string; scrollY?: Animated.Value | null; hasLeading?: boolean }): React.JSX.Element {
  const theme = useTheme();
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const lineHeight = theme.typography.display.lineHeight ?? 34;
  const motion = collapsingTitleTransform(scrollY, { hasBack: hasLeading, titlePaddingTop: theme.space.gap, titleLineHeight: lineHeight, navHeight: theme.navHeight });
  // As a sibling of the nav this layer lies above it (zIndex 2 over 1), so the collapsed title is
  // drawn on top of the backdrop. It must take no touches, or it would cover the drawer button and
  // the page content beneath.
  return (
    <View pointerEvents="none" style={[styles.titleLayer, { top: top + theme.navHeight, paddingHorizontal: theme.gutter, paddingVertical: theme.space.gap }]}>
      <Animated.Text testID="app-title" accessibilityRole="header" numberOfLines={1} style={[theme.typography.display, { color: theme.color.text }, motion]}>
        {title}
      </Animated.Text>
    </View>
  );
}

/**
 * The lead slot grows to take the spare width and so pushes the chips to the right; without a
 * drawer button, "flex-end" does the same. A slot is capped at 60% and may shrink, which lets a
 * long device name be cut to one line instead of pushing its neighbour out.
 */
const styles = StyleSheet.create({
  nav: { position: 'absolute', left: 0, right: 0, top: 0, zIndex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  lead: { flex: 1 },
  drawerButton: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  slot: { maxWidth: '60%', flexShrink: 1 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12 },
  dot: { width: 5, height: 5, borderRadius: 2.5 },
  shrink: { flexShrink: 1 },
  titleLayer: { position: 'absolute', left: 0, right: 0, zIndex: 2 },
});
