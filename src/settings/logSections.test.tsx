import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setToastHost } from '../app/feedback/toast';
import { CRASH_LOGS_MODULE } from '../foundation/crash/crashCapture';
import { installLocales, setLocale, t } from '../foundation/i18n';
import { APP_LOGS_MODULE } from '../foundation/log/appLogsModule';
import { registerNativeModule, unregisterNativeModule } from '../platform/nativeModules';
import { renderScreen } from '../test/renderScreen';
import { AppLogsSection, CrashLogsSection, kibibytes } from './LogSections';

let toasts: string[];
beforeEach(() => {
  installLocales();
  setLocale('en-US');
  toasts = [];
  setToastHost((text) => toasts.push(text));
});
afterEach(() => {
  unregisterNativeModule(APP_LOGS_MODULE);
  unregisterNativeModule(CRASH_LOGS_MODULE);
  setToastHost(null);
});

interface FakeLogs {
  list: ReturnType<typeof vi.fn>;
  share: ReturnType<typeof vi.fn>;
}

function register(name: string, entries: unknown[]): FakeLogs {
  const fake = { list: vi.fn(async () => entries), share: vi.fn(async (_file: string) => undefined) };
  // the crash module shares the text the app scrubbed; both land in `share` here
  const crashText = { readText: async () => 'text', shareText: (file: string) => fake.share(file) };
  registerNativeModule(name, { append: () => true, currentFile: () => 'x', captureJS: () => true, ...fake, ...crashText });
  return fake;
}

const SECTIONS = [
  { name: 'app logs', module: APP_LOGS_MODULE, Section: AppLogsSection, row: 'app-log-', unknown: 'comp.timeUnknown', empty: 'comp.noLogs', failed: 'comp.shareFailed', cancelShown: false },
  { name: 'crash logs', module: CRASH_LOGS_MODULE, Section: CrashLogsSection, row: 'crash-log-', unknown: 'c2.timeUnknown', empty: 'c2.noCrashLogs', failed: 'c2.shareFailed', cancelShown: true },
] as const;

describe.each(SECTIONS)('$name', ({ module, Section, row, unknown, empty, failed, cancelShown }) => {
  it('is absent without its module', () => {
    const { container } = renderScreen(<Section />);
    expect(container.textContent).toBe('');
  });

  it('lists entries in the module\'s order with time and size; a missing time reads unknown', async () => {
    register(module, [
      { name: 'b.log', timestamp: new Date(2026, 2, 7, 9, 5, 3).getTime(), size: 1536 },
      { name: 'a.log', timestamp: 0, size: 0 },
    ]);
    renderScreen(<Section />);
    const first = await screen.findByTestId(`${row}b.log`);
    expect(first.textContent).toContain('2026-03-07 09:05:03');
    expect(first.textContent).toContain('2 KB');
    expect(screen.getByTestId(`${row}a.log`).textContent).toContain(t(unknown));
    expect(screen.getByTestId(`${row}a.log`).textContent).toContain('1 KB');
    const ids = [...document.querySelectorAll(`[data-testid^="${row}"]`)].map((el) => el.getAttribute('data-testid'));
    expect(ids).toEqual([`${row}b.log`, `${row}a.log`]);
  });

  it('reads the list again when the app returns to the foreground, and stops once gone', async () => {
    const fake = register(module, [{ name: 'x', timestamp: 1, size: 1 }]);
    const { unmount } = renderScreen(<Section />);
    await screen.findByTestId(`${row}x`);
    const foreground = () => act(() => void document.dispatchEvent(new Event('visibilitychange')));
    foreground();
    await waitFor(() => expect(fake.list).toHaveBeenCalledTimes(2));
    unmount();
    foreground();
    expect(fake.list).toHaveBeenCalledTimes(2);
  });

  it('shows the empty row, and a failed read as a retry row that reads again', async () => {
    const fake = register(module, []);
    fake.list.mockRejectedValueOnce(new Error('io'));
    renderScreen(<Section />);
    const retry = await screen.findByText(t('c7.readFailed'));
    fireEvent.click(retry);
    await screen.findByText(t(empty));
    expect(fake.list).toHaveBeenCalledTimes(2);
  });

  it('shares one file at a time; a cancelled share is reported only where the section says so', async () => {
    const fake = register(module, [
      { name: 'one', timestamp: 1, size: 1 },
      { name: 'two', timestamp: 1, size: 1 },
    ]);
    let finish!: (error?: Error) => void;
    fake.share.mockImplementationOnce(
      () =>
        new Promise<void>((resolve, reject) => {
          finish = (error) => (error ? reject(error) : resolve());
        }),
    );
    renderScreen(<Section />);
    fireEvent.click(await screen.findByTestId(`${row}one`));
    fireEvent.click(screen.getByTestId(`${row}two`));
    await waitFor(() => expect(fake.share.mock.calls).toEqual([['one']]));
    await act(async () => undefined);
    expect(fake.share.mock.calls).toEqual([['one']]);
    await act(async () => finish(new Error('share_cancelled')));
    expect(toasts).toEqual(cancelShown ? [t(failed)] : []);
    fake.share.mockRejectedValueOnce(new Error('no_app'));
    fireEvent.click(screen.getByTestId(`${row}two`));
    await waitFor(() => expect(toasts.at(-1)).toBe(t(failed)));
  });
});

it('sizes are KiB rounded up, at least 1', () => {
  expect([0, 1, 1024, 1025, 1536].map(kibibytes)).toEqual([1, 1, 1, 2, 2]);
});
