/*
 * Shows delivered items as pressable cards and routes each press by kind. A file goes straight to
 * the caller's handler, while a link first brings up a dialog showing its address, where the user
 * can cancel, copy or open it. The checks on a link run only once open is chosen, and a refused or
 * failed opening ends in a toast.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { showToast } from '../app/feedback/toast';
import { HapticPressable, Icon } from '../app/kit';
import { useStyles, useTheme, type Theme } from '../app/theme';
import { copyText } from '../foundation/bridges';
import { t } from '../foundation/i18n';
import { systemLinking } from '../platform/linking';
import { choiceAlert } from '../platform/choiceAlert';
import type { DeliveryItem } from '../runtime/tasks/transcriptRecords';

export interface DeliveryCardsProps {
  items: readonly DeliveryItem[];
  /**
   * Receives the item's target unchanged; when omitted, pressing a file card shows a failure toast
   * instead.
   */
  onOpenFile?: (path: string) => void;
}

const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    stack: { gap: 8, marginVertical: 8 },
    card: {
      minHeight: 52,
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.space.gap,
      paddingHorizontal: 12,
      paddingVertical: theme.space.sm,
      borderRadius: 12,
      backgroundColor: theme.color.card,
    },
    texts: { flex: 1, minWidth: 0 },
    title: { ...theme.typography.body, color: theme.color.text },
    target: { ...theme.typography.caption, color: theme.color.textMuted },
    toggle: { ...theme.typography.description, color: theme.color.primary },
  });

const WEB_ADDRESS = /^https?:\/\//i;

function openAddress(item: DeliveryItem): void {
  if (item.loopback) {
    showToast(t('tools.remoteLocalAddress'));
    return;
  }
  if (!WEB_ADDRESS.test(item.target)) {
    showToast(t('vx.openFileFailed'));
    return;
  }
  // The promise is not awaited, so the catch is what turns a rejection into a toast instead of
  // leaving it unhandled.
  systemLinking.openURL(item.target).catch(() => showToast(t('vx.openFileFailed')));
}

function askAboutAddress(item: DeliveryItem): void {
  // The full address is the dialog's message because the title alone need not reveal where the
  // link leads.
  choiceAlert(item.title, item.target, [
    { text: t('common.cancel'), style: 'cancel' },
    {
      text: t('tools.copyAddress'),
      onPress: () => {
        // If copyText throws, the success toast is skipped and the failure toast appears instead.
        try {
          copyText(item.target);
          showToast(t('common.copied'));
        } catch {
          showToast(t('tools.copyTargetFailed'));
        }
      },
    },
    { text: t('vx.openFile'), onPress: () => openAddress(item) },
  ]);
}

/** The files and links a finished turn delivered: the first as a card, the rest behind a toggle. */
export function DeliveryCards({ items, onOpenFile }: DeliveryCardsProps): React.JSX.Element {
  const theme = useTheme();
  const styles = useStyles(makeStyles);
  // Belongs to the mounted component, so an opened list stays open when new items arrive.
  const [expanded, setExpanded] = useState(false);
  // An empty list gives an empty slice, leaving the container with neither cards nor toggle.
  const shown = expanded ? items : items.slice(0, 1);
  const press = (item: DeliveryItem): void => {
    // Any kind other than 'url' is handled as a file.
    if (item.kind === 'url') askAboutAddress(item);
    else if (onOpenFile) onOpenFile(item.target);
    else showToast(t('vx.openFileFailed'));
  };
  return (
    <View testID="delivery-cards" style={styles.stack}>
      {shown.map((item) => (
        <HapticPressable
          key={item.id}
          testID={`delivery-card-${item.id}`}
          accessibilityRole="button"
          accessibilityLabel={item.title}
          style={({ pressed }) => [styles.card, pressed ? { backgroundColor: theme.color.cardPressed } : null]}
          onPress={() => press(item)}
        >
          <Icon name={item.kind === 'url' ? 'globe' : 'file'} size={22} color={theme.color.primary} />
          <View style={styles.texts}>
            <Text style={styles.title} numberOfLines={2}>
              {item.title}
            </Text>
            <Text style={styles.target} numberOfLines={1} ellipsizeMode="middle">
              {item.target}
            </Text>
          </View>
        </HapticPressable>
      ))}
      {items.length >= 2 ? (
        <HapticPressable testID="delivery-toggle" accessibilityRole="button" onPress={() => setExpanded((open) => !open)}>
          <Text style={styles.toggle}>{expanded ? t('tools.hideDeliveries') : t('tools.allDeliveries', { count: items.length })}</Text>
        </HapticPressable>
      ) : null}
    </View>
  );
}
