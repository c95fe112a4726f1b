/*
 * Exercises AppUpdateService from checking the release index through offering, downloading and
 * installing a package. The first suite runs it on the web native module against a release site
 * served by a local peer, so requests, stored state and package bytes take the real path, while
 * the clock, storage and foreground events are in-memory and moved by hand. Each test publishes
 * versions or sets a fault on the site, drives the service, then compares its state with the
 * site's request counters. The second suite replaces the native module with a fake to produce
 * answers and settings that need no server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createReleaseSite, type PublishedVersion, type ReleaseSite } from '../../../peer/release/releaseSite';
import { startPeer, type Peer } from '../../../peer/server';
import { createWebAppUpdate } from '../../../web/native/appUpdate';
import { t } from '../i18n/core';
import { AppUpdateService, UPDATE_STATE_KEY, type AppUpdateNativeModule, type AppUpdateOptions, type UpdateStorage } from './appUpdate';

const BASE = 'https://release.example/mobile/';
const HOUR = 3600000;
/**
 * The digits split as 26, 1203 and a two-digit 01, so 26 * 1000000 + 1203 * 100 + 1 = 26120301.
 * The published test versions count as newer or not relative to this number.
 */
const INSTALLED = 26120301; // 26.1203.1

/**
 * Copies the initial record, then exposes the live data object, so a test can read the JSON the
 * service has persisted without going through getItem.
 */
function memoryStorage(initial: Record<string, string> = {}): UpdateStorage & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    // A missing key gives null, not undefined; a stored empty string would come back as it is,
    // because ?? replaces nothing but null and undefined.
    getItem: async (key) => data[key] ?? null,
    setItem: async (key, value) => {
      data[key] = value;
    },
  };
}

