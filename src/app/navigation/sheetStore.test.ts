/*
 * Exercises the sheet store's single request slot, its listener set and its back handler, then the
 * exit guard's time window and the language of its hint. The store lives in module-level
 * variables, so it is reset after each test. The guard tests build a guard of their own, mostly on
 * a clock the test moves by hand. The last one changes the global locale and puts it back itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerLocale, setLocale, zhCN } from '../../foundation/i18n';
import { createBackExitGuard, EXIT_WINDOW_MS, exitHint } from './exitGuard';
import { SHEET_KINDS } from './sheetKinds';
import type { SheetRequest } from './sheetRequest';
import {
  closeSheet,
  handleSheetBack,
  openSheet,
  registerSheetBackHandler,
  resetSheetStoreForTests,
  sheetRequest,
  subscribeSheet,
} from './sheetStore';

afterEach(() => resetSheetStoreForTests());

describe('sheet store', () => {
  it('has fourteen kinds', () => {
    expect(SHEET_KINDS).toEqual([
      'webauth', 'workspace-preview', 'workspace-download', 'scan-guide', 'server', 'app-update', 'settings-choices',
      'attachment-source', 'model', 'chat-plan', 'chat-tasks', 'chat-context', 'chat-workspace', 'device',
    ]);
  });

  it('holds one request at a time; a new one replaces the old without its callbacks', () => {
    const told = vi.fn();
    subscribeSheet(told);
    // An ordinary kind on purpose: a replaced 'webauth' request would have its onDismiss called.
    const first: SheetRequest = { kind: 'scan-guide', onStart: vi.fn() };
    const onSubmit = vi.fn();
    const second: SheetRequest = { kind: 'server', serverUrl: 'https://a', onSubmit };
    openSheet(first);
    expect(told).toHaveBeenCalledTimes(1);
    openSheet(second);
    expect(told).toHaveBeenCalledTimes(2);
    // Checked by identity, since closeSheetOf compares the very object that was opened.
    expect(sheetRequest()).toBe(second);
    expect(first.onStart).not.toHaveBeenCalled();
    closeSheet();
    expect(sheetRequest()).toBeNull();
    // Open, replace and close make three. A replacement is one change, not a close followed by an
    // open.
    expect(told).toHaveBeenCalledTimes(3);
  });

  it('tells nobody when closing with nothing open', () => {
    const told = vi.fn();
    subscribeSheet(told);
    closeSheet();
    expect(told).not.toHaveBeenCalled();
  });

  it('notifies in order over a copy, so listeners may change the set and the request', () => {
    const order: string[] = [];
    // One shared function: the first listener subscribes it again in the second round, and the set
    // keeps it once.
    const late = vi.fn(() => order.push('late'));
    // A placeholder, because the first listener must be subscribed before b yet needs b's
    // unsubscribe function.
    let unsubscribeB: () => void = () => {};
    subscribeSheet(() => {
      order.push('a');
      subscribeSheet(late);
      unsubscribeB();
    });
    unsubscribeB = subscribeSheet(() => order.push('b'));
    openSheet({ kind: 'device', machineId: 'm', onSelect: vi.fn() });
    // b still runs though a has just removed it, and late waits for the next round.
    expect(order).toEqual(['a', 'b']);
    order.length = 0;
    closeSheet();
    expect(order).toEqual(['a', 'late']);
  });

  it('keeps a newer back handler when an older one unregisters', () => {
    expect(handleSheetBack()).toBe(false);
    const offA = registerSheetBackHandler(() => true);
    expect(handleSheetBack()).toBe(true);
    const offB = registerSheetBackHandler(() => false);
    // B already holds the slot, so A's unregister removes nothing and B answers false. The same
    // step with C below answers true, which only an installed handler can.
    offA();
    expect(handleSheetBack()).toBe(false);
    const offC = registerSheetBackHandler(() => true);
    offB();
    expect(handleSheetBack()).toBe(true);
    offC();
    expect(handleSheetBack()).toBe(false);
  });
});

describe('exit guard', () => {
  // The window includes its last millisecond: a press exactly EXIT_WINDOW_MS after the hint is let
  // through (false), one millisecond later it is consumed (true) and hints again.
  it.each([
    [EXIT_WINDOW_MS, false],
    [EXIT_WINDOW_MS + 1, true],
    [100, false],
  ])('a second press %i ms after the hint: consumed %s', (gap, consumed) => {
    let time = 10_000;
    const onHint = vi.fn();
    const guard = createBackExitGuard({ onHint, now: () => time });
    expect(guard.handle()).toBe(true);
    time += gap;
    expect(guard.handle()).toBe(consumed);
    expect(onHint).toHaveBeenCalledTimes(consumed ? 2 : 1);
  });

  it('hints again after a let-through press and after reset', () => {
    let time = 0;
    const onHint = vi.fn();
    const guard = createBackExitGuard({ onHint, now: () => time });
    guard.handle();
    // The press at 500 is let through and ends the window, so the one at 600 hints again. The
    // reset does the same for 700, which makes three hints: at 0, 600 and 700.
    time = 500;
    expect(guard.handle()).toBe(false);
    time = 600;
    expect(guard.handle()).toBe(true);
    guard.reset();
    time = 700;
    expect(guard.handle()).toBe(true);
    expect(onHint).toHaveBeenCalledTimes(3);
  });

  it('reads the system clock by default', () => {
    vi.useFakeTimers();
    try {
      const guard = createBackExitGuard({ onHint: () => {} });
      guard.handle();
      vi.advanceTimersByTime(2001);
      expect(guard.handle()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('exit hint', () => {
  it('reads in the language current when it is shown', () => {
    registerLocale('en-US', { c7: { pressAgainToExit: 'Press again to exit' } });
    try {
      const shown: string[] = [];
      // The clock stands still, so only the reset makes the second press hint again. The text is
      // looked up inside the callback; one taken when the guard was made would show the first
      // language twice.
      const guard = createBackExitGuard({ onHint: () => shown.push(exitHint()), now: () => 0 });
      guard.handle();
      guard.reset();
      setLocale('en-US');
      guard.handle();
      expect(shown).toEqual(['再按一次退出', 'Press again to exit']);
    } finally {
      setLocale('zh-CN');
      registerLocale('en-US', zhCN);
    }
  });
});
