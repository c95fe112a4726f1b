/*
 * Pins down what the release index decoder and its helpers accept, refuses and return. Small
 * builders make an index that is valid as a whole, and each failing case spoils one part of it and
 * names the message key it expects. Tables cover the known edges, while two property tests feed in
 * arbitrary JSON to show how failures surface. The last group decodes one version for each
 * platform and picks its download. appUpdate.ts relies on several of these rules, among them the
 * order of versions and the presence of the latest record.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { t } from '../i18n/core';
import {
  appleUrl,
  decodeRelease,
  decodeVersionInfo,
  iosDownloadUrl,
  releaseFileUrl,
  selectArtifact,
  versionCode,
  type VersionInfo,
} from './releaseIndex';

/**
 * 64 lower-case hex digits, the length of a SHA-256 digest in hex. The upper-case form is refused
 * further down.
 */
const SHA = 'ab'.repeat(32);

/**
 * extra is spread last, so it can override a default field.
 */
function artifact(abi: string, path = `${abi}/app.apk`, extra: Record<string, unknown> = {}) {
  return { abi, path, size: 1000, sha256: SHA, ...extra };
}

/**
 * The code is computed from the version, so an unpatched record agrees with itself. extra replaces
 * whole top-level parts and does not merge into them: a new android value must bring all its
 * fields.
 */
function record(version: string, extra: Record<string, unknown> = {}) {
  return {
    version,
    publishedAt: '2026-12-03T10:00:00Z',
    changelog: { items: ['修复了若干问题'] },
    android: { applicationId: 'com.halvern.rovidodo', versionCode: versionCode(version), minSdk: 26, artifacts: [artifact('arm64-v8a')] },
    ...extra,
  };
}

/**
 * latest defaults to the first version in the list, or to null for an empty list. The versions
 * keep the order given, which lets a test hand them over unsorted. extra comes last and may
 * replace any field, even with undefined.
 */
function index(versions: string[], latest: string | null = versions[0] ?? null, extra: Record<string, unknown> = {}) {
  return {
    platform: 'android',
    latest: latest === null ? null : { version: latest, versionCode: versionCode(latest) },
    versions: Object.fromEntries(versions.map((v) => [v, record(v)])),
    updatedAt: '2026-12-03T10:00:00Z',
    ...extra,
  };
}

/**
 * Returns a marker text when nothing was thrown, so a value accepted by mistake shows up as a
 * failed comparison.
 */
function messageOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  return '(no failure)';
}

describe('version codes', () => {
  // The code is year times 1000000, plus month and day times 100, plus the build number: 26.105.12
  // gives 26000000 + 10500 + 12 = 26010512. 24.229.1 is valid because 2024 is a leap year.
  it.each([
    ['26.1203.1', 26120301],
    ['26.105.12', 26010512],
    ['24.229.1', 24022901],
    ['99.1231.99', 99123199],
  ])('%s gives %d', (text, code) => {
    expect(versionCode(text)).toBe(code);
  });

  // The first four have the right form but name no real day: 29 February 2026, month 13, day 0 and
  // 31 April. The others break the form: a leading zero in the date, a build number outside 1 to
  // 99, a one-digit year and a leading space.
  it.each([
    ['26.229.1', 'vx.badVersionDate'],
    ['26.1301.1', 'vx.badVersionDate'],
    ['26.1000.1', 'vx.badVersionDate'],
    ['26.431.1', 'vx.badVersionDate'],
    ['26.0203.1', 'vx.badVersionFormat'],
    ['26.1203.0', 'vx.badVersionFormat'],
    ['26.1203.100', 'vx.badVersionFormat'],
    ['9.1203.1', 'vx.badVersionFormat'],
    [' 26.1203.1', 'vx.badVersionFormat'],
  ])('%s fails with %s', (text, key) => {
    expect(messageOf(() => versionCode(text))).toBe(t(key));
  });
});

