import React from 'react';
import { getNativeModule } from '../../platform/nativeModules';
import { LegacyRouteNavigator, type NavigatorProps } from './LegacyRouteNavigator';
import { AndroidPageNavigator } from './AndroidPageNavigator';
import { HarmonyPageNavigator, type HarmonyNavigation } from './HarmonyPageNavigator';

export type { NavigatorProps } from './LegacyRouteNavigator';

interface PageTrial {
  enabled?: unknown;
}

export function harmonyNativeNavigation(): HarmonyNavigation | null {
  return getNativeModule<HarmonyNavigation>('VorlixHarmonyNavigation');
}

function pageTrialEnabled(): boolean {
  return getNativeModule<PageTrial>('NativePageTrial')?.enabled === true;
}

/** Pages live on a separate native stack (HarmonyOS, or Android with the page trial on). */
export function usesSeparateNativePageStack(): boolean {
  return harmonyNativeNavigation() !== null || pageTrialEnabled();
}

/** Picks the navigator for this build; the values it looks at stay fixed while the app runs. */
export function RouteNavigator(props: NavigatorProps): React.JSX.Element {
  const harmony = harmonyNativeNavigation();
  if (harmony) return <HarmonyPageNavigator {...props} navigation={harmony} />;
  if (pageTrialEnabled()) return <AndroidPageNavigator {...props} />;
  return <LegacyRouteNavigator {...props} />;
}
