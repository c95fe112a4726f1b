// The agent asks whether it may run a tool call: one button per option the runtime offers.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { HapticPressable } from '../../app/kit';
import { useStyles, type Theme } from '../../app/theme';
import { t } from '../../foundation/i18n';
import type { PermissionOption, PermissionRequest } from '../interactionTypes';
import { CardShell } from './CardShell';
import { permissionTitle } from './answeredRecord';
import { useAnswerInFlight, type CardAnswer } from './cardBusy';

const themed = (theme: Theme) =>
  StyleSheet.create({
    title: { ...theme.typography.listTitle, fontWeight: theme.weight.semibold, color: theme.color.text },
    hint: { ...theme.typography.description, color: theme.color.textSecondary },
    options: { gap: theme.space.sm, marginTop: theme.space.xs },
    option: { minHeight: 44, borderRadius: theme.radius.md, paddingHorizontal: theme.space.md, paddingVertical: theme.space.sm, justifyContent: 'center', alignItems: 'center' },
    plain: { backgroundColor: theme.color.chipBg },
    primary: { backgroundColor: theme.color.primary },
    danger: { backgroundColor: theme.color.dangerBg },
    pressed: { opacity: 0.75 },
    disabled: { opacity: 0.5 },
    label: { ...theme.typography.label, textAlign: 'center' },
    sub: { ...theme.typography.caption, textAlign: 'center' },
    skip: { alignSelf: 'center', paddingVertical: theme.space.sm, paddingHorizontal: theme.space.md },
    skipText: { ...theme.typography.label, color: theme.color.textSecondary },
  });

type OptionLook = 'primary' | 'danger' | 'plain';

function lookOf(option: PermissionOption): OptionLook {
  if (option.kind === 'allow_once') return 'primary';
  if (option.kind === 'reject_once' || option.kind === 'reject_always') return 'danger';
  return 'plain';
}

export interface PermissionCardProps {
  request: PermissionRequest;
  onAnswer: CardAnswer<[optionId: string]>;
  onCancel: CardAnswer<[]>;
}

export function PermissionCard({ request, onAnswer, onCancel }: PermissionCardProps): React.JSX.Element {
  const styles = useStyles(themed);
  const { busy, run } = useAnswerInFlight();
  return (
    <CardShell tag={t('c2.needConfirmation')} testID="permission-card">
      <Text style={styles.title} numberOfLines={3} testID="permission-title">
        {permissionTitle(request)}
      </Text>
      <Text style={styles.hint}>{t('vx.agentWantsAction')}</Text>
      <View style={styles.options}>
        {request.options.map((option) => (
          <OptionButton key={option.optionId} option={option} disabled={busy} onPress={() => run(onAnswer, option.optionId)} />
        ))}
      </View>
      <HapticPressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={() => run(onCancel)}
        style={styles.skip}
        testID="permission-skip"
      >
        <Text style={styles.skipText}>{t('c2.skipForNow')}</Text>
      </HapticPressable>
    </CardShell>
  );
}

function OptionButton({ option, disabled, onPress }: { option: PermissionOption; disabled: boolean; onPress: () => void }): React.JSX.Element {
  const styles = useStyles(themed);
  const colors = useStyles(optionColors);
  const look = lookOf(option);
  const color = colors[look];
  return (
    <HapticPressable
      accessibilityRole="button"
      accessibilityLabel={option.name}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.option, styles[look], pressed ? styles.pressed : null, disabled ? styles.disabled : null]}
      testID={`permission-option-${option.optionId}`}
    >
      <Text style={[styles.label, { color }]}>{option.name}</Text>
      {option.kind.endsWith('_always') ? <Text style={[styles.sub, { color }]}>{t('vx.dontAskAgain')}</Text> : null}
    </HapticPressable>
  );
}

const optionColors = (theme: Theme): Record<OptionLook, string> => ({
  primary: theme.color.primaryForeground,
  danger: theme.color.danger,
  plain: theme.color.text,
});
