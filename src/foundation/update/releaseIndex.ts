/*
 * Turns the parsed JSON of an update index into typed, read-only records, and derives the package
 * choice and download URLs from them. decodeRelease takes a whole index, orders the version keys
 * by code and passes each record to decodeVersionInfo, which hands the platform parts to their own
 * decoders. Small guards such as text and whole sit under the decoders, and the first broken rule
 * throws, so a caller gets a complete index or none. selectArtifact and iosDownloadUrl then read
 * single records, and releaseFileUrl joins an artifact path to a base URL.
 */
import { t } from '../i18n/core';

/** The release site's index format, its checks, version codes and the package choice. All pure. */

export type ReleasePlatform = 'android' | 'ios' | 'harmonyos';
export type IosChannel = 'app-store' | 'testflight';

export interface ReleaseArtifact {
  readonly abi: string;
  readonly path: string;
  readonly size: number;
  readonly sha256: string;
}

export interface AndroidRelease {
  readonly applicationId: string;
  readonly versionCode: number;
  readonly minSdk: number;
  readonly artifacts: readonly ReleaseArtifact[];
}

export interface IosRelease {
  readonly bundleId: string;
  readonly channel: IosChannel;
  readonly appStoreUrl?: string;
  readonly testFlightUrl?: string;
}

export interface HarmonyRelease {
  readonly downloadUrl: string;
}

export interface VersionInfo {
  readonly version: string;
  /**
   * Null is accepted for a record in the index, but decodeRelease refuses it for the record that
   * latest names.
   */
  readonly publishedAt: string | null;
  readonly changelog: { readonly items: readonly string[] };
  readonly android?: AndroidRelease;
  readonly ios?: IosRelease;
  readonly harmonyos?: HarmonyRelease;
}

export interface ReleaseLatest {
  readonly version: string;
  readonly versionCode: number;
}

export interface ReleaseIndex {
  readonly platform: string;
  readonly updatedAt: string;
  readonly latest: ReleaseLatest | null;
  /** Version text to record, highest version code first. */
  readonly versions: Readonly<Record<string, VersionInfo>>;
}

export const ANDROID_APPLICATION_ID = 'com.halvern.rovidodo';
export const MAX_INDEX_VERSIONS = 6;
/**
 * Compared with a string's length, so it counts UTF-16 code units: an emoji outside the basic
 * plane takes two.
 */
export const MAX_CHANGELOG_ITEM_UNITS = 4000;
/**
 * 1024 × 1024 × 1024 bytes; a size of exactly this value still passes.
 */
export const MAX_ARTIFACT_BYTES = 1073741824;
export const APP_STORE_HOST = 'apps.apple.com';
export const TESTFLIGHT_HOST = 'testflight.apple.com';

/**
 * No part may start with a zero, so each accepted version has a single spelling and two different
 * keys never share a code.
 */
const VERSION_PATTERN = /^([1-9]\d)\.([1-9]\d{2,3})\.([1-9]\d?)$/;
const SHA256_PATTERN = /^[0-9a-f]{64}$/;
const SEGMENT_PATTERN = /^[A-Za-z0-9._-]+$/;
const INDEX_FILE_PATTERN = /\/release(-(android|ios|harmonyos))?\.json\/?$/;

/**
 * The never return type lets TypeScript narrow a value after "if (!isText(value)) fail(...)". The
 * key is translated at the moment of the throw.
 */
function fail(key: string): never {
  throw new Error(t(key));
}

type Obj = Record<string, unknown>;

/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand.
 */
