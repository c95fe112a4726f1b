/*
 * Shows the welcome page and runs the sign-in by server address that a long press on the scan
 * button starts. `manualLogin` opens the address sheet, `signIn` hands the address to
 * `beginServerLogin`, and its callbacks move the phase that decides what the foot of the screen
 * shows. Refs mirror the phase, the address and the callback, because the sign-in outlasts single
 * renders and may finish after the screen is gone. Scanned pairing codes bypass this flow and go
 * straight to `onPairing`.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { AccountSession } from '../accountRecords';
import { auth, type SessionAuthService } from '../authService';
import { saveServerUrl } from '../credentialStore';
import { createLogger, t } from '../foundation';
import type { PairPayload } from '../oauthLinks';
import { beginServerLogin } from '../serverLogin';
import { openSheet } from '../../app/navigation/sheetStore';
import { Icon, ResourceLoading, type IconName } from '../../app/kit';
import { useTheme } from '../../app/theme';
import { AuthWaitCard } from './AuthWaitCard';
import { ScanLoginButton } from './ScanLoginButton';

const log = createLogger('intro');

/**
 * Used when no safe-area provider is above, since the context then yields null.
 */
const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

/**
 * Narrowed to the methods the sign-in needs, so a caller can pass a small substitute.
 */
export type IntroService = Pick<SessionAuthService, 'signIn' | 'handleCallback' | 'cancelSignIn' | 'current' | 'lastServerUrl'>;

export interface IntroScreenProps {
  onSignedIn: (session: AccountSession) => void;
  onPairing: (payload: PairPayload) => void;
  onRescan: () => void;
  autoScan?: number;
  service?: IntroService;
}

/**
 * `title` and `text` are translation keys, looked up at render.
 */
const CARDS: { id: string; icon: IconName; title: string; text: string }[] = [
  { id: 'confirm', icon: 'check', title: 'intro.confirmDanger', text: 'intro.confirmDangerHint' },
  { id: 'remote', icon: 'server', title: 'intro.tasksOnDesktop', text: 'intro.tasksOnDesktopHint' },
  { id: 'multi', icon: 'list', title: 'intro.multiServer', text: 'intro.multiServerHint' },
];

/**
 * A new sign-in starts only from `idle`. `probing` shows the server check and `opening` the wait
 * card; both disable the scan button.
 */
type Phase = 'idle' | 'probing' | 'opening';

