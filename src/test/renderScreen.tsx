import { render } from '@testing-library/react';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ThemeProvider } from '../app/theme';

const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function Frame({ children }: { children?: React.ReactNode }): React.JSX.Element {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider motionReduced>{children}</ThemeProvider>
    </SafeAreaProvider>
  );
}

/** Renders one screen on a 400×800 phone frame in the theme, without motion; rerenders keep the frame. */
export function renderScreen(element: React.ReactElement): ReturnType<typeof render> {
  return render(element, { wrapper: Frame });
}
