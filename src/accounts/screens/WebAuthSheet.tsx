/*
 * Shows the login page in an embedded web view and waits for it to navigate to the app's OAuth
 * redirect. The navigation filter catches that address, stops the view from loading it and hands
 * it to the owner once. Load events drive two covers over the page, one for loading and one for
 * failure; the failure cover also appears when no web view exists. Back presses from the sheet
 * store go to the page while it has history. The system browser and close actions are left to the
 * owner.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { hostKeyOf } from '../accountDirectory';
import { t } from '../foundation';
import { registerSheetBackHandler } from '../../app/navigation/sheetStore';
import { HapticPressable, Icon, SettingsButton, SheetCloseButton } from '../../app/kit';
import { useTheme } from '../../app/theme';
import { loadWebView, type AppWebViewHandle } from '../../platform/webView';
import { handleWebAuthBack, isAuthCallback } from './webAuth';

export interface WebAuthSheetProps {
  url: string;
  serverUrl: string;
  teamName: string;
  onCallback: (url: string) => void;
  onSystemBrowser: () => void;
  onCancel: () => void;
}

export function WebAuthSheet({ url, serverUrl, teamName, onCallback, onSystemBrowser, onCancel }: WebAuthSheetProps): React.JSX.Element {
  const theme = useTheme();
  const WebView = loadWebView();
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // A ref because two redirect requests can come before any re-render, and the second must already
  // see it set.
  const delivered = useRef(false);
  // Written by navigation events and read only by the back handler, so a change needs no render.
  const canGoBack = useRef(false);
  const view = useRef<AppWebViewHandle | null>(null);
  const latestCallback = useRef(onCallback);
  // Kept current on each render, so the filter reports to the newest handler even if the view
  // still holds an older filter.
  latestCallback.current = onCallback;

  // What the registration returns becomes the effect's cleanup, run on unmount or when the view
  // component changes.
  useEffect(
    () =>
      registerSheetBackHandler(() => {
        // Read at the press, because the view is attached only after rendering. Returning false
        // declines the press.
        const handle = view.current;
        if (!WebView || !handle) return false;
        return handleWebAuthBack({ canGoBack: canGoBack.current, goBack: () => handle.goBack() });
      }),
    [WebView],
  );

  const team = teamName.trim();
  const title = team ? t('c7.loginTo', { team }) : t('c2.loginServer');
  // Falls back to the raw address when no host key comes out of it.
  const host = hostKeyOf(serverUrl) || serverUrl;
  // A missing web view counts as a failure from the first render, which also keeps the loading
  // cover away although loading starts as true.
  const showFailure = failed || !WebView;

  const filter = (request: { url: string }): boolean => {
    // Ordinary pages load. The redirect with ?code=c behind it is caught, but with /more behind it
    // it loads like any other page.
    if (!isAuthCallback(request.url)) return true;
    if (!delivered.current) {
      delivered.current = true;
      latestCallback.current(request.url);
    }
    // Every redirect is refused, repeats included; it is an address for the app, not a page to
    // show.
    return false;
  };

  return (
    <View style={[styles.root, { backgroundColor: theme.color.bg }]} testID="webauth-sheet">
      <View style={[styles.header, { borderBottomColor: theme.color.border }]}>
        <View style={styles.titles}>
          <Text numberOfLines={1} style={[theme.typography.listTitle, { color: theme.color.text, fontWeight: '600' }]} testID="webauth-title">
            {title}
          </Text>
          <Text numberOfLines={1} style={[theme.typography.caption, { color: theme.color.textMuted }]}>
            {host}
          </Text>
        </View>
        <HapticPressable
          onPress={onSystemBrowser}
          accessibilityRole="button"
          accessibilityLabel={t('c2.useSystemBrowser')}
          style={[styles.browserButton, { backgroundColor: theme.color.bgSubtle, borderRadius: theme.radius.pill }]}
          testID="webauth-system-browser"
        >
          <Icon name="swap" size={14} color={theme.color.text} />
          <Text style={[theme.typography.caption, { color: theme.color.text }]}>{t('c2.systemBrowser')}</Text>
        </HapticPressable>
        <SheetCloseButton onPress={onCancel} accessibilityLabel={t('uiX.closeLogin')} testID="webauth-close" />
      </View>
      <View style={styles.frame}>
        {WebView ? (
          <WebView
            ref={view}
            source={{ uri: url }}
            style={styles.web}
            testID="webauth-view"
            javaScriptEnabled
            sharedCookiesEnabled
            setSupportMultipleWindows={false}
            onShouldStartLoadWithRequest={filter}
            onNavigationStateChange={(state) => {
              canGoBack.current = state.canGoBack;
            }}
            onLoadStart={() => {
              setLoading(true);
              setFailed(false);
            }}
            onLoadEnd={() => setLoading(false)}
            onError={() => {
              // Both flags change, so the failure cover replaces the loading one. onLoadEnd leaves
              // failed alone, so the message stays until another load starts, whichever order the
              // two events come in.
              setLoading(false);
              setFailed(true);
            }}
          />
        ) : null}
        {loading && !showFailure ? (
          <View style={[styles.overlay, { backgroundColor: theme.color.bg }]} testID="webauth-loading">
            <ActivityIndicator color={theme.color.primary} />
            <Text style={[theme.typography.description, { color: theme.color.textMuted }]}>{t('c2.loadingLoginPage')}</Text>
          </View>
        ) : null}
        {showFailure ? (
          <View style={[styles.overlay, { backgroundColor: theme.color.bg }]} testID="webauth-failed">
            <Text style={[theme.typography.bodyHeading, { color: theme.color.text }]}>
              {WebView ? t('uiX.loginPageFailed') : t('c2.embeddedUnsupported')}
            </Text>
            <Text style={[theme.typography.description, styles.center, { color: theme.color.textMuted }]}>{t('vx.webFallback')}</Text>
            <SettingsButton onPress={onSystemBrowser} testID="webauth-fallback">
              <SettingsButton.Label>{t('c2.useSystemBrowser')}</SettingsButton.Label>
            </SettingsButton>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, minHeight: 480 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  titles: { flex: 1, minWidth: 0 },
  browserButton: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 10, paddingVertical: 6 },
  frame: { flex: 1, position: 'relative' },
  web: { flex: 1 },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  center: { textAlign: 'center' },
});
