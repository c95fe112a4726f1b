/*
 * Renders the sign-in button and runs one QR scan at a time behind it. A tap opens the guide
 * sheet, whose start callback leads to the scan or to the owner's rescan handler; a long hold goes
 * to manual login; a changed autoScan number scans with no touch. The scanned text becomes either
 * a pairing payload for the owner or a message under the button. Refs carry the guards and the
 * newest props, because the scan and the sheet callback can outlive the render that created them.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { t } from '../foundation';
import { isAppDownloadQr, parsePairPayload, type PairPayload } from '../oauthLinks';
import { qrFailureCode, scanQr } from '../qrScanner';
import { openSheet } from '../../app/navigation/sheetStore';
import { Icon, SettingsButton } from '../../app/kit';
import { useTheme } from '../../app/theme';
import { swallowReleaseClick } from '../../platform/touchRelease';

/** Holding the button this long opens the manual sign-in instead of the guide. */
export const MANUAL_LOGIN_HOLD_MS = 10_000;

export interface ScanLoginButtonProps {
  onPairing: (payload: PairPayload) => void;
  onManualLogin: () => void;
  onRescan?: () => void;
  autoScan?: number;
  disabled?: boolean;
}

const FAILURE_TEXTS: Record<string, string> = {
  camera_denied: 'c2.cameraDenied',
  qr_not_found: 'c2.noQrFound',
  scan_failed: 'c2.scanAgain',
};

export function ScanLoginButton({ onPairing, onManualLogin, onRescan, autoScan, disabled = false }: ScanLoginButtonProps): React.JSX.Element {
  const theme = useTheme();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const inFlight = useRef(false);
  // Set by a long press and cleared at the next press-in, so the press event from the same hold
  // cannot open the guide as well.
  const longPressed = useRef(false);
  const lastAutoScan = useRef<number | undefined>(undefined);
  const shown = useRef(true);
  const latest = useRef({ onPairing, onManualLogin, onRescan, disabled });
  // Refreshed on every render so that a scan still waiting for the camera calls the newest
  // handlers, while scan itself keeps one identity.
  latest.current = { onPairing, onManualLogin, onRescan, disabled };

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const scan = useCallback(async () => {
    // The inFlight ref blocks a second call at once; the busy state would be seen only after a
    // re-render.
    if (latest.current.disabled || inFlight.current || longPressed.current) return;
    inFlight.current = true;
    setBusy(true);
    setError('');
    try {
      const text = await scanQr();
      // A null text ends the scan with no message, and a result arriving after unmount is dropped;
      // finally still runs for both.
      if (!shown.current || text === null) return;
      const payload = parsePairPayload(text);
      if (payload) latest.current.onPairing(payload);
      else setError(t(isAppDownloadQr(text) ? 'c2.appDownloadQr' : 'c2.scanHint'));
    } catch (failure) {
      // Codes without an entry in the table fall back to the no-scanner text.
      if (shown.current) setError(t(FAILURE_TEXTS[qrFailureCode(failure)] ?? 'c2.noScanner'));
    } finally {
      inFlight.current = false;
      if (shown.current) setBusy(false);
    }
  }, []);

  useEffect(() => {
    if (autoScan === undefined || autoScan === lastAutoScan.current) return;
    // Remembered before scanning, so a re-render with the same number does nothing: 1, 1, 2 gives
    // two scans.
    lastAutoScan.current = autoScan;
    void scan();
  }, [autoScan, scan]);

  const off = disabled || busy;

  const onTap = () => {
    if (latest.current.disabled || longPressed.current || inFlight.current) return;
    openSheet({
      kind: 'scan-guide',
      onStart: () => {
        // Read when the guide calls back, not at the tap. With a rescan handler the owner takes
        // over even if this button has unmounted; without one the scan needs the button still
        // mounted.
        const rescan = latest.current.onRescan;
        if (rescan) rescan();
        else if (shown.current) void scan();
      },
    });
  };

  const onLongPress = () => {
    if (latest.current.disabled || inFlight.current) return;
    longPressed.current = true;
    setError('');
    // the sheet opens under the finger still holding; its lift must not press Continue
    swallowReleaseClick();
    latest.current.onManualLogin();
  };

  return (
    <View style={styles.root}>
      <SettingsButton
        disabled={off}
        onPressIn={() => {
          longPressed.current = false;
        }}
        onPress={onTap}
        onLongPress={onLongPress}
        delayLongPress={MANUAL_LOGIN_HOLD_MS}
        accessibilityLabel={t('c2.scanLogin')}
        accessibilityState={{ disabled: off, busy }}
        style={styles.button}
        testID="scan-login"
      >
        <View style={styles.content}>
          {busy ? (
            <ActivityIndicator size="small" color={theme.color.primaryForeground} />
          ) : (
            <Icon name="scan-qr-code" size={20} color={theme.color.primaryForeground} />
          )}
          <SettingsButton.Label>{busy ? t('c2.openingCamera') : t('c2.scanLogin')}</SettingsButton.Label>
        </View>
      </SettingsButton>
      {error ? (
        <Text accessibilityRole="alert" style={[theme.typography.description, styles.error, { color: theme.color.danger }]} testID="scan-error">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: 10 },
  button: { minHeight: 52 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  error: { textAlign: 'center' },
});
