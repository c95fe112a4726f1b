import React from 'react';
import { Animated, ScrollView, StyleSheet, Text, View } from 'react-native';
import { HapticPressable } from '../app/kit/HapticPressable';
import { Icon } from '../app/kit/icons';
import { useTheme } from '../app/theme';
import { t } from '../foundation/i18n';
import type { AttachmentItem } from '../runtime/uploads/attachments';
import { attachmentMeta } from './attachmentMeta';
import { useComposerRadius } from './composerContext';

export interface AttachmentBarProps {
  items: readonly AttachmentItem[];
  onRemove: (key: string) => void;
  disabled?: boolean;
}

function AttachmentCard({ item, onRemove, disabled }: { item: AttachmentItem; onRemove: (key: string) => void; disabled: boolean }): React.JSX.Element {
  const theme = useTheme();
  const surfaceRadius = useComposerRadius();
  const failed = item.state === 'failed';
  // concentric with the card's morphing corner, inset by the card's padding
  const radius = surfaceRadius ? Animated.add(surfaceRadius, -theme.space.gap) : theme.radius.md;
  const tone = failed ? theme.color.danger : theme.color.textMuted;
  return (
    <Animated.View
      testID={`attachment-item-${item.key}`}
      style={[
        styles.card,
        {
          borderRadius: radius,
          gap: theme.space.sm,
          paddingHorizontal: theme.space.gap,
          backgroundColor: failed ? theme.color.dangerBg : theme.color.bgSubtle,
          borderColor: failed ? theme.color.danger : theme.color.border,
          borderWidth: theme.hairline,
        },
      ]}
    >
      <Icon name={item.state === 'done' ? 'check' : 'file'} size={16} color={failed ? theme.color.danger : theme.color.textSecondary} />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[theme.typography.label, { color: theme.color.text }]}>
          {item.name}
        </Text>
        <Text numberOfLines={1} testID={`attachment-meta-${item.key}`} style={[theme.typography.caption, { color: tone }]}>
          {attachmentMeta(item)}
        </Text>
      </View>
      <HapticPressable
        testID={`attachment-remove-${item.key}`}
        accessibilityRole="button"
        accessibilityLabel={t('c3.removeAttachment', { name: item.name })}
        disabled={disabled || item.state === 'uploading'}
        accessibilityState={{ disabled: disabled || item.state === 'uploading' }}
        hitSlop={6}
        onPress={() => onRemove(item.key)}
        style={(state) => [styles.remove, disabled || item.state === 'uploading' ? styles.off : state.pressed ? styles.pressed : null]}
      >
        <Icon name="close" size={14} color={theme.color.textMuted} />
      </HapticPressable>
    </Animated.View>
  );
}

/** The chips of a composer's attachments; nothing at all for an empty list. */
export function AttachmentBar({ items, onRemove, disabled = false }: AttachmentBarProps): React.JSX.Element | null {
  const theme = useTheme();
  if (items.length === 0) return null;
  return (
    <ScrollView
      horizontal
      testID="attachment-bar"
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="always"
      contentContainerStyle={{ gap: theme.space.sm, paddingBottom: theme.space.xs }}
    >
      {items.map((item) => (
        <AttachmentCard key={item.key} item={item} onRemove={onRemove} disabled={disabled} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  card: { maxWidth: 220, minHeight: 48, flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  texts: { flexShrink: 1, minWidth: 0 },
  remove: { width: 22, height: 22, alignItems: 'center', justifyContent: 'center' },
  off: { opacity: 0.35 },
  pressed: { opacity: 0.6 },
});
