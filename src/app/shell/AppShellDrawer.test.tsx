/*
 * Renders the app shell and presses a simulated hardware back button to check which layer answers
 * each press. The platform's back listener is replaced by a holder, so a test can call the handler
 * the shell registered last and read its boolean answer. Each test boots with its own in-memory
 * storage and a stubbed session restore; the hooks around it clear the sheet, selection, device
 * source, session and leftover toasts these tests share.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { auth } from '../../accounts/authService';
import type { AccountSession } from '../../accounts/accountRecords';
import { deviceStore } from '../../runtime/devices/deviceStore';
import { setAppKeyValueStoreForTests } from '../../platform/keyValueStore';
import { MemoryBatchKeyValueStore } from '../../test/memoryKeyValueStore';
import { enterSelection, resetSessionSelectionForTests, sessionSelectionSnapshot } from '../drawer/sessionSelection';
import { closeSheet, openSheet, registerSheetBackHandler } from '../navigation/sheetStore';
import { loadUI, resetUIStoreForTests } from '../prefs/uiStore';
import { renderShell } from '../../test/renderShell';

/**
 * Hoisted because vitest lifts `vi.mock` above the imports, and the mock factory may only close
 * over variables that are lifted with it.
 */
const back = vi.hoisted(() => ({ handler: undefined as undefined | (() => boolean) }));
vi.mock('../../platform/hardwareBack', () => ({
  addHardwareBackListener: (handler: () => boolean) => {
    back.handler = handler;
    return () => {
      // Clears only its own handler, so the late cleanup of an old listener cannot remove a newer
      // one.
      if (back.handler === handler) back.handler = undefined;
    };
  },
}));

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

/**
 * Storage is swapped and the UI state reset before `loadUI`, and `restore` is stubbed before
 * rendering, so the shell starts from exactly this state. Calling it without an argument boots
 * signed out.
 */
async function boot(restored?: AccountSession) {
  setAppKeyValueStoreForTests(new MemoryBatchKeyValueStore({}));
  resetUIStoreForTests();
  await loadUI();
  restoreSpy = vi.spyOn(auth, 'restore').mockImplementation(async () => {
    auth.setSession(restored);
    return restored;
  });
  renderShell();
}

/**
 * Returns the handler's answer: true means the press was consumed. `act` flushes the resulting
 * state updates, so synchronous expectations can follow directly, and the `!` makes a press fail
 * if no listener is registered.
 */
const press = () => {
  let answer = false;
  act(() => {
    answer = back.handler!();
  });
  return answer;
};
// the web build may draw toasts as its own system toast instead of the in-app view
const TOAST = /^(in-app-toast|system-toast)$/;
const drawerHidden = () => screen.getByTestId('drawer-sidebar').getAttribute('aria-hidden') === 'true';

beforeEach(() => {
  // These toasts sit in the document itself, where one left by an earlier test would satisfy the
  // next toast lookup.
  for (const left of document.querySelectorAll('[data-testid="system-toast"]')) left.remove();
  closeSheet();
  resetSessionSelectionForTests();
});
afterEach(() => {
  restoreSpy?.mockRestore();
  deviceStore.setDeviceSource(undefined);
  auth.setSession(undefined);
  setAppKeyValueStoreForTests(null);
});

describe('AppShell drawer and back order', () => {
  it('back leaves multi-select first, then closes the drawer, then asks the exit guard, whose hint shows in the in-app toast', async () => {
    await boot(session);
    await screen.findByTestId('screen-NewTaskScreen');
    expect(screen.getByTestId('task-sidebar')).toBeTruthy();
    expect(drawerHidden()).toBe(true);

    fireEvent.click(screen.getByTestId('new-task-open-tasks'));
    await waitFor(() => expect(drawerHidden()).toBe(false));
    act(() => enterSelection('t1'));
    expect(await screen.findByTestId('sidebar-select-bar')).toBeTruthy();

    expect(press()).toBe(true);
    expect(sessionSelectionSnapshot().active).toBe(false);
    expect(drawerHidden()).toBe(false);

    expect(press()).toBe(true);
    await waitFor(() => expect(drawerHidden()).toBe(true));

    // The guard consumes the first press and shows its hint; the next press is answered with
    // false.
    expect(press()).toBe(true);
    expect((await screen.findByTestId(TOAST)).textContent).toBe('再按一次退出');
    expect(press()).toBe(false);
  });

  it('over a sheet, back asks the sheet first, then dismisses it back to the route under it', async () => {
    await boot(session);
    await screen.findByTestId('screen-NewTaskScreen');
    act(() => openSheet({ kind: 'attachment-source', onChoose: () => undefined }));
    await screen.findByTestId('attachment-source-sheet');
    // Flipped later in the test, so the same handler first consumes a press and then declines one.
    let own = true;
    const sheetBack = vi.fn(() => own);
    const off = registerSheetBackHandler(sheetBack);
    expect(press()).toBe(true);
    expect(sheetBack).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('attachment-source-sheet')).toBeTruthy();
    own = false;
    expect(press()).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('attachment-source-sheet')).toBeNull());
    expect(screen.getByTestId('screen-NewTaskScreen')).toBeTruthy();
    off();
  });

  it('signed out there is no sidebar and back only asks the exit guard', async () => {
    await boot();
    await screen.findByTestId(/^screen-(IntroScreen|intro)$/);
    expect(screen.queryByTestId('task-sidebar')).toBeNull();
    expect(press()).toBe(true);
    expect((await screen.findByTestId(TOAST)).textContent).toBe('再按一次退出');
  });
});
