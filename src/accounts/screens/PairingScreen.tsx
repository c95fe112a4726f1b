/*
 * Runs the pairing of a scanned or linked payload and shows its progress: the code with a
 * countdown, the saving step, or the failure. If the server needs confirming, no run starts until
 * the user agrees. After that an effect starts the run, and its reports drive the view and, at the
 * end, onSignedIn. The module-level finishing set outlives an instance, so a redrawn screen shows
 * the saving step without starting a second run.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { AccountSession } from '../accountRecords';
import { auth } from '../authService';
import { t } from '../foundation';
import type { PairPayload } from '../oauthLinks';
import { startPairingRun, type PairingAuth, type PairingReport, type PairingRun } from '../pairingApi';
import { ResourceLoading, SettingsButton, SettingsPage } from '../../app/kit';
import { useTheme } from '../../app/theme';

export interface PairingScreenProps {
  payload: PairPayload;
  /**
   * While false no run starts, and turning it false stops a running one unless its sign-in is
   * already being saved.
   */
  active?: boolean;
  onSignedIn: (session: AccountSession) => void;
  onCancel: () => void;
  /**
   * When absent, scanning again falls back to onCancel.
   */
  onRescan?: () => void;
  /** A payload that came by link from another app waits for the user to confirm its server. */
  confirmServer?: boolean;
  service?: PairingAuth;
}

// Pairings whose token was granted and whose sign-in is being saved. Saving makes the account
// current, and the shell redraws its routes for the new account; a screen drawn again for the same
// pairing must neither join it a second time nor drop the sign-in that is about to finish.
const finishing = new Set<string>();

