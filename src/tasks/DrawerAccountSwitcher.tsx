// The drawer's device button and account switcher: the active device with its platform mark, and
// the signed-in user with a popover of every saved account, grouped by server.
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { t } from '../foundation/i18n';
import type { AccountSession } from '../accounts/accountRecords';
import { useAccountGroups } from '../accounts/accountDirectory';
import { auth, type AccountEntry } from '../accounts/authService';
import { Avatar } from '../accounts/screens/Avatar';
import { DevicePlatformIcon } from '../app/kit/DevicePlatformIcon';
import { HapticPressable } from '../app/kit/HapticPressable';
import { Icon } from '../app/kit/icons';
import { useTheme } from '../app/theme';
import { DrawerPopover, useMeasuredAnchor } from './DrawerPopover';

/**
 * Supplies two drawer controls: a stateless button that reports taps on the device name, and a
 * switcher that owns its popover, account list and errors. Opening the popover measures the
 * trigger and asks auth for the saved accounts, and useAccountGroups turns the result into the
 * groups shown. Picking an entry closes the popover, hands over to account management, or calls
 * auth.switchTo and passes the new session to onSwitched. A counter ties an account list to the
 * opening that asked for it, and a ref keeps two switches from running together.
 */
export function DrawerDeviceButton({ label, platform, cloud = false, onPress }: { label: string; platform?: string | undefined; cloud?: boolean | undefined; onPress: () => void }): React.JSX.Element {
  const theme = useTheme();
  return (
    <HapticPressable
      testID="sidebar-device"
      accessibilityRole="button"
      accessibilityLabel={t('uiX.chooseDeviceA11y', { name: label })}
      onPress={onPress}
      style={({ pressed }) => [styles.device, { opacity: pressed ? 0.65 : 1 }]}
    >
      <DevicePlatformIcon platform={platform} cloud={cloud} size={18} color={theme.color.textMuted} />
      <Text numberOfLines={1} style={[theme.typography.listTitle, theme.typography.emphasis, styles.shrink, { color: theme.color.text }]}>
        {label}
      </Text>
      <Icon name="chevron-down" size={14} color={theme.color.textMuted} />
    </HapticPressable>
  );
}

export interface DrawerAccountSwitcherProps {
  /**
   * Setting this to false closes the popover; setting it back to true does not reopen it.
   */
  active?: boolean;
  session: AccountSession;
  /**
   * Called after a successful switch, not when the current account is tapped.
   */
  onSwitched?: (session: AccountSession) => void;
  onManage: () => void;
}

