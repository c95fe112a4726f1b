/*
 * Checks the version and renewal delay helpers, the Android and HarmonyOS device readers, and the
 * client description built for reporting. Cases steer the readers through three inputs: the app
 * platform, the Platform constants and a fake native module. Because the readers hold their first
 * result, a case that changes an input and reads again has to reset them in between. The last
 * block feeds random JSON through both readers to show that their fields keep their types.
 */
import * as fc from 'fast-check';
import { Platform } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerNativeModule } from '../../platform/nativeModules';
import { setAppPlatformForTests } from '../../platform/platform';
import { setLogEnabled } from '../log/consoleLogger';
import { APP_VERSION, OAUTH_SCOPES, appVersionFrom, ticketRenewDelay } from './buildConstants';
import { describeMobileClient, supportsMobileReporting } from './clientInfo';
import {
  isDevBuild,
  parseOhosVersion,
  readAndroidDeviceInfo,
  readHarmonyDeviceInfo,
  resetDeviceInfoForTests,
} from './deviceInfo';

/**
 * The cast makes the constants writable, so a case can pose as another handset. The originals are
 * saved once at load and put back after each case.
 */
const platform = Platform as unknown as { constants: Record<string, unknown>; Version: unknown };
const savedConstants = platform.constants;
const savedVersion = platform.Version;

/**
 * The version defaults to 34, which shows up as the OS version whenever a case gives no Release.
 */
function setConstants(constants: Record<string, unknown>, version: unknown = 34): void {
  platform.constants = constants;
  platform.Version = version;
}