describe('decodeRelease', () => {
  it('decodes an index, highest version first, with the decoded records', () => {
    const result = decodeRelease(index(['26.1201.1', '26.1203.2', '26.1203.1'], '26.1203.2'), 'android');
    // Compares the key list because toEqual on objects ignores key order. The order matters to
    // AppUpdateService.check, which takes the first five entries for its upgrade notes.
    expect(Object.keys(result.versions)).toEqual(['26.1203.2', '26.1203.1', '26.1201.1']);
    expect(result.latest).toEqual({ version: '26.1203.2', versionCode: 26120302 });
    expect(result.versions['26.1203.2']!.android!.artifacts[0]).toEqual(artifact('arm64-v8a'));
    expect(result.updatedAt).toBe('2026-12-03T10:00:00Z');
  });

  // The window is five versions, plus a sixth only when the latest is older than the other five,
  // as after a release was taken back. The table below holds the refused neighbours: seven
  // versions, six with a newer latest, and six with no latest.
  it('accepts a null latest with up to five versions, and six versions whose oldest is the latest', () => {
    expect(decodeRelease(index(['26.1203.1', '26.1203.2'], null), 'android').latest).toBeNull();
    const six = ['26.1203.6', '26.1203.5', '26.1203.4', '26.1203.3', '26.1203.2', '26.1203.1'];
    expect(Object.keys(decodeRelease(index(six, '26.1203.1'), 'android').versions)).toHaveLength(6);
  });

  it('ignores unknown fields and keeps texts untrimmed', () => {
    const value = index(['26.1203.1']);
    (value as Record<string, unknown>).extra = { anything: 1 };
    // The leading and trailing spaces must survive decoding. An item made of spaces alone is
    // refused in the table below.
    value.versions['26.1203.1']!.changelog.items = ['  带空格的条目 '];
    expect(decodeRelease(value, 'android').versions['26.1203.1']!.changelog.items).toEqual(['  带空格的条目 ']);
  });

  const six = ['26.1203.6', '26.1203.5', '26.1203.4', '26.1203.3', '26.1203.2', '26.1203.1'];
  // Patches the first version, which index() also makes the latest, so the stricter rules for the
  // latest record apply to it. Each call builds a fresh index, so a patch in one row cannot leak
  // into another.
  const withRecord = (patch: (r: Record<string, unknown>) => void, versions = ['26.1203.1']) => {
    const value = index(versions);
    patch(value.versions[versions[0]!] as unknown as Record<string, unknown>);
    return value;
  };
  const withAndroid = (patch: (a: Record<string, unknown>) => void) =>
    withRecord((r) => patch(r.android as Record<string, unknown>));
  // Reaches the single artifact that record() puts into the android part.
  const withArtifact = (patch: (a: Record<string, unknown>) => void) =>
    withAndroid((a) => patch((a.artifacts as Array<Record<string, unknown>>)[0]!));

  // Each row gives a name, a spoiled value and the expected message key. Some rows sit right at a
  // limit: 4001 units in a changelog item, where 4000 pass in a later test, and a size of
  // 1073741825, one more than 2 to the power of 30. A missing latest field fails, although latest:
  // null is allowed. Codes such as 1.5 fail as numbers before they are compared with the version.
  it.each<[string, unknown, string]>([
    ['a list', [], 'vx.badUpdateInfo'],
    ['no latest field', (({ latest: _l, ...rest }) => rest)(index(['26.1203.1'])), 'vx.badUpdateInfo'],
    ['versions not an object', index([], null, { versions: [] }), 'vx.badUpdateInfo'],
    ['another platform', index(['26.1203.1'], '26.1203.1', { platform: 'ios' }), 'vx.platformMismatch'],
    ['latest without a version', index(['26.1203.1'], '26.1203.1', { latest: { versionCode: 26120301 } }), 'vx.missingTextFields'],
    ['latest with a bad version', index(['26.1203.1'], '26.1203.1', { latest: { version: '26.1.1', versionCode: 1 } }), 'vx.badVersionFormat'],
    ['latest code 1.5', index(['26.1203.1'], '26.1203.1', { latest: { version: '26.1203.1', versionCode: 1.5 } }), 'vx.invalidNumber'],
    ['latest code of another version', index(['26.1203.1'], '26.1203.1', { latest: { version: '26.1203.1', versionCode: 26120302 } }), 'vx.versionCodeMismatch'],
    ['a key that is no version', index([], null, { versions: { latest: {} } }), 'vx.badVersionFormat'],
    ['seven versions', index([...six, '26.1202.1'], '26.1202.1'), 'vx.embeddedOutOfWindow'],
    ['six versions, oldest not latest', index(six, '26.1203.6'), 'vx.embeddedOutOfWindow'],
    ['six versions, latest null', index(six, null), 'vx.embeddedOutOfWindow'],
    ['latest missing from versions', index(['26.1203.1'], '26.1203.2'), 'vx.missingLatest'],
    ['latest published null', withRecord((r) => { r.publishedAt = null; }), 'vx.missingLatest'],
    ['latest without its android part', withRecord((r) => { delete r.android; }), 'vx.missingLatest'],
    ['no updatedAt', index(['26.1203.1'], '26.1203.1', { updatedAt: undefined }), 'vx.missingTextFields'],
    ['updatedAt unparsable', index(['26.1203.1'], '26.1203.1', { updatedAt: 'yesterday' }), 'vx.badIndexTime'],
    ['record not an object', index([], null, { versions: { '26.1203.1': 'x' } }), 'vx.badUpdateInfo'],
    ['record version differs from key', withRecord((r) => { r.version = '26.1203.2'; }), 'vx.detailsMismatch'],
    ['record without publishedAt', withRecord((r) => { delete r.publishedAt; }), 'vx.missingTextFields'],
    ['record publishedAt unparsable', withRecord((r) => { r.publishedAt = 'soon'; }), 'vx.badIndexTime'],
    ['changelog missing', withRecord((r) => { delete r.changelog; }), 'vx.badUpdateInfo'],
    ['changelog item of 4001 units', withRecord((r) => { r.changelog = { items: ['a'.repeat(4001)] }; }), 'vx.badChangelog'],
    ['blank changelog item', withRecord((r) => { r.changelog = { items: ['  '] }; }), 'vx.badChangelog'],
    ['android another application id', withAndroid((a) => { a.applicationId = 'com.other'; }), 'vx.androidMismatch'],
    ['android code of another version', withAndroid((a) => { a.versionCode = 26120302; }), 'vx.androidMismatch'],
    ['android empty artifacts', withAndroid((a) => { a.artifacts = []; }), 'vx.androidMismatch'],
    ['android code 1.5', withAndroid((a) => { a.versionCode = 1.5; }), 'vx.invalidNumber'],
    ['android minSdk missing', withAndroid((a) => { delete a.minSdk; }), 'vx.invalidNumber'],
    ['artifact null', withAndroid((a) => { a.artifacts = [null]; }), 'vx.badUpdateInfo'],
    ['artifact without sha256', withArtifact((a) => { delete a.sha256; }), 'vx.missingTextFields'],
    ['artifact size as text', withArtifact((a) => { a.size = '1000'; }), 'vx.invalidNumber'],
    ['artifact size 0', withArtifact((a) => { a.size = 0; }), 'vx.badApkChecksum'],
    ['artifact size 1073741825', withArtifact((a) => { a.size = 1073741825; }), 'vx.badApkChecksum'],
    ['artifact digest in upper case', withArtifact((a) => { a.sha256 = SHA.toUpperCase(); }), 'vx.badApkChecksum'],
    ['artifact without abi', withArtifact((a) => { a.abi = ' '; }), 'vx.missingTextFields'],
    ['artifact path ../app.apk', withArtifact((a) => { a.path = '../app.apk'; }), 'vx.pathOutsideDist'],
    ['ios not an object', withRecord((r) => { r.ios = 'x'; }), 'vx.badUpdateInfo'],
    ['ios bad channel', withRecord((r) => { r.ios = { bundleId: 'b', channel: 'beta' }; }), 'vx.badIosChannel'],
    ['ios testflight with only an App Store URL', withRecord((r) => { r.ios = { bundleId: 'b', channel: 'testflight', appStoreUrl: 'https://apps.apple.com/app/id123' }; }), 'vx.missingIosUrl'],
    ['ios TestFlight URL with a trailing slash', withRecord((r) => { r.ios = { bundleId: 'b', channel: 'testflight', testFlightUrl: 'https://testflight.apple.com/join/Ab12/' }; }), 'vx.badTestFlightUrl'],
    ['ios App Store URL with a user name', withRecord((r) => { r.ios = { bundleId: 'b', appStoreUrl: 'https://me@apps.apple.com/app/id123' }; }), 'vx.badAppStoreUrl'],
    ['ios without bundleId', withRecord((r) => { r.ios = { appStoreUrl: 'https://apps.apple.com/app/id123' }; }), 'vx.missingTextFields'],
    ['harmonyos not an object', withRecord((r) => { r.harmonyos = []; }), 'vx.badUpdateInfo'],
    ['harmonyos without a URL', withRecord((r) => { r.harmonyos = {}; }), 'vx.missingTextFields'],
    ['harmonyos over http', withRecord((r) => { r.harmonyos = { downloadUrl: 'http://market.example/app' }; }), 'vx.badMarketUrl'],
  ])('%s fails with %s', (_name, value, key) => {
    // The thrown error carries translated text, not the key, so the key goes through t() before
    // the comparison.
    expect(messageOf(() => decodeRelease(value, 'android'))).toBe(t(key));
  });

  // publishedAt may be null just for a version that is not the latest; the same null in the latest
  // record fails with vx.missingLatest in the table above.
  it('accepts an older record with publishedAt null, an empty changelog and a 4000-unit item', () => {
    const value = index(['26.1203.2', '26.1203.1'], '26.1203.2');
    value.versions['26.1203.1']!.publishedAt = null as unknown as string;
    value.versions['26.1203.1']!.changelog = { items: [] };
    value.versions['26.1203.2']!.changelog = { items: ['a'.repeat(4000)] };
    const result = decodeRelease(value, 'android');
    expect(result.versions['26.1203.1']!.publishedAt).toBeNull();
  });

  it('never fails with anything but a plain error for any JSON value', async () => {
    // Whatever JSON comes in, a refusal has to be an Error with a text message, because
    // appUpdate.ts shows error.message to the user.
    await fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        try {
          const result = decodeRelease(value, 'android');
          expect(result.platform).toBe('android');
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          expect(typeof (error as Error).message).toBe('string');
        }
      }),
    );
  });

  it('never fails unexpectedly on mutated good records', async () => {
    // Starts from a complete record, so a single replaced field is tried while the others stay
    // valid. Random JSON alone would hardly ever get past the first shape tests. harmonyos is not
    // in the base, so choosing it adds a part instead of replacing one.
    const base = record('26.1203.1', { ios: { bundleId: 'b', appStoreUrl: 'https://apps.apple.com/app/id1' } });
    await fc.assert(
      fc.property(fc.constantFrom('version', 'publishedAt', 'changelog', 'android', 'ios', 'harmonyos'), fc.jsonValue(), (field, value) => {
        try {
          // The second argument is the key under which the record stands in versions; the record's
          // own version must equal it.
          decodeVersionInfo({ ...base, [field]: value }, '26.1203.1');
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
        }
      }),
    );
  });
});

