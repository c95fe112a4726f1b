// Data hooks of the settings pages: one result shape (value, loading, error, reload) for each.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { accountKeyOf } from '../accounts/accountRecords';
import { auth } from '../accounts/authService';
import { roleKey } from '../app/prefs/roleSettings';
import { accountKeyOf as uiAccountKeyOf } from '../app/prefs/uiPreferences';
import { t } from '../foundation/i18n';
import { createLogger } from '../foundation/log';
import { appKeyValueStore } from '../platform/keyValueStore';
import { acquireRuntime, ensureConnected, releaseRuntime } from '../runtime/link/runtimeRegistry';
import { accountIdentity } from '../runtime/models/credits';
import { ResourceCache } from '../runtime/models/resourceCache';
import { TASK_READS_PREFIX } from '../runtime/devices/taskMarks';
import { modelCache } from '../runtime/models/modelStore';
import { invalidateResourceCatalogs, settingsResourceCache, useSettingsCatalog } from '../runtime/models/settingsCatalog';
import { escapeScopePart, localArchive } from '../runtime/tasks/localArchive';
import { TASK_LOCATIONS_PREFIX } from '../tasks/taskLocations';
import { failureShown } from '../runtime/uploads/errorTexts';

type Json = Record<string, unknown>;
const log = createLogger('settings');
/**
 * Arrays and null are ruled out explicitly because typeof reports "object" for both.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The fields are not exclusive: a value can stand beside loading during a reload, and beside an
 * error after a reload that failed.
 */
export interface QueryResult<T> {
  value: T | null;
  error: string | null;
  loading: boolean;
  reload: () => Promise<void>;
}

/**
 * The key is kept with the result so that a render can tell whether the state still belongs to the
 * key it was asked for.
 */
interface QueryState<T> {
  key: string;
  value: T | null;
  error: string | null;
  loading: boolean;
}

/**
 * Runs fetch on mount and again when key or fetch changes. Callers must pass a fetch with a stable
 * identity, for example from useCallback; an inline function would be new on each render and start
 * the read over and over. A failed read ends up in error, so the promise from reload does not
 * reject for it.
 */
export function useSettingsQuery<T>(key: string, fetch: (signal: AbortSignal) => Promise<T>): QueryResult<T> {
  const [state, setState] = useState<QueryState<T>>({ key, value: null, error: null, loading: true });
  // Lives in a ref because runs must see the latest count and controller without causing a render.
  const runs = useRef({ count: 0, controller: null as AbortController | null, mounted: false });

  const run = useCallback(async (): Promise<void> => {
    const r = runs.current;
    r.controller?.abort();
    const controller = new AbortController();
    r.controller = controller;
    const number = ++r.count;
    // A reload of the same key keeps the old value on screen; after a key change the value of the
    // other key is dropped.
    setState((prev) => ({ key, value: prev.key === key ? prev.value : null, error: null, loading: true }));
    // A result counts only while the hook is mounted and this run is the latest one. The checks
    // are needed besides the abort, since a fetch may ignore its signal and still resolve.
    const live = () => r.mounted && !controller.signal.aborted && number === r.count;
    try {
      const value = await fetch(controller.signal);
      if (live()) setState({ key, value, error: null, loading: false });
    } catch (failure) {
      if (live()) {
        const error = failureShown(failure, t('c7.readFailed'));
        // Leaves the value alone, so a failed reload shows the error next to the last good data.
        setState((prev) => ({ ...prev, key, loading: false, error }));
      }
    }
  }, [key, fetch]);

  useEffect(() => {
    const r = runs.current;
    // Set here and not just initially, because the cleanup clears it and the effect runs again for
    // a new key or fetch.
    r.mounted = true;
    void run();
    return () => {
      r.mounted = false;
      r.controller?.abort();
    };
  }, [run]);

  // On the first render after a key change the effect has not run yet and the state still holds
  // the old key. Answering "loading" here keeps the old result from showing even for one frame.
  if (state.key !== key) return { value: null, error: null, loading: true, reload: run };
  return { value: state.value, error: state.error, loading: state.loading, reload: run };
}

