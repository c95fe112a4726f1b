import { Platform } from 'react-native';

export type AppPlatform = 'android' | 'ios' | 'harmonyos';

function fromOs(os: string): AppPlatform {
  if (os === 'ios') return 'ios';
  if (os === 'harmony' || os === 'harmonyos' || os === 'ohos') return 'harmonyos';
  // android, and the web build, which presents itself as the Android build
  return 'android';
}

let current: AppPlatform = fromOs(String(Platform.OS));

/** The platform this build is for; fixed per build. */
export function appPlatform(): AppPlatform {
  return current;
}

/** Tests inject another build's constant to exercise its branches. */
export function setAppPlatformForTests(platform: AppPlatform | null): void {
  current = platform ?? fromOs(String(Platform.OS));
}