export function PairingScreen({ payload, active = true, onSignedIn, onCancel, onRescan, confirmServer = false, service = auth }: PairingScreenProps): React.JSX.Element {
  const theme = useTheme();
  // Reading the set in the initial state lets a redrawn screen show the saving message on its
  // first render instead of the joining one.
  const [report, setReport] = useState<PairingReport>(() => ({ phase: finishing.has(payload.pairingId) ? 'finishing' : 'joining' }));
  const [confirmed, setConfirmed] = useState(!confirmServer || finishing.has(payload.pairingId));
  const run = useRef<PairingRun | null>(null);
  // The run can report long after the render that started it, so callbacks are taken from here and
  // need not be effect dependencies; a new callback identity would otherwise restart the pairing.
  const latest = useRef({ onSignedIn, onCancel, onRescan });
  latest.current = { onSignedIn, onCancel, onRescan };
  // The effects depend on these single values, so a new payload object with equal contents does
  // not restart the run.
  const { serverUrl, pairingId, secret } = payload;

  // The component may receive another payload without being mounted again; consent given for the
  // previous server must not carry over to the new one.
  useEffect(() => {
    setConfirmed(!confirmServer || finishing.has(pairingId));
  }, [confirmServer, serverUrl, pairingId, secret]);

  useEffect(() => {
    // An id in the finishing set belongs to a run that is still saving; joining again would use
    // the same pairing twice.
    if (!active || !confirmed || finishing.has(pairingId)) return undefined;
    setReport({ phase: 'joining' });
    // A local copy for the cleanup, which would otherwise see only the report state of the render
    // that started the effect.
    let phase: PairingReport['phase'] = 'joining';
    const current = startPairingRun({
      payload: { serverUrl, pairingId, secret },
      auth: service,
      onReport: (next) => {
        phase = next.phase;
        if (next.phase === 'finishing') finishing.add(pairingId);
        // Runs after the add above, so a 'finishing' report that already carries signedIn leaves
        // the id out of the set. Without the removal, a failed pairing with this id could not be
        // started again.
        if (next.phase === 'error' || next.signedIn) finishing.delete(pairingId);
        setReport(next);
        if (next.signedIn) latest.current.onSignedIn(next.signedIn);
      },
    });
    run.current = current;
    return () => {
      // The ref is cleared only if it still holds this run, so a late cleanup cannot drop a newer
      // one.
      if (run.current === current) run.current = null;
      // a granted pairing finishes its sign-in; only the user's own choice stops it (see stop below)
      if (phase !== 'finishing') current.stop();
    };
  }, [active, confirmed, serverUrl, pairingId, secret, service]);

  // The user's own way out: it stops the run held by this instance whatever its phase, and frees
  // the id so that the same payload can be tried again.
  const stop = () => {
    run.current?.stop();
    run.current = null;
    finishing.delete(pairingId);
  };
  const cancel = () => {
    stop();
    latest.current.onCancel();
  };
  // Stops before leaving, so the old run cannot report a sign-in while the user scans a new code.
  const rescan = () => {
    stop();
    (latest.current.onRescan ?? latest.current.onCancel)();
  };

  const waitingConfirm = !confirmed;
  const phase = report.phase;
  // While confirmation is pending, the report may still belong to an earlier payload, so its error
  // is not shown.
  const failed = phase === 'error' && !waitingConfirm;
  // A team name counts only if it was reported for the server now on display, so a name from an
  // earlier payload does not appear above another address. A name of blanks trims to an empty
  // string and hides the title.
  const team = report.teamName && report.teamName.serverUrl === serverUrl ? report.teamName.name.trim() : '';

  // Before confirmation the footer offers continue and cancel; later a single button cancels, or
  // scans again after a failure. Both layouts use the test id 'pairing-footer' for the way out.
  const footer = waitingConfirm ? (
    <View style={styles.footerRow}>
      <SettingsButton onPress={() => setConfirmed(true)} testID="pairing-confirm">
        <SettingsButton.Label>{t('c2.continueLogin')}</SettingsButton.Label>
      </SettingsButton>
      <SettingsButton variant="secondary" onPress={cancel} testID="pairing-footer">
        <SettingsButton.Label>{t('pair.cancel')}</SettingsButton.Label>
      </SettingsButton>
    </View>
  ) : (
    <SettingsButton variant="secondary" onPress={failed ? rescan : cancel} testID="pairing-footer">
      <SettingsButton.Label>{failed ? t('pair.scanAgain') : t('pair.cancel')}</SettingsButton.Label>
    </SettingsButton>
  );

  // The card shows the code only in 'waiting' with join data present; a 'waiting' report without
  // it falls through to the loading row. A missing secondsLeft is shown as 0.
  return (
    <View style={styles.fill} testID="screen-pairing">
      <SettingsPage title={t('pair.scanLogin')} onBack={cancel} backTestID="pairing-back" insetContent={false} footer={footer}>
        <View style={[styles.body, { paddingHorizontal: theme.gutter }]}>
          <Text style={[theme.typography.description, { color: theme.color.textMuted }]}>{failed || waitingConfirm ? t('pair.server') : t('pair.scanned')}</Text>
          <View style={styles.destination}>
            {team ? (
              <Text style={[theme.typography.title, { color: theme.color.text }]} testID="pairing-team">
                {team}
              </Text>
            ) : null}
            <Text selectable style={[theme.typography.caption, theme.typography.emphasis, { color: theme.color.textSecondary }]} testID="pairing-server">
              {serverUrl}
            </Text>
          </View>
          {!waitingConfirm && (phase === 'joining' || phase === 'waiting') ? (
            <Text style={[theme.typography.description, { color: theme.color.textMuted }]}>{t('vx.pairingCodeHint')}</Text>
          ) : null}
          {waitingConfirm ? null : (
            <View style={[styles.card, { backgroundColor: theme.color.card, borderRadius: theme.radius.group }]} testID="pairing-card">
              {phase === 'waiting' && report.join ? (
                <>
                  <Text
                    selectable
                    numberOfLines={1}
                    adjustsFontSizeToFit
                    minimumFontScale={0.65}
                    style={[theme.typography.pairingCode, { color: theme.color.text }]}
                    testID="pairing-code"
                  >
                    {report.join.userCode}
                  </Text>
                  <Text style={[theme.typography.caption, { color: theme.color.textMuted }]} testID="pairing-countdown">
                    {t('vx.codeValidFor', { seconds: report.secondsLeft ?? 0 })}
                  </Text>
                </>
              ) : failed ? (
                <>
                  {report.failedBeforeJoin ? null : (
                    <Text style={[theme.typography.bodyHeading, { color: theme.color.text }]} testID="pairing-failed-title">
                      {t('vx.loginNotCompleted')}
                    </Text>
                  )}
                  <Text accessibilityRole="alert" style={[theme.typography.body, styles.center, { color: theme.color.danger }]} testID="pairing-error">
                    {report.failure}
                  </Text>
                </>
              ) : (
                <View style={styles.row}>
                  <ResourceLoading small />
                  <Text style={[theme.typography.description, { color: theme.color.textMuted }]}>
                    {phase === 'finishing' ? t('pair.completing') : t('pair.fetchingCode')}
                  </Text>
                </View>
              )}
            </View>
          )}
        </View>
      </SettingsPage>
    </View>
  );
}

/**
 * The minimum height of 120 keeps the card from collapsing to one line when it holds only the
 * loading row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { gap: 16, paddingTop: 8 },
  destination: { gap: 4 },
  card: { alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24, minHeight: 120 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  center: { textAlign: 'center' },
  footerRow: { gap: 10 },
});
