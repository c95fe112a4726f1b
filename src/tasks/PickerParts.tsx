// Pieces the folder and project pickers share: the device line under the title, the placeholder
// rows, the footer with its two buttons, and the middle shortening of long paths.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { t } from '../foundation/i18n';
import { HapticPressable } from '../app/kit/HapticPressable';
import { Icon } from '../app/kit/icons';
import { useBottomBarInset } from '../app/insets/keyboard';
import { useTheme } from '../app/theme';
import { useDevices } from '../runtime/devices/deviceStore';

/** The text unchanged up to `max` (or when max < 8); else its head, "…" and its tail. */
export function middleTruncate(text: string, max = 36): string {
  // A limit below 8 leaves no useful head and tail around the ellipsis, so the text comes back
  // whole even though it is longer than `max`: ten letters with max 7 stay ten letters.
  if (text.length <= max || max < 8) return text;
  // One place of `max` goes to the ellipsis and the rest is split, with the odd one going to the
  // head. For 36 that is 35 places, 18 for the head and 17 for the tail, so a shortened text is
  // exactly `max` long.
  const head = Math.ceil((max - 1) / 2);
  const tail = Math.floor((max - 1) / 2);
  // With 37 characters and max 36 the head takes indexes 0 to 17 and the tail starts at 37 - 17 =
  // 20, so the two characters at 18 and 19 give way to the ellipsis.
  return `${text.slice(0, head)}…${text.slice(text.length - tail)}`;
}

/** The device's trimmed display name, else its machine id, else the fallback text. */
export function useDeviceName(machineId: string, fallbackKey: string): string {
  const { devices } = useDevices();
  // Only the id passed in is trimmed; the stored ids are compared as they are.
  const id = machineId.trim();
  // An empty id skips the search. If no device matches, the optional chain ends before `trim`, so
  // `name` is undefined rather than an error.
  const name = id ? devices.find((d) => d.machineId === id)?.displayName.trim() : undefined;
  // `||` rather than `??`, because a display name of only spaces trims to an empty string and must
  // also fall through to the id.
  return name || id || t(fallbackKey);
}

export function PickerDeviceSubtitle({ machineId, fallbackKey }: { machineId: string; fallbackKey: string }): React.JSX.Element {
  const theme = useTheme();
  // Read through the device store hook, so the caller passes only an id and needs no device record
  // of its own.
  const name = useDeviceName(machineId, fallbackKey);
  return (
    <View style={styles.subtitle}>
      <View style={[styles.dot, { backgroundColor: theme.color.textMuted }]} />
      <Text numberOfLines={1} style={[theme.typography.caption, styles.shrink, { color: theme.color.textMuted }]}>
        {name}
      </Text>
    </View>
  );
}

/** Rows of a square or not and two bars, the second shorter, while a list loads. */
export function PlaceholderRows({ testID, square = false }: { testID: string; square?: boolean }): React.JSX.Element {
  const theme = useTheme();
  // One tone for squares and bars, so a row reads as a single muted shape in any theme.
  const tone = { backgroundColor: theme.color.bgMuted };
  return (
    <View testID={testID} style={styles.placeholders}>
      {[0, 1, 2].map((i) => (
        <View key={i} style={styles.placeholderRow}>
          {square ? <View style={[styles.square, tone]} /> : null}
          <View style={styles.shrink}>
            <View style={[styles.bar, tone, { width: '70%' }]} />
            <View style={[styles.bar, tone, { width: '45%', marginTop: 8 }]} />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The cancel button has separate visible and spoken texts, while the confirm button uses
 * `confirmText` for both. The footer holds no state: the parent decides when confirming is
 * allowed.
 */
export interface PickerFooterProps {
  cancelText: string;
  cancelLabel: string;
  confirmText: string;
  confirmTestID: string;
  confirmEnabled: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

export function PickerFooter(props: PickerFooterProps): React.JSX.Element {
  const theme = useTheme();
  // The inset replaces the basic padding instead of adding to it: an inset of 0 gives 12, an inset
  // of 34 gives 34.
  const bottom = useBottomBarInset();
  return (
    <View style={[styles.footer, { paddingBottom: Math.max(12, bottom), paddingHorizontal: theme.gutter, borderTopColor: theme.color.border, borderTopWidth: theme.hairline }]}>
      <HapticPressable
        accessibilityRole="button"
        accessibilityLabel={props.cancelLabel}
        onPress={props.onCancel}
        style={({ pressed }) => [styles.button, { backgroundColor: pressed ? theme.color.bgPressed : theme.color.chipBg, borderRadius: theme.radius.lg }]}
      >
        <Text style={[theme.typography.label, { color: theme.color.text }]}>{props.cancelText}</Text>
      </HapticPressable>
      <HapticPressable
        testID={props.confirmTestID}
        accessibilityRole="button"
        accessibilityLabel={props.confirmText}
        accessibilityState={{ disabled: !props.confirmEnabled }}
        disabled={!props.confirmEnabled}
        onPress={props.onConfirm}
        style={({ pressed }) => [
          styles.button,
          styles.confirm,
          { backgroundColor: pressed ? theme.color.primaryPressed : theme.color.primary, borderRadius: theme.radius.lg, opacity: props.confirmEnabled ? 1 : 0.4 },
        ]}
      >
        <Icon name="check" size={16} color={theme.color.primaryForeground} />
        <Text numberOfLines={1} style={[theme.typography.label, styles.shrinkText, { color: theme.color.primaryForeground }]}>
          {props.confirmText}
        </Text>
      </HapticPressable>
    </View>
  );
}

/**
 * `confirm` has flex 1 and takes the width the cancel button leaves. `minWidth: 0` in `shrink`
 * lets a text column get narrower than its content, which a one-line text needs in order to be cut
 * at the edge.
 */
const styles = StyleSheet.create({
  subtitle: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  shrink: { flex: 1, minWidth: 0 },
  shrinkText: { flexShrink: 1 },
  placeholders: { padding: 16, gap: 18 },
  placeholderRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  square: { width: 32, height: 32, borderRadius: 8 },
  bar: { height: 10, borderRadius: 5 },
  footer: { flexDirection: 'row', gap: 12, paddingTop: 12 },
  button: { minHeight: 46, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  confirm: { flex: 1, flexDirection: 'row', gap: 6 },
});