describe('store URLs', () => {
  // TestFlight needs a join code and no trailing slash, the App Store a final id with digits.
  // Plain http and other hosts fail for either kind of reason, whatever their path looks like.
  it.each<[string, 'app-store' | 'testflight', boolean]>([
    ['https://testflight.apple.com/join/Ab12Cd', 'testflight', true],
    ['https://testflight.apple.com/join/', 'testflight', false],
    ['https://testflight.apple.com/join/Ab12/', 'testflight', false],
    ['https://apps.apple.com/cn/app/rovidodo/id123456', 'app-store', true],
    ['https://apps.apple.com/cn/app/rovidodo', 'app-store', false],
    ['http://apps.apple.com/app/id1', 'app-store', false],
    ['https://evil.example/app/id1', 'app-store', false],
  ])('%s for %s passes: %s', (url, channel, ok) => {
    // An accepted URL comes back unchanged, not normalised.
    if (ok) expect(appleUrl(url, channel)).toBe(url);
    else expect(messageOf(() => appleUrl(url, channel))).toBe(t(channel === 'testflight' ? 'vx.badTestFlightUrl' : 'vx.badAppStoreUrl'));
  });

  it('picks the URL of the channel', () => {
    expect(iosDownloadUrl({ bundleId: 'b', channel: 'testflight', testFlightUrl: 'https://testflight.apple.com/join/A1' })).toBe(
      'https://testflight.apple.com/join/A1',
    );
    // The chosen channel decides which field is needed, so app-store without an appStoreUrl fails.
    expect(messageOf(() => iosDownloadUrl({ bundleId: 'b', channel: 'app-store' }))).toBe(t('vx.missingIosUrl'));
  });
});

