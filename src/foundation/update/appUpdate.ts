/*
 * Keeps one AppUpdateState snapshot, replaces it on every change and then calls the subscribers.
 * check() is the centre: it reads the index through json() and rewrites the offer fields, and
 * checkForUpdates, performUpdate and installDownloadedUpdate all go through it, so a download or
 * an install acts on a freshly read index. startAutomaticUpdates runs checks and prompts at start
 * and on each return to the foreground. The exported functions and the hook share the single
 * service behind appUpdateService(). Of all this, just the last check time and the prompt times
 * are written to storage.
 */
import { useSyncExternalStore } from 'react';
import { AppState, Linking } from 'react-native';
import { addNativeListener } from '../../platform/nativeEvents';
import { getNativeModule } from '../../platform/nativeModules';
import { appKeyValueStore } from '../../platform/keyValueStore';
import { appPlatform } from '../../platform/platform';
import { uuidV4 } from '../crypto/encoding';
import { t } from '../i18n/core';
import { APP_RELEASE_URL, APP_VERSION } from '../identity/buildConstants';
import { logEvent } from '../log/eventLog';
import { bytesBucket } from '../log/sanitize';
import { decodeRelease, releaseFileUrl, selectArtifact, versionCode, type ReleaseArtifact, type ReleaseIndex, type VersionInfo } from './releaseIndex';
import type { AppUpdateNativeModule, MetadataResult, UpdateDownloadRequest } from '../../platform/nativeContracts';
export type { UpdateDownloadRequest, MetadataResult, AppUpdateNativeModule };

/** The in-app update: reads the release index, offers a newer version now and then, downloads, verifies and installs it. */

export const APP_UPDATE_MODULE = 'VorlixAppUpdate';
export const APP_UPDATE_PROGRESS_EVENT = 'VorlixAppUpdateProgress';
export const UPDATE_STATE_KEY = 'mobile-ota-v1';
/**
 * Names both the index file, release-android.json, and the platform that decodeRelease must find
 * inside it. A HarmonyOS build reads this same index and looks for a harmonyos part in the latest
 * record.
 */
export const RELEASE_PLATFORM = 'android';
/**
 * Six hours in milliseconds. A manual check waits 30 seconds instead, and a repeated prompt for
 * the same version waits 12 hours.
 */
export const AUTO_CHECK_INTERVAL_MS = 21600000;
export const MANUAL_CHECK_INTERVAL_MS = 30000;
export const PROMPT_INTERVAL_MS = 43200000;
/**
 * Compared with String.length, so it counts UTF-16 units, not bytes.
 */
export const MAX_INDEX_BODY_UNITS = 4194304;
export const MAX_ETAG_ENTRIES = 40;

export interface AppUpdateState {
  readonly enabled: boolean;
  readonly checking: boolean;
  readonly available: VersionInfo | null;
  /**
   * Begins with the offered version itself, followed by the versions between the installed one and
   * the offer.
   */
  readonly upgradeNotes: readonly VersionInfo[];
  /**
   * Set and cleared together with available; verifyDownloaded measures the stored package against
   * it.
   */
  readonly artifact: ReleaseArtifact | null;
  readonly downloading: boolean;
  /**
   * A fraction up to 1. It keeps its last value after a download ends, until the next download
   * resets it to 0.
   */
  readonly progress: number;
  /**
   * Handle returned by the native download. It belongs to the version in available, so check()
   * drops it when the offer changes or ends.
   */
  readonly downloadedId: string | null;
  readonly permissionPending: boolean;
  readonly error: string | null;
  readonly notice: string | null;
  /**
   * Time of the last successful check, 0 before the first. A failed check leaves it alone, so the
   * next attempt is not held back by the interval.
   */
  readonly lastCheckedAt: number;
}




/**
 * States are compared with the text 'active'. subscribe returns the function that ends the
 * subscription.
 */
export interface ForegroundSource {
  current(): string;
  subscribe(listener: (state: string) => void): () => void;
}

