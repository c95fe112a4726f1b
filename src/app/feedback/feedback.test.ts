import { afterEach, describe, expect, it, vi } from 'vitest';
import { Vibration } from 'react-native';
import { registerNativeModule } from '../../platform/nativeModules';
import { createWebHaptics } from '../../../web/native/haptics';
import { haptic, hapticsEnabled, setHapticsEnabled, supportsHaptics } from './haptics';
import { setToastHost, showToast } from './toast';

afterEach(() => {
  setHapticsEnabled(true);
  setToastHost(null);
  vi.restoreAllMocks();
});

describe('haptics', () => {
  it('plays the kind through the native module when it offers impact', () => {
    const impact = vi.fn();
    registerNativeModule('VorlixHaptics', { impact });
    const vibrate = vi.spyOn(Vibration, 'vibrate').mockImplementation(() => {});
    haptic('medium');
    expect(impact).toHaveBeenCalledWith('medium');
    expect(vibrate).not.toHaveBeenCalled();
  });

  it.each([
    ['light', 10],
    ['medium', 22],
    ['heavy', 38],
    ['success', 16],
    ['warning', [0, 16, 60, 16]],
    ['error', [0, 26, 50, 26]],
  ] as const)('vibrates %s as %j without the module', (kind, expected) => {
    const vibrate = vi.spyOn(Vibration, 'vibrate').mockImplementation(() => {});
    haptic(kind);
    expect(vibrate).toHaveBeenCalledWith(expected);
  });

  it('falls back to vibration when the module has no impact', () => {
    registerNativeModule('VorlixHaptics', {});
    const vibrate = vi.spyOn(Vibration, 'vibrate').mockImplementation(() => {});
    haptic('warning');
    expect(vibrate).toHaveBeenCalledWith([0, 16, 60, 16]);
  });

  it('does nothing while switched off', () => {
    const impact = vi.fn();
    registerNativeModule('VorlixHaptics', { impact });
    const vibrate = vi.spyOn(Vibration, 'vibrate').mockImplementation(() => {});
    setHapticsEnabled(false);
    expect(hapticsEnabled()).toBe(false);
    haptic('error');
    expect(impact).not.toHaveBeenCalled();
    expect(vibrate).not.toHaveBeenCalled();
    expect(supportsHaptics()).toBe(true);
  });

  it('swallows a throwing or rejecting module', async () => {
    registerNativeModule('VorlixHaptics', { impact: () => { throw new Error('motor'); } });
    expect(() => haptic('heavy')).not.toThrow();
    registerNativeModule('VorlixHaptics', { impact: () => Promise.reject(new Error('motor')) });
    expect(() => haptic('heavy')).not.toThrow();
    await Promise.resolve();
  });

  it('has a browser form that vibrates the fallback, without the leading wait', () => {
    const vibrate = vi.fn(() => true);
    const web = createWebHaptics({ vibrate }) as { impact(kind: string): void };
    web.impact('warning');
    web.impact('light');
    web.impact('bogus');
    expect(vibrate.mock.calls).toEqual([[[16, 60, 16]], [10]]);
  });
});

describe('toast', () => {
  it('hands the text to the in-app host where there is no system toast', () => {
    const host = vi.fn();
    showToast('lost');
    setToastHost(host);
    showToast('已复制');
    expect(host).toHaveBeenCalledWith('已复制');
    expect(host).toHaveBeenCalledTimes(1);
  });

  it('never fails toward the caller', () => {
    setToastHost(() => {
      throw new Error('view gone');
    });
    expect(() => showToast('x')).not.toThrow();
  });
});
