/*
 * Shows the stored accounts grouped by server and lets the user switch to one, remove one, or sign
 * in to a server by address or scan. On mount it reads the accounts; until that ends it shows a
 * loading view, and with no accounts it gives way to the intro. The account keys then drive health
 * probes, whose results colour the rows and group dots. Choosing a logged-in account goes through
 * switchTo, while a logged-out account or an address from the sheet goes through signInTo. Refs
 * carry the newest props and state into callbacks that finish late, even after an unmount.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, AppState, Easing, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useAccountGroups, type AccountGroup } from '../accountDirectory';
import type { AccountSession } from '../accountRecords';
import { auth, type AccountEntry, type AccountHealth, type SessionAuthService } from '../authService';
import { saveServerUrl } from '../credentialStore';
import { createLogger, t } from '../foundation';
import type { PairPayload } from '../oauthLinks';
import { beginServerLogin, loginErrorMessage, normalizeServerInput } from '../serverLogin';
import { openSheet } from '../../app/navigation/sheetStore';
import { useMotionReduced } from '../../app/motion/useMotionReduced';
import { USE_NATIVE_DRIVER } from '../../app/motion/nativeDriver';
import { ResourceLoading, SettingsScope, useSettingsFooterPadding } from '../../app/kit';
import { useTheme } from '../../app/theme';
import { confirmDialog } from '../../platform/confirmDialog';
import { AccountRow } from './AccountRow';
import { IntroScreen } from './IntroScreen';
import { ScanLoginButton } from './ScanLoginButton';

const log = createLogger('login-screen');

/**
 * The form waits 300 ms and then moves for 420 ms, so it rests 720 ms after the start, having
 * risen 24 units.
 */
export const ENTRANCE = { formDelayMs: 300, formMs: 420, formOffset: 24 } as const;
export const ENTRANCE_EASING = Easing.out(Easing.cubic);

/**
 * The three middle phases count as busy and disable the rows and the scan button; 'idle' and
 * 'error' leave them usable.
 */
type Phase = 'idle' | 'probing' | 'opening_browser' | 'exchanging' | 'error';

/**
 * Narrowed to the calls needed here and by the intro, which receives the same service, so a small
 * fake can stand in for the full one.
 */
export type LoginService = Pick<
  SessionAuthService,
  'listAccounts' | 'probeAccount' | 'switchTo' | 'removeAccount' | 'lastServerUrl' | 'signIn' | 'handleCallback' | 'cancelSignIn' | 'current'
>;

export interface LoginScreenProps {
  managing: boolean;
  autoScan?: number;
  onRescan: () => void;
  onSwitched: (session: AccountSession) => void;
  /**
   * Handed to the rows as onCurrent only while managing is true; otherwise pressing the current
   * row has no way back to offer.
   */
  onBack?: () => void;
  onSignedIn: (session: AccountSession) => void;
  onPairing: (payload: PairPayload) => void;
  service?: LoginService;
}

