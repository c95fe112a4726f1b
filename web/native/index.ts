import type { NativeModuleContracts } from '../../src/platform/nativeContracts';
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
 * which every bridge treats as an ordinary case. Each form is held to its module's contract.
 */
const webModules: { [Name in keyof NativeModuleContracts]?: () => NativeModuleContracts[Name] } = {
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
  for (const [name, make] of Object.entries(webModules)) if (make) registerNativeModule(name, make());
}
