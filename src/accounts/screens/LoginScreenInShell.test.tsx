/*
 * Drives the real shell from the chooser to the task home with the shared auth object partly
 * stubbed. Storage is prepared and the UI state loaded before the shell renders, then a click on
 * the second account runs the stubbed switch, which sets the session and so triggers the remount.
 * The teardown undoes the spies, the sheet, the device source, the session and the storage, since
 * these are shared module state.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeSheet } from '../../app/navigation/sheetStore';
import { loadUI, resetUIStoreForTests } from '../../app/prefs/uiStore';
import { setAppKeyValueStoreForTests } from '../../platform/keyValueStore';
import { registerNativeModule } from '../../platform/nativeModules';
import { deviceStore } from '../../runtime/devices/deviceStore';
import { MemoryBatchKeyValueStore } from '../../test/memoryKeyValueStore';
import type { AccountSession } from '../accountRecords';
import { auth, type AccountEntry } from '../authService';
import { renderShell } from '../../test/renderShell';

// The chooser inside the real shell: the shell remounts its whole route stack when the auth
// service reports another account, which happens inside `switchTo`, before the chooser hands over.

function account(serverUrl: string, userId: string, userName: string): AccountSession {
  // expiresAt lies 3,600,000 ms ahead, one hour, so the session does not run out during the test.
  return { serverUrl, userId, userName, accessToken: `at-${userId}`, refreshToken: `rt-${userId}`, expiresAt: Date.now() + 3_600_000, grantId: '', scopes: [] };
}

const ada = account('https://one.example', 'ada', 'Ada');
const ben = account('https://two.example', 'ben', 'Ben');
const keyOf = (s: AccountSession) => `${s.serverUrl}#${s.userId}`;

function entryOf(session: AccountSession, current: boolean): AccountEntry {
  return { accountKey: keyOf(session), serverUrl: session.serverUrl, userId: session.userId, userName: session.userName, lastUsedAt: 1, loggedIn: true, isCurrent: current };
}

const spies: Array<{ mockRestore(): void }> = [];
afterEach(() => {
  // splice(0) empties the array while handing over its contents, so a spy is restored once and the
  // next test starts with none.
  for (const spy of spies.splice(0)) spy.mockRestore();
  closeSheet();
  deviceStore.setDeviceSource(undefined);
  auth.setSession(undefined);
  setAppKeyValueStoreForTests(null);
});

describe('account chooser in the app shell', () => {
  it('switching to another signed-in account leaves the chooser for the task home', async () => {
    registerNativeModule('VorlixHaptics', { impact: () => undefined });
    // Has to be in place before loadUI, which reads the preferences; the reset drops state left
    // from earlier loading.
    setAppKeyValueStoreForTests(new MemoryBatchKeyValueStore({ 'ui.introSeen': '1' }));
    resetUIStoreForTests();
    await loadUI();
    // Keeps startup signed out, so the shell opens on the chooser.
    spies.push(vi.spyOn(auth, 'restore').mockImplementation(async () => {
      auth.setSession(undefined);
      return undefined;
    }));
    // ada is current and ben is not, because pressing the current logged-in account would return
    // early without a switch.
    spies.push(vi.spyOn(auth, 'listAccounts').mockResolvedValue([entryOf(ada, true), entryOf(ben, false)]));
    spies.push(vi.spyOn(auth, 'probeAccount').mockResolvedValue('ok'));
    spies.push(vi.spyOn(auth, 'lastServerUrl').mockResolvedValue(undefined));
    // as the service does: the new account is reported to the listeners before the call returns
    const switchTo = vi.spyOn(auth, 'switchTo').mockImplementation(async (key) => {
      const target = [ada, ben].find((s) => keyOf(s) === key);
      // Setting the session first makes the shell remount while the chooser still awaits the call,
      // the order in which a hand-over tied to the mounted instance would be lost.
      auth.setSession(target);
      return target;
    });
    spies.push(switchTo);
    renderShell();
    fireEvent.click(await screen.findByTestId(`account-${keyOf(ben)}`));
    expect(await screen.findByTestId('screen-NewTaskScreen')).toBeTruthy();
    expect(switchTo).toHaveBeenCalledWith(keyOf(ben));
    // queryByTestId gives null for an absent element, where getByTestId would throw.
    expect(screen.queryByTestId('screen-login')).toBeNull();
  });
});