export const useSettingsConfig = useSettingsCatalog;
export const invalidateSettingsConfig = invalidateResourceCatalogs;

/** The archive scope form of a server URL and user id, followed by "#": the prefix of the account's archives. */
export const archiveServerForm = (serverUrl: string | null | undefined) => (serverUrl ?? '').trim().replace(/\/+$/, '').toLowerCase();

/**
 * The closing "#" belongs to the prefix: without it, user "u1" would also match the archives of
 * "u10".
 */
export function archiveAccountPrefix(serverUrl: string | null | undefined, userId: string | null | undefined): string {
  return `${escapeScopePart(archiveServerForm(serverUrl))}#${escapeScopePart((userId ?? '').trim())}#`;
}

/**
 * Wait in milliseconds between the first change of a burst and the re-read that covers the whole
 * burst.
 */
export const ARCHIVE_REREAD_MS = 500;

/**
 * Reads the archive size of one account and reads it again after its archives change. With the
 * server or the user id missing, the size is 0 bytes, the archive is not asked and no subscription
 * is made.
 */
export function useAccountArchiveSize(serverUrl: string | null | undefined, userId: string | null | undefined) {
  const prefix = archiveAccountPrefix(serverUrl, userId);
  const both = Boolean(serverUrl && userId);
  const fetch = useCallback(
    async () => {
      if (!both) return { bytes: 0, partial: false };
      return localArchive.accountArchiveUsage(archiveServerForm(serverUrl), (userId ?? '').trim());
    },
    [both, serverUrl, userId],
  );
  const query = useSettingsQuery(prefix, fetch);
  // The timer callback goes through this ref to reach the newest reload, so the subscription need
  // not be rebuilt when reload changes.
  const reload = useRef(query.reload);
  reload.current = query.reload;
  useEffect(() => {
    if (!both) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const off = localArchive.subscribeArchiveChanges((changed) => {
      // Changes of other accounts are skipped. While a timer is pending, further changes are
      // skipped too, as the coming read includes them; this also bounds the delay when writes keep
      // arriving.
      if (!changed.startsWith(prefix) || timer !== undefined) return;
      timer = setTimeout(() => {
        // Cleared before the reload, so a change that arrives during the read starts a new timer
        // and is not lost.
        timer = undefined;
        reload.current().catch(() => undefined);
      }, ARCHIVE_REREAD_MS);
    });
    return () => {
      // Unsubscribes first, so no change can start a new timer after the pending one is cleared.
      off();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [prefix, both]);
  return {
    value: query.value ? query.value.bytes : null,
    partial: query.value ? query.value.partial : false,
    error: query.error,
    loading: query.loading,
    reload: query.reload,
  };
}

/**
 * Shows bytes in MB with one decimal; null counts as 0. A partial size is a lower bound and is
 * cut, not rounded: 1.09 MB gives floor(10.9) / 10 = 1.0 and the text "≥ 1.0 MB", while a complete
 * 1.09 MB reads "1.1 MB". A partial size of 0 says nothing, hence the dash.
 */
export function formatArchiveBytes(bytes: number | null | undefined, partial = false): string {
  if (partial && !bytes) return '—';
  let mb = (bytes ?? 0) / 1024 / 1024;
  if (partial) mb = Math.floor(mb * 10) / 10;
  return `${partial ? '≥ ' : ''}${mb.toFixed(1)} MB`;
}

/**
 * Maps link phases to catalog keys, not to finished text, so the caller translates them. A phase
 * that is not listed is shown as not connected.
 */
const PHASE_TEXT: Record<string, string> = {
  ready: 'runtime.connected',
  idle: 'runtime.notConnected',
  connecting: 'runtime.connecting',
  reconnecting: 'runtime.reconnecting',
  failed: 'runtime.failed',
};
export const LINK_POLL_MS = 1500;

/** The device link's state as a catalog key; holds (and connects) the device's runtime while mounted. */
export function useRuntimeConnectionStatus(machineId: string | null | undefined): string {
  // The identity is part of the key so that a change of account releases the old runtime and
  // acquires one again, even for the same machine.
  const key = `${accountIdentity()}:${machineId ?? ''}`;
  const [state, setState] = useState({ key, status: 'runtime.notConnected' });
  useEffect(() => {
    if (!machineId) return undefined;
    let live = true;
    const runtime = acquireRuntime(machineId);
    const refresh = () => {
      // The connection attempt can settle after the cleanup; its refresh must then do nothing.
      if (!live) return;
      const status = PHASE_TEXT[runtime.client.phase()] ?? 'runtime.notConnected';
      // Returning the previous object lets React skip the render, so a poll that finds nothing new
      // costs nothing on screen.
      setState((prev) => (prev.key === key && prev.status === status ? prev : { key, status }));
    };
    // Success and failure both just re-read the phase, which already tells the outcome; the second
    // handler also keeps a failed connection from being an unhandled rejection. Later phase
    // changes are picked up by the poll below.
    ensureConnected(runtime).then(refresh, refresh);
    refresh();
    const timer = setInterval(refresh, LINK_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
      // Pairs with acquireRuntime above; each acquire needs exactly one release.
      releaseRuntime(runtime);
    };
  }, [key, machineId]);
  // Hides the status of the previous machine or account until the effect has stored one for the
  // new key.
  return state.key === key ? state.status : 'runtime.notConnected';
}

/**
 * False on the first render and true from the next animation frame on, so a page can paint before
 * it mounts its heavier content. The frame is cancelled if the page goes first.
 */
export function useDeferredMount(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setReady(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return ready;
}

export interface ExpertDetail {
  prompt: string;
  skills: Array<{ id: string; name: string; description: string }>;
  rules: Array<{ id: string; name: string; content: string; required: boolean }>;
  [field: string]: unknown;
}
export interface SkillContent {
  content: string;
}
export interface RuleDetail {
  etag: string;
  resource: Json & { content: string; name?: string };
}
export type ResourceDetail = ExpertDetail | SkillContent | RuleDetail;

/**
 * Checks only the outer shape: the entries of skills and rules are not looked into, so code that
 * reads them relies on the sender.
 */
export function isExpertDetail(v: unknown): v is ExpertDetail {
  return isObject(v) && typeof v.prompt === 'string' && Array.isArray(v.skills) && Array.isArray(v.rules);
}
export function isRuleDetail(v: unknown): v is RuleDetail {
  return isObject(v) && typeof v.etag === 'string' && isObject(v.resource) && typeof v.resource.content === 'string';
}
export function isSkillContent(v: unknown): v is SkillContent {
  return isObject(v) && typeof v.content === 'string';
}
/**
 * The order of the checks does not matter, as only a yes or no comes out. Code that needs one
 * particular shape has to call that shape's own guard.
 */
export function isResourceDetail(v: unknown): v is ResourceDetail {
  return isExpertDetail(v) || isSkillContent(v) || isRuleDetail(v);
}

/**
 * Shared by all users of useResourceDetail. For the clean-up below to find an account's entries, a
 * key must be a JSON array with the account identity as its first element.
 */
export const resourceDetailCache = new ResourceCache<ResourceDetail>('details', isResourceDetail);

/**
 * Turns an identity, server URL and user id parted by a newline, into the account key, so that
 * differently written server URLs can be compared. A missing part becomes an empty string.
 */
const identityKey = (identity: string) => {
  const [serverUrl = '', userId = ''] = identity.split('\n');
  return accountKeyOf(serverUrl, userId);
};

/** Whether a cache key of the form [identity, ...] belongs to the account (its identity or account key). */
function ownedBy(identity: string): (key: string) => boolean {
  // A newline marks the argument as an identity; without one it is taken to be an account key
  // already.
  const wanted = identity.includes('\n') ? identityKey(identity) : identity;
  return (key) => {
    try {
      const parsed: unknown = JSON.parse(key);
      // An empty identity is refused explicitly, so entries cached without an account are not
      // taken for someone's. Keys that are not JSON, such as "k-null", end in the catch and belong
      // to nobody.
      return Array.isArray(parsed) && typeof parsed[0] === 'string' && parsed[0] !== '' && identityKey(parsed[0]) === wanted;
    } catch {
      return false;
    }
  };
}

/** Removes the entries a cache holds under the keys picked, in memory and on the phone. */
async function forgetCachedEntries(cache: ResourceCache<unknown>, ownKey: (key: string) => boolean): Promise<void> {
  cache.removeWhere(ownKey);
  const store = appKeyValueStore();
  // The storage key of an empty cache key is the bare prefix of this cache. What follows it in the
  // store is URI-encoded and must be decoded before ownKey can judge it; a malformed rest throws
  // and is left alone.
  const prefix = cache.storageKey('');
  const keys = await store.getAllKeys().catch(() => [] as string[]);
  const stale = keys.filter((k) => {
    if (!k.startsWith(prefix)) return false;
    try {
      return ownKey(decodeURIComponent(k.slice(prefix.length)));
    } catch {
      return false;
    }
  });
  if (stale.length > 0) await store.removeMany(stale).catch(() => undefined);
}

/** Removes every cached detail of one account (its identity or account key), in memory and on the phone. */
export async function forgetAccountDetails(identity: string): Promise<void> {
  if (identity) await forgetCachedEntries(resourceDetailCache as ResourceCache<unknown>, ownedBy(identity));
}

/**
 * What an account removed from the phone leaves behind goes with it: its conversation archives,
 * its cached lists and details, its assistant role, its task places and read marks. Signing out
 * keeps them.
 */
export async function forgetRemovedAccount(accountKey: string): Promise<void> {
  const cut = accountKey.lastIndexOf('#');
  if (cut <= 0 || cut === accountKey.length - 1) return;
  const serverUrl = accountKey.slice(0, cut);
  const userId = accountKey.slice(cut + 1);
  const byIdentity = ownedBy(accountKey);
  // The model cache does not use JSON keys but this joined form, so it is compared as a whole and
  // not through ownedBy.
  const modelsKey = `${serverUrl}\u0000${userId}`;
  const store = appKeyValueStore();
  // Task places may be filed under the account key of either module, so both forms are looked for.
  const ownKeys = new Set([accountKey, uiAccountKeyOf(serverUrl, userId)]);
  const readMarks = `${TASK_READS_PREFIX}${escapeScopePart(serverUrl)}#${escapeScopePart(userId)}#`;
  // What follows the prefix is a JSON array with the account key first; anything that does not
  // parse is not this account's and stays.
  const placesOf = (key: string) => {
    try {
      const parsed: unknown = JSON.parse(key.slice(TASK_LOCATIONS_PREFIX.length));
      return Array.isArray(parsed) && typeof parsed[0] === 'string' && ownKeys.has(parsed[0]);
    } catch {
      return false;
    }
  };
  // The steps do not depend on each other, and allSettled lets the rest finish when one rejects.
  const results = await Promise.allSettled([
    localArchive.clearAccountArchives(serverUrl, userId),
    forgetCachedEntries(resourceDetailCache as ResourceCache<unknown>, byIdentity),
    forgetCachedEntries(settingsResourceCache as ResourceCache<unknown>, byIdentity),
    forgetCachedEntries(modelCache as ResourceCache<unknown>, (key) => key === modelsKey),
    store.getAllKeys().then((keys) => {
      const own = keys.filter(
        (k) => k === roleKey(serverUrl, userId) || k.startsWith(readMarks) || (k.startsWith(TASK_LOCATIONS_PREFIX) && placesOf(k)),
      );
      return own.length > 0 ? store.removeMany(own) : undefined;
    }),
  ]);
  // A rejected step is only logged; the returned promise still resolves, so callers cannot tell
  // from it that data remained.
  if (results.some((result) => result.status === 'rejected')) log.warn('移除账号后的本地数据未能全部清除');
}

/**
 * One registration is shared by all callers: a second call gets the same stop function, and
 * calling it ends the watch for everyone.
 */
let watching: (() => void) | undefined;
/** Drops the details of an account once it signs out or is removed. */
export function watchAccountDetails(): () => void {
  if (watching) return watching;
  // After a sign-out the identity of the account that left can no longer be asked for, so the last
  // one seen is remembered here.
  let last = accountIdentity();
  const off = auth.onChange(() => {
    const now = accountIdentity();
    // Acts only when nobody is signed in afterwards. Switching straight from one account to
    // another keeps the details of the first.
    if (last && last !== now && !auth.current()) void forgetAccountDetails(last);
    last = now;
  });
  const offRemoved = auth.onAccountRemoved((accountKey) => void forgetRemovedAccount(accountKey));
  watching = () => {
    off();
    offRemoved();
    watching = undefined;
  };
  return watching;
}

/**
 * Shows one entry of the shared detail cache and asks for it on mount. The loader needs a stable
 * identity, as a new one makes the effect ask again. A null key reads nothing and gives an idle,
 * empty result.
 */
export function useResourceDetail(key: string | null, loader: () => Promise<ResourceDetail | null | undefined>) {
  const subscribe = useCallback((listener: () => void) => (key ? resourceDetailCache.subscribe(key, listener) : () => undefined), [key]);
  const entry = key ? resourceDetailCache.snapshot(key) : undefined;
  // React compares snapshots with Object.is, so the fields that affect the display are joined into
  // a string, which stays equal until one of them changes.
  useSyncExternalStore(subscribe, () => (key ? `${entry?.updatedAt}:${entry?.loading}:${entry?.hydrated}:${entry?.error?.message}:${entry?.silent}:${entry?.generation}` : ''));
  const load = useCallback(async () => {
    const value = await loader();
    // Thrown inside the load so that an absent detail is recorded as the entry's error and shown
    // like other failures, not cached as a value.
    if (value === null || value === undefined) throw new Error(t('vx.needCatalog'));
    return value;
  }, [loader]);
  useEffect(() => {
    if (!key) return;
    // The failure is shown through the entry's error; the catch only prevents an unhandled
    // rejection.
    resourceDetailCache.refresh(key, load, 'auto').catch(() => undefined);
  }, [key, load]);
  // Loading is true until the entry is hydrated, so a page does not look empty too early; a silent
  // refresh does not count as loading.
  return {
    value: entry?.value ?? null,
    loading: entry ? !entry.hydrated || (entry.loading && !entry.silent) : false,
    error: entry?.error ? failureShown(entry.error, t('c7.readFailed')) : null,
    reload: () => (key ? resourceDetailCache.refresh(key, load, 'force') : Promise.resolve()),
    // Unlike reload, this asks in "manual" mode, which rejects when the entry was updated a moment
    // ago; the caller should show that message.
    refresh: () => (key ? resourceDetailCache.refresh(key, load, 'manual') : Promise.resolve()),
  };
}

/**
 * Defined at module level so its identity never changes; useSyncExternalStore subscribes again
 * whenever it gets a new subscribe function.
 */
const subscribeSession = (listener: () => void) => auth.onChange(() => listener());
const currentSession = () => auth.current();

/** The signed-in account's session, following sign-in changes. */
export function useAccountSession() {
  return useSyncExternalStore(subscribeSession, currentSession, currentSession);
}

/** Whether the page is still shown, for work that ends after it went. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount because the cleanup may have cleared it: in development, React's strict
    // mode runs effects, cleanups and effects once more on the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
