/*
 * Mounts the app shell under its safe-area and theme providers, so a component test gets the
 * queries in one call.
 */
import { render } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppShell } from '../app/shell/AppShell';
import { ThemeProvider } from '../app/theme';

/**
 * Given up front, so SafeAreaProvider can draw its children at once instead of waiting for a
 * measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Renders the whole app shell on a 400×800 phone frame without motion. */
export function renderShell(): ReturnType<typeof render> {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider motionReduced>
        <AppShell motionReduced />
      </ThemeProvider>
    </SafeAreaProvider>,
  );
}
