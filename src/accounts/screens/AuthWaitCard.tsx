/*
 * Shows which server a sign-in belongs to, a small drawing of a browser window and the text
 * telling the user to finish there and come back. It holds no state and does not follow the
 * sign-in; the parent mounts and removes it. Cancelling is just a call to `onCancel`, so what it
 * stops is the parent's decision.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { hostKeyOf } from '../accountDirectory';
import { t } from '../foundation';
import { SettingsButton } from '../../app/kit';
import { useTheme } from '../../app/theme';

/** The panel a sign-in screen shows while the sign-in goes on in the system browser. */
export function AuthWaitCard({ serverUrl, onCancel }: { serverUrl: string; onCancel?: () => void }): React.JSX.Element {
  const theme = useTheme();
  // Falls back to the address as given when no host can be taken from it, so neither the heading
  // nor the "provided by" line is left blank.
  const host = hostKeyOf(serverUrl) || serverUrl;
  // The template type admits only percentages, so the bars scale with the card's width.
  const line = (width: `${number}%`) => <View style={[styles.line, { width, backgroundColor: theme.color.border }]} />;
  // The browser drawing is decoration and is hidden from screen readers twice, because
  // `accessibilityElementsHidden` works on iOS and `importantForAccessibility` on Android. The
  // cancel button is drawn only when a handler was passed.
  return (
    <View style={[styles.card, { backgroundColor: theme.color.card, borderRadius: theme.radius.group, borderColor: theme.color.border }]} testID="auth-wait-card">
      <View style={styles.heading}>
        <Text style={[theme.typography.section, { color: theme.color.text }]}>{t('c2.loginServerShort')}</Text>
        <Text numberOfLines={1} style={[theme.typography.caption, styles.host, { color: theme.color.textMuted }]}>
          {host}
        </Text>
      </View>
      <View
        style={[styles.browser, { borderColor: theme.color.border, backgroundColor: theme.color.bg }]}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <View style={[styles.bar, { backgroundColor: theme.color.bgSubtle }]}>
          {[0, 1, 2].map((i) => (
            <View key={i} style={[styles.dot, { backgroundColor: theme.color.borderStrong }]} />
          ))}
        </View>
        <View style={styles.lines}>
          {line('72%')}
          {line('54%')}
          {line('38%')}
        </View>
      </View>
      <Text style={[theme.typography.description, { color: theme.color.textSecondary }]}>
        <Text style={[theme.typography.emphasis, { color: theme.color.text }]}>{t('c2.openedInBrowser')}</Text>
        {t('vx.browserAuthed')}
      </Text>
      <Text style={[theme.typography.description, { color: theme.color.textSecondary }]}>{t('vx.backToApp')}</Text>
      <View style={[styles.divider, { borderColor: theme.color.border }]} />
      <Text style={[theme.typography.caption, { color: theme.color.textFaint }]}>{t('vx.providedBy', { host })}</Text>
      {onCancel ? (
        <SettingsButton variant="secondary" onPress={onCancel} accessibilityLabel={t('c2.cancelLogin')} testID="auth-wait-cancel">
          <SettingsButton.Label>{t('common.cancel')}</SettingsButton.Label>
        </SettingsButton>
      ) : null}
    </View>
  );
}

/**
 * `overflow: 'hidden'` on `browser` clips the tinted bar to the rounded corners. `host` takes the
 * width left beside the title, which gives its single line a bound to be cut at.
 */
const styles = StyleSheet.create({
  card: { padding: 16, gap: 12, borderWidth: StyleSheet.hairlineWidth },
  heading: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  host: { flex: 1 },
  browser: { borderWidth: 1, borderRadius: 10, overflow: 'hidden' },
  bar: { flexDirection: 'row', gap: 5, paddingHorizontal: 10, paddingVertical: 7 },
  dot: { width: 7, height: 7, borderRadius: 4 },
  lines: { padding: 12, gap: 8 },
  line: { height: 6, borderRadius: 3 },
  divider: { borderTopWidth: 1, borderStyle: 'dashed' },
});
