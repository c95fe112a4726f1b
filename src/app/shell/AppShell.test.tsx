import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { auth } from '../../accounts/authService';
import type { AccountSession } from '../../accounts/accountRecords';
import { deviceStore } from '../../runtime/devices/deviceStore';
import { setAppKeyValueStoreForTests } from '../../platform/keyValueStore';
import { MemoryBatchKeyValueStore } from '../../test/memoryKeyValueStore';
import { closeSheet, openSheet } from '../navigation/sheetStore';
import { loadUI, resetUIStoreForTests } from '../prefs/uiStore';
import { renderShell } from '../../test/renderShell';
import { rememberTeamName } from '../../accounts/accountDirectory';
import { uiSnapshot } from '../prefs/uiStore';

const session: AccountSession = {
  serverUrl: 'https://team.example',
  userId: 'u1',
  userName: 'Ada',
  accessToken: 'at',
  refreshToken: 'rt',
  expiresAt: Date.now() + 3_600_000,
  grantId: '',
  scopes: [],
};

let restoreSpy: { mockRestore(): void } | undefined;

async function boot(stored: Record<string, string> = {}, restored?: AccountSession) {
  setAppKeyValueStoreForTests(new MemoryBatchKeyValueStore(stored));
  resetUIStoreForTests();
  await loadUI();
  restoreSpy = vi.spyOn(auth, 'restore').mockImplementation(async () => {
    auth.setSession(restored);
    return restored;
  });
  renderShell();
}

beforeEach(() => {
  closeSheet();
});
afterEach(() => {
  restoreSpy?.mockRestore();
  deviceStore.setDeviceSource(undefined);
  auth.setSession(undefined);
  setAppKeyValueStoreForTests(null);
});

describe('AppShell boot', () => {
  it('a new user lands on the intro, and the splash goes 240 ms after it starts to fade', async () => {
    await boot();
    expect(await screen.findByTestId('screen-intro')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('v26.1203.1')).toBeNull());
  });

  it('a user who saw the intro lands on the account chooser', async () => {
    await boot({ 'ui.introSeen': '1' });
    expect(await screen.findByTestId('screen-login')).toBeTruthy();
  });

  it('a restored session lands on the task home and binds the device store to the account', async () => {
    await boot({}, session);
    expect(await screen.findByTestId('screen-NewTaskScreen')).toBeTruthy();
    expect(deviceStore.source()).toMatchObject({ serverUrl: 'https://team.example', userId: 'u1' });
  });

  it('a sheet shows over the current route and closing it returns there', async () => {
    await boot({}, session);
    await screen.findByTestId('screen-NewTaskScreen');
    act(() => openSheet({ kind: 'server', serverUrl: '', onSubmit: () => undefined }));
    expect(await screen.findByTestId('server-sheet')).toBeTruthy();
    act(() => closeSheet());
    await waitFor(() => expect(screen.queryByTestId('server-sheet')).toBeNull());
    expect(screen.getByTestId('screen-NewTaskScreen')).toBeTruthy();
  });

  it('a sign-out after boot lands on the account chooser', async () => {
    await boot({}, session);
    await screen.findByTestId('screen-NewTaskScreen');
    act(() => auth.setSession(undefined));
    expect(await screen.findByTestId('screen-login')).toBeTruthy();
  });

  // A sign-in that completes without a waiting screen: the callback of a sign-in started before the
  // app was restarted, delivered through the incoming-link listener once the first screen shows.
  it.each([
    ['the intro', {}, 'screen-intro'],
    ['the account chooser', { 'ui.introSeen': '1' }, 'screen-login'],
  ])('a sign-in that the auth service completes on its own while %s shows ends on the task home', async (_, stored, first) => {
    rememberTeamName(session.serverUrl, 'Team One');
    await boot(stored);
    await screen.findByTestId(first);
    act(() => auth.setSession(session));
    expect(await screen.findByTestId('screen-NewTaskScreen')).toBeTruthy();
    expect(screen.queryByTestId(first)).toBeNull();
    expect((await screen.findByTestId(/^(in-app-toast|system-toast)$/)).textContent).toBe('已登录 Ada @Team One');
    expect(uiSnapshot().introSeen).toBe(true);
  });

  it('with the web sign-in sheet up, the account it makes current leaves the hand-over to the flow of the sheet', async () => {
    await boot();
    await screen.findByTestId('screen-intro');
    const onDismiss = vi.fn();
    const request = { kind: 'webauth', url: 'about:blank', serverUrl: session.serverUrl, teamName: '', onCallback: vi.fn(), onSystemBrowser: vi.fn(), onCancel: vi.fn(), onDismiss } as const;
    act(() => openSheet(request));
    await screen.findByTestId('webauth-sheet');
    act(() => auth.setSession(session));
    expect(onDismiss).not.toHaveBeenCalled();
    expect(screen.getByTestId('webauth-sheet')).toBeTruthy();
  });
});
