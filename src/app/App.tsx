/*
 * Keeps the splash screen up until the stored preferences are loaded, then renders the app shell
 * inside the theme and locale providers. The preferences feed the theme and the haptics switch,
 * while reduced motion goes to both the theme and the shell.
 */
import React, { useEffect, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { installLocales } from '../foundation/i18n';
import { logEvent } from '../foundation/log';
import { SplashScreen } from './boot/SplashScreen';
import { setHapticsEnabled } from './feedback/haptics';
import { LocaleProvider } from './locale/LocaleProvider';
import { autoReduceMotion } from './motion/autoReduceMotion';
import { useMotionReduced } from './motion/useMotionReduced';
import { loadUI, useUI } from './prefs/uiStore';
import { AppShell } from './shell/AppShell';
import { ThemeProvider } from './theme';

export { backRoute } from './navigation/backRoute';

const BOOT_BACKGROUND = '#0a0a0a';

/** Reads the preferences behind the splash, then mounts theme, locale and the app shell. */
export function App({ appVersion }: { appVersion?: string }): React.JSX.Element {
  // Called in the render body, so it repeats on every render and has run before any child below is
  // rendered.
  installLocales();
  const [ready, setReady] = useState(false);
  const ui = useUI();
  const motionReduced = useMotionReduced();

  useEffect(() => {
    const started = Date.now();
    let alive = true;
    void loadUI().then(() => {
      logEvent('boot.stage', 'info', { scope: 'app', stage: 'prefs', ok: true, ms: Date.now() - started });
      // The load cannot be cancelled, so the flag keeps a late result from setting state after
      // unmount. The log entry is written either way.
      if (alive) setReady(true);
    });
    return () => {
      alive = false;
    };
  }, []);

  // Waits for the preferences, and hands whatever autoReduceMotion returns to React as the
  // effect's cleanup.
  useEffect(() => (ready ? autoReduceMotion() : undefined), [ready]);
  // Also runs before the load has finished, with the value held at that time, and again whenever
  // the setting changes.
  useEffect(() => {
    setHapticsEnabled(ui.haptics);
  }, [ui.haptics]);

  if (!ready) {
    return (
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <View style={styles.boot}>
          <StatusBar barStyle="light-content" />
          <SplashScreen visible version={appVersion} />
        </View>
      </SafeAreaProvider>
    );
  }
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ThemeProvider mode={ui.themeMode} accent={ui.accent} displayScale={ui.displayScale} motionReduced={motionReduced}>
        <LocaleProvider>
          <AppShell motionReduced={motionReduced} appVersion={appVersion} />
        </LocaleProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

/**
 * BootstrapApp reads the default export of its dynamic import, so this line has to stay.
 */
export default App;

const styles = StyleSheet.create({
  boot: { flex: 1, backgroundColor: BOOT_BACKGROUND },
});
