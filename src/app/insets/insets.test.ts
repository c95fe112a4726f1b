import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerNativeModule } from '../../platform/nativeModules';
import { setAppPlatformForTests } from '../../platform/platform';
import { coveredHeight, keyboardInset } from './keyboardMetrics';
import { appKeyboardInset, applySystemBarTheme, nativePageBottomInset, systemStatusBarProps } from './systemBars';

afterEach(() => {
  setAppPlatformForTests(null);
});

describe('keyboard cover', () => {
  it.each([
    [{ height: 300, screenY: 400 }, 500],
    [{ height: 300 }, 300],
    [{ height: 300, screenY: 0 }, 300],
    [{ height: 300, screenY: -20 }, 300],
    [{ height: 300, screenY: Number.NaN }, 300],
    [{ height: 299.6, screenY: 850 }, 300],
    [{ screenY: 600 }, 300],
    [{ height: -10 }, 0],
    [{}, 0],
    [null, 0],
  ])('%j on a 900-high screen covers %i', (metrics, covered) => {
    expect(coveredHeight(metrics, 900)).toBe(covered);
  });

  it('insets never go below 0', () => {
    expect(keyboardInset(-5)).toBe(0);
    expect(keyboardInset(120)).toBe(120);
  });
});

describe('keyboard inset split', () => {
  it.each([
    [['android', 300, true, false], 0],
    [['android', 300, true, true], 300],
    [['android', 300, false], 300],
    [['ios', 300, true], 300],
    [['android', -4, false], 0],
  ] as [[string, number, boolean, boolean?], number][])('appKeyboardInset%j = %i', (args, expected) => {
    expect(appKeyboardInset(...args)).toBe(expected);
  });

  it.each([
    [['android', 300, 29], 300],
    [['android', 300, 30], 0],
    [['harmony', 300], 300],
    [['android', 0, 29], 0],
    [['ios', 300], 0],
    [['android', 300], 300],
  ] as [[string, number, number?], number][])('nativePageBottomInset%j = %i', (args, expected) => {
    expect(nativePageBottomInset(...args)).toBe(expected);
  });
});

describe('system bars', () => {
  it('asks Android for light navigation icons on a dark theme', () => {
    const setNavigationBarLightIcons = vi.fn();
    registerNativeModule('SystemBars', { setNavigationBarLightIcons });
    applySystemBarTheme(true);
    applySystemBarTheme(false);
    expect(setNavigationBarLightIcons.mock.calls).toEqual([[true], [false]]);
  });

  it('uses the HarmonyOS module there and ignores its rejection', async () => {
    setAppPlatformForTests('harmonyos');
    const setDarkTheme = vi.fn(() => Promise.reject(new Error('no window')));
    const android = vi.fn();
    registerNativeModule('VorlixSystemBars', { setDarkTheme });
    registerNativeModule('SystemBars', { setNavigationBarLightIcons: android });
    applySystemBarTheme(true);
    await Promise.resolve();
    expect(setDarkTheme).toHaveBeenCalledWith(true);
    expect(android).not.toHaveBeenCalled();
  });

  it('leaves the bars alone without a module or with a broken one', () => {
    expect(() => applySystemBarTheme(true)).not.toThrow();
    registerNativeModule('SystemBars', {
      setNavigationBarLightIcons: () => {
        throw new Error('broken');
      },
    });
    expect(() => applySystemBarTheme(true)).not.toThrow();
    registerNativeModule('SystemBars', { other: 1 });
    expect(() => applySystemBarTheme(false)).not.toThrow();
  });

  it('gives status bar settings per theme and platform', () => {
    expect(systemStatusBarProps(true, '#171a18', 'android')).toEqual({ barStyle: 'light-content', backgroundColor: '#171a18' });
    expect(systemStatusBarProps(false, '#fdfdfc', 'ios')).toEqual({ barStyle: 'dark-content', backgroundColor: '#fdfdfc' });
    expect(systemStatusBarProps(true, '#171a18', 'harmony').backgroundColor).toBe('transparent');
    setAppPlatformForTests('harmonyos');
    expect(systemStatusBarProps(true, '#171a18').backgroundColor).toBe('transparent');
  });
});
