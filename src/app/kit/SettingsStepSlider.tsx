/*
 * Renders a slider over a fixed list of numbers, translating between list indexes and the track's
 * own scale. The value goes through thumbPosition to place the thumb; a drag comes back through
 * indexForTrackValue as an index, and the accessibility actions move one index up or down from the
 * current step. Both paths report to onChange and store nothing here, so the choice holds only
 * once the caller passes the matching value back.
 */
import React from 'react';
import { StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';
import { t } from '../../foundation/i18n';
import { useTheme } from '../theme/ThemeProvider';
import { currentStepIndex, indexForTrackValue, thumbPosition } from './stepSlider';
import { useKitVariable } from './SettingsScope';
import { SliderTrack } from './SliderTrack';

export interface SettingsStepSliderProps {
  steps: readonly number[];
  value: number;
  onChange: (index: number) => void;
  formatStep?: (value: number) => string;
  disabled?: boolean;
  label?: string;
  logarithmic?: boolean;
  /** False where the caller shows the current value itself, beside its label. */
  showValue?: boolean;
  testID?: string;
}

const plain = (value: number) => String(value);

/** A slider that rests only on the given steps; reports the chosen step's index. */
export function SettingsStepSlider({
  steps,
  value,
  onChange,
  formatStep = plain,
  disabled = false,
  label,
  logarithmic = false,
  showValue = true,
  testID,
}: SettingsStepSliderProps): React.JSX.Element {
  const theme = useTheme();
  const accent = useKitVariable('--accent');
  const track = useKitVariable('--default');
  // With one step or none there is nothing to choose, so the track is disabled even when the
  // caller did not ask for it.
  const off = disabled || steps.length <= 1;
  const index = currentStepIndex(steps, value);
  const last = steps.length - 1;
  // An empty list makes last -1, so first and end are both undefined: the accessibility range
  // falls back to 0 and the end labels are left out.
  const first = steps[0];
  const end = steps[last];

  const step = (delta: number) => {
    if (disabled) return;
    // The inner Math.max keeps the upper bound at 0 for an empty list. With five steps at index 4,
    // an increment gives min(5, 4) = 4, the current index, so nothing is reported.
    const next = Math.min(Math.max(index + delta, 0), Math.max(0, last));
    if (next !== index) onChange(next);
  };
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') step(1);
    else if (event.nativeEvent.actionName === 'decrement') step(-1);
  };

  return (
    <View testID={testID}>
      {showValue ? (
        <Text testID={testID ? `${testID}-value` : undefined} style={[theme.typography.title, { color: theme.color.primary, marginBottom: theme.space.md }]}>
          {formatStep(value)}
        </Text>
      ) : null}
      <SliderTrack
        testID={testID ? `${testID}-track` : undefined}
        value={thumbPosition(steps, value, logarithmic)}
        disabled={off}
        onValueChange={(v: number) => {
          // v is on the track's scale, not a step value. With steps 10, 20, 30 and value 19
          // resting on index 1, picking index 1 again is still reported because 20 differs from
          // 19; with value 20 it is not.
          const picked = indexForTrackValue(steps, v, logarithmic);
          // a value between steps is shown on its nearest step; picking that step must still take
          if (picked !== index || steps[picked] !== value) onChange(picked);
        }}
        fillColor={accent}
        trackColor={track}
        thumbColor={accent}
        accessibilityLabel={label ?? t('vx.numericValue')}
        accessibilityValue={{ min: first ?? 0, max: end ?? 0, now: value, text: formatStep(value) }}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAccessibilityAction}
      />
      {first !== undefined && end !== undefined ? (
        <View style={styles.ends}>
          <Text style={[theme.typography.caption, { color: theme.color.textMuted }]}>{formatStep(first)}</Text>
          <Text style={[theme.typography.caption, { color: theme.color.textMuted }]}>{formatStep(end)}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  ends: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
});
