/*
 * Draws a themed on/off switch, either alone or at the end of a pressable row with a label and
 * description. Both forms are controlled: a press passes the negated value to onValueChange, and
 * the drawing changes only when the caller hands the new value back. They share SwitchIndicator,
 * which is hidden from accessibility because the surrounding Pressable already carries the switch
 * role and checked state.
 */
import React from 'react';
import { Animated, Pressable, StyleSheet, Text, View, type PressableStateCallbackType, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from '../theme/ThemeProvider';
import { useKitAnimatedValue } from './kitMotion';
import { useKitVariable } from './SettingsScope';

const TRACK_W = 46;
const TRACK_H = 28;
const THUMB = 22;
/**
 * How far the thumb slides: 46 - 22 - 6 = 18, the 6 being the track's padding of 3 at both ends.
 * Change the padding without this and the thumb no longer rests evenly at the on end.
 */
const TRAVEL = TRACK_W - THUMB - 6;

/** The switch's drawing; the thumb slides unless the scope turned animations off. */
function SwitchIndicator({ value, disabled, testID }: { value: boolean; disabled: boolean; testID?: string | undefined }): React.JSX.Element {
  const theme = useTheme();
  const accent = useKitVariable('--accent');
  // The track's colour while value is false; being disabled shows as half opacity instead.
  const off = useKitVariable('--default');
  // Runs between 0 for off and 1 for on, and is interpolated to a shift of 0 to 18, so halfway is
  // 9. The track's colour does not follow it but changes at once with value.
  const position = useKitAnimatedValue(value ? 1 : 0);
  return (
    <View
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={[styles.track, { backgroundColor: value ? accent : off, opacity: disabled ? 0.5 : 1 }]}
    >
      <Animated.View
        testID={testID ? `${testID}-thumb` : undefined}
        style={[
          styles.thumb,
          { backgroundColor: theme.color.switchThumb },
          { transform: [{ translateX: position.interpolate({ inputRange: [0, 1], outputRange: [0, TRAVEL] }) }] },
        ]}
      />
    </View>
  );
}

export interface SettingsSwitchProps {
  value: boolean;
  onValueChange?: (value: boolean) => void;
  disabled?: boolean;
  testID?: string;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  /** Inputs of the platform's own switch; this switch draws with the theme and ignores them. */
  trackColor?: unknown;
  thumbColor?: unknown;
  ios_backgroundColor?: unknown;
}

/**
 * The hitSlop of 8 asks for a press area of 62 by 44 around the 46 by 28 drawing. Without
 * onValueChange a press does nothing.
 */
export function SettingsSwitch({ value, onValueChange, disabled = false, testID, accessibilityLabel, accessibilityHint }: SettingsSwitchProps): React.JSX.Element {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ checked: value, disabled }}
      disabled={disabled}
      onPress={() => onValueChange?.(!value)}
      hitSlop={8}
    >
      <SwitchIndicator value={value} disabled={disabled} testID={testID ? `${testID}-indicator` : undefined} />
    </Pressable>
  );
}

export interface SettingsControlFieldProps {
  label: string;
  /**
   * Also serves as the accessibility hint; an empty or missing one draws no second line.
   */
  description?: string;
  value: boolean;
  onValueChange?: (value: boolean) => void;
  disabled?: boolean;
  /**
   * Applied after the row's own style, so the caller's values win where both set the same
   * property.
   */
  style?: StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);
  testID?: string;
}

/** A whole row that switches one boolean; one accessibility element with the switch role. */
export function SettingsControlField({ label, description, value, onValueChange, disabled = false, style, testID }: SettingsControlFieldProps): React.JSX.Element {
  const theme = useTheme();
  return (
    <Pressable
      testID={testID}
      accessible
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityHint={description}
      accessibilityState={{ checked: value, disabled }}
      disabled={disabled}
      onPress={() => onValueChange?.(!value)}
      style={(state) => [styles.row, typeof style === 'function' ? style(state) : style]}
    >
      <View style={styles.text}>
        <Text style={[theme.typography.listTitle, { color: theme.color.text }]}>{label}</Text>
        {description ? (
          <Text style={[theme.typography.description, { color: theme.color.textMuted, marginTop: 2 }]}>{description}</Text>
        ) : null}
      </View>
      <SwitchIndicator value={value} disabled={disabled} testID={testID ? `${testID}-indicator` : undefined} />
    </Pressable>
  );
}

/**
 * The 28 high track less the 22 high thumb leaves 3 above and below, matching the padding at the
 * sides. In the row, text takes the remaining width and may shrink to 0, so a long label wraps
 * instead of pushing the indicator out.
 */
const styles = StyleSheet.create({
  track: { width: TRACK_W, height: TRACK_H, borderRadius: TRACK_H / 2, padding: 3, justifyContent: 'center' },
  thumb: { width: THUMB, height: THUMB, borderRadius: THUMB / 2 },
  row: { minHeight: 52, paddingHorizontal: 16, paddingVertical: 12, gap: 12, flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, flexShrink: 1, minWidth: 0 },
});
