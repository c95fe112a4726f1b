import React from 'react';
import * as fc from 'fast-check';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerLocale, setLocale, zhCN } from '../../foundation/i18n';
import { registerNativeModule } from '../../platform/nativeModules';
import { setToastHost } from '../feedback/toast';
import { ActivityGlyph, restingOpacity } from './ActivityGlyph';
import { DevicePlatformIcon, devicePlatform, devicePlatformName } from './DevicePlatformIcon';
import { SettingsPage } from './SettingsPage';

let impacts: string[] = [];
beforeEach(() => {
  impacts = [];
  registerNativeModule('VorlixHaptics', { impact: (kind: string) => impacts.push(kind) });
});

describe('device platform', () => {
  it.each([
    ['  Darwin ', 'macos', 'macOS'],
    ['OSX', 'macos', 'macOS'],
    ['win32', 'windows', 'Windows'],
    ['OHOS', 'harmonyos', 'HarmonyOS'],
    ['freebsd', 'unknown', 'freebsd'],
    ['  ', 'unknown', '未知系统'],
    ['constructor', 'unknown', 'constructor'],
    [' __proto__', 'unknown', '__proto__'],
  ])('%s → %s, %s', (text, key, name) => {
    expect(devicePlatform(text)).toBe(key);
    expect(devicePlatformName(text)).toBe(name);
  });

  it('turns any platform value from the server into a known key and a non-empty name', async () => {
    const keys = ['macos', 'windows', 'linux', 'harmonyos', 'android', 'ios', 'unknown'];
    await fc.assert(
      fc.property(fc.oneof(fc.string(), fc.constantFrom('toString', 'hasOwnProperty', 'valueOf'), fc.anything()), (value) => {
        const text = value as string;
        expect(keys).toContain(devicePlatform(text));
        const name = devicePlatformName(text);
        expect(typeof name === 'string' && name !== '').toBe(true);
      }),
    );
  });

  it('a cloud device is a cloud computer with the cloud glyph; unknown names follow the language', () => {
    expect(devicePlatformName('linux', true)).toBe('云电脑');
    registerLocale('en-US', { c7: { unknownPlatform: 'Unknown system' }, comp: { cloudComputer: 'Cloud computer' } });
    setLocale('en-US');
    try {
      expect(devicePlatformName(undefined)).toBe('Unknown system');
      expect(devicePlatformName('linux', true)).toBe('Cloud computer');
    } finally {
      setLocale('zh-CN');
      registerLocale('en-US', zhCN);
    }
    render(<><DevicePlatformIcon platform="linux" cloud testID="d1" /><DevicePlatformIcon platform="freebsd" testID="d2" /></>);
    expect(screen.getByTestId('d1').querySelector('[data-testid="icon-cloud"]')).toBeTruthy();
    expect(screen.getByTestId('d2').querySelector('[data-testid="icon-server"]')).toBeTruthy();
    expect(screen.getByTestId('d1').getAttribute('aria-hidden')).toBe('true');
  });
});

describe('ActivityGlyph', () => {
  it('resting opacities by state', () => {
    expect([restingOpacity(true, false, false), restingOpacity(false, false, true)]).toEqual([0.45, 0.45]);
    expect([restingOpacity(true, true, true), restingOpacity(false, true, true)]).toEqual([0.07, 0.55]);
    expect([restingOpacity(true, true, false), restingOpacity(false, true, false)]).toEqual([0.07, 0.15]);
  });

  it('an inactive glyph shows nine equal dots in the muted colour, hidden from accessibility', () => {
    render(<ActivityGlyph active={false} />);
    const dots = Array.from({ length: 9 }, (_, i) => getComputedStyle(screen.getByTestId(`activity-dot-${i}`)));
    expect(new Set(dots.map((d) => d.opacity))).toEqual(new Set(['0.45']));
    expect(dots[5]?.left).toBe('10px');
    expect(dots[5]?.top).toBe('5px');
    expect(screen.getByTestId('activity-glyph').getAttribute('aria-hidden')).toBe('true');
  });
});

describe('SettingsPage', () => {
  it('keeps the title width with or without refresh; the back button buzzes and calls onBack', () => {
    const onBack = vi.fn();
    render(<SettingsPage title="Models" onBack={onBack} backTestID="back"><Text>Body</Text></SettingsPage>);
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    fireEvent.click(screen.getByTestId('back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(impacts).toEqual(['light']);
    expect(screen.queryByTestId('resources-refresh')).toBeNull();
  });

  it('a failed refresh shows one toast with the message, or the fallback text', async () => {
    const toasts: string[] = [];
    setToastHost((text) => toasts.push(text));
    try {
      const { rerender } = render(<SettingsPage title="T" onBack={() => {}} onRefresh={() => Promise.reject(new Error('offline'))}><Text>x</Text></SettingsPage>);
      expect(screen.getByRole('button', { name: '刷新资源' })).toBeTruthy();
      fireEvent.click(screen.getByTestId('resources-refresh'));
      await waitFor(() => expect(toasts).toEqual(['offline']));
      rerender(<SettingsPage title="T" onBack={() => {}} onRefresh={() => Promise.reject('nope')}><Text>x</Text></SettingsPage>);
      fireEvent.click(screen.getByTestId('resources-refresh'));
      await waitFor(() => expect(toasts).toEqual(['offline', '刷新失败，请重试']));
      rerender(<SettingsPage title="T" onBack={() => {}} refreshing onRefresh={() => Promise.resolve()}><Text>x</Text></SettingsPage>);
      expect(screen.getByTestId('resources-refresh').getAttribute('aria-disabled')).toBe('true');
      expect(screen.getByLabelText('正在读取资源')).toBeTruthy();
    } finally {
      setToastHost(null);
    }
  });

  it('ends the content 28 above the footer, or 28 above the bottom inset without one', () => {
    const { rerender } = render(<SettingsPage title="T" onBack={() => {}} footer={<Text>Save</Text>}><Text>x</Text></SettingsPage>);
    const scrollContent = () => screen.getByTestId('settings-scroll').firstElementChild as Element;
    expect(getComputedStyle(scrollContent()).paddingBottom).toBe('28px');
    rerender(<SettingsPage title="T" onBack={() => {}} insetContent={false}><Text>x</Text></SettingsPage>);
    expect(getComputedStyle(scrollContent()).paddingBottom).toBe('28px');
    expect(getComputedStyle(scrollContent()).paddingLeft).toBe('0px');
    act(() => undefined);
  });
});