function isObject(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function object(value: unknown): Obj {
  if (!isObject(value)) fail('vx.badUpdateInfo');
  return value;
}

/**
 * Trimming serves the test alone; text() returns the value with its outer blanks intact.
 */
function isText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function text(value: unknown): string {
  if (!isText(value)) fail('vx.missingTextFields');
  return value;
}

function isWhole(value: unknown): value is number {
  // isSafeInteger also turns away NaN, infinities, fractions and numbers too large to be held
  // exactly.
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function whole(value: unknown): number {
  if (!isWhole(value)) fail('vx.invalidNumber');
  return value;
}

function dateTime(value: unknown): string {
  const raw = text(value);
  if (Number.isNaN(Date.parse(raw))) fail('vx.badIndexTime');
  return raw;
}

function daysInMonth(year: number, month: number): number {
  // The month counts from 1 here but from 0 in Date.UTC, so day 0 of "month" is the last day of
  // the wanted month: (2028, 2) gives 29.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** YY × 1000000 + month × 10000 + day × 100 + N of a "YY.MDD.N" text. */
export function versionCode(version: string): number {
  // "26.704.3" splits into 26, 704 and 3; 704 gives month 7 and day 4, and the code is 26070403.
  // The pattern holds N to 1–99, so it cannot spill into the day digits and codes sort by date,
  // then by N.
  const match = VERSION_PATTERN.exec(version);
  if (!match) fail('vx.badVersionFormat');
  const yy = Number(match[1]);
  const mdd = Number(match[2]);
  const build = Number(match[3]);
  const month = Math.floor(mdd / 100);
  const day = mdd % 100;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(2000 + yy, month)) fail('vx.badVersionDate');
  return yy * 1000000 + month * 10000 + day * 100 + build;
}

/** Relative paths on the release site: plain, non-empty segments only. */
function passesSegmentRule(path: string): boolean {
  // The pattern allows dots, so "." and ".." need their own tests. A leading, trailing or double
  // slash yields an empty segment, which the pattern refuses.
  return path.split('/').every((segment) => segment !== '.' && segment !== '..' && SEGMENT_PATTERN.test(segment));
}

function relativePath(value: unknown): string {
  const path = text(value);
  if (!passesSegmentRule(path)) fail('vx.pathOutsideDist');
  return path;
}

/** The check of an iOS store URL; returns the text unchanged. */
export function appleUrl(value: unknown, channel: IosChannel): string {
  const raw = text(value);
  const url = new URL(raw);
  const testflight = channel === 'testflight';
  // A TestFlight path must be exactly /join/ plus letters and digits, while an App Store path
  // needs "/id" and a digit somewhere, as in /us/app/name/id123.
  const pathOk = testflight ? /^\/join\/[A-Za-z0-9]+$/.test(url.pathname) : /\/id\d/.test(url.pathname);
  const ok =
    url.protocol === 'https:' &&
    url.hostname === (testflight ? TESTFLIGHT_HOST : APP_STORE_HOST) &&
    url.username === '' &&
    url.password === '' &&
    pathOk;
  if (!ok) fail(testflight ? 'vx.badTestFlightUrl' : 'vx.badAppStoreUrl');
  return raw;
}

function decodeArtifact(value: unknown): ReleaseArtifact {
  const record = object(value);
  const sha256 = text(record.sha256);
  const size = whole(record.size);
  // The digest must be 64 lowercase hex digits; uppercase ones fail. An empty file is refused too.
  if (!SHA256_PATTERN.test(sha256) || size < 1 || size > MAX_ARTIFACT_BYTES) fail('vx.badApkChecksum');
  const abi = text(record.abi);
  const path = relativePath(record.path);
  return { abi, path, size, sha256 };
}

function decodeAndroid(value: unknown, code: number): AndroidRelease {
  const record = object(value);
  // A wrong application id, a code other than the one computed from the version text, and a
  // missing or empty artifact list all fall through to the single failure at the end.
  if (record.applicationId === ANDROID_APPLICATION_ID) {
    const androidCode = whole(record.versionCode);
    const artifacts = record.artifacts;
    if (androidCode === code && Array.isArray(artifacts) && artifacts.length > 0) {
      const minSdk = whole(record.minSdk);
      return { applicationId: ANDROID_APPLICATION_ID, versionCode: androidCode, minSdk, artifacts: artifacts.map(decodeArtifact) };
    }
  }
  fail('vx.androidMismatch');
}

function decodeIos(value: unknown): IosRelease {
  const record = object(value);
  // A record without a channel counts as App Store; a null channel is an error.
  const channel = record.channel === undefined ? 'app-store' : record.channel;
  if (channel !== 'app-store' && channel !== 'testflight') fail('vx.badIosChannel');
  // Each URL present is checked, even the one the channel does not use. After that, only the
  // channel's own URL is required.
  const appStoreUrl = record.appStoreUrl === undefined ? undefined : appleUrl(record.appStoreUrl, 'app-store');
  const testFlightUrl = record.testFlightUrl === undefined ? undefined : appleUrl(record.testFlightUrl, 'testflight');
  if ((channel === 'testflight' ? testFlightUrl : appStoreUrl) === undefined) fail('vx.missingIosUrl');
  const bundleId = text(record.bundleId);
  return {
    bundleId,
    channel,
    ...(appStoreUrl !== undefined ? { appStoreUrl } : {}),
    ...(testFlightUrl !== undefined ? { testFlightUrl } : {}),
  };
}

function decodeHarmony(value: unknown): HarmonyRelease {
  const record = object(value);
  const downloadUrl = text(record.downloadUrl);
  let url: URL | null = null;
  // The URL constructor throws on text it cannot parse; catching that gives such text the same
  // message as a URL that breaks a rule below.
  try {
    url = new URL(downloadUrl);
  } catch {
    url = null;
  }
  if (!url || url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '') {
    fail('vx.badMarketUrl');
  }
  return { downloadUrl };
}

/** Checks one version record standing under the key `key`. */
export function decodeVersionInfo(value: unknown, key: string): VersionInfo {
  const record = object(value);
  const version = text(record.version);
  const code = versionCode(version);
  // The record must repeat its own key, so a lookup by version cannot return the details of
  // another version.
  if (version !== key) fail('vx.detailsMismatch');
  const changelog = object(record.changelog);
  const items = changelog.items;
  if (
    !Array.isArray(items) ||
    !items.every((item) => typeof item === 'string' && item.trim() !== '' && item.length <= MAX_CHANGELOG_ITEM_UNITS)
  ) {
    fail('vx.badChangelog');
  }
  const publishedAt = record.publishedAt === null ? null : dateTime(record.publishedAt);
  // Only an absent part is skipped. A null one reaches the decoder and fails there as a
  // non-object.
  const android = record.android === undefined ? undefined : decodeAndroid(record.android, code);
  const ios = record.ios === undefined ? undefined : decodeIos(record.ios);
  const harmonyos = record.harmonyos === undefined ? undefined : decodeHarmony(record.harmonyos);
  return {
    version,
    publishedAt,
    changelog: { items: [...(items as string[])] },
    ...(android ? { android } : {}),
    ...(ios ? { ios } : {}),
    ...(harmonyos ? { harmonyos } : {}),
  };
}

function platformPart(info: VersionInfo, platform: string): unknown {
  if (platform === 'android') return info.android;
  if (platform === 'ios') return info.ios;
  // Any name other than android and ios reads the harmonyos part.
  return info.harmonyos;
}

/** Checks a parsed release index for the platform asked for. */
export function decodeRelease(value: unknown, platform: string): ReleaseIndex {
  const index = object(value);
  if (index.platform !== platform) fail('vx.platformMismatch');

  let latest: ReleaseLatest | null = null;
  if (index.latest !== null) {
    const entry = object(index.latest);
    const version = text(entry.version);
    const code = versionCode(version);
    const declared = whole(entry.versionCode);
    // The declared code must equal the one computed from the text: "26.704.3" with 26070402 is
    // refused.
    if (declared !== code) fail('vx.versionCodeMismatch');
    latest = { version, versionCode: code };
  }

  const wire = object(index.versions);
  // Computing the codes also checks the form of each key before any record is decoded.
  const keyed = Object.keys(wire).map((key) => ({ key, code: versionCode(key) }));
  keyed.sort((a, b) => b.code - a.code);
  if (keyed.length > MAX_INDEX_VERSIONS) fail('vx.embeddedOutOfWindow');
  // A full index of six must have latest as its lowest code, which leaves room for five higher
  // versions. With latest null, a full index fails, since no key equals undefined.
  if (keyed.length === MAX_INDEX_VERSIONS && keyed[MAX_INDEX_VERSIONS - 1]!.key !== latest?.version) {
    fail('vx.embeddedOutOfWindow');
  }

  const versions: Record<string, VersionInfo> = {};
  // Filling in sorted order sets the key order of the result; keys with dots keep their insertion
  // order in an object.
  for (const { key } of keyed) versions[key] = decodeVersionInfo(wire[key], key);

  if (latest) {
    const record = Object.prototype.hasOwnProperty.call(versions, latest.version) ? versions[latest.version] : undefined;
    // The latest version must have a record with a publication time and a part for the requested
    // platform.
    if (!record || record.publishedAt === null || platformPart(record, platform) === undefined) fail('vx.missingLatest');
  }

  const updatedAt = dateTime(index.updatedAt);
  return { platform, updatedAt, latest, versions };
}

/** The URL of a file under the release base URL, which names a directory, never the index file. */
export function releaseFileUrl(base: string, path: unknown): string {
  const url = new URL(base);
  // A bare "?" or "#" at the end parses to an empty search or hash, so the raw text is searched
  // for them as well.
  if (
    url.protocol !== 'https:' ||
    url.hostname === '' ||
    url.username !== '' ||
    url.password !== '' ||
    url.search !== '' ||
    url.hash !== '' ||
    base.includes('?') ||
    base.includes('#') ||
    INDEX_FILE_PATTERN.test(url.pathname)
  ) {
    fail('vx.mustHttps');
  }
  // Exactly one slash must join the two: a base ending in "/dist" and the path "a/b.apk" end in
  // "/dist/a/b.apk".
  const directory = base.endsWith('/') ? base : `${base}/`;
  return directory + relativePath(path);
}

/** The package for this phone: its ABIs in preference order win over the order in the index. */
export function selectArtifact(info: VersionInfo, abis: readonly string[], apiLevel: number): ReleaseArtifact | null {
  const android = info.android;
  if (!android || apiLevel < android.minSdk) return null;
  // The phone's list drives the outer loop: for arm64-v8a then armeabi-v7a, the arm64-v8a package
  // wins even if the index lists it last. Null means that no ABI matches, or above, that the
  // system is too old or there is no Android part.
  for (const abi of abis) {
    const found = android.artifacts.find((artifact) => artifact.abi === abi);
    if (found) return found;
  }
  return null;
}

/** The store URL of the record's iOS channel. */
export function iosDownloadUrl(ios: IosRelease): string {
  const url = ios.channel === 'testflight' ? ios.testFlightUrl : ios.appStoreUrl;
  // decodeIos already guarantees this URL; the test covers records built elsewhere, since the type
  // leaves both URLs optional.
  if (url === undefined) fail('vx.missingIosUrl');
  return url;
}
