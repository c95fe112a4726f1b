/*
 * Tells which handset and OS version the app runs on. The Android and HarmonyOS readers each check
 * the platform, return a record they already hold, and otherwise ask the native module, turn its
 * loosely typed answer into trimmed text and hold the result. When the module is absent or fails,
 * the record is built from React Native's Platform constants and held just the same, so the module
 * is not asked again until the held records are reset. The iOS readers give undefined.
 */
import { Platform } from 'react-native';
import { getNativeModule } from '../../platform/nativeModules';
import { appPlatform } from '../../platform/platform';
import { createLogger } from '../log/consoleLogger';
import type { AndroidModule, HarmonyModule } from '../../platform/nativeContracts';

export const ANDROID_DEVICE_INFO_MODULE = 'VorlixDeviceInfo';
export const HARMONY_DEVICE_INFO_MODULE = 'VorlixDeviceInfo';

export interface AndroidDeviceInfo {
  readonly devBuild: boolean;
  readonly arch: string;
  readonly deviceName: string;
  readonly osVersion: string;
}

export interface HarmonyDeviceInfo {
  readonly platform: string;
  readonly osVersion: string;
  readonly deviceName: string;
  readonly marketName: string;
  readonly productModel: string;
  readonly brand: string;
  readonly arch?: string;
}

export interface IOSDeviceInfo {
  readonly deviceName?: string;
  readonly osVersion?: string;
}


const androidLog = createLogger('android-info');
const ohosLog = createLogger('ohos-info');

function platformConstants(): Record<string, unknown> {
  const constants = (Platform as { constants?: unknown }).constants;
  return constants && typeof constants === 'object' ? (constants as Record<string, unknown>) : {};
}

/**
 * Numbers, objects and blank text all become '', so the `||` chains below move on to their next
 * choice.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The platform's OS version constant as text, empty when it has none. */
