/*
 * Draws one account as a row with two separate press targets: the account itself and its delete
 * button. What the main target does follows from whether the account is current, whether it is
 * signed in and whether the parent passed `onCurrent`. Those same conditions pick the spoken label
 * and the badges, so label and action have to be changed together. The row keeps no state; pending
 * and disabled come from the parent.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { AccountEntry, AccountHealth } from '../authService';
import { t } from '../foundation';
import { HapticPressable } from '../../app/kit';
import { useTheme } from '../../app/theme';
import { Avatar } from './Avatar';

export interface AccountRowProps {
  account: AccountEntry;
  /**
   * Shows the spinner and blocks the main press, but leaves the delete button as it is.
   */
  pending: boolean;
  disabled: boolean;
  divider: boolean;
  /**
   * Read only for a signed-in account, where `expired` adds a warning badge; it changes neither
   * label nor action.
   */
  health?: AccountHealth;
  onPress: () => void;
  onRemove: () => void;
  /**
   * Passing this makes the signed-in current row pressable; without it that row is disabled.
   */
  onCurrent?: () => void;
}

export function AccountRow({ account, pending, disabled, divider, health, onPress, onRemove, onCurrent }: AccountRowProps): React.JSX.Element {
  const theme = useTheme();
  // A current account that has signed out does not count here. Its press goes to `onPress` and its
  // label offers signing in again, like any other signed-out row.
  const currentSignedIn = account.isCurrent && account.loggedIn;
  const leaves = currentSignedIn && onCurrent !== undefined;
  // For example, the current signed-in account with no `onCurrent` gives `leaves` false and `off`
  // true; with `onCurrent` it is off just while pending or disabled.
  const off = (currentSignedIn && !leaves) || pending || disabled;
  const label = currentSignedIn
    ? leaves
      ? t('login.currentLeave', { name: account.userName })
      : t('login.current')
    : account.loggedIn
      ? t('login.switchTo', { name: account.userName })
      : t('login.relogin', { name: account.userName });
  // One colour serves both border and text, so a badge's meaning is set by the caller's choice of
  // theme colour.
  const badge = (text: string, color: string, testID: string) => (
    <View style={[styles.badge, { borderColor: color }]} testID={testID}>
      <Text style={[theme.typography.caption, { color }]}>{text}</Text>
    </View>
  );
  // The delete target is a sibling of the main one, not a child, so pressing it does not also
  // select the account. It does not read `off` and stays pressable while the row is disabled.
  return (
    <View style={[styles.row, divider ? { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.color.border } : null]} testID={`account-row-${account.accountKey}`}>
      <HapticPressable
        onPress={() => (leaves ? onCurrent?.() : onPress())}
        disabled={off}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: off }}
        style={({ pressed }) => [styles.main, pressed ? { backgroundColor: theme.color.bgPressed } : null]}
        testID={`account-${account.accountKey}`}
      >
        <Avatar userName={account.userName} avatarUrl={account.avatarUrl} size={34} highlighted={account.isCurrent} />
        <View style={styles.text}>
          <View style={styles.nameLine}>
            <Text numberOfLines={1} style={[theme.typography.listTitle, styles.name, { color: theme.color.text }]}>
              {account.userName}
            </Text>
            {account.isCurrent ? badge(t('login.currentBadge'), theme.color.textSecondary, 'badge-current') : null}
            {account.loggedIn && health === 'expired' ? badge(t('vx.loginExpired'), theme.color.warning, 'badge-expired') : null}
            {!account.loggedIn ? badge(t('login.signedOut'), theme.color.textMuted, 'badge-signed-out') : null}
          </View>
          {account.userEmail ? (
            <Text numberOfLines={1} style={[theme.typography.caption, { color: theme.color.textMuted }]}>
              {account.userEmail}
            </Text>
          ) : null}
        </View>
        {pending ? <ActivityIndicator size="small" color={theme.color.primary} /> : null}
      </HapticPressable>
      <HapticPressable
        onPress={onRemove}
        accessibilityRole="button"
        accessibilityLabel={t('login.remove', { name: account.userName })}
        hitSlop={8}
        style={styles.remove}
        testID={`account-remove-${account.accountKey}`}
      >
        <Text style={[theme.typography.description, { color: theme.color.danger }]}>{t('common.delete')}</Text>
      </HapticPressable>
    </View>
  );
}

/**
 * `minWidth: 0` on the text column and `flexShrink` on the name let a long name be cut to one
 * line, leaving room for the badges and the delete button.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, paddingLeft: 16, paddingRight: 8, minWidth: 0 },
  text: { flex: 1, minWidth: 0, gap: 2 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flexShrink: 1 },
  badge: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 6, paddingHorizontal: 5 },
  remove: { paddingHorizontal: 16, paddingVertical: 12 },
});
