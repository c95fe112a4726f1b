import { registerNativeModule } from '../../src/platform/nativeModules';
import { createWebAppLogs } from './appLogs';
import { createWebDeviceInfo } from './deviceInfo';

/**
 * The browser forms of the app's own native modules, by module name. Each is written from
 * what its callers expect of it; a module not listed here is missing on the web build,
 * which every bridge treats as an ordinary case.
 */
const webModules: Record<string, () => object> = {
  VorlixAppLogs: () => createWebAppLogs(),
  VorlixDeviceInfo: () => createWebDeviceInfo(),
};

export function installWebNativeModules(): void {
  for (const [name, make] of Object.entries(webModules)) registerNativeModule(name, make());
}