describe('releaseFileUrl', () => {
  // A base with or without its trailing slash must give the same kind of result, with no doubled
  // or missing slash.
  it('joins the directory and a relative path with one slash', () => {
    expect(releaseFileUrl('https://r.example/mobile', 'app.apk')).toBe('https://r.example/mobile/app.apk');
    expect(releaseFileUrl('https://r.example/mobile/', 'arm64-v8a/app.apk')).toBe('https://r.example/mobile/arm64-v8a/app.apk');
  });

  // Beyond plain http, the base may not carry a query, a fragment, a user name or the name of a
  // JSON file, not even with a slash behind it. One message covers all these cases.
  it.each([
    'http://r.example/mobile/',
    'https://r.example/mobile/?a=1',
    'https://r.example/mobile/#x',
    'https://r.example/mobile/release-android.json',
    'https://r.example/mobile/release.json/',
    'https://u:p@r.example/mobile/',
  ])('refuses the base %s', (base) => {
    expect(messageOf(() => releaseFileUrl(base, 'app.apk'))).toBe(t('vx.mustHttps'));
  });

  // Relative paths with plain segments pass. Parent steps, empty segments, a slash at either end,
  // spaces, percent escapes and backslashes are refused, so a joined path stays below the base
  // directory.
  it.each([
    ['arm64-v8a/app.apk', true],
    ['app.apk', true],
    ['../app.apk', false],
    ['a//b.apk', false],
    ['/app.apk', false],
    ['a/b.apk/', false],
    ['a b.apk', false],
    ['a%2Fb.apk', false],
    ['a\\b.apk', false],
  ])('path %s passes: %s', (path, ok) => {
    const run = () => releaseFileUrl('https://r.example/m/', path);
    if (ok) expect(run()).toBe(`https://r.example/m/${path}`);
    else expect(messageOf(run)).toBe(t('vx.pathOutsideDist'));
  });
});

