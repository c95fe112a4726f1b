/*
 * Renders the whole settings screen in a state where its remote data can't be had: no machine is
 * connected and the server address is a local port expected not to answer. It then checks that
 * each section reports this in words instead of staying blank, that a failed update check reaches
 * the toast host, and that the debug row follows its stored flag. Real theme, locale and safe-area
 * providers wrap the screen, while the store is an in-memory one.
 */
import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setToastHost } from '../app/feedback/toast';
import { LocaleProvider, setAppLocale } from '../app/locale/LocaleProvider';
import { resetUIStoreForTests, setChatDebug } from '../app/prefs/uiStore';
import { ThemeProvider } from '../app/theme';
import { installLocales, t } from '../foundation/i18n';
import { setAppKeyValueStoreForTests } from '../platform/keyValueStore';
import { MemoryBatchKeyValueStore } from '../test/memoryKeyValueStore';
import { SettingsScreen } from './SettingsScreen';

/**
 * Initial metrics let the safe-area provider draw its children at once; without them it waits for
 * a native measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * The name is blank and the email missing, so the account row has nothing to show but the '?'
 * expected below.
 */
const session = { serverUrl: 'http://127.0.0.1:9', userId: 'u1', userName: '   ', userEmail: undefined, avatarUrl: undefined } as never;

let toasts: string[] = [];
beforeEach(() => {
  installLocales();
  setAppKeyValueStoreForTests(new MemoryBatchKeyValueStore());
  resetUIStoreForTests();
  setAppLocale('en-US');
  // A new array for each test; the host closure reads the variable when called, so it pushes into
  // the current one.
  toasts = [];
  setToastHost((text) => toasts.push(text));
});
// Store, toast host and locale are shared by the whole app module state, so they are put back for
// whatever runs next.
afterEach(() => {
  setToastHost(null);
  setAppKeyValueStoreForTests(null);
  setAppLocale('zh-CN');
});

describe('settings home, signed out of the credit service and without a device', () => {
  it('shows the failures as unavailable, a failed update check toasts its message, and the debug row follows its flag', async () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ThemeProvider motionReduced>
          <LocaleProvider>
            <SettingsScreen session={session} machineId={null} onBack={() => undefined} onOpenAppearance={() => undefined} onOpenModels={() => undefined} onOpenRoleConfig={() => undefined} onOpenPage={() => undefined} />
          </LocaleProvider>
        </ThemeProvider>
      </SafeAreaProvider>,
    );
    // The reload button marks the end of the failed credit request; the texts below are read after
    // that point.
    await waitFor(() => expect(screen.getByTestId('settings-reload-credits')).toBeTruthy());
    expect(screen.getByTestId('settings-today-usage').textContent).toBe(t('settingsHome.unavailable'));
    expect(screen.getByTestId('settings-period-quota').textContent).toBe(t('settingsHome.unavailable'));
    for (const row of ['experts', 'skills', 'rules', 'connectors']) expect(screen.getByTestId(`settings-${row}`).textContent).toContain(t('settingsHome.unavailable'));
    expect(screen.getByTestId('settings-connection').textContent).toContain(`Runtime ${t('runtime.notConnected')}`);
    expect(screen.getByTestId('settings-role-config').textContent).toContain(`${t('c7.me')} / RovidoDO`);
    expect(screen.getByTestId('settings-account').textContent).toContain('?');
    fireEvent.click(screen.getByTestId('settings-check-update'));
    // this build has an update address but no native update module: the check's failure is told as it comes
    await waitFor(() => expect(toasts).toHaveLength(1));
    // The message depends on the environment, so the test rules out just the two wrong outcomes:
    // claiming the app is up to date, and an empty toast.
    expect(toasts[0]).not.toBe(t('settingsHome.alreadyLatest'));
    expect(toasts[0]).not.toBe('');
    expect(screen.queryByTestId('settings-chat-debug')).toBeNull();
    // onBack does nothing here, so the same screen stays mounted. The row must then appear from
    // the flag change alone, without a new render call.
    fireEvent.click(screen.getByTestId('settings-back'));
    setChatDebug('visible', true);
    await waitFor(() => expect(screen.getByTestId('settings-chat-debug')).toBeTruthy());
  });
});