// The reset comes before each case because the device records live in module variables and would
// carry over. Console output is silenced but still recorded, so a case can assert on it.
beforeEach(() => {
  resetDeviceInfoForTests();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// The platform override and the log switch are also process-wide, so they are cleared here with
// the constants; otherwise a HarmonyOS case would change the outcome of the next Android one.
afterEach(() => {
  platform.constants = savedConstants;
  platform.Version = savedVersion;
  setAppPlatformForTests(null);
  setLogEnabled(false);
  vi.restoreAllMocks();
});

describe('build constants', () => {
  it('takes the trimmed build text as the version, a dev version when blank', () => {
    expect(APP_VERSION).toBe('26.1203.1');
    expect(appVersionFrom('  26.1.2 ')).toBe('26.1.2');
    expect(appVersionFrom('   ')).toBe('0.0.0-dev');
    expect(appVersionFrom(undefined)).toBe('0.0.0-dev');
    expect(OAUTH_SCOPES.join(' ')).toBe(
      'device:connect environment:read session:read session:control files:read files:write resources:manage',
    );
  });

  // 300000 / 5 is 60000 and passes unchanged, and 123457 / 5 is 24691.4, expected as 24691. 900000
  // / 5 would be 180000 and is held to 90000, while 2000 / 5 is 400 and is raised to 1000, as are
  // zero and negative remainders.
  it('ticketRenewDelay is a fifth of the remainder within 1 s and 90 s', () => {
    expect(ticketRenewDelay(900000)).toBe(90000);
    expect(ticketRenewDelay(300000)).toBe(60000);
    expect(ticketRenewDelay(123457)).toBe(24691);
    expect(ticketRenewDelay(2000)).toBe(1000);
    expect(ticketRenewDelay(0)).toBe(1000);
    expect(ticketRenewDelay(-5)).toBe(1000);
  });
});

describe('Android device info', () => {
  it('falls back to the platform constants without the native module', () => {
    // One row for each naming outcome: the model already carries the brand, the brand is put in
    // front, there is only a brand, there is neither.
    const table: Array<[Record<string, unknown>, string]> = [
      [{ Brand: 'Xiaomi', Model: 'xiaomi 14', Release: '14' }, 'xiaomi 14'],
      [{ Brand: 'Google', Model: 'Pixel 8', Release: '14' }, 'Google Pixel 8'],
      [{ Brand: 'Acme' }, 'Acme'],
      [{}, 'Android Device'],
    ];
    // The warning checked at the end is printed only while the switch is on.
    setLogEnabled(true);
    for (const [constants, name] of table) {
      // Without this reset the first row's record would be returned for all the others.
      resetDeviceInfoForTests();
      setConstants(constants);
      const info = readAndroidDeviceInfo();
      expect(info?.deviceName).toBe(name);
      expect(info?.arch).toBe('unknown');
      expect(info?.devBuild).toBe(false);
    }
    // The last row has no Release, so the default version 34 is used, as text.
    expect(readAndroidDeviceInfo()?.osVersion).toBe('34');
    expect(console.warn).toHaveBeenCalledWith('[RovidoDO] android-info Android 设备信息模块不可用，退回 Platform 常量');
  });

  it('normalises the native record and holds the first result', () => {
    // Each field is off in its own way: a text in place of a boolean, a blank arch, a padded name
    // and an empty version. Only the name survives, trimmed, and the version comes from
    // Platform.Version.
    const getConstants = vi.fn(() => ({ devBuild: 'true', arch: '  ', deviceName: ' Pixel ', osVersion: '' }));
    registerNativeModule('VorlixDeviceInfo', { getConstants });
    setConstants({}, 33);
    expect(readAndroidDeviceInfo()).toEqual({ devBuild: false, arch: 'unknown', deviceName: 'Pixel', osVersion: '33' });
    // A second read must not reach the module again, which the call count of 1 proves. isDevBuild
    // goes through the same held record.
    readAndroidDeviceInfo();
    expect(getConstants).toHaveBeenCalledTimes(1);
    expect(isDevBuild()).toBe(false);
    // The new record below is seen only because the held one is dropped first.
    resetDeviceInfoForTests();
    getConstants.mockReturnValue({ devBuild: true, arch: 'arm64-v8a', deviceName: 'X', osVersion: '15' } as never);
    expect(isDevBuild()).toBe(true);
  });

  // The throw happens inside getConstants, after the module was found, so this covers the reader's
  // catch branch. Brand B and model M then give "B M".
  it('a failing native call falls back', () => {
    registerNativeModule('VorlixDeviceInfo', {
      getConstants: () => {
        throw new Error('boom');
      },
    });
    setConstants({ Brand: 'B', Model: 'M' });
    expect(readAndroidDeviceInfo()?.deviceName).toBe('B M');
  });

  // The platform check comes first, so the reader gives undefined and isDevBuild turns that into
  // false.
  it('gives nothing on another platform', () => {
    setAppPlatformForTests('ios');
    expect(readAndroidDeviceInfo()).toBeUndefined();
    expect(isDevBuild()).toBe(false);
  });
});

describe('HarmonyOS device info', () => {
  // The marker is found with or without a space before it. Three parts are enough for a version, a
  // fifth part is cut off together with its marker, and two parts or an empty text give the
  // fallback.
  it('parses versions out of full OS names', () => {
    expect(parseOhosVersion('HarmonyOS 5.0.1.120 (SP5)', 'x')).toBe('5.0.1.120 SP5');
    expect(parseOhosVersion('HarmonyOS 5.0.1.120(SP12)', 'x')).toBe('5.0.1.120 SP12');
    expect(parseOhosVersion('OpenHarmony-5.0.0', 'x')).toBe('5.0.0');
    expect(parseOhosVersion('v 1.2.3.4.5 (SP1)', 'x')).toBe('1.2.3.4');
    expect(parseOhosVersion('HarmonyOS 4.2', 'fallback')).toBe('fallback');
    expect(parseOhosVersion('', 'fallback')).toBe('fallback');
  });

  it('reads getInfo and falls back to constants', () => {
    setAppPlatformForTests('harmonyos');
    expect(readAndroidDeviceInfo()).toBeUndefined();
    // "HarmonyOS 4.2" has too few parts to parse, so the full name itself becomes the OS version.
    // The padded model is trimmed and serves as the device name too.
    setConstants({ Model: ' ALN-AL00 ', osFullName: 'HarmonyOS 4.2' });
    expect(readHarmonyDeviceInfo()).toEqual({
      platform: 'harmonyos',
      osVersion: 'HarmonyOS 4.2',
      deviceName: 'ALN-AL00',
      marketName: '',
      productModel: 'ALN-AL00',
      brand: '',
    });
    // The fallback record was held by the read above and would hide the module registered next.
    resetDeviceInfoForTests();
    registerNativeModule('VorlixDeviceInfo', {
      getInfo: () => ({ platform: 'OpenHarmony', marketName: 'Mate 60', productModel: 'ALN', arch: 'arm64' }),
    });
    // The platform text is lower-cased, the missing OS version becomes 'unknown', and the missing
    // device name is taken from marketName, which comes before productModel.
    expect(readHarmonyDeviceInfo()).toEqual({
      platform: 'openharmony',
      osVersion: 'unknown',
      deviceName: 'Mate 60',
      marketName: 'Mate 60',
      productModel: 'ALN',
      brand: '',
      arch: 'arm64',
    });
  });

  it('a module without getInfo counts as absent', () => {
    setAppPlatformForTests('harmonyos');
    // This module has the Android method only; the HarmonyOS reader wants getInfo and goes on to
    // the constants.
    registerNativeModule('VorlixDeviceInfo', { getConstants: () => ({}) });
    setConstants({ osFullName: 'HarmonyOS NEXT 5.0.0.102 (SP8)' });
    expect(readHarmonyDeviceInfo()?.osVersion).toBe('5.0.0.102 SP8');
    expect(readHarmonyDeviceInfo()?.deviceName).toBe('HarmonyOS Device');
  });
});

describe('describeMobileClient', () => {
  it('describes an Android phone with locale and time zone', () => {
    const info = describeMobileClient({
      android: { deviceName: 'Pixel 8', arch: 'arm64-v8a', osVersion: '14' },
      locale: 'zh-Hans-CN',
      timezone: 'Asia/Shanghai',
    });
    expect(info).toEqual({
      client_version: '26.1203.1',
      client_type: 'mobile',
      client_name: 'RovidoDO Mobile',
      runtime_version: '-',
      engine_version: '-',
      device_name: 'Pixel 8',
      platform: 'android',
      arch: 'arm64-v8a',
      os_version: '14',
      channel: 'playstore',
      locale: 'zh-Hans-CN',
      system_locale: 'zh_Hans_CN',
      timezone: 'Asia/Shanghai',
    });
    // toEqual ignores key order, so the order of the first ten keys is checked separately.
    expect(Object.keys(info ?? {}).slice(0, 10)).toEqual([
      'client_version', 'client_type', 'client_name', 'runtime_version', 'engine_version',
      'device_name', 'platform', 'arch', 'os_version', 'channel',
    ]);
  });

  // Null counts as a given record, so the native name must not appear. The name and arch take
  // their defaults and the OS version comes from Platform.Version, here 30.
  it('a given empty record skips the read; defaults fill in', () => {
    const getConstants = vi.fn(() => ({ deviceName: 'native' }));
    registerNativeModule('VorlixDeviceInfo', { getConstants });
    setConstants({}, 30);
    const info = describeMobileClient({ android: null, version: '1.2.3' });
    expect(getConstants).not.toHaveBeenCalled();
    expect(info).toMatchObject({ client_version: '1.2.3', device_name: 'Android Device', arch: 'unknown', os_version: '30' });
  });

  it('iOS and HarmonyOS branches, and nothing for another platform', () => {
    setConstants({ interfaceIdiom: 'pad', osVersion: ' 17.4 ' });
    expect(describeMobileClient({ os: 'ios' })).toMatchObject({
      device_name: 'iPad', platform: 'ios', arch: 'arm64', os_version: '17.4', channel: 'appstore',
    });
    // The os value 'ohos' is reported as 'harmonyos', and an arch that was not given becomes
    // 'unknown'.
    expect(describeMobileClient({ os: 'ohos', harmony: { deviceName: 'Mate', osVersion: '5.0.0' } })).toMatchObject({
      device_name: 'Mate', platform: 'harmonyos', arch: 'unknown', os_version: '5.0.0', channel: 'appgallery',
    });
    expect(describeMobileClient({ os: 'windows' })).toBeUndefined();
    expect(supportsMobileReporting('harmony')).toBe(true);
    expect(supportsMobileReporting('web')).toBe(false);
  });
});

describe('native device records of any shape', () => {
  // The generator yields null, numbers, texts, arrays and nested objects, so this covers both
  // non-object answers and objects with fields of the wrong type.
  it('Android and HarmonyOS records always normalise to text fields', async () => {
    await fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom<'android' | 'harmonyos'>('android', 'harmonyos'), (record, os) => {
        // Each run needs a fresh read, or the record of the previous run would be checked again.
        resetDeviceInfoForTests();
        setAppPlatformForTests(os);
        // Both methods return the same value, so one registration serves whichever platform was
        // drawn.
        const unregister = registerNativeModule('VorlixDeviceInfo', { getConstants: () => record, getInfo: () => record });
        try {
          const info = os === 'android' ? readAndroidDeviceInfo() : readHarmonyDeviceInfo();
          for (const [key, value] of Object.entries(info ?? {})) {
            if (key === 'devBuild') expect(typeof value).toBe('boolean');
            else expect(typeof value).toBe('string');
          }
          expect(info?.deviceName).not.toBe('');
          expect(describeMobileClient({ locale: 'en', timezone: 'UTC' })?.platform).toBe(os);
        } finally {
          // Done in finally so that a failed expectation does not leave this module registered for
          // the following runs.
          unregister();
        }
      }),
    );
  });
});
