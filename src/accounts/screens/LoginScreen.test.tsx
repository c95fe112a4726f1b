/*
 * Renders the account chooser against an in-memory service and checks grouping, health marks,
 * switching, a switch that fails and removal behind its confirm dialog. entry builds the account
 * records, fakeService holds a list that removal shrinks, and show renders the screen and hands
 * back its callback mocks. Tests await flush after rendering and after clicks, because the screen
 * reads accounts and handles presses through promises. The teardown resets the sheet store and the
 * window.confirm spy, which would otherwise carry over to the next test.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSheetStoreForTests, sheetRequest } from '../../app/navigation/sheetStore';
import { registerNativeModule } from '../../platform/nativeModules';
import type { AccountSession } from '../accountRecords';
import type { AccountEntry, AccountHealth } from '../authService';
import { t } from '../foundation';
import { LoginScreen, type LoginService } from './LoginScreen';

function entry(serverUrl: string, userId: string, patch: Partial<AccountEntry> = {}): AccountEntry {
  return { accountKey: `${serverUrl}#${userId}`, serverUrl, userId, userName: userId.toUpperCase(), lastUsedAt: 1, loggedIn: true, isCurrent: false, ...patch };
}

function fakeService(accounts: AccountEntry[], health: Record<string, AccountHealth> = {}) {
  // removeAccount reassigns this variable, so the next listAccounts call returns the shorter list,
  // just as the screen expects when it reads again after a removal.
  let list = [...accounts];
  const service = {
    listAccounts: vi.fn(async () => list),
    probeAccount: vi.fn(async (key: string) => health[key] ?? 'ok'),
    switchTo: vi.fn(async (key: string) => {
      const found = list.find((a) => a.accountKey === key);
      return found ? ({ serverUrl: found.serverUrl, userId: found.userId, userName: found.userName } as AccountSession) : undefined;
    }),
    removeAccount: vi.fn(async (key: string) => {
      list = list.filter((a) => a.accountKey !== key);
    }),
    lastServerUrl: vi.fn(async () => undefined),
    signIn: vi.fn(),
    handleCallback: vi.fn(),
    cancelSignIn: vi.fn(),
    current: vi.fn(() => undefined),
  };
  return service as typeof service & LoginService;
}

const flush = () =>
  act(async () => {
    // Ten microtask turns let chained promises settle (list read, state update, probes, health
    // update). Timers are not advanced, so nothing here waits for the entrance animation.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });

function show(service: LoginService, patch: Partial<React.ComponentProps<typeof LoginScreen>> = {}) {
  const props = {
    managing: true,
    onRescan: vi.fn(),
    onSwitched: vi.fn(),
    onBack: vi.fn(),
    onSignedIn: vi.fn(),
    onPairing: vi.fn(),
    ...patch,
  };
  render(<LoginScreen {...props} service={service} />);
  return props;
}

beforeEach(() => registerNativeModule('VorlixHaptics', { impact: () => undefined }));
let confirmSpy: { mockRestore: () => void } | undefined;
// confirmSpy is set only by the tests that open the dialog, hence the optional call; clearing it
// keeps a later teardown from restoring an old spy.
afterEach(() => {
  resetSheetStoreForTests();
  confirmSpy?.mockRestore();
  confirmSpy = undefined;
});

describe('LoginScreen', () => {
  it('groups accounts by server, marks health, and switches to another signed-in account', async () => {
    const a = entry('https://one.example.com', 'ada', { isCurrent: true, lastUsedAt: 5 });
    const b = entry('https://one.example.com', 'ben', { lastUsedAt: 3 });
    const c = entry('https://two.example.com', 'cy', { lastUsedAt: 1 });
    // Only cy is listed as expired; ada and ben fall back to 'ok', so the first group should show
    // the online dot and the second the warning dot.
    const service = fakeService([a, b, c], { [c.accountKey]: 'expired' });
    const props = show(service);
    await flush();
    expect(screen.getByText(t('login.chooseAccount'))).toBeTruthy();
    const groups = screen.getAllByTestId(/^account-group-/).map((g) => g.getAttribute('data-testid'));
    expect(groups).toEqual(['account-group-one.example.com', 'account-group-two.example.com']);
    expect(screen.getByTestId('account-group-one.example.com').querySelector('[data-testid="group-dot-online"]')).toBeTruthy();
    expect(screen.getByTestId('account-group-two.example.com').querySelector('[data-testid="group-dot-warning"]')).toBeTruthy();
    expect(screen.getByText(t('vx.loginExpired'))).toBeTruthy();
    expect(screen.getByTestId(`account-${a.accountKey}`).getAttribute('aria-label')).toBe(t('login.currentLeave', { name: 'ADA' }));
    fireEvent.click(screen.getByTestId(`account-${b.accountKey}`));
    await flush();
    expect(service.switchTo).toHaveBeenCalledWith(b.accountKey);
    expect(props.onSwitched).toHaveBeenCalledWith(expect.objectContaining({ userId: 'ben' }));
  });

  it('a switch that gives nothing asks to sign in again', async () => {
    const a = entry('https://one.example.com', 'ada');
    const service = fakeService([a]);
    // Overrides a single call: the account is still listed and logged in, yet the switch resolves
    // to undefined, which the screen must turn into the session-expired message.
    service.switchTo.mockResolvedValueOnce(undefined);
    show(service, { managing: false });
    await flush();
    fireEvent.click(screen.getByTestId(`account-${a.accountKey}`));
    await flush();
    expect(screen.getByTestId('login-error').textContent).toBe(t('login.sessionExpired'));
  });

  it('removing the last account after the confirm dialog shows the intro', async () => {
    const a = entry('https://one.example.com', 'ada', { isCurrent: true });
    const service = fakeService([a]);
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    confirmSpy = confirm;
    show(service);
    await flush();
    fireEvent.click(screen.getByTestId(`account-remove-${a.accountKey}`));
    // Checked before flush, so the dialog has to reach window.confirm during the click itself.
    expect(confirm.mock.calls[0]?.[0]).toContain(t('login.removeTitle'));
    await flush();
    expect(service.removeAccount).toHaveBeenCalledWith(a.accountKey);
    expect(screen.getByTestId('screen-intro')).toBeTruthy();
  });

  it('a refused confirm dialog removes nothing', async () => {
    const a = entry('https://one.example.com', 'ada');
    const service = fakeService([a]);
    confirmSpy = vi.spyOn(window, 'confirm').mockReturnValue(false);
    show(service);
    await flush();
    fireEvent.click(screen.getByTestId(`account-remove-${a.accountKey}`));
    await flush();
    expect(service.removeAccount).not.toHaveBeenCalled();
    expect(sheetRequest()).toBeNull();
  });
});