export function IntroScreen({ onSignedIn, onPairing, onRescan, autoScan, service = auth }: IntroScreenProps): React.JSX.Element {
  const theme = useTheme();
  const insets = React.useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const [serverUrl, setServerUrl] = useState('');
  const [phase, setPhase] = useState<Phase>('idle');
  const [error, setError] = useState('');
  // False once unmounted. It holds back state updates only: a session that arrives later is still
  // saved and reported.
  const shown = useRef(true);
  // State changes become visible at the next render, but a second press can come before that. The
  // ref changes at once, so the guards below read it.
  const phaseRef = useRef<Phase>('idle');
  phaseRef.current = phase;
  // Renewed on each render, so a sign-in begun many renders ago still calls the parent's current
  // handler.
  const latestSignedIn = useRef(onSignedIn);
  latestSignedIn.current = onSignedIn;
  const serverRef = useRef(serverUrl);
  serverRef.current = serverUrl;
  useEffect(() => {
    // Set again here because the cleanup also runs when `service` changes, after which the screen
    // is still mounted.
    shown.current = true;
    service
      .lastServerUrl()
      .then((url) => {
        // Prefills the last server. A failed lookup is ignored, and the sheet then opens with an
        // empty address.
        if (url && shown.current) setServerUrl(url);
      })
      .catch(() => undefined);
    return () => {
      shown.current = false;
    };
  }, [service]);

  // Moves the ref even after unmounting, so the guards stay right, but skips the state.
  const update = (next: Phase) => {
    phaseRef.current = next;
    if (shown.current) setPhase(next);
  };

  const signIn = async (address: string) => {
    if (phaseRef.current !== 'idle') return;
    setError('');
    // The wait card reads this state, so it names the server being signed in to and not the one
    // remembered earlier.
    setServerUrl(address);
    update('probing');
    log.info('欢迎页发起登录', { serverUrl: address });
    // Stays pending while the user is in the browser. Cancelling the wait card only sets the phase
    // to `idle` and does not stop this call, so a sign-in finished later still reaches the session
    // branch below.
    const session = await beginServerLogin(service, address, {
      onProbing: () => update('probing'),
      onWaiting: () => update('opening'),
      onError: (message) => {
        if (!shown.current) return;
        setError(message);
        update('idle');
      },
    });
    if (session) {
      // Stores the session's own address, which may differ from what was typed. A failed save is
      // swallowed, since it must not cost the user a sign-in that worked.
      await saveServerUrl(session.serverUrl).catch(() => undefined);
      update('idle');
      latestSignedIn.current(session);
    } else {
      // Reached without a session, whether or not `onError` ran first; it also frees the phase
      // when the sign-in ended with no message.
      update('idle');
    }
  };

  const disabled = phase !== 'idle';
  const manualLogin = () => {
    // The button is disabled from rendered state, which can lag behind; this covers the gap.
    if (phaseRef.current !== 'idle') return;
    setError('');
    // The sheet starts from the current address, and its answer comes back through `signIn`, which
    // checks the phase again because time has passed since the press.
    openSheet({ kind: 'server', serverUrl: serverRef.current, onSubmit: (address) => void signIn(address) });
  };

  // The error, the wait card and the probing line stack above the scan button, which stays mounted
  // in every phase and is merely disabled.
  return (
    <View style={[styles.root, { backgroundColor: theme.color.bg }]} testID="screen-intro">
      {/* the welcome scrolls; the sign-in area stays at the foot, so the only button is never below the fold */}
      <ScrollView style={styles.root} contentContainerStyle={[styles.page, { paddingTop: insets.top + theme.space.xl, paddingBottom: theme.space.lg }]} keyboardShouldPersistTaps="handled" testID="intro-welcome">
        <View style={styles.hero}>
          <Text style={[theme.typography.display, { color: theme.color.text }]}>{t('c7.appName')}</Text>
          <Text style={[theme.typography.body, { color: theme.color.textMuted }]}>{t('intro.tagline')}</Text>
        </View>
        <View style={styles.cards}>
          {CARDS.map((card) => (
            <View key={card.id} style={[styles.card, { backgroundColor: theme.color.card, borderRadius: theme.radius.group }]} testID={`intro-card-${card.id}`}>
              <View style={[styles.iconBox, { backgroundColor: theme.color.bgSubtle, borderRadius: theme.radius.md }]}>
                <Icon name={card.icon} size={18} color={theme.color.text} />
              </View>
              <View style={styles.cardText}>
                <Text style={[theme.typography.label, { color: theme.color.text }]}>{t(card.title)}</Text>
                <Text style={[theme.typography.description, { color: theme.color.textMuted }]}>{t(card.text)}</Text>
              </View>
            </View>
          ))}
        </View>
      </ScrollView>
      <View style={[styles.signIn, { paddingBottom: insets.bottom + theme.space.lg }]} testID="intro-sign-in">
        {error ? (
          <Text accessibilityRole="alert" style={[theme.typography.description, styles.center, { color: theme.color.danger }]} testID="intro-error">
            {error}
          </Text>
        ) : null}
        {phase === 'opening' ? <AuthWaitCard serverUrl={serverUrl} onCancel={() => update('idle')} /> : null}
        {phase === 'probing' ? (
          <View style={styles.probing} testID="intro-probing">
            <ResourceLoading small />
            <Text style={[theme.typography.description, { color: theme.color.textMuted }]}>{t('intro.checkingServer')}</Text>
          </View>
        ) : null}
        <Text style={[theme.typography.description, styles.center, { color: theme.color.textMuted }]}>{t('vx.qrScanHint')}</Text>
        <ScanLoginButton onPairing={onPairing} onManualLogin={manualLogin} onRescan={onRescan} autoScan={autoScan} disabled={disabled} />
      </View>
    </View>
  );
}

/**
 * `flexGrow` on `page` lets short content fill the scroll area while longer content still scrolls.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  page: { flexGrow: 1, paddingHorizontal: 24, gap: 24 },
  hero: { gap: 6 },
  cards: { gap: 12 },
  card: { flexDirection: 'row', gap: 12, padding: 16, alignItems: 'flex-start' },
  iconBox: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, gap: 4 },
  signIn: { gap: 12, paddingHorizontal: 24, paddingTop: 12 },
  probing: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  center: { textAlign: 'center' },
});
