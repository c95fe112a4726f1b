import { fireEvent, screen, waitFor } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { auth } from '../accounts/authService';
import { setToastHost } from '../app/feedback/toast';
import { installLocales, setLocale, t } from '../foundation/i18n';
import { setAppKeyValueStoreForTests } from '../platform/keyValueStore';
import { MemoryBatchKeyValueStore } from '../test/memoryKeyValueStore';
import { renderScreen } from '../test/renderScreen';
import { ConnectionDetails } from './ConnectionDetails';

let toasts: string[];
beforeEach(() => {
  installLocales();
  setLocale('en-US');
  setAppKeyValueStoreForTests(new MemoryBatchKeyValueStore());
  auth.setSession(undefined);
  toasts = [];
  setToastHost((text) => toasts.push(text));
});
afterEach(() => {
  setToastHost(null);
  setAppKeyValueStoreForTests(null);
});

describe('the connection page', () => {
  it('signed out and without a device: the check fails with the sign-in text and the rows read their fallbacks', async () => {
    renderScreen(<ConnectionDetails machineId={null} deviceName={t('settingsX.noDevice')} />);
    await waitFor(() => expect(screen.getByText(t('settingsX.needLogin'))).toBeTruthy());
    const serverRow = screen.getByTestId('connection-server');
    expect(serverRow.textContent).toContain(t('settingsX.notSignedIn'));
    expect(serverRow.textContent).toContain(t('settingsX.connectFailed'));
    const device = screen.getByTestId('connection-device');
    expect(device.textContent).toContain(t('settingsX.noDevice'));
    expect(device.textContent).toContain(`${t('settingsX.diagnosticRemote')} ${t('settingsX.unknown')}`);
    expect(device.textContent).toContain(t('settingsX.offline'));
    expect(screen.getByTestId('connection-runtime').textContent).toContain(t('runtime.notConnected'));
    // the machine id arrives from the store and is then copyable
    await waitFor(() => expect(screen.getByTestId('connection-client-id').textContent).toMatch(/[0-9a-f]{8}-/));
  });

  it('copies the ten lines the page shows, and says so; a refused copy says it is unsupported', async () => {
    const copied: string[] = [];
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (text: string) => void copied.push(text) } });
    try {
      renderScreen(<ConnectionDetails machineId={null} deviceName="Mac" />);
      await waitFor(() => expect(screen.getByText(t('settingsX.needLogin'))).toBeTruthy());
      // copy once the server check has ended, so the copied row has its outcome
      await waitFor(() => expect(screen.getByTestId('connection-server').textContent).toContain(t('settingsX.connectFailed')));
      fireEvent.click(screen.getByTestId('connection-copy'));
      expect(toasts).toEqual([t('settingsX.diagnosticCopied')]);
      const lines = copied[0]!.split('\n');
      expect(lines).toHaveLength(10);
      expect(lines[4]).toBe(`${t('settingsX.diagnosticServer')}：${t('settingsX.notSignedIn')}`);
      expect(lines[5]).toBe(`${t('settingsX.server')}：${t('settingsX.connectFailed')}`);
      expect(lines[6]).toBe(`${t('settingsX.diagnosticDevice')}：Mac`);

      Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined });
      Object.defineProperty(document, 'execCommand', { configurable: true, value: () => { throw new Error('denied'); } });
      fireEvent.click(screen.getByTestId('connection-copy'));
      expect(toasts.at(-1)).toBe(t('common.copyUnsupported'));
    } finally {
      Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined });
      delete (document as unknown as Record<string, unknown>).execCommand;
    }
  });
});
