/*
 * Shows the splash while the main App module is imported, then swaps to that component and passes
 * the version on.
 */
import React, { useEffect, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { SplashScreen } from './boot/SplashScreen';

type AppComponent = React.ComponentType<{ appVersion?: string }>;

/** Paints the splash at once and loads the large App module on the next animation frame. */
export function BootstrapApp({ appVersion }: { appVersion?: string }): React.JSX.Element {
  const [App, setApp] = useState<AppComponent | null>(null);
  useEffect(() => {
    let alive = true;
    const frame = requestAnimationFrame(() => {
      void import('./App').then((module) => {
        // React calls a function given to a state setter as an updater. The extra arrow makes it
        // store the component instead of calling it.
        if (alive) setApp(() => module.default);
      });
    });
    return () => {
      // Both steps are needed: cancelling stops a frame that has not fired, and the flag covers an
      // import already under way.
      alive = false;
      cancelAnimationFrame(frame);
    };
  }, []);
  if (App) return <App appVersion={appVersion} />;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <View style={styles.root}>
        <StatusBar barStyle="light-content" />
        <SplashScreen version={appVersion} />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#0f0f0f' } });
