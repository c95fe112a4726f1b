import React, { useRef } from 'react';
import { StyleSheet, Text } from 'react-native';
import { HapticPressable } from '../app/kit/HapticPressable';
import { useTheme } from '../app/theme';
import { t } from '../foundation/i18n';
import type { SessionModes } from '../runtime/tasks/taskRecords';
import { FULL_TRUST_MODE, fullTrustSwitch } from './fullTrust';

export interface ModePickerProps {
  /** The task's modes as the store publishes them. */
  modes?: SessionModes | null;
  onSelect: (modeId: string) => void;
  /** Asked before switching full trust on; a false answer leaves the mode as it is. */
  confirmFullTrust?: () => Promise<boolean>;
}

/** The full-trust switch among the composer's expanded actions. */
export function ModePicker({ modes, onSelect, confirmFullTrust }: ModePickerProps): React.JSX.Element | null {
  const theme = useTheme();
  const asking = useRef(false);
  const state = fullTrustSwitch(modes);
  if (!state) return null;
  const { on, target } = state;

  const press = () => {
    if (target !== FULL_TRUST_MODE || !confirmFullTrust) {
      onSelect(target);
      return;
    }
    if (asking.current) return;
    asking.current = true;
    confirmFullTrust()
      .then((ok) => {
        if (ok) onSelect(target);
      })
      .catch(() => undefined)
      .finally(() => {
        asking.current = false;
      });
  };

  return (
    <HapticPressable
      accessibilityRole="switch"
      accessibilityLabel={t('c7.fullTrust')}
      accessibilityHint={t(on ? 'c3.fullTrustOn' : 'c3.fullTrustOff')}
      accessibilityState={{ checked: on }}
      testID="mode-picker-trigger"
      hitSlop={6}
      onPress={press}
      style={({ pressed }) => [
        styles.pill,
        { paddingHorizontal: theme.space.sm, borderRadius: theme.radius.xl / 2 },
        on ? { backgroundColor: theme.color.dangerBg } : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <Text numberOfLines={1} style={[theme.typography.label, { color: on ? theme.color.danger : theme.color.textMuted }]}>
        {t(on ? 'c3.fullTrust' : 'c3.autoApprove')}
      </Text>
    </HapticPressable>
  );
}

const styles = StyleSheet.create({
  pill: { height: 30, justifyContent: 'center', alignItems: 'center' },
  pressed: { opacity: 0.75 },
});
