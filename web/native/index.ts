import { registerNativeModule } from '../../src/platform/nativeModules';
import { createWebAppLogs } from './appLogs';
import { createWebDeviceInfo } from './deviceInfo';
import { createWebHaptics } from './haptics';
import { createWebHarmonySystemBars, createWebSystemBars } from './systemBars';
import { createWebAppUpdate } from './appUpdate';
import { createWebClipboard } from './clipboard';
import { createWebCrashLogs } from './crashLogs';
import { createWebFileTransfer } from './fileTransfer';
import { createWebTls } from './tls';
import { createWebQrScanner } from './qrScanner';

/**
 * The browser forms of the app's own native modules, by module name. Each is written from
 * what its callers expect of it; a module not listed here is missing on the web build,
 * which every bridge treats as an ordinary case.
 */
const webModules: Record<string, () => object> = {
  VorlixAppLogs: () => createWebAppLogs(),
  VorlixDeviceInfo: () => createWebDeviceInfo(),
  VorlixHaptics: () => createWebHaptics(),
  SystemBars: () => createWebSystemBars(),
  VorlixSystemBars: () => createWebHarmonySystemBars(),
  VorlixTls: createWebTls,
  VorlixClipboard: createWebClipboard,
  VorlixFileTransfer: () => createWebFileTransfer(),
  VorlixCrashLogs: () => createWebCrashLogs(),
  VorlixAppUpdate: () => createWebAppUpdate(),
  VorlixQrScanner: () => createWebQrScanner(),
};

export function installWebNativeModules(): void {
  for (const [name, make] of Object.entries(webModules)) registerNativeModule(name, make());
}
