import { appPlatform } from '../../platform/platform';
import { getNativeModule } from '../../platform/nativeModules';
import type { AndroidSystemBars, HarmonySystemBars } from '../../platform/nativeContracts';

export const HARMONY_SYSTEM_BARS_MODULE = 'VorlixSystemBars';
export const SYSTEM_BARS_MODULE = 'SystemBars';

/** Platform names as the inset rules take them. */
export type BarPlatform = 'android' | 'harmony' | 'ios' | string;

export function barPlatform(): BarPlatform {
  const platform = appPlatform();
  return platform === 'harmonyos' ? 'harmony' : platform;
}



/** Sets the system bars for a dark or light theme; a missing or broken module leaves them as they are. */
export function applySystemBarTheme(dark: boolean): void {
  try {
    if (barPlatform() === 'harmony') {
      const bars = getNativeModule<HarmonySystemBars>(HARMONY_SYSTEM_BARS_MODULE);
      if (bars && typeof bars.setDarkTheme === 'function') {
        const result = bars.setDarkTheme(dark);
        if (result && typeof (result as Promise<unknown>).catch === 'function') (result as Promise<unknown>).catch(() => undefined);
      }
      return;
    }
    const bars = getNativeModule<AndroidSystemBars>(SYSTEM_BARS_MODULE);
    // a dark theme gets light navigation-bar icons
    if (bars && typeof bars.setNavigationBarLightIcons === 'function') bars.setNavigationBarLightIcons(dark);
  } catch {
    // nothing is reported
  }
}

export interface SystemStatusBarProps {
  barStyle: 'light-content' | 'dark-content';
  backgroundColor: string;
}

export function systemStatusBarProps(dark: boolean, background: string, platform: BarPlatform = barPlatform()): SystemStatusBarProps {
  return {
    barStyle: dark ? 'light-content' : 'dark-content',
    backgroundColor: platform === 'harmony' ? 'transparent' : background,
  };
}

/** The bottom band the main root keeps free; with separate native pages each page handles the keyboard itself. */
export function appKeyboardInset(platform: BarPlatform, keyboardHeight: number, nativePagesEnabled: boolean, drawerOpen = false): number {
  if (platform === 'android' && nativePagesEnabled && !drawerOpen) return 0;
  return Math.max(0, keyboardHeight);
}

/** The bottom inset of an ordinary native page; Android from API level 30 resizes the page itself. */
export function nativePageBottomInset(platform: BarPlatform, keyboardHeight: number, apiLevel = 0): number {
  if (!(keyboardHeight > 0)) return 0;
  if (platform === 'harmony') return keyboardHeight;
  if (platform === 'android' && apiLevel < 30) return keyboardHeight;
  return 0;
}
