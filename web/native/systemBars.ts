import type { AndroidSystemBars, HarmonySystemBars } from '../../src/platform/nativeContracts';
/** Browser forms of "SystemBars" and "VorlixSystemBars": a browser has no system bars to colour. */
export function createWebSystemBars(): AndroidSystemBars {
  return {
    setNavigationBarLightIcons(_light: boolean): void {},
  };
}

export function createWebHarmonySystemBars(): HarmonySystemBars {
  return {
    setDarkTheme(_dark: boolean): Promise<void> {
      return Promise.resolve();
    },
  };
}
