/*
 * Builds the record with which the app describes the phone it runs on. The platform name selects a
 * branch that reads the native device info, or takes a record passed in the options, and fills
 * gaps with fixed defaults. Locale and time zone come from the options first and from Intl second.
 * Blank strings count as missing throughout, so a blank native value never hides a default.
 */
import { Platform } from 'react-native';
import { appPlatform } from '../../platform/platform';
import { CLIENT_NAME, CLIENT_VERSION, UNREPORTED_VERSION } from './buildConstants';
import {
  type AndroidDeviceInfo,
  type HarmonyDeviceInfo,
  type IOSDeviceInfo,
  platformVersionText,
  readAndroidDeviceInfo,
  readHarmonyDeviceInfo,
  readIOSDeviceInfo,
} from './deviceInfo';

/** How this phone describes itself to the server and in the log context. */
export interface MobileClientInfo {
  readonly client_version: string;
  readonly client_type: 'mobile';
  readonly client_name: string;
  /**
   * This and `engine_version` are filled with the "-" constant, not with a measured version.
   */
  readonly runtime_version: string;
  readonly engine_version: string;
  readonly device_name: string;
  readonly platform: 'android' | 'ios' | 'harmonyos';
  readonly arch: string;
  readonly os_version: string;
  readonly channel: 'playstore' | 'appstore' | 'appgallery';
  readonly locale?: string;
  readonly system_locale?: string;
  readonly timezone?: string;
}

/**
 * Overrides for single inputs; a blank string here falls through to the detected value.
 */
export interface DescribeOptions {
  os?: string;
  version?: string;
  locale?: string;
  timezone?: string;
  /** A record to use instead of reading one; null means "none" and skips the read. */
  android?: Partial<AndroidDeviceInfo> | null;
  ios?: IOSDeviceInfo | null;
  harmony?: Partial<HarmonyDeviceInfo> | null;
}

/**
 * Names accepted for HarmonyOS; whichever one comes in, the record reports "harmonyos".
 */
const HARMONY_NAMES = new Set(['harmony', 'harmonyos', 'ohos']);

export function supportsMobileReporting(os: string = appPlatform()): boolean {
  return os === 'ios' || os === 'android' || HARMONY_NAMES.has(os);
}

/**
 * Trims as well as tests: " Pixel " gives "Pixel", while "  " and non-strings give undefined,
 * ready for a `??` default.
 */
function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * If Intl is absent or throws, both values are simply left out and the description is still built.
 */
function resolvedDateSettings(): { locale?: string; timezone?: string } {
  try {
    const options = new Intl.DateTimeFormat().resolvedOptions();
    return { locale: nonEmpty(options.locale), timezone: nonEmpty(options.timeZone) };
  } catch {
    return {};
  }
}

/**
 * Used when the device info has no name. Any idiom not listed, or none at all, ends up as
 * "iPhone".
 */
function iosDefaultName(): string {
  const idiom = nonEmpty((Platform as { constants?: { interfaceIdiom?: unknown } }).constants?.interfaceIdiom);
  if (idiom === 'pad') return 'iPad';
  if (idiom === 'tv') return 'Apple TV';
  if (idiom === 'vision') return 'Apple Vision';
  return 'iPhone';
}

/**
 * The presence of the option key decides, not its value, so `{ android: undefined }` skips the
 * native read just as null does.
 */
function pick<T>(given: T | null | undefined, hasOption: boolean, read: () => T | undefined): T | undefined {
  if (hasOption) return given ?? undefined;
  return read();
}

type PlatformPart = Pick<MobileClientInfo, 'device_name' | 'platform' | 'arch' | 'os_version' | 'channel'>;

/**
 * Must accept the same platform names as `supportsMobileReporting`, or a supported phone would get
 * no description.
 */
function platformPart(os: string, options: DescribeOptions): PlatformPart | undefined {
  if (os === 'android') {
    const info = pick(options.android, 'android' in options, readAndroidDeviceInfo);
    return {
      device_name: nonEmpty(info?.deviceName) ?? 'Android Device',
      platform: 'android',
      arch: nonEmpty(info?.arch) ?? 'unknown',
      os_version: nonEmpty(info?.osVersion) ?? (platformVersionText() || 'unknown'),
      channel: 'playstore',
    };
  }
  if (os === 'ios') {
    const info = pick(options.ios, 'ios' in options, readIOSDeviceInfo);
    // Second choice for the version, between the device record and the general platform version
    // text.
    const osText = nonEmpty((Platform as { constants?: { osVersion?: unknown } }).constants?.osVersion);
    return {
      device_name: nonEmpty(info?.deviceName) ?? iosDefaultName(),
      platform: 'ios',
      arch: 'arm64',
      os_version: nonEmpty(info?.osVersion) ?? osText ?? (platformVersionText() || 'unknown'),
      channel: 'appstore',
    };
  }
  if (HARMONY_NAMES.has(os)) {
    const info = pick(options.harmony, 'harmony' in options, readHarmonyDeviceInfo);
    return {
      device_name: nonEmpty(info?.deviceName) ?? 'HarmonyOS Device',
      platform: 'harmonyos',
      arch: nonEmpty(info?.arch) ?? 'unknown',
      os_version: nonEmpty(info?.osVersion) ?? 'unknown',
      channel: 'appgallery',
    };
  }
  return undefined;
}

/** This phone's client description, or undefined for a platform outside the three. */
export function describeMobileClient(options: DescribeOptions = {}): MobileClientInfo | undefined {
  const os = options.os ?? appPlatform();
  const settings = resolvedDateSettings();
  const locale = nonEmpty(options.locale) ?? settings.locale;
  const timezone = nonEmpty(options.timezone) ?? settings.timezone;
  const part = platformPart(os, options);
  if (!part) return undefined;
  // Locale and time zone are spread in conditionally, so an unknown one is absent instead of
  // present as undefined. Every hyphen is replaced for `system_locale`: "zh-Hans-CN" becomes
  // "zh_Hans_CN".
  return {
    client_version: nonEmpty(options.version) ?? CLIENT_VERSION,
    client_type: 'mobile',
    client_name: CLIENT_NAME,
    runtime_version: UNREPORTED_VERSION,
    engine_version: UNREPORTED_VERSION,
    ...part,
    ...(locale ? { locale, system_locale: locale.replace(/-/g, '_') } : {}),
    ...(timezone ? { timezone } : {}),
  };
}