export function platformVersionText(): string {
  const version: unknown = (Platform as { Version?: unknown }).Version;
  return version === undefined || version === null ? '' : String(version);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Undefined means not read yet; once set, callers share the same object.
 */
let androidInfo: AndroidDeviceInfo | undefined;
let harmonyInfo: HarmonyDeviceInfo | undefined;

/** Forgets the held device info (tests change the platform and the native module between cases). */
export function resetDeviceInfoForTests(): void {
  androidInfo = undefined;
  harmonyInfo = undefined;
}

export function isAndroid(): boolean {
  return appPlatform() === 'android';
}

export function isHarmony(): boolean {
  return appPlatform() === 'harmonyos';
}

function androidFallback(): AndroidDeviceInfo {
  const constants = platformConstants();
  // `??` tries the lower-case key only for null or undefined, so an empty Brand stays empty even
  // if brand has a text.
  const brand = text(constants.Brand ?? constants.brand);
  const model = text(constants.Model ?? constants.model);
  let deviceName: string;
  // The brand goes in front unless the model already starts with it, ignoring case: Google and
  // "Pixel 8" give "Google Pixel 8", while Xiaomi and "xiaomi 14" stay "xiaomi 14".
  if (brand && model && !model.toLowerCase().startsWith(brand.toLowerCase())) deviceName = `${brand} ${model}`;
  else deviceName = model || brand || 'Android Device';
  const osVersion = text(constants.Release ?? constants.release) || platformVersionText();
  return { devBuild: false, arch: 'unknown', deviceName, osVersion };
}

export function readAndroidDeviceInfo(): AndroidDeviceInfo | undefined {
  if (!isAndroid()) return undefined;
  // Tested after the platform, so a record held for Android is not handed out once the platform
  // differs.
  if (androidInfo) return androidInfo;
  try {
    const record = getNativeModule<AndroidModule>(ANDROID_DEVICE_INFO_MODULE)?.getConstants?.();
    if (!record || typeof record !== 'object') {
      androidLog.warn('Android 设备信息模块不可用，退回 Platform 常量');
      androidInfo = androidFallback();
      return androidInfo;
    }
    const raw = record as Record<string, unknown>;
    // Only a real true counts as a dev build; the text 'true' gives false. Blank fields are filled
    // one by one, without discarding the good ones.
    androidInfo = {
      devBuild: raw.devBuild === true,
      arch: text(raw.arch) || 'unknown',
      deviceName: text(raw.deviceName) || androidFallback().deviceName,
      osVersion: text(raw.osVersion) || platformVersionText(),
    };
    androidLog.info('Android 设备信息', androidInfo);
  } catch (error) {
    androidLog.warn('读取 Android 设备信息失败', errorText(error));
    androidInfo = androidFallback();
  }
  return androidInfo;
}

export function isDevBuild(): boolean {
  return readAndroidDeviceInfo()?.devBuild === true;
}

/** The version in a HarmonyOS full OS name ("... 5.0.1.120 (SP5)" gives "5.0.1.120 SP5"). */
export function parseOhosVersion(fullName: string | null | undefined, fallback: string): string {
  // Needs at least three numeric parts, so "4.2" gives the fallback.
  const match = /(\d+(?:\.\d+){2,})(\s*\(SP(\d+))?/.exec(fullName ?? '');
  if (!match?.[1]) return fallback;
  const version = match[1].split('.').slice(0, 4).join('.');
  // the service-pack marker only belongs to a run that was not cut short
  const whole = match[1].split('.').length <= 4;
  return match[3] !== undefined && whole ? `${version} SP${match[3]}` : version;
}

function harmonyFallback(): HarmonyDeviceInfo {
  const constants = platformConstants();
  const productModel = text(constants.Model ?? constants.model);
  // Passed below as its own fallback, so "HarmonyOS 4.2" is kept whole and only an empty name ends
  // as 'unknown'.
  const fullName = text(constants.osFullName ?? constants.OsFullName);
  return {
    platform: 'harmonyos',
    osVersion: parseOhosVersion(fullName, fullName) || 'unknown',
    deviceName: productModel || 'HarmonyOS Device',
    marketName: '',
    productModel,
    brand: '',
  };
}

export function readHarmonyDeviceInfo(): HarmonyDeviceInfo | undefined {
  if (!isHarmony()) return undefined;
  if (harmonyInfo) return harmonyInfo;
  let mod: HarmonyModule | null = null;
  try {
    mod = getNativeModule<HarmonyModule>(HARMONY_DEVICE_INFO_MODULE);
  } catch {
    ohosLog.warn('取鸿蒙设备信息模块失败');
    mod = null;
  }
  const getInfo = mod?.getInfo;
  if (typeof getInfo !== 'function') {
    ohosLog.warn('鸿蒙设备信息模块不可用，退回 Platform 常量');
    harmonyInfo = harmonyFallback();
    return harmonyInfo;
  }
  try {
    // The method was taken off its object above, so `call` puts the module back as `this`.
    const result: unknown = getInfo.call(mod);
    // A result that is not an object becomes an empty record, which takes the defaults below and
    // not the Platform constants.
    const raw = result && typeof result === 'object' ? (result as Record<string, unknown>) : {};
    const arch = text(raw.arch);
    // The name falls from deviceName to marketName to productModel; arch is left out when blank.
    harmonyInfo = {
      platform: text(raw.platform).toLowerCase() || 'harmonyos',
      osVersion: text(raw.osVersion) || 'unknown',
      deviceName: text(raw.deviceName) || text(raw.marketName) || text(raw.productModel) || 'HarmonyOS Device',
      marketName: text(raw.marketName),
      productModel: text(raw.productModel),
      brand: text(raw.brand),
      ...(arch ? { arch } : {}),
    };
    ohosLog.info('鸿蒙设备信息', {
      platform: harmonyInfo.platform,
      osVersion: harmonyInfo.osVersion,
      deviceName: harmonyInfo.deviceName,
    });
  } catch (error) {
    ohosLog.warn('读取鸿蒙设备信息失败', errorText(error));
    harmonyInfo = harmonyFallback();
  }
  return harmonyInfo;
}

/** The native iOS device info; this build has none. */
export function readIOSDeviceInfo(): IOSDeviceInfo | undefined {
  return undefined;
}

/** The installed iOS build number; this build has none. */
export function readIOSAppVersionCode(): string | undefined {
  return undefined;
}