export function DrawerAccountSwitcher({ active = true, session, onSwitched, onManage }: DrawerAccountSwitcherProps): React.JSX.Element {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  // Kept across closings, so a later opening shows the previous list until the new one arrives.
  const [accounts, setAccounts] = useState<AccountEntry[]>([]);
  const [switching, setSwitching] = useState(false);
  const [error, setError] = useState('');
  // Doubles the switching state because a ref changes at once, while the state reaches pick only
  // after a render; a quick second tap would slip through on the state alone.
  const switchingRef = useRef(false);
  // Raised on opening and on closing, so an answer from listAccounts counts only while its own
  // opening lasts.
  const opening = useRef(0);
  const { trigger, anchor, update } = useMeasuredAnchor();
  const groups = useAccountGroups(accounts, open);

  const close = () => {
    opening.current += 1;
    setOpen(false);
  };
  // Repeats the steps of close when the parent turns the switcher inactive, which also discards a
  // list request still under way.
  useEffect(() => {
    if (!active) {
      opening.current += 1;
      setOpen(false);
    }
  }, [active]);

  const toggle = () => {
    if (open) {
      close();
      return;
    }
    const noted = ++opening.current;
    // Measures on each opening because the trigger may have moved. The result comes through a
    // callback, so on the first opening the popover waits until an anchor exists.
    update();
    setOpen(true);
    setError('');
    auth.listAccounts().then(
      (list) => {
        if (noted === opening.current) setAccounts(list);
      },
      () => {
        // A failed read leaves the earlier accounts in place and shows the message beneath them.
        if (noted === opening.current) setError(t('c2.readAccountsFailed'));
      },
    );
  };

  // Closing the popover during a switch does not cancel it: the request runs on and onSwitched
  // still receives the session. The current account just closes the popover, and a signed-out one
  // leads to account management instead of a switch attempt.
  const pick = async (entry: AccountEntry) => {
    if (switchingRef.current) return;
    if (entry.isCurrent) {
      close();
      return;
    }
    if (!entry.loggedIn) {
      close();
      onManage();
      return;
    }
    switchingRef.current = true;
    setSwitching(true);
    setError('');
    try {
      // An empty result means no usable session and is reported apart from a thrown failure. In
      // both cases the popover is not closed here, so the message can be read and another account
      // tried.
      const next = await auth.switchTo(entry.accountKey);
      if (next) {
        close();
        onSwitched?.(next);
      } else {
        setError(t('c2.sessionExpired'));
      }
    } catch {
      setError(t('c2.switchFailed'));
    } finally {
      // Released in finally, so a failed switch does not leave the rows disabled.
      switchingRef.current = false;
      setSwitching(false);
    }
  };

  // A missing or blank address becomes '', which picks the label without an address and hides the
  // second line.
  const email = session.userEmail?.trim() ?? '';
  const label = email ? t('uiX.switchUserWithEmail', { name: session.userName, email }) : t('uiX.switchUserA11y', { name: session.userName });
  // collapsable={false} keeps the wrapper as a real native view on Android, which measureInWindow
  // needs. The popover sits above the trigger: with a layer 800 high and the trigger at y 740,
  // DrawerPopover sets bottom to 800 - 740 + 6 = 66.
  return (
    <>
      <View ref={trigger} collapsable={false} style={styles.shrink}>
      <HapticPressable
        testID="sidebar-accounts"
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ expanded: open }}
        iconFeedback
        onPress={toggle}
        style={styles.trigger}
      >
        <Avatar userName={session.userName} avatarUrl={session.avatarUrl} size={32} tone="primary" />
        <View style={styles.shrink}>
          <Text numberOfLines={1} style={[theme.typography.listTitle, { color: theme.color.text }]}>
            {session.userName || t('c2.currentAccount')}
          </Text>
          {email ? (
            <Text numberOfLines={1} style={[theme.typography.caption, { color: theme.color.textMuted }]}>
              {email}
            </Text>
          ) : null}
        </View>
        <Icon name="swap" size={14} color={theme.color.textMuted} />
      </HapticPressable>
      </View>
      {open && anchor ? (
        <DrawerPopover
          testID="drawer-accounts"
          anchor={anchor}
          placement="above"
          width={280}
          onClose={close}
          style={[styles.popover, { backgroundColor: theme.color.card, borderColor: theme.color.border, borderWidth: theme.hairline, borderRadius: theme.radius.card }]}
        >
          <ScrollView style={styles.accounts}>
            {groups.map((group) => (
              <View key={group.host}>
                <Text numberOfLines={1} style={[theme.typography.caption, styles.group, { color: theme.color.textMuted }]}>
                  {group.label ?? group.host}
                </Text>
                {group.accounts.map((entry) => (
                  <HapticPressable
                    key={entry.accountKey}
                    testID={`drawer-account-${entry.accountKey}`}
                    accessibilityRole="button"
                    accessibilityLabel={t('c7.switchToAccount', { name: entry.userName, group: group.label ?? group.host })}
                    accessibilityState={{ disabled: switching, selected: entry.isCurrent }}
                    disabled={switching}
                    onPress={() => void pick(entry)}
                    style={({ pressed }) => [styles.account, { backgroundColor: pressed ? theme.color.bgPressed : 'transparent' }]}
                  >
                    <Avatar userName={entry.userName} avatarUrl={entry.avatarUrl} size={26} />
                    <Text numberOfLines={1} style={[theme.typography.body, styles.shrink, { color: entry.loggedIn ? theme.color.text : theme.color.textMuted }]}>
                      {entry.userName}
                    </Text>
                    {entry.isCurrent ? <Icon name="check" size={15} color={theme.color.primary} /> : null}
                  </HapticPressable>
                ))}
              </View>
            ))}
          </ScrollView>
          {switching ? <ActivityIndicator testID="drawer-accounts-switching" size="small" style={styles.spinner} color={theme.color.textMuted} /> : null}
          {error ? (
            <Text testID="drawer-accounts-error" accessibilityRole="alert" style={[theme.typography.caption, styles.error, { color: theme.color.danger }]}>
              {error}
            </Text>
          ) : null}
          <HapticPressable
            testID="drawer-manage-accounts"
            accessibilityRole="button"
            accessibilityLabel={t('c2.manageAccounts')}
            onPress={() => {
              // Closes first, so the popover is not left open when the account management takes
              // over.
              close();
              onManage();
            }}
            style={({ pressed }) => [styles.manage, { borderTopColor: theme.color.border, borderTopWidth: theme.hairline, backgroundColor: pressed ? theme.color.bgPressed : 'transparent' }]}
          >
            <Icon name="user" size={16} color={theme.color.textMuted} />
            <Text style={[theme.typography.body, { color: theme.color.text }]}>{t('c6.manageAccounts')}</Text>
          </HapticPressable>
        </DrawerPopover>
      ) : null}
    </>
  );
}

/**
 * shrink pairs flex 1 with minWidth 0 so that long names are cut off instead of pushing the icons
 * out. The account list scrolls beyond 320, which keeps the manage row below it in reach.
 */
const styles = StyleSheet.create({
  device: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 40, alignSelf: 'flex-start', maxWidth: '100%' },
  shrink: { flex: 1, minWidth: 0 },
  trigger: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6, paddingHorizontal: 6 },
  popover: { paddingVertical: 6 },
  accounts: { maxHeight: 320 },
  group: { paddingHorizontal: 14, paddingTop: 8, paddingBottom: 4 },
  account: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, minHeight: 44 },
  spinner: { paddingVertical: 6 },
  error: { paddingHorizontal: 14, paddingVertical: 6 },
  manage: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, minHeight: 44, marginTop: 4 },
});