function foregroundSource() {
  let state = 'active';
  const listeners = new Set<(s: string) => void>();
  return {
    current: () => state,
    subscribe: (listener: (s: string) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    go(next: string) {
      // The state changes before the listeners run, so a listener that calls current() sees the
      // same value it was passed.
      state = next;
      // Iterates over a copy, so a listener that subscribes or unsubscribes during the event does
      // not change who is notified by it.
      for (const listener of [...listeners]) listener(next);
    },
  };
}

/**
 * Yields whole event loop turns instead of sleeping, since the loopback requests need real I/O
 * turns while the test clock stands still. After 5000 turns the expect fails the test, so a
 * condition that never comes true does not hang it.
 */
async function settle(done: () => boolean): Promise<void> {
  for (let i = 0; i < 5000 && !done(); i += 1) await new Promise((r) => setImmediate(r));
  expect(done()).toBe(true);
}

describe('app update against the loopback release site', () => {
  let peer: Peer;
  let site: ReleaseSite;
  let clock: number;
  let storage: ReturnType<typeof memoryStorage>;
  let foreground: ReturnType<typeof foregroundSource>;

  const webModule = (overrides: Partial<AppUpdateNativeModule> = {}): AppUpdateNativeModule => {
    const web = createWebAppUpdate({
      // The service works with https release URLs throughout, and the rewrite to the peer's
      // address happens at this point. peer is read on each call, so it refers to the peer started
      // for the current test. A URL without BASE passes through unchanged.
      mapUrl: (url) => url.replace(BASE, `${peer.url}/release/`),
      versionCode: INSTALLED,
      abis: ['arm64-v8a', 'armeabi-v7a'],
      sdkVersion: 30,
    }) as unknown as AppUpdateNativeModule;
    // Overrides are assigned last and win over the web module, including explicit undefined
    // values: passing downloadedInfo as undefined really removes that function.
    return Object.assign(Object.create(null) as object, web, overrides) as AppUpdateNativeModule;
  };
  // Storage and foreground are taken when the service is built, so two services made in one test
  // share persisted state, as after an app restart. The clock is read through a closure, so
  // advancing it affects services that already exist.
  const service = (native: AppUpdateNativeModule | null = webModule(), extra: AppUpdateOptions = {}) =>
    new AppUpdateService({ native, releaseBaseUrl: BASE, storage, now: () => clock, foreground, openUrl: async () => undefined, harmonyBuild: false, ...extra });
  const publish = (versions: PublishedVersion[], latest: string | null) => site.publish(versions, latest);

  beforeEach(async () => {
    site = createReleaseSite({ basePath: '/release/' });
    // Port 0 lets the system choose a free port, which is why the address comes from peer.url and
    // is never written out.
    peer = await startPeer({ port: 0 }, { http: [site.route], upgrade: [], close: [] });
    clock = Date.parse('2026-12-28T08:00:00Z');
    storage = memoryStorage();
    foreground = foregroundSource();
    // The default index holds one version above the installed one and the installed version
    // itself. The newer one lists armeabi-v7a first although the module prefers arm64-v8a, so
    // picking the first listed package would be noticed.
    publish([{ version: '26.1204.1', packages: [{ abi: 'armeabi-v7a' }, { abi: 'arm64-v8a', size: 600000 }] }, { version: '26.1203.1' }], '26.1204.1');
  });
  afterEach(async () => {
    await peer.close();
  });

  it('offers the newer version with its package and notes, reusing the ETag on a 304', async () => {
    const updates = service();
    // The first argument marks a manual check, the second forces it past the rate limit.
    const found = await updates.checkForUpdates(true, true);
    expect(found?.version).toBe('26.1204.1');
    const state = updates.getState();
    expect(state.artifact?.abi).toBe('arm64-v8a');
    expect(state.upgradeNotes.map((v) => v.version)).toEqual(['26.1204.1']);
    expect(state.lastCheckedAt).toBe(clock);
    expect(JSON.parse(storage.data[UPDATE_STATE_KEY]!)).toMatchObject({ lastCheckedAt: clock });

    const again = await updates.checkForUpdates(true, true);
    // Both checks reach the site, and the second is answered without a body. The equal result
    // therefore has to come from the index kept from the first check.
    expect(site.stats).toMatchObject({ index: 2, notModified: 1 });
    expect(again).toEqual(found);
  });

  it('lists the versions between the installed and the latest one, newest first', async () => {
    // Four versions are published; the installed 26.1203.1 must drop out of the notes, leaving
    // three.
    publish([{ version: '26.1206.1' }, { version: '26.1205.1' }, { version: '26.1204.1' }, { version: '26.1203.1' }], '26.1206.1');
    const updates = service();
    await updates.checkForUpdates(true, true);
    expect(updates.getState().upgradeNotes.map((v) => v.version)).toEqual(['26.1206.1', '26.1205.1', '26.1204.1']);
  });

  // The clock runs 0 h, 5 h, 6 h, 12 h and 18 h after the start. Index requests are expected at 0,
  // 6, 12 and 18 h, and offers at 0, 12 and 18 h.
  it('checks at start, then on foreground only after 6 h, and offers a version at most once per 12 h', async () => {
    const updates = service();
    const offered: string[] = [];
    let answer = true;
    const stop = updates.startAutomaticUpdates((v) => {
      offered.push(v.version);
      // The returned value tells the service whether the offer counts. An offer answered with
      // false does not start the 12 h pause.
      return answer;
    });
    await settle(() => offered.length === 1);
    expect(site.stats.index).toBe(1);

    clock += 5 * HOUR;
    foreground.go('background');
    foreground.go('active');
    await settle(() => !updates.getState().checking);
    // Nothing is expected to happen here, so one extra turn gives a wrongly started request a
    // chance to show in the counter.
    await new Promise((r) => setImmediate(r));
    expect(site.stats.index).toBe(1);

    // Now exactly 6 h after the first check, so the limit itself already allows a new one.
    clock += HOUR;
    foreground.go('active');
    await settle(() => site.stats.index === 2 && !updates.getState().checking);
    // The index was read again, but the last counted offer is 6 h old. The spare turns would let
    // an unwanted second offer arrive before the list is compared.
    for (let i = 0; i < 20; i += 1) await new Promise((r) => setImmediate(r));
    expect(offered).toEqual(['26.1204.1']);

    clock += 6 * HOUR;
    // At 12 h the version is offered again, and this time the callback declines to count it.
    answer = false;
    foreground.go('active');
    await settle(() => offered.length === 2);
    // Just 6 h after the previous offer, yet a third is expected, because the one answered with
    // false left no prompt time behind. The stored lastPrompt then holds the 18 h clock value.
    clock += 6 * HOUR;
    answer = true;
    foreground.go('active');
    await settle(() => offered.length === 3);
    expect(JSON.parse(storage.data[UPDATE_STATE_KEY]!).lastPrompt).toEqual({ '26.1204.1': clock });
    stop();

    // a new start checks at once whatever the 6 h rule says
    const restarted = service();
    const seen: string[] = [];
    restarted.startAutomaticUpdates((v) => void seen.push(v.version));
    // Four requests came from the first service, so the fifth belongs to the restarted one,
    // although the stored last check has the current clock time.
    await settle(() => site.stats.index === 5);
  });

  it('downloads with progress from 0 to 1, then needs the next action to install', async () => {
    const installed: string[] = [];
    // This override resolves to undefined, and the service still reports the installer as opened.
    const updates = service(webModule({ installDownloaded: async (id: string) => void installed.push(id) }));
    await updates.checkForUpdates(true, true);
    const progress: number[] = [];
    updates.subscribe(() => {
      const { progress: p, downloading } = updates.getState();
      // Subscribers are also notified of changes other than progress, so repeated values are
      // skipped.
      if (downloading && progress.at(-1) !== p) progress.push(p);
    });
    await updates.beginUpdate();
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
    // Together with the sort check below, this demands strictly rising values with at least one
    // between 0 and 1, not just a jump from start to end.
    expect(progress.length).toBeGreaterThan(2);
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
    const state = updates.getState();
    expect(state).toMatchObject({ downloading: false, progress: 1, notice: t('upd.downloaded') });
    expect(state.downloadedId).toMatch(/^web-/);
    expect(installed).toEqual([]);
    // The same call does the next step: with a package already downloaded it installs instead of
    // downloading.
    await updates.beginUpdate();
    expect(installed).toEqual([state.downloadedId]);
    expect(updates.getState().notice).toBe(t('upd.openedInstaller'));
  });

  it('two taps while downloading start one download', async () => {
    const updates = service();
    await updates.checkForUpdates(true, true);
    const first = updates.beginUpdate();
    const second = updates.beginUpdate();
    // Identity matters here. An async function returns a new promise on every call, so the service
    // has to hand back the stored promise of the running download itself.
    expect(second).toBe(first);
    await first;
    expect(site.stats.packages).toBe(1);
  });

  it('refuses a package whose bytes do not match the release record', async () => {
    site.faults.corruptPackages = true;
    const updates = service();
    await updates.checkForUpdates(true, true);
    await expect(updates.beginUpdate()).rejects.toThrow(t('upd.updateFailed'));
    // A rejected package leaves no id behind, so there is nothing that could be installed later.
    expect(updates.getState()).toMatchObject({ downloading: false, downloadedId: null, error: t('upd.updateFailed') });
  });

  it('verifies size and digest of the stored package before installing it', async () => {
    const install = vi.fn(async () => 'opened');
    // The reported size equals the published 600000, so the digest alone must cause the refusal.
    const updates = service(webModule({ installDownloaded: install, downloadedInfo: async () => ({ size: 600000, sha256: '0'.repeat(64) }) }));
    await updates.checkForUpdates(true, true);
    await updates.beginUpdate();
    await expect(updates.installDownloadedUpdate()).rejects.toThrow(t('upd.updateFailed'));
    expect(install).not.toHaveBeenCalled();
    // A package that fails verification is forgotten, unlike one that cannot be verified at all,
    // which a later test expects to be kept.
    expect(updates.getState().downloadedId).toBeNull();
  });

  it('runs the permission and install cycle', async () => {
    let allowed = false;
    const install = vi.fn(async () => (allowed ? 'opened' : 'permission'));
    const updates = service(webModule({ installDownloaded: install, canInstall: async () => allowed }));
    const offered: string[] = [];
    updates.startAutomaticUpdates((v) => void offered.push(v.version));
    await settle(() => offered.length === 1);
    await updates.beginUpdate();
    // The first call downloads, the second tries to install and gets the permission answer, which
    // leaves the service waiting for the app to return to the foreground.
    await updates.beginUpdate();
    expect(updates.getState()).toMatchObject({ permissionPending: true, notice: t('upd.permissionHint') });

    allowed = true;
    // One hour is below the 6 h limit, so the single extra index request counted at the end can be
    // put down to the install.
    clock += HOUR;
    const indexBefore = site.stats.index;
    foreground.go('active');
    // Call one returned the permission answer; call two must come from the foreground event alone,
    // with no further user action.
    await settle(() => install.mock.calls.length === 2);
    await settle(() => !updates.getState().permissionPending);
    expect(updates.getState().notice).toBe(t('upd.openedInstaller'));
    // the install re-checked the index first; no automatic check ran
    expect(site.stats.index).toBe(indexBefore + 1);
  });

  it('fails the automatic install after a permission prompt when the target changed', async () => {
    const install = vi.fn(async () => 'permission');
    // canInstall answers true, so returning to the foreground resumes the install and the changed
    // index is what stops it.
    const updates = service(webModule({ installDownloaded: install, canInstall: async () => true }));
    const offered: string[] = [];
    updates.startAutomaticUpdates((v) => void offered.push(v.version));
    await settle(() => offered.length === 1);
    await updates.beginUpdate();
    await updates.beginUpdate();
    expect(updates.getState().permissionPending).toBe(true);
    publish([{ version: '26.1205.1' }, { version: '26.1204.1' }], '26.1205.1');
    foreground.go('active');
    await settle(() => updates.getState().error === t('upd.targetChanged'));
    // Still the one call from before the prompt: the index is compared before the package goes to
    // the installer.
    expect(install).toHaveBeenCalledTimes(1);
    expect(updates.getState()).toMatchObject({ downloadedId: null, permissionPending: false });
    expect(updates.getState().available?.version).toBe('26.1205.1');
  });

  it('fails with a changed target when the index names another version after the download', async () => {
    const updates = service();
    await updates.checkForUpdates(true, true);
    await updates.beginUpdate();
    // The downloaded package is 26.1204.1 while the index now names 26.1205.1. The next action
    // must fail and drop the old package, yet leave the new version on offer.
    publish([{ version: '26.1205.1' }, { version: '26.1204.1' }], '26.1205.1');
    await expect(updates.beginUpdate()).rejects.toThrow(t('uiX.targetChanged'));
    expect(updates.getState().downloadedId).toBeNull();
    expect(updates.getState().available?.version).toBe('26.1205.1');
  });

  it('cancels a running download', async () => {
    const cancels: string[] = [];
    // Holds the reject function of the pending download once download() has been called, so
    // cancelDownload can end that promise as a native side would.
    let fail: (error: Error) => void = () => undefined;
    const updates = service(
      webModule({
        download: () => new Promise<string>((_resolve, reject) => (fail = reject)),
        cancelDownload: (requestId: string) => {
          cancels.push(requestId);
          fail(new Error('download cancelled'));
        },
      }),
    );
    await updates.checkForUpdates(true, true);
    const running = updates.beginUpdate();
    await settle(() => updates.getState().downloading);
    updates.cancelUpdateDownload();
    // The native error message reaches both the caller and the state unchanged, not replaced by
    // the general update failure text.
    await expect(running).rejects.toThrow('download cancelled');
    expect(cancels).toHaveLength(1);
    expect(updates.getState().error).toBe('download cancelled');
    expect(updates.getState()).toMatchObject({ downloading: false, downloadedId: null });
    expect(updates.getState().error).not.toBeNull();
  });

  it('refuses a redirect of the index to another origin', async () => {
    // A second peer listens on another port, which makes it a different origin even on the same
    // host.
    const other = await startPeer({ port: 0 }, { http: [createReleaseSite().route], upgrade: [], close: [] });
    try {
      site.faults.redirectIndexTo = `${other.url}/release/release-android.json`;
      await expect(service().checkForUpdates(true, true)).rejects.toThrow(t('upd.noRedirect'));
    } finally {
      await other.close();
    }
  });

  it('keeps the offered version and the downloaded package through an index read that does not validate', async () => {
    const install = vi.fn(async () => 'opened');
    const updates = service(webModule({ installDownloaded: install }));
    await updates.checkForUpdates(true, true);
    await updates.beginUpdate();
    const before = updates.getState();
    expect(before.available).not.toBeNull();
    expect(before.downloadedId).not.toBeNull();
    // The version stays the same and the changelog patch makes the entry invalid, so a failed read
    // is tested apart from a changed target.
    publish([{ version: '26.1204.1', patch: { changelog: { items: [''] } } }], '26.1204.1');
    await expect(updates.checkForUpdates(true, true)).rejects.toThrow(t('vx.badChangelog'));
    expect(updates.getState()).toMatchObject({ available: before.available, artifact: before.artifact, downloadedId: before.downloadedId, error: t('vx.badChangelog') });
    // once the index validates again, the kept package installs without a second download
    publish([{ version: '26.1204.1', packages: [{ abi: 'armeabi-v7a' }, { abi: 'arm64-v8a', size: 600000 }] }, { version: '26.1203.1' }], '26.1204.1');
    await updates.installDownloadedUpdate();
    // The id from before the failed read is passed on, which shows the kept package was used.
    expect(install).toHaveBeenCalledWith(before.downloadedId);
  });

  it('a native side that cannot report the stored package refuses to install it and keeps it', async () => {
    const install = vi.fn(async () => 'opened');
    const updates = service(webModule({ installDownloaded: install, downloadedInfo: undefined }));
    await updates.checkForUpdates(true, true);
    await updates.beginUpdate();
    const id = updates.getState().downloadedId;
    expect(id).not.toBeNull();
    await expect(updates.installDownloadedUpdate()).rejects.toThrow(t('upd.unverifiable'));
    expect(install).not.toHaveBeenCalled();
    // Without a report there is no evidence against the package, so its id survives the refusal.
    expect(updates.getState().downloadedId).toBe(id);
  });

  // Each row gives a name, the published versions, the latest pointer and the expected notice key.
  // The module reports SDK 30 and two ARM ABIs, so minSdk 33 and an x86 package both rule the
  // version out. With latest null, a newer version in the list is still not offered.
  it.each<[string, PublishedVersion[], string | null, string]>([
    ['nothing newer', [{ version: '26.1203.1' }], '26.1203.1', 'upd.latest'],
    ['no package for the ABIs', [{ version: '26.1204.1', packages: [{ abi: 'x86' }] }], '26.1204.1', 'upd.archUnsupported'],
    ['minSdk above the phone', [{ version: '26.1204.1', minSdk: 33 }], '26.1204.1', 'upd.archUnsupported'],
    ['latest null', [{ version: '26.1204.1' }], null, 'upd.latest'],
  ])('offers nothing for %s', async (_name, versions, latest, notice) => {
    publish(versions, latest);
    const updates = service();
    expect(await updates.checkForUpdates(true, true)).toBeNull();
    expect(updates.getState()).toMatchObject({ available: null, artifact: null, notice: t(notice) });
  });

  it('rate-limits an unforced manual check to 30 s and fails a service error for a manual check only', async () => {
    const updates = service();
    await updates.checkForUpdates(true, false);
    // 10 s after the first check the answer comes from the known state, with a notice and no
    // request. Adding 30 s makes 40 s, past the limit, so the next check reaches the site and
    // meets the 503.
    clock += 10000;
    expect((await updates.checkForUpdates(true, false))?.version).toBe('26.1204.1');
    expect(updates.getState().notice).toBe(t('upd.checkedRecently'));
    expect(site.stats.index).toBe(1);
    site.faults.indexStatus = 503;
    clock += 30000;
    await expect(updates.checkForUpdates(true, false)).rejects.toThrow(t('upd.serviceUnavailable'));
    // The same failure resolves to null for an automatic check, but the error is still recorded in
    // the state.
    expect(await updates.checkForUpdates(false, true)).toBeNull();
    expect(updates.getState().error).toBe(t('upd.serviceUnavailable'));
  });
});

describe('app update without the release site', () => {
  // Supplies a working native side in which a test replaces just what it is about; extra is spread
  // last and therefore wins.
  const fake = (fetchMetadata: AppUpdateNativeModule['fetchMetadata'], extra: Partial<AppUpdateNativeModule> = {}): AppUpdateNativeModule => ({
    versionCode: INSTALLED,
    abis: ['arm64-v8a'],
    sdkVersion: 30,
    fetchMetadata,
    download: async () => 'id',
    cancelDownload: () => undefined,
    installDownloaded: async () => 'opened',
    canInstall: async () => true,
    ...extra,
  });
  // Every call gets fresh storage, so no cached index exists. That is what makes a 304 unusable in
  // the table below.
  const make = (native: AppUpdateNativeModule | null, base = BASE) =>
    new AppUpdateService({ native, releaseBaseUrl: base, storage: memoryStorage(), now: () => 1e12, foreground: foregroundSource(), harmonyBuild: false });

  // The oversized body has 4194305 characters, one more than 4 * 1024 * 1024. The row with a null
  // versionCode has nothing published as latest and must still fail, rather than report that the
  // app is up to date.
  it.each<[string, AppUpdateNativeModule | null, string]>([
    ['no module', null, 'upd.missingModule'],
    ['a 304 with an empty cache', fake(async () => ({ status: 304, body: '' })), 'upd.serviceUnavailable'],
    ['a body over the limit', fake(async () => ({ status: 200, body: ' '.repeat(4194305) })), 'upd.serviceUnavailable'],
    ['an answer from another origin', fake(async () => ({ status: 200, body: '{}', url: 'https://evil.example/release-android.json' })), 'upd.noRedirect'],
    ['an unreadable installed version', fake(async () => ({ status: 200, body: JSON.stringify({ platform: 'android', latest: null, versions: {}, updatedAt: '2026-01-01T00:00:00Z' }) }), { versionCode: null }), 'upd.noBundleVersion'],
  ])('a manual check fails for %s', async (_name, native, key) => {
    await expect(make(native).checkForUpdates(true, true)).rejects.toThrow(t(key));
  });

  it('is disabled without a release base URL and asks nothing', async () => {
    const fetchMetadata = vi.fn(async () => ({ status: 200, body: '{}' }));
    const updates = make(fake(fetchMetadata), '');
    expect(updates.getState().enabled).toBe(false);
    // A disabled service resolves to null even for a manual check, whereas a missing native module
    // with a base URL set rejects.
    expect(await updates.checkForUpdates(true, true)).toBeNull();
    expect(fetchMetadata).not.toHaveBeenCalled();
  });
});