export interface UpdateStorage {
  getItem(key: string): Promise<string | null | undefined>;
  setItem(key: string, value: string): Promise<void>;
}

export interface AppUpdateOptions {
  native?: AppUpdateNativeModule | null;
  releaseBaseUrl?: string;
  storage?: UpdateStorage;
  now?: () => number;
  foreground?: ForegroundSource;
  openUrl?: (url: string) => Promise<unknown>;
  harmonyBuild?: boolean;
}

/**
 * JSON.parse proves nothing about the stored shape, so the fields stay unknown until load() has
 * tested their types.
 */
interface StoredUpdateCheck {
  lastCheckedAt?: unknown;
  lastPrompt?: unknown;
}

const platformForeground: ForegroundSource = {
  current: () => String(AppState.currentState),
  subscribe: (listener) => {
    const subscription = AppState.addEventListener('change', (state) => listener(String(state)));
    return () => subscription.remove();
  },
};

function messageOf(error: unknown, fallbackKey: string): string {
  return error instanceof Error ? error.message : t(fallbackKey);
}

function originOfUrl(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * A module without a fetchMetadata function counts as absent. The service can still be built then,
 * but json() fails with the missing-module message.
 */
function lookUpNative(): AppUpdateNativeModule | null {
  const found = getNativeModule<Partial<AppUpdateNativeModule>>(APP_UPDATE_MODULE);
  return found && typeof found.fetchMetadata === 'function' ? (found as AppUpdateNativeModule) : null;
}

export class AppUpdateService {
  private state: AppUpdateState;
  private readonly listeners = new Set<() => void>();
  private readonly native: AppUpdateNativeModule | null;
  private readonly baseUrl: string;
  private readonly storage: UpdateStorage;
  private readonly now: () => number;
  private readonly foreground: ForegroundSource;
  private readonly openUrl: (url: string) => Promise<unknown>;
  private readonly harmonyBuild: boolean;
  /**
   * Last good body for each URL with its ETag, held in memory, so the first read after a restart
   * sends no ETag.
   */
  private readonly etags = new Map<string, { etag: string; body: string }>();
  private readonly lastPrompt = new Map<string, number>();
  /**
   * Goes into the check log and nothing else; whether a version is newer is decided by the native
   * versionCode.
   */
  private currentVersion = APP_VERSION;
  private inFlightCheck: Promise<VersionInfo | null> | null = null;
  private inFlightAction: Promise<void> | null = null;
  /**
   * Set just while a download runs; it ties progress events and cancelUpdateDownload to that one
   * download.
   */
  private runningRequestId: string | null = null;
  private loaded = false;

  constructor(options: AppUpdateOptions = {}) {
    // An explicit null means working without a native module; only undefined starts the lookup.
    this.native = options.native === undefined ? lookUpNative() : options.native;
    this.baseUrl = options.releaseBaseUrl ?? APP_RELEASE_URL;
    this.storage = options.storage ?? appKeyValueStore();
    this.now = options.now ?? (() => Date.now());
    this.foreground = options.foreground ?? platformForeground;
    this.openUrl = options.openUrl ?? ((url) => Linking.openURL(url));
    this.harmonyBuild = options.harmonyBuild ?? appPlatform() === 'harmonyos';
    this.state = {
      enabled: this.baseUrl !== '',
      checking: false,
      available: null,
      upgradeNotes: [],
      artifact: null,
      downloading: false,
      progress: 0,
      downloadedId: null,
      permissionPending: false,
      error: null,
      notice: null,
      lastCheckedAt: 0,
    };
  }

  /**
   * An arrow property, like subscribe, so that useAppUpdate can hand it to React without losing
   * this.
   */
  getState = (): AppUpdateState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Builds a new object for each patch, because useSyncExternalStore notices a change by identity.
   * The listeners are copied first, so one added during the round waits for the next change.
   */
  private set(patch: Partial<AppUpdateState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private async load(): Promise<void> {
    try {
      const text = await this.storage.getItem(UPDATE_STATE_KEY);
      const stored = (text ? JSON.parse(text) : {}) as StoredUpdateCheck;
      // A stored time later than the clock is ignored. Otherwise, after the clock was set back,
      // now minus lastCheckedAt would stay negative and block every unforced check until the clock
      // caught up.
      if (typeof stored.lastCheckedAt === 'number' && stored.lastCheckedAt <= this.now()) this.set({ lastCheckedAt: stored.lastCheckedAt });
      if (stored.lastPrompt && typeof stored.lastPrompt === 'object') {
        for (const [version, at] of Object.entries(stored.lastPrompt as Record<string, unknown>)) {
          if (typeof at === 'number' && Number.isFinite(at)) this.lastPrompt.set(version, at);
        }
      }
    } catch {
      // the defaults stand
    }
  }

  /**
   * Writes without waiting. A failed write is swallowed, and the values in memory still hold for
   * this run.
   */
  private store(): void {
    const record = { lastCheckedAt: this.state.lastCheckedAt, lastPrompt: Object.fromEntries(this.lastPrompt) };
    this.storage.setItem(UPDATE_STATE_KEY, JSON.stringify(record)).catch(() => undefined);
  }

  /**
   * Fetches with the remembered ETag and returns parsed JSON, or throws a translated error. The
   * URL reported by the native side must share the requested origin, so an index reached through a
   * redirect to another host is refused.
   */
  private async json(url: string): Promise<unknown> {
    const native = this.native;
    if (!native) throw new Error(t('upd.missingModule'));
    const cached = this.etags.get(url);
    const result = await native.fetchMetadata(url, cached?.etag ?? '');
    if (typeof result?.url === 'string' && result.url !== '' && originOfUrl(result.url) !== originOfUrl(url)) {
      throw new Error(t('upd.noRedirect'));
    }
    // A 304 carries no new content, so the remembered body is parsed again and each caller gets
    // its own object. A 304 with nothing remembered falls through to the status test and fails.
    if (result?.status === 304 && cached) return JSON.parse(cached.body);
    const body = typeof result?.body === 'string' ? result.body : '';
    if (result?.status !== 200 || body.length > MAX_INDEX_BODY_UNITS) throw new Error(t('upd.serviceUnavailable'));
    // Parsing comes before caching: a body that is not JSON throws here and can't be replayed by a
    // later 304.
    const parsed: unknown = JSON.parse(body);
    // Emptying the whole map costs no more than a full fetch for each URL next time.
    if (this.etags.size > MAX_ETAG_ENTRIES) this.etags.clear();
    if (typeof result.etag === 'string' && result.etag !== '') this.etags.set(url, { etag: result.etag, body });
    else this.etags.delete(url);
    return parsed;
  }

  private async release(): Promise<ReleaseIndex> {
    const url = releaseFileUrl(this.baseUrl, `release-${RELEASE_PLATFORM}.json`);
    // an index that does not validate is one failed read: what was offered and downloaded stays
    return decodeRelease(await this.json(url), RELEASE_PLATFORM);
  }

  /**
   * Compares the index with the installed build and rewrites the offer. It resolves to null when
   * there is nothing to install and throws when the read fails, in which case the previous offer
   * stays. It knows no interval and does not touch lastCheckedAt; those belong to checkForUpdates.
   */
  private async check(): Promise<VersionInfo | null> {
    const index = await this.release();
    const installed = this.native?.versionCode ?? null;
    if (installed === null || typeof installed !== 'number') throw new Error(t('upd.noBundleVersion'));
    const latest = index.latest;
    if (!latest || latest.versionCode <= installed) {
      this.set({ available: null, upgradeNotes: [], artifact: null, notice: t('upd.latest'), downloadedId: null, permissionPending: false });
      return null;
    }
    // decodeRelease fails when latest is missing from versions, so this lookup finds a record.
    const info = index.versions[latest.version]!;
    const artifact = selectArtifact(info, this.native?.abis ?? [], this.native?.sdkVersion ?? 0);
    if (!artifact || info.android?.versionCode !== latest.versionCode) {
      this.set({ available: null, upgradeNotes: [], artifact: null, downloadedId: null, notice: t('upd.archUnsupported'), permissionPending: false });
      return null;
    }
    if (this.harmonyBuild && !info.harmonyos) throw new Error(t('upd.noMarketInfo'));
    // decodeRelease sorts the versions from high to low, so the slice takes the five highest. With
    // 26120301 installed and 26120304 as latest, 26.1203.3 and 26.1203.2 pass the filter, while
    // 26.1203.1 and the latest itself do not.
    const between = Object.entries(index.versions)
      .slice(0, 5)
      .filter(([version]) => {
        const code = versionCode(version);
        return code > installed && code < latest.versionCode;
      })
      .map(([, record]) => record);
    // A repeated check that finds the same version must keep the finished download and the pending
    // permission; another version makes both worthless.
    const changed = this.state.available?.version !== info.version;
    this.set({
      available: info,
      upgradeNotes: [info, ...between],
      artifact,
      notice: null,
      ...(changed ? { downloadedId: null, permissionPending: false } : {}),
    });
    return info;
  }

  /**
   * Adds stored state, an interval and sharing on top of check(). Overlapping callers get the same
   * promise, and force skips the interval but not the sharing. Inside the interval the current
   * offer is returned without a request.
   */
  async checkForUpdates(manual = false, force = false): Promise<VersionInfo | null> {
    if (!this.loaded) {
      // Set before the await, so storage is read once for each service.
      this.loaded = true;
      await this.load();
    }
    if (!this.state.enabled) return null;
    if (this.inFlightCheck) return this.inFlightCheck;
    if (!force) {
      const interval = manual ? MANUAL_CHECK_INTERVAL_MS : AUTO_CHECK_INTERVAL_MS;
      if (this.now() - this.state.lastCheckedAt < interval) {
        if (manual) this.set({ notice: t('upd.checkedRecently') });
        return this.state.available;
      }
    }
    const started = this.now();
    this.set({ checking: true, error: null, notice: null });
    const running = (async () => {
      try {
        const found = await this.check();
        this.set({ lastCheckedAt: this.now() });
        this.store();
        logEvent('update.check.result', 'info', {
          scope: 'update',
          ok: true,
          ...(found ? { latest: found.version } : {}),
          current: this.currentVersion,
          ms: this.now() - started,
        });
        return found;
      } catch (error) {
        this.set({ error: messageOf(error, 'upd.checkFailed') });
        logEvent('update.check.result', 'warn', { scope: 'update', ok: false, manual, ms: this.now() - started, error });
        // A manual caller gets the failure itself; an automatic one gets null and finds the
        // message in state.error.
        if (manual) throw error;
        return null;
      } finally {
        this.set({ checking: false });
        this.inFlightCheck = null;
      }
    })();
    this.inFlightCheck = running;
    return running;
  }

  /**
   * Runs one forced check at once, then an unforced one each time the app becomes active.
   * onAvailable may return false to say that it showed nothing.
   */
  startAutomaticUpdates(onAvailable: (version: VersionInfo) => boolean | void, currentVersion?: string): () => void {
    this.currentVersion = currentVersion && currentVersion !== '' ? currentVersion : APP_VERSION;
    let stopped = false;
    const run = async (force: boolean): Promise<void> => {
      try {
        // The user may be coming back from granting the install permission. If it is now there,
        // the waiting package is installed and this run ends without a check or a prompt.
        if (this.state.permissionPending && this.native && (await this.native.canInstall()) === true) {
          try {
            await this.installDownloadedUpdate();
          } catch (error) {
            this.set({ error: messageOf(error, 'upd.cannotOpenInstaller') });
          }
          return;
        }
        const found = await this.checkForUpdates(false, force);
        // Tested after the await, since the app may have gone to the background or the caller may
        // have stopped while the check ran.
        if (stopped || this.foreground.current() !== 'active' || !found || this.state.downloading) return;
        const last = this.lastPrompt.get(found.version);
        if (last !== undefined && this.now() - last < PROMPT_INTERVAL_MS) return;
        // A declined prompt is not recorded, so the next run may offer the version again without
        // waiting 12 hours.
        if (onAvailable(found) === false) return;
        this.lastPrompt.set(found.version, this.now());
        this.store();
      } catch {
        // an automatic run never fails its caller
      }
    };
    void run(true);
    const unsubscribe = this.foreground.subscribe((state) => {
      if (state === 'active' && !stopped) void run(false);
    });
    // A run already under way is not aborted, but it sees stopped and shows no prompt.
    return () => {
      stopped = true;
      unsubscribe();
    };
  }

  /**
   * Joins an action already under way, so a double tap starts one update and both callers share
   * its outcome.
   */
  beginUpdate(): Promise<void> {
    if (this.inFlightAction) return this.inFlightAction;
    const action = this.performUpdate().finally(() => {
      if (this.inFlightAction === action) this.inFlightAction = null;
    });
    this.inFlightAction = action;
    return action;
  }

  private async performUpdate(): Promise<void> {
    if (this.state.downloading) return;
    this.set({ error: null, notice: null });
    try {
      // Read before check() overwrites available. If the user was offered 26.1203.1 and the index
      // now names 26.1203.2, this attempt fails; the state already holds the new offer, so the
      // next attempt can take it.
      const remembered = this.state.available?.version ?? null;
      const found = await this.check();
      if (!found || (remembered !== null && found.version !== remembered)) throw new Error(t('uiX.targetChanged'));
      if (found.harmonyos) {
        await this.openUrl(found.harmonyos.downloadUrl);
        return;
      }
      const artifact = this.state.artifact;
      if (!this.native || !artifact || !found.android) throw new Error(t('uiX.downloadUnsupported'));
      // Still set here means that check() found the same version again, so the package is not
      // downloaded twice.
      if (this.state.downloadedId) {
        await this.installDownloadedUpdate();
        return;
      }
      await this.download(this.native, found, artifact);
    } catch (error) {
      this.set({ error: messageOf(error, 'upd.updateFailed') });
      throw error;
    }
  }

  private async download(native: AppUpdateNativeModule, found: VersionInfo, artifact: ReleaseArtifact): Promise<void> {
    const requestId = uuidV4();
    const started = this.now();
    this.runningRequestId = requestId;
    this.set({ downloading: true, progress: 0 });
    // Registered before the native download starts, so early progress is not missed.
    const stop = addNativeListener(APP_UPDATE_PROGRESS_EVENT, (payload) => {
      if (typeof payload !== 'object' || payload === null) return;
      const { requestId: id, received, total } = payload as Record<string, unknown>;
      // Events of another request are dropped, and a total of 0 never reaches the division. 250 of
      // 1000 bytes gives 0.25; more bytes than the total still give 1.
      if (id !== requestId || typeof received !== 'number' || !Number.isFinite(received) || typeof total !== 'number' || !(total > 0)) return;
      this.set({ progress: Math.min(1, received / total) });
    });
    try {
      const id = await native.download({
        requestId,
        url: releaseFileUrl(this.baseUrl, artifact.path),
        size: artifact.size,
        sha256: artifact.sha256,
        version: found.version,
        versionCode: found.android!.versionCode,
      });
      logEvent('update.download.result', 'info', {
        scope: 'update',
        ok: true,
        version: found.version,
        bytes_bucket: bytesBucket(artifact.size),
        ms: this.now() - started,
      });
      this.set({ downloadedId: String(id), progress: 1, notice: t('upd.downloaded') });
    } catch (error) {
      logEvent('update.download.result', 'warn', {
        scope: 'update',
        ok: false,
        version: found.version,
        bytes_bucket: bytesBucket(artifact.size),
        ms: this.now() - started,
        error,
      });
      this.set({ error: messageOf(error, 'upd.updateFailed') });
      throw error;
    } finally {
      stop();
      this.runningRequestId = null;
      this.set({ downloading: false });
    }
  }

  /** The stored package must be the one the release record names, byte count and digest alike. */
  private async verifyDownloaded(native: AppUpdateNativeModule, id: string): Promise<void> {
    if (typeof native.downloadedInfo !== 'function') {
      // a native side without the check cannot vouch for the package; it stays for a build that can
      logEvent('update.install.result', 'error', { scope: 'update', ok: false, code: 'package_unverifiable' });
      throw new Error(t('upd.unverifiable'));
    }
    const artifact = this.state.artifact;
    let matches = false;
    try {
      const info = await native.downloadedInfo(id);
      // Both values must be equal. A failing query or a missing artifact counts as a mismatch,
      // too.
      matches = !!artifact && !!info && info.size === artifact.size && info.sha256 === artifact.sha256;
    } catch {
      matches = false;
    }
    if (!matches) {
      // Without the id the next beginUpdate downloads afresh instead of meeting the same bad
      // package again.
      this.set({ downloadedId: null, permissionPending: false });
      logEvent('update.install.result', 'error', { scope: 'update', ok: false, code: 'package_mismatch' });
      throw new Error(t('upd.updateFailed'));
    }
  }

  /**
   * Checks the index again, verifies the package and only then hands it to the native installer.
   * Without a downloaded package it does nothing. Failures are thrown and not put into state.error
   * here; performUpdate and the automatic run do that.
   */
  async installDownloadedUpdate(): Promise<void> {
    const native = this.native;
    if (!native || !this.state.downloadedId) return;
    const remembered = this.state.available?.version ?? null;
    const found = await this.check();
    // Read after check(), which clears it when the offer has changed.
    const id = this.state.downloadedId;
    if (!found || found.version !== remembered || !id) throw new Error(t('upd.targetChanged'));
    await this.verifyDownloaded(native, id);
    let result: unknown;
    try {
      result = await native.installDownloaded(id);
    } catch (error) {
      logEvent('update.install.result', 'error', { scope: 'update', ok: false, error });
      throw error;
    }
    // The answer 'permission' means that the user must first allow installs. permissionPending
    // then lets the next automatic run resume.
    const permission = result === 'permission';
    logEvent('update.install.result', 'info', { scope: 'update', ok: true, permission });
    this.set({ permissionPending: permission, notice: t(permission ? 'upd.permissionHint' : 'upd.openedInstaller') });
  }

  /**
   * Asks the native side to stop and changes no state itself; downloading turns false when the
   * download promise settles.
   */
  cancelUpdateDownload(): void {
    const requestId = this.runningRequestId;
    if (!requestId || !this.state.downloading || !this.native) return;
    try {
      void Promise.resolve(this.native.cancelDownload(requestId)).catch(() => undefined);
    } catch {
      // the download ends through its own failure path
    }
  }
}

let service: AppUpdateService | null = null;

/** The process-wide service, made at first use so that the platform's modules are registered by then. */
export function appUpdateService(): AppUpdateService {
  service ??= new AppUpdateService();
  return service;
}

export function checkForUpdates(manual = false, force = false): Promise<VersionInfo | null> {
  return appUpdateService().checkForUpdates(manual, force);
}

export function startAutomaticUpdates(onAvailable: (version: VersionInfo) => boolean | void, currentVersion?: string): () => void {
  return appUpdateService().startAutomaticUpdates(onAvailable, currentVersion);
}

export function beginUpdate(): Promise<void> {
  return appUpdateService().beginUpdate();
}

export function installDownloadedUpdate(): Promise<void> {
  return appUpdateService().installDownloadedUpdate();
}

export function cancelUpdateDownload(): void {
  appUpdateService().cancelUpdateDownload();
}

export function useAppUpdate(): AppUpdateState {
  const current = appUpdateService();
  return useSyncExternalStore(current.subscribe, current.getState, current.getState);
}
