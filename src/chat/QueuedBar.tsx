import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { HapticPressable } from '../app/kit/HapticPressable';
import { Icon, type IconName } from '../app/kit/icons';
import { useTheme } from '../app/theme';
import { t } from '../foundation/i18n';
import type { QueuedMessage } from '../conversation/storeRecord';

export interface RowActionProps {
  testID: string;
  label: string;
  icon: IconName;
  disabled?: boolean;
  onPress: () => void;
}

/** The small icon button of a queued row. */
export function RowAction({ testID, label, icon, disabled = false, onPress }: RowActionProps): React.JSX.Element {
  const theme = useTheme();
  return (
    <HapticPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={4}
      onPress={onPress}
      style={({ pressed }) => [styles.action, disabled ? styles.disabled : pressed ? styles.pressed : null]}
    >
      <Icon name={icon} size={12} strokeWidth={2} color={disabled ? theme.color.textFaint : theme.color.textMuted} />
    </HapticPressable>
  );
}

export interface QueuedBarProps {
  items?: readonly QueuedMessage[];
  /** The runtime holds the queue (the send flow waits for a confirmation). */
  paused?: boolean;
  onRemove: (id: string) => void;
  onMove: (id: string, direction: 'up' | 'down') => void;
  onSendNow: (id: string) => void;
}

/** The messages waiting in the task's queue, in queue order, each movable, sendable now or revocable. */
export function QueuedBar({ items, paused = false, onRemove, onMove, onSendNow }: QueuedBarProps): React.JSX.Element | null {
  const theme = useTheme();
  if (!items || items.length === 0) return null;
  const count = items.length;
  return (
    <View testID="queued-bar" style={[styles.bar, { marginBottom: theme.space.sm }]}>
      <Text style={[theme.typography.section, { color: theme.color.textMuted }]}>{t(paused ? 'uiX.queuedPaused' : 'c7.queued', { count })}</Text>
      {items.map((item, index) => {
        const text = item.text;
        return (
          <View
            key={item.id}
            testID={`queued-item-${item.id}`}
            style={[
              styles.row,
              {
                paddingHorizontal: theme.space.gap,
                borderRadius: theme.radius.md,
                backgroundColor: theme.color.bgSubtle,
                borderColor: theme.color.border,
                borderWidth: theme.hairline,
              },
            ]}
          >
            <Text style={[theme.typography.caption, { color: theme.color.textFaint }]}>{index + 1}</Text>
            {item.attachments.length > 0 ? <Icon name="file" size={11} color={theme.color.textFaint} /> : null}
            <Text numberOfLines={1} style={[theme.typography.description, styles.text, { color: theme.color.textSecondary }]}>
              {text}
            </Text>
            <RowAction testID={`queued-up-${item.id}`} label={t('uiX.moveUp', { text })} icon="chevron-up" disabled={index === 0} onPress={() => onMove(item.id, 'up')} />
            <RowAction
              testID={`queued-down-${item.id}`}
              label={t('uiX.moveDown', { text })}
              icon="chevron-down"
              disabled={index === count - 1}
              onPress={() => onMove(item.id, 'down')}
            />
            <RowAction testID={`queued-send-now-${item.id}`} label={t('uiX.sendNow', { text })} icon="arrow-up" onPress={() => onSendNow(item.id)} />
            <RowAction testID={`queued-remove-${item.id}`} label={t('uiX.revokeQueued', { text })} icon="close" onPress={() => onRemove(item.id)} />
          </View>
        );
      })}
      <Text style={[theme.typography.caption, { color: theme.color.textFaint }]}>{t('vx.queueOrderHint')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 6 },
  text: { flex: 1, minWidth: 0 },
  action: { width: 22, height: 22, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.35 },
  pressed: { opacity: 0.6 },
});
