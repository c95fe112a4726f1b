/** Browser forms of "SystemBars" and "VorlixSystemBars": a browser has no system bars to colour. */
export function createWebSystemBars(): object {
  return {
    setNavigationBarLightIcons(_light: boolean): void {},
  };
}

export function createWebHarmonySystemBars(): object {
  return {
    setDarkTheme(_dark: boolean): Promise<void> {
      return Promise.resolve();
    },
  };
}