describe('selectArtifact', () => {
  // The 64-bit build stands second on purpose of the table below: picking it shows that the
  // device's ABI order wins over the order in the index.
  const info: VersionInfo = decodeVersionInfo(
    record('26.1203.1', {
      android: {
        applicationId: 'com.halvern.rovidodo',
        versionCode: 26120301,
        minSdk: 26,
        artifacts: [artifact('armeabi-v7a'), artifact('arm64-v8a'), artifact('x86_64')],
      },
    }),
    '26.1203.1',
  );

  // Columns are the device's ABIs in order of preference, its API level and the ABI expected. An
  // unknown first choice such as riscv64 is skipped for the next one. Level 25 gets nothing
  // because minSdk is 26, and ABI names must match in case as well.
  it.each<[string, string[], number, string | null]>([
    ['the phone preference over the index order', ['arm64-v8a', 'armeabi-v7a'], 30, 'arm64-v8a'],
    ['the second preference when the first is missing', ['riscv64', 'armeabi-v7a'], 30, 'armeabi-v7a'],
    ['nothing for an API level below minSdk', ['arm64-v8a'], 25, null],
    ['nothing when no ABI matches', ['mips'], 30, null],
    ['case that counts', ['ARM64-V8A'], 30, null],
  ])('%s', (_name, abis, level, abi) => {
    expect(selectArtifact(info, abis, level)?.abi ?? null).toBe(abi);
  });

  it('gives nothing for a record without an android part', () => {
    // AppUpdateService.check turns this null into its unsupported-architecture notice instead of
    // an exception.
    expect(selectArtifact({ version: '26.1203.1', publishedAt: null, changelog: { items: [] } }, ['arm64-v8a'], 30)).toBeNull();
  });
});

describe('per platform', () => {
  const ios = { bundleId: 'com.halvern.rovidodo', channel: 'testflight', testFlightUrl: 'https://testflight.apple.com/join/Ab12' };
  const harmonyos = { downloadUrl: 'https://appgallery.example/app/C123' };
  // android is blanked before extra is spread, so a record holds just the parts a case passes in;
  // the android case has to put its own back.
  const forPlatform = (platform: string, extra: Record<string, unknown>) => ({
    ...index(['26.1203.1']),
    platform,
    versions: { '26.1203.1': { ...record('26.1203.1'), android: undefined, ...extra } },
  });

  it.each<[string, Record<string, unknown>, (info: VersionInfo) => unknown, unknown]>([
    ['android', { android: record('26.1203.1').android }, (info) => selectArtifact(info, ['arm64-v8a'], 30)?.path, 'arm64-v8a/app.apk'],
    ['ios', { ios }, (info) => iosDownloadUrl(info.ios!), 'https://testflight.apple.com/join/Ab12'],
    ['harmonyos', { harmonyos }, (info) => info.harmonyos!.downloadUrl, 'https://appgallery.example/app/C123'],
  ])('%s takes its own part of the latest record', (platform, extra, pick, expected) => {
    const result = decodeRelease(forPlatform(platform, extra), platform);
    const info = result.versions['26.1203.1']!;
    expect(pick(info)).toBe(expected);
    // An index for another platform can decode well and still offer no APK.
    expect(selectArtifact(info, ['arm64-v8a'], 30) === null).toBe(platform !== 'android');
  });

  // The parts of other platforms do not make up for the missing one: the android row has both ios
  // and harmonyos and still fails.
  it.each([
    ['ios', { harmonyos }],
    ['harmonyos', { ios }],
    ['android', { ios, harmonyos }],
  ])('%s fails when the latest record lacks its part', (platform, extra) => {
    expect(messageOf(() => decodeRelease(forPlatform(platform, extra), platform))).toBe(t('vx.missingLatest'));
  });
});
