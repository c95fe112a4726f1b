import React, { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { nativePageContent, nativePageRevision, requestSheetDismiss, subscribeNativePage } from './navigation/nativePageRegistry';
import { HeaderEffectsContext } from './chrome/headerEffects';
import { WindowSafeArea } from './insets/windowSafeArea';
import { useMotionReduced } from './motion/useMotionReduced';
import { useUI } from './prefs/uiStore';
import { ThemeProvider, useTheme } from './theme';

/** Sheets whose page above the panel must not close them (sign-in, app update). */
export function sheetAllowsBackdropDismiss(pageKey: string): boolean {
  return !pageKey.endsWith(':webauth') && !pageKey.endsWith(':app-update');
}

function Content({ pageKey }: { pageKey: string }): React.JSX.Element {
  const theme = useTheme();
  useSyncExternalStore(
    (listener) => subscribeNativePage(pageKey, listener),
    () => nativePageRevision(pageKey),
  );
  const sheet = pageKey.startsWith('sheet:');
  return (
    <View style={[styles.fill, { backgroundColor: sheet ? 'transparent' : theme.color.bg }]}>
      <HeaderEffectsContext.Provider value>
        {sheet ? (
          <View style={styles.sheetWrap}>
            <View
              accessibilityRole="button"
              style={styles.fill}
              onTouchEnd={sheetAllowsBackdropDismiss(pageKey) ? requestSheetDismiss : undefined}
            />
            <View style={[styles.panel, { backgroundColor: theme.color.bgSubtle, borderColor: theme.color.border }]}>{nativePageContent(pageKey)}</View>
          </View>
        ) : (
          nativePageContent(pageKey)
        )}
      </HeaderEffectsContext.Provider>
    </View>
  );
}

/** One page of the separate native page stack; the main root keeps all state. */
export function NativePage({ pageKey }: { pageKey: string }): React.JSX.Element {
  const ui = useUI();
  const motionReduced = useMotionReduced();
  const body = (
    <ThemeProvider mode={ui.themeMode} accent={ui.accent} displayScale={ui.displayScale} motionReduced={motionReduced}>
      <Content pageKey={pageKey} />
    </ThemeProvider>
  );
  return pageKey.startsWith('sheet:') ? body : <WindowSafeArea>{body}</WindowSafeArea>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  sheetWrap: { flex: 1, justifyContent: 'flex-end' },
  panel: { borderTopWidth: StyleSheet.hairlineWidth, borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden', maxHeight: '85%' },
});
