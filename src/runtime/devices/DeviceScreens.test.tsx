/*
 * Renders the waiting screen and the device switcher and checks them through test ids, labels and
 * callbacks. The waiting screen runs on fake timers, with a captured app-state handler standing in
 * for the platform, so polling and foreground returns can be driven step by step. The switcher
 * reads its devices from a mocked store snapshot. Expected texts are Chinese unless a test sets
 * another locale, so a test that changes the locale must set it back.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from 'react-native';
import { installLocales, LOCALES, setLocale, t } from '../../foundation/i18n';
import { renderScreen } from '../../test/renderScreen';
import type { Device } from './deviceDirectory';
import { DeviceSheet } from './DeviceSheet';
import { deviceStore } from './deviceStore';
import { DEVICE_WAIT_POLL_MS, NoDeviceScreen } from './NoDeviceScreen';

describe('NoDeviceScreen', () => {
  beforeEach(() => {
    // The clock has to be faked before the screen mounts, since its interval is created on mount.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks at once, then every 3 s and on each return to the foreground, and stops when it goes', () => {
    // Holds the handler the screen registers. The fake subscription clears it on remove, so an
    // undefined value after unmounting proves that the screen unsubscribed.
    let foreground: ((state: string) => void) | undefined;
    const spy = vi.spyOn(AppState, 'addEventListener').mockImplementation(((_type: string, handler: (state: string) => void) => {
      foreground = handler;
      return { remove: () => (foreground = undefined) };
    }) as never);
    const onRefresh = vi.fn();
    const view = renderScreen(<NoDeviceScreen serverUrl="https://team.example" deviceCount={0} onRefresh={onRefresh} />);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('no-device-step-02').textContent).toContain('https://team.example');
    expect(screen.getByTestId('no-device-step-01').textContent).toContain('rovidodo.app');
    // Stops 1 ms short of the poll, at 2999 ms, to show that nothing is asked early; the next
    // millisecond brings the second call.
    act(() => vi.advanceTimersByTime(DEVICE_WAIT_POLL_MS - 1));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(1));
    expect(onRefresh).toHaveBeenCalledTimes(2);
    // Going to the background must not ask. The count moves from 2 to 3 only through the return to
    // active.
    act(() => foreground?.('background'));
    act(() => foreground?.('active'));
    expect(onRefresh).toHaveBeenCalledTimes(3);
    // a fresh callback from a re-render neither restarts the rhythm nor asks again
    const next = vi.fn();
    view.rerender(<NoDeviceScreen serverUrl="https://team.example" deviceCount={0} onRefresh={next} />);
    act(() => vi.advanceTimersByTime(DEVICE_WAIT_POLL_MS));
    expect(next).toHaveBeenCalledTimes(1);
    view.unmount();
    // Three more periods pass after unmounting, and the count staying at 1 shows that the interval
    // was cleared.
    act(() => vi.advanceTimersByTime(DEVICE_WAIT_POLL_MS * 3));
    expect(next).toHaveBeenCalledTimes(1);
    expect(foreground).toBeUndefined();
    spy.mockRestore();
  });

  // Columns are the state, the device count, the heading, the checked flags of the three steps and
  // the status text. The third step stays unchecked even in the enable state.
  it.each([
    [undefined, 0, '安装桌面端', [false, false, false], '正在等待设备上线'],
    ['enable', 3, '开启桌面端远程访问', [true, true, false], '还没有可远程访问的设备 · 已发现 3 台'],
  ] as const)('state %s with %s devices', (state, count, heading, done, status) => {
    renderScreen(<NoDeviceScreen serverUrl="" deviceCount={count} state={state} onRefresh={() => undefined} />);
    expect(screen.getByRole('heading').textContent).toBe(heading);
    expect(['01', '02', '03'].map((n) => screen.getByTestId(`no-device-step-${n}`).getAttribute('aria-checked') === 'true')).toEqual(done);
    expect(screen.getByTestId('no-device-status').textContent).toBe(status);
    // The spoken label names the count even when it is 0, whereas the visible text mentions it
    // only above 0.
    expect(screen.getByTestId('no-device-status').getAttribute('aria-label')).toBe(`正在等待设备上线，已发现 ${count} 台设备`);
    // no server address: step 02 has no description
    expect(screen.getByTestId('no-device-step-02').textContent).toMatch(/登录相同帐号$/);
    expect(screen.queryByTestId('no-device-back')).toBeNull();
  });

  // the first step is one sentence of each language, the site inside it where the language puts it
  it.each([
    ['zh-CN', '到 rovidodo.app 下载并安装桌面端'],
    ['en-US', 'Download the desktop app from rovidodo.app'],
    ['fr-FR', "Téléchargez l'application de bureau sur rovidodo.app"],
    ['ja-JP', 'rovidodo.app からデスクトップアプリをダウンロード'],
  ] as const)('step 01 in %s reads "%s"', (locale, text) => {
    installLocales();
    setLocale(locale);
    try {
      renderScreen(<NoDeviceScreen serverUrl="" deviceCount={0} onRefresh={() => undefined} />);
      // The text content joins the step number, the sentence and the requirements line without
      // blanks between them.
      expect(screen.getByTestId('no-device-step-01').textContent).toBe(`01${text}${t('device.requirements')}`);
    } finally {
      // Runs even when an expectation fails, because the other tests compare Chinese texts and the
      // locale is shared.
      setLocale('zh-CN');
    }
  });

  it('step 01 holds the site once, inside its sentence, in every language', () => {
    installLocales();
    try {
      for (const { value } of LOCALES) {
        setLocale(value);
        const view = renderScreen(<NoDeviceScreen serverUrl="" deviceCount={0} onRefresh={() => undefined} />);
        // Cuts the two characters of the step number from the front and the requirements line from
        // the end, leaving only the sentence.
        const title = screen.getByTestId('no-device-step-01').textContent!.slice(2, -t('device.requirements').length);
        // Splitting at the site gives two parts exactly when it occurs once.
        expect(title.split('rovidodo.app'), value).toHaveLength(2);
        expect(title, value).toBe(t('device.downloadFrom', { host: 'rovidodo.app' }));
        // Without this the next round would find two elements with the same test id.
        view.unmount();
      }
    } finally {
      setLocale('zh-CN');
    }
  });
});

describe('DeviceSheet', () => {
  // Gives an enabled desktop device that is online; a test chooses the availability and overrides
  // single members when needed.
  const device = (machineId: string, displayName: string, availability: Device['availability'], over: Partial<Device> = {}): Device => ({
    machineId,
    displayName,
    platform: 'darwin',
    arch: 'arm64',
    deploymentMode: 'desktop',
    status: 'online',
    accessState: 'enabled',
    executionSupported: true,
    compatible: true,
    availability,
    ...over,
  });
  it('lets only available devices be picked, the current one included, and shows the others dimmed', () => {
    // The argument is evaluated while the spy still calls through, so the real snapshot is copied
    // and only its devices are replaced.
    const snap = vi.spyOn(deviceStore, 'snapshot').mockReturnValue({ ...deviceStore.snapshot(), devices: [device('a', 'Ada MacBook', 'available'), device('o', 'Ada Workstation', 'offline', { platform: 'linux' })] });
    const onSelect = vi.fn();
    // The current device is the offline one, which shows that being current does not make a row
    // selectable.
    renderScreen(<DeviceSheet machineId="o" onSelect={onSelect} onClose={() => undefined} />);
    expect(screen.getByTestId('device-row-a').getAttribute('aria-label')).toBe('切换到 Ada MacBook');
    const offline = screen.getByTestId('device-row-o');
    expect(offline.getAttribute('aria-label')).toBe('Ada Workstation（Linux · 离线，不可选择）');
    expect(offline.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(offline);
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('device-row-a'));
    expect(onSelect).toHaveBeenCalledWith('a');
    snap.mockRestore();
  });

  it('without a device that can run tasks shows only the hint', () => {
    // A device that cannot run tasks belongs to no group, so neither a group nor a row may appear.
    const snap = vi.spyOn(deviceStore, 'snapshot').mockReturnValue({ ...deviceStore.snapshot(), devices: [device('n', 'Viewer', 'no_execution')] });
    renderScreen(<DeviceSheet machineId="n" onSelect={() => undefined} onClose={() => undefined} />);
    expect(screen.queryByTestId(/^device-group-/)).toBeNull();
    expect(screen.queryByTestId('device-row-n')).toBeNull();
    snap.mockRestore();
  });
});