export function LoginScreen({ managing, autoScan, onRescan, onSwitched, onBack, onSignedIn, onPairing, service = auth }: LoginScreenProps): React.JSX.Element {
  const theme = useTheme();
  const insets = React.useContext(SafeAreaInsetsContext);
  const footerPadding = useSettingsFooterPadding();
  const reduced = useMotionReduced();
  const [accounts, setAccounts] = useState<AccountEntry[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [serverUrl, setServerUrl] = useState('');
  const [phase, setPhase] = useState<Phase>('idle');
  const [error, setError] = useState('');
  const [pendingKey, setPendingKey] = useState<string | undefined>(undefined);
  const [health, setHealth] = useState<Record<string, AccountHealth>>({});
  // True while mounted. Async steps check it before setting state, but handing over a session
  // deliberately does not depend on it.
  const shown = useRef(true);
  // The AppState listener is registered once per effect run and would keep seeing the phase of
  // that render; the ref gives it the phase of the latest one.
  const phaseRef = useRef<Phase>('idle');
  phaseRef.current = phase;
  const serverRef = useRef(serverUrl);
  serverRef.current = serverUrl;
  // Sign-in and switching can outlast several renders, so they call the callbacks from here
  // instead of those captured when they began.
  const latest = useRef({ onSignedIn, onSwitched });
  latest.current = { onSignedIn, onSwitched };
  const entrance = useRef(new Animated.Value(reduced ? 1 : 0)).current;

  // A failed read is logged and treated as an empty list with loaded set to true, so the user
  // lands on the intro instead of waiting on the loading view forever.
  const readAccounts = useCallback(async () => {
    let list: AccountEntry[] = [];
    try {
      list = await service.listAccounts();
    } catch (failure) {
      log.warn('读取账号失败', { error: String(failure) });
    }
    if (!shown.current) return list;
    setAccounts(list);
    setLoaded(true);
    return list;
  }, [service]);

  useEffect(() => {
    // Needed on a rerun as well: when the service changes, the cleanup of the previous run has
    // just set this to false.
    shown.current = true;
    const reading = readAccounts();
    const last = service.lastServerUrl().catch(() => undefined);
    // Neither promise rejects, since readAccounts catches its own failure and the address lookup
    // maps one to undefined. The address is applied only once the account list is in.
    void Promise.all([reading, last]).then(([, url]) => {
      if (url && shown.current) setServerUrl(url);
    });
    const sub = AppState.addEventListener('change', (state) => {
      // Coming back to the foreground while the browser step is open means the callback is being
      // handled next; in other phases a return to the app changes nothing.
      if (state === 'active' && phaseRef.current === 'opening_browser') setPhase('exchanging');
    });
    return () => {
      shown.current = false;
      sub.remove();
    };
  }, [readAccounts, service]);

  // With reduced motion the value jumps to its end state. Otherwise the cleanup stops the running
  // sequence, so a change of the setting cannot leave two drivers on one value.
  useEffect(() => {
    if (reduced) {
      entrance.setValue(1);
      return undefined;
    }
    const animation = Animated.sequence([
      Animated.delay(ENTRANCE.formDelayMs),
      Animated.timing(entrance, { toValue: 1, duration: ENTRANCE.formMs, easing: ENTRANCE_EASING, useNativeDriver: USE_NATIVE_DRIVER }),
    ]);
    animation.start();
    return () => animation.stop();
  }, [entrance, reduced]);

  // One string instead of an array, so the probe effect compares contents: a second read that
  // yields the same accounts in the same order does not probe again. Keys must not contain a
  // newline, as the effect splits on it.
  const keys = useMemo(() => accounts.map((a) => a.accountKey).join('\n'), [accounts]);
  const keysRef = useRef(keys);
  keysRef.current = keys;
  useEffect(() => {
    // Splitting an empty string gives one empty entry, which would be probed as if it were an
    // account.
    if (!keys) return;
    const asked = keys;
    for (const key of keys.split('\n')) {
      service
        .probeAccount(key)
        .then((result) => {
          // Late answers are dropped once the screen is gone or the account list has changed.
          // 'unreachable' says nothing about the login, so the last known health stays.
          if (!shown.current || keysRef.current !== asked || result === 'unreachable') return;
          // Returning the same object for an unchanged result lets React skip the render.
          setHealth((prev) => (prev[key] === result ? prev : { ...prev, [key]: result }));
        })
        .catch(() => undefined);
    }
  }, [keys, service]);

  const groups = useAccountGroups(accounts, loaded, { alwaysShowHost: true });
  const busy = phase === 'probing' || phase === 'opening_browser' || phase === 'exchanging';

  // Callers that have just called setServerUrl pass the address as well, because serverRef takes
  // the new value only at the next render. A null from normalizeServerInput stops here, before the
  // service is touched; later failures arrive through onError and leave no session.
  const signInTo = async (address?: string) => {
    const target = normalizeServerInput(address ?? serverRef.current);
    if (target === null) {
      setError(t('login.invalidServer'));
      return;
    }
    setError('');
    const session = await beginServerLogin(service, target, {
      onProbing: () => setPhase('probing'),
      onWaiting: () => setPhase('opening_browser'),
      onError: (message) => {
        if (!shown.current) return;
        setError(message);
        setPhase('error');
      },
    });
    // The shell remounts its screens as soon as the auth service reports the new account, which
    // happens before the sign-in returns; the hand-over goes to the shell whether or not this
    // instance is still mounted.
    if (session) {
      // Awaited, but a failed save is swallowed: remembering the address must not cost the user a
      // sign-in that already succeeded.
      await saveServerUrl(session.serverUrl).catch(() => undefined);
      if (shown.current) setPhase('idle');
      latest.current.onSignedIn(session);
    }
  };

  // Three paths: the current logged-in account does nothing, a logged-out one starts a fresh
  // sign-in on its server, and another logged-in one is switched to. If switchTo yields no
  // session, the server address is kept so that the manual sheet opens with it filled in.
  const choose = async (account: AccountEntry) => {
    if (account.isCurrent && account.loggedIn) return;
    setError('');
    if (!account.loggedIn) {
      setServerUrl(account.serverUrl);
      setPhase('idle');
      void signInTo(account.serverUrl);
      return;
    }
    // Marks this row as pending and disables the rows until the finally block clears it, so a
    // second switch cannot start from a row meanwhile.
    setPendingKey(account.accountKey);
    try {
      const session = await service.switchTo(account.accountKey);
      // a switch that landed has already remounted this screen (see signInTo): hand it over anyway
      if (session) (latest.current.onSwitched ?? latest.current.onSignedIn)(session);
      else if (shown.current) {
        setError(t('login.sessionExpired'));
        setServerUrl(account.serverUrl);
      }
    } catch (failure) {
      if (shown.current) setError(loginErrorMessage(failure));
    } finally {
      if (shown.current) setPendingKey(undefined);
    }
  };

  // Nothing is removed until the dialog resolves to true. When the service call fails, the error
  // is shown and the list stays as it was.
  const remove = (account: AccountEntry) => {
    void confirmDialog({
      title: t('login.removeTitle'),
      message: t('login.removeConfirm', { name: account.userName }),
      cancelText: t('common.cancel'),
      confirmText: t('login.removeAction'),
      destructive: true,
    }).then(async (confirmed) => {
      if (!confirmed) return;
      try {
        await service.removeAccount(account.accountKey);
      } catch (failure) {
        log.warn('移除账号失败', { error: String(failure) });
        if (shown.current) setError(t('login.removeFailed'));
        return;
      }
      // Reads the list again instead of filtering it locally, so the rows follow what the service
      // now reports; when the last account is gone, the empty list brings up the intro.
      await readAccounts();
    });
  };

  const openServerSheet = () => {
    if (busy) return;
    setError('');
    openSheet({
      kind: 'server',
      serverUrl: serverRef.current,
      // An address that does not normalize only sets the error. A good one is stored in its
      // normalized form, so the sheet starts from it next time, and is passed on directly to
      // signInTo.
      onSubmit: (address) => {
        const valid = normalizeServerInput(address);
        if (valid === null) {
          setError(t('login.invalidServer'));
          return;
        }
        setError('');
        setServerUrl(valid);
        void signInTo(valid);
      },
    });
  };

  // accounts is also empty before the first read, so without this branch the intro would appear
  // briefly for users who do have accounts.
  if (!loaded) {
    return (
      <View style={styles.fill} testID="screen-login">
        <View style={[styles.center, { backgroundColor: theme.color.bg }]} accessibilityLabel={t('login.readingAccounts')} testID="screen-accounts-loading">
          <ResourceLoading />
        </View>
      </View>
    );
  }
  if (accounts.length === 0) {
    return (
      <View style={styles.fill} testID="screen-login">
        <IntroScreen service={service} onSignedIn={onSignedIn} onPairing={onPairing} onRescan={onRescan} autoScan={autoScan} />
      </View>
    );
  }

  const renderGroup = (group: AccountGroup) => {
    // An account not probed yet counts as good; one logged-out or expired account turns the dot of
    // the whole group. With ada 'ok' and ben 'expired' on one host, the dot is the warning one.
    const allGood = group.accounts.every((a) => a.loggedIn && health[a.accountKey] !== 'expired');
    return (
      <View key={group.host} style={styles.group} testID={`account-group-${group.host}`}>
        <View style={styles.groupHead}>
          <View style={[styles.dot, { backgroundColor: allGood ? theme.color.online : theme.color.warning }]} testID={`group-dot-${allGood ? 'online' : 'warning'}`} />
          <Text numberOfLines={1} style={[theme.typography.section, styles.groupLabel, { color: theme.color.text }]}>
            {group.label ?? group.host}
          </Text>
          <Text style={[theme.typography.caption, { color: theme.color.textMuted }]}>{t('vx.accountCount', { count: group.accounts.length })}</Text>
        </View>
        <View style={[styles.card, { backgroundColor: theme.color.card, borderRadius: theme.radius.group }]}>
          {group.accounts.map((account, i) => (
            <AccountRow
              key={account.accountKey}
              account={account}
              divider={i > 0}
              pending={pendingKey === account.accountKey}
              disabled={busy || pendingKey !== undefined}
              health={health[account.accountKey]}
              onPress={() => void choose(account)}
              onRemove={() => remove(account)}
              onCurrent={managing ? onBack : undefined}
            />
          ))}
        </View>
      </View>
    );
  };

  return (
    <SettingsScope style={{ backgroundColor: theme.color.bg }}>
      <View style={styles.fill} testID="screen-login">
        <ScrollView
          style={styles.fill}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.scroll, { paddingTop: (insets?.top ?? 0) + theme.space.lg }]}
        >
          <Animated.View style={{ opacity: entrance, transform: [{ translateY: entrance.interpolate({ inputRange: [0, 1], outputRange: [ENTRANCE.formOffset, 0] }) }] }}>
            <Text style={[theme.typography.title, { color: theme.color.text }]}>{t('login.chooseAccount')}</Text>
            <Text style={[theme.typography.description, styles.hint, { color: theme.color.textMuted }]}>{t('vx.multiServerHint')}</Text>
            {groups.map(renderGroup)}
            {error ? (
              <Text accessibilityRole="alert" style={[theme.typography.description, { color: theme.color.danger }]} testID="login-error">
                {error}
              </Text>
            ) : null}
          </Animated.View>
        </ScrollView>
        <View style={[styles.footer, { paddingBottom: footerPadding }]}>
          <ScanLoginButton onPairing={onPairing} onManualLogin={openServerSheet} onRescan={onRescan} autoScan={autoScan} disabled={busy} />
        </View>
      </View>
    </SettingsScope>
  );
}

/**
 * The dot is a circle because its radius of 3 is half its size of 6; the card hides overflow so
 * that its rows are clipped to the rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { paddingHorizontal: 20, paddingBottom: 24 },
  hint: { marginTop: 6, marginBottom: 20 },
  group: { marginBottom: 20, gap: 8 },
  groupHead: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 4 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  groupLabel: { flex: 1 },
  card: { overflow: 'hidden' },
  footer: { paddingHorizontal: 20, paddingTop: 12 },
});
