/*
 * Holds the one task list the app shows, for one device of the signed-in account, and keeps it in
 * step with that device. useSessions binds the store, shows the archived list while the device is
 * asked, then applies state and deletion notifications on top of full refreshes. Work that
 * outlives a change of device or account is checked against the current binding before it may
 * write. Changes go through `set`, which replaces the record, and `notify`, which raises a version
 * number and calls the listeners; React redraws on that version.
 */
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';
import { ApiError } from '../../foundation/http';
import { createLogger, logEvent } from '../../foundation/log';
import type { LinkPhase } from '../link/acpClient';
import { acquireRuntime, ensureConnected, ensureRuntimeBridge, releaseRuntime, type DeviceRuntime } from '../link/runtimeRegistry';
import { archiveScopeFor, currentAccountKey, deviceOnlineState, deviceRemoteDisabled, onAccountChange, storeErrorOf, type StoreError } from '../devices/deviceStore';
import { localArchive } from './localArchive';
import { createSession, type CreateTaskOptions, type CreatedTask } from './taskActions';
import { normalizeSessionSummaryPatch, type SessionSummary, type SessionSummaryPatch } from './taskRecords';

export const SESSION_PHASE_POLL_MS = 2000;
export const SESSION_LIST_REFRESH_MS = 120_000;
/**
 * Compared with a strict greater-than: a list exactly 60,000 ms old is still fresh.
 */
export const SESSIONS_STALE_MS = 60_000;

const log = createLogger('sessions');

export interface TaskListRecord {
  machineId: string | undefined;
  /** The account the list is of: the same machine under another account is another device. */
  accountKey: string;
  sessions: readonly SessionSummary[];
  loading: boolean;
  error: StoreError | undefined;
  phase: LinkPhase;
  /**
   * Time of the last successful read from the device. Loading the archive leaves it unset, so
   * archived rows alone are not marked stale.
   */
  updatedAt: number | undefined;
  fromCache: boolean;
  linkReason: string | undefined;
  /**
   * Written by createSession alone; binding another device does not reset it.
   */
  creating: boolean;
}

export interface TaskListView extends Omit<TaskListRecord, 'machineId' | 'accountKey'> {
  offline: boolean;
  stale: boolean;
  refresh: () => Promise<void>;
  create: (options?: CreateTaskOptions) => Promise<CreatedTask | undefined>;
}

/**
 * Lifts `readonly` so that a fresh copy of a row can be filled in before it is published.
 */
type Writable<T> = { -readonly [K in keyof T]: T[K] };

// flags a row carries only when true
const TRUE_ONLY: ReadonlySet<string> = new Set(['pinned', 'agentsRunning']);

/** A row with a patch laid over it; `null` and `false` remove optional fields. Unchanged gives none. */
export function mergeSummaryPatch(row: SessionSummary, patch: SessionSummaryPatch): SessionSummary | undefined {
  // Compares first and copies second, so a patch that changes nothing costs no new object and
  // callers can skip the redraw.
  let changed = false;
  for (const [key, value] of Object.entries(patch)) {
    // `parent` is an object, so a reference comparison would call an equal parent a change; its
    // two ids are compared below.
    if (key === 'parent') continue;
    const current = (row as unknown as Record<string, unknown>)[key];
    // The value the row would hold afterwards, undefined meaning no key. `agentsRunning: false` on
    // a row without that key gives undefined on both sides, so no change, whereas
    // `isDefaultWorkspace: false` stays false and is compared as such. A null title is a real
    // value and is kept.
    const wanted = key === 'title' ? value : value === null || (value === false && TRUE_ONLY.has(key)) ? undefined : value;
    if (current !== wanted) changed = true;
  }
  if ('parent' in patch) {
    const a = row.parent;
    const b = patch.parent;
    // The first test catches a parent that appears or goes away, treating null and undefined
    // alike.
    if (!a !== !b || (a && b && (a.sessionId !== b.sessionId || a.toolCallId !== b.toolCallId))) changed = true;
  }
  if (!changed) return undefined;
  const next = { ...row } as Writable<SessionSummary> & Record<string, unknown>;
  for (const [key, value] of Object.entries(patch)) {
    if (key === 'title') next.title = (value as string | null | undefined) ?? null;
    else if (value === null || value === undefined || (value === false && TRUE_ONLY.has(key))) delete next[key];
    else next[key] = value;
  }
  return next;
}

class TaskListStore {
  record: TaskListRecord = {
    machineId: undefined,
    accountKey: '',
    sessions: [],
    loading: false,
    error: undefined,
    phase: 'idle',
    updatedAt: undefined,
    fromCache: false,
    linkReason: undefined,
    creating: false,
  };
  readonly listeners = new Set<() => void>();
  runtime: DeviceRuntime | undefined;
  private phaseTimer: ReturnType<typeof setInterval> | undefined;
  // keyed by device, so a device change never joins the old device's refresh
  private inFlight: { machineId: string; runtime: DeviceRuntime; run: Promise<void> } | undefined;
  /**
   * Tasks already subscribed to, per runtime. The weak keys let the entry go once the runtime
   * itself is no longer held.
   */
  private readonly subscribed = new WeakMap<DeviceRuntime, Set<string>>();
  private version = 0;

  notify(): void {
    // Raised before the listeners run, because they read the version to decide whether to redraw.
    this.version += 1;
    // Walks a copy, since a listener may add or remove listeners while it runs.
    for (const listener of [...this.listeners]) listener();
  }

  snapshotVersion(): number {
    return this.version;
  }

  /**
   * Tells nobody: a caller that wants the change drawn must call `notify` afterwards. This lets
   * several changes share one notification.
   */
  set(patch: Partial<TaskListRecord>): void {
    this.record = { ...this.record, ...patch };
  }

  /** Whether the list shows this device of the signed-in account. */
  shows(machineId: string | undefined): boolean {
    return this.record.machineId === machineId && this.record.accountKey === currentAccountKey();
  }

  /**
   * Binding the same device and account again keeps the rows; any other device starts from an
   * empty list.
   */
  bind(machineId: string): void {
    if (!this.shows(machineId)) {
      this.set({ machineId, accountKey: currentAccountKey(), sessions: [], error: undefined, updatedAt: undefined, loading: false, phase: 'idle', fromCache: false, linkReason: undefined });
      // The old refresh keeps running, but its own check of the binding fails and its result is
      // dropped.
      this.inFlight = undefined;
      this.notify();
    }
    // Each bind acquires the runtime, while the store only ever clears this field. useSessions
    // releases the runtime it saw after binding.
    this.runtime = machineId ? acquireRuntime(machineId) : undefined;
    if (this.runtime) this.set({ phase: this.runtime.client.phase() });
    // Repeated binds share one timer.
    this.phaseTimer ??= setInterval(() => this.checkPhase(), SESSION_PHASE_POLL_MS);
  }

  /** The account changed: nothing of the last one's list is shown or written again. */
  leaveAccount(): void {
    // With no runtime, a refresh still under way no longer counts as current, and the phase timer
    // has nothing to check until the next bind.
    this.runtime = undefined;
    this.inFlight = undefined;
    this.set({ machineId: undefined, accountKey: currentAccountKey(), sessions: [], error: undefined, updatedAt: undefined, loading: false, phase: 'idle', fromCache: false, linkReason: undefined });
    this.notify();
  }

  unbindIfIdle(): void {
    // Listeners from any hook or screen keep the binding alive. Call this after removing your own.
    if (this.listeners.size > 0) return;
    if (this.phaseTimer !== undefined) clearInterval(this.phaseTimer);
    this.phaseTimer = undefined;
    this.runtime = undefined;
    this.inFlight = undefined;
    // The rows stay, so returning to the same device can show them at once. There is no listener
    // left to notify.
    this.set({ loading: false, phase: 'idle' });
  }

  private checkPhase(): void {
    const runtime = this.runtime;
    if (!runtime) return;
    const before = this.record.phase;
    const phase = runtime.client.phase();
    // A reason belongs to a broken link only; in any other phase it is cleared.
    const reason = phase === 'failed' || phase === 'reconnecting' ? runtime.client.reason() : undefined;
    this.set({ phase, linkReason: reason });
    // `record.phase` is also written by refresh, so a link that refresh has already recorded as
    // ready does not cause a second read here.
    if (phase !== before) {
      this.notify();
      if (phase === 'ready') void this.refresh(true);
    }
  }

  /**
   * Failures end in `record.error` instead of a rejected promise. A silent refresh neither shows
   * the loading state nor clears the shown error before it starts.
   */
  refresh(silent = false): Promise<void> {
    const machineId = this.record.machineId;
    const runtime = this.runtime;
    if (!machineId || !runtime) return Promise.resolve();
    // A caller joins a read already running for the same device and runtime, whatever its own
    // `silent` value.
    if (this.inFlight && this.inFlight.machineId === machineId && this.inFlight.runtime === runtime) return this.inFlight.run;
    // Only an explicit false stops the read; an unknown online state still tries to connect.
    if (deviceOnlineState(machineId) === false) {
      this.set({ loading: false, phase: 'failed', linkReason: deviceRemoteDisabled(machineId) ? 'remote_access_disabled' : 'device_offline' });
      this.notify();
      return Promise.resolve();
    }
    if (!silent) {
      this.set({ loading: true, error: undefined });
      this.notify();
    }
    const started = Date.now();
    // Tested after each wait: device, account and runtime must all be those the read began with,
    // or the result would land in another list.
    const current = () => this.shows(machineId) && this.runtime === runtime;
    log.info('刷新任务列表', { machineId, silent });
    const run = (async () => {
      try {
        await ensureConnected(runtime);
        const sessions = await runtime.service.list();
        if (!current()) return;
        logEvent('task.list.result', 'info', { scope: 'sessions', count: sessions.length, ms: Date.now() - started, silent });
        this.set({ sessions, error: undefined, updatedAt: Date.now(), fromCache: false, linkReason: undefined });
        const scope = archiveScopeFor(machineId);
        // Not awaited, and a failed write is ignored, since the list in memory is already
        // complete.
        if (scope) localArchive.saveSessions(scope, sessions).catch(() => undefined);
      } catch (error) {
        if (!current()) return;
        const code = error instanceof ApiError ? error.code : ((error as { code?: unknown } | null)?.code ?? 'unknown_error');
        log.warn('刷新任务列表失败', { code: String(code) });
        logEvent('task.list.result', 'warn', { scope: 'sessions', silent, code: String(code), error });
        // Rows and `updatedAt` are left as they were, so a failed read still shows the last good
        // list.
        this.set({ error: storeErrorOf(error) });
      } finally {
        // An early return above still passes through finally, so the check has to be repeated
        // here.
        if (current()) {
          this.set({ loading: false, phase: runtime.client.phase() });
          this.notify();
          ensureRuntimeBridge(runtime);
          // Comes after the new rows are in place, because the subscriptions are chosen from them.
          this.subscribeRunning(runtime);
        }
      }
    })();
    const entry = { machineId, runtime, run };
    this.inFlight = entry;
    void run.then(() => {
      // A later bind may have put another entry here; only the entry of this run may be cleared.
      if (this.inFlight === entry) this.inFlight = undefined;
    });
    return run;
  }

  private subscribeRunning(runtime: DeviceRuntime): void {
    let ids = this.subscribed.get(runtime);
    if (!ids) {
      ids = new Set();
      this.subscribed.set(runtime, ids);
    }
    for (const row of this.record.sessions) {
      if (row.archivedAt) continue;
      // Only tasks that are running, waiting for an answer or have agents at work are subscribed
      // to.
      if (!(row.status === 'running' || row.pendingInteraction || row.agentsRunning)) continue;
      if (ids.has(row.sessionId)) continue;
      // Recorded before the reply arrives, so a refresh in the meantime does not ask twice. A
      // failure takes the id out again and a later refresh retries.
      ids.add(row.sessionId);
      const set = ids;
      runtime.client.request('_rovidodo/session/subscribe', { sessionId: row.sessionId }).catch((error: unknown) => {
        set.delete(row.sessionId);
        log.warn('订阅任务失败', { sessionId: row.sessionId, error: String(error) });
      });
    }
  }

  /**
   * Applies a notification to a known row or inserts a new one at the front. Input for another
   * device, without a string id or without a usable patch is ignored.
   */
  applyState(machineId: string, params: unknown): void {
    if (!this.shows(machineId)) return;
    const sessionId = (params as { sessionId?: unknown } | null)?.sessionId;
    if (typeof sessionId !== 'string') return;
    const patch = normalizeSessionSummaryPatch(params);
    if (!patch) return;
    const rows = this.record.sessions;
    const index = rows.findIndex((r) => r.sessionId === sessionId);
    if (index >= 0) {
      const merged = mergeSummaryPatch(rows[index] as SessionSummary, patch);
      if (!merged) return;
      const next = [...rows];
      next[index] = merged;
      this.set({ sessions: next });
      this.notify();
      return;
    }
    // A row cannot be built without a folder and a time, so an unknown task lacking either waits
    // for the next full refresh.
    if (typeof patch.cwd !== 'string' || !patch.updatedAt) return;
    const base: SessionSummary = {
      sessionId,
      cwd: patch.cwd,
      title: patch.title ?? null,
      status: patch.status ?? 'created',
      isDefaultWorkspace: patch.isDefaultWorkspace === true,
      updatedAt: patch.updatedAt,
    };
    // Adds the optional fields the patch carries. The merge gives undefined when there are none,
    // and then the base row is already complete.
    const inserted = mergeSummaryPatch(base, patch) ?? base;
    this.set({ sessions: [inserted, ...rows] });
    this.notify();
  }

  applyDeleted(machineId: string, params: unknown): void {
    if (!this.shows(machineId)) return;
    const sessionId = (params as { sessionId?: unknown } | null)?.sessionId;
    if (typeof sessionId !== 'string') return;
    const next = this.record.sessions.filter((r) => r.sessionId !== sessionId);
    // Equal length means the id was not listed, so listeners are left alone.
    if (next.length === this.record.sessions.length) return;
    this.set({ sessions: next });
    this.notify();
  }

  loadArchived(machineId: string): void {
    const scope = archiveScopeFor(machineId);
    if (!scope) return;
    localArchive
      .loadSessions(scope)
      .then((list) => {
        // All of this may have changed while the archive was loading. Rows already present win, so
        // a device answer that came first is not overwritten by older data.
        if (!list || !this.shows(machineId) || scope !== archiveScopeFor(machineId) || this.record.sessions.length > 0) return;
        this.set({ sessions: list as unknown as SessionSummary[], fromCache: true });
        this.notify();
      })
      .catch(() => undefined);
  }
}

export const taskListStore = new TaskListStore();
onAccountChange(() => taskListStore.leaveAccount());

export const refreshSessions = (silent = false) => taskListStore.refresh(silent);

/**
 * Only changes rows already listed and never inserts one. Leaving out `machineId` skips the check
 * that the list shows that device.
 */
export function patchSessionSummary(sessionId: string, patch: SessionSummaryPatch, machineId?: string): void {
  const store = taskListStore;
  if (machineId !== undefined && !store.shows(machineId)) return;
  const rows = store.record.sessions;
  const index = rows.findIndex((r) => r.sessionId === sessionId);
  if (index < 0) return;
  const next = { ...rows[index] } as Writable<SessionSummary> & Record<string, unknown>;
  if ('title' in patch) next.title = patch.title ?? null;
  // The `in` tests separate a field the patch does not mention, which stays, from one given as
  // null, which is removed.
  if ('titleSource' in patch) {
    if (patch.titleSource === null || patch.titleSource === undefined) delete next.titleSource;
    else next.titleSource = patch.titleSource;
  }
  if (patch.status !== undefined) next.status = patch.status;
  if ('readAt' in patch) {
    if (patch.readAt) next.readAt = patch.readAt;
    else delete next.readAt;
  }
  if ('pendingInteraction' in patch) {
    if (patch.pendingInteraction) next.pendingInteraction = patch.pendingInteraction;
    else delete next.pendingInteraction;
  }
  // a patch that repeats what the row holds (every state notification names its waiting prompt)
  // leaves the list as it is: a new row would draw the lists that show it again
  if (sameFields(rows[index] as SessionSummary, next)) return;
  const list = [...rows];
  list[index] = next;
  store.set({ sessions: list });
  store.notify();
}

/**
 * Shallow comparison. The own-key test matters when counts match: {a: undefined} and {b: 1} have
 * one key each, and a[key] === b[key] alone would find undefined on both sides.
 */
function sameFields(a: SessionSummary, b: SessionSummary): boolean {
  const keys = Object.keys(a) as Array<keyof SessionSummary>;
  return keys.length === Object.keys(b).length && keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && a[key] === b[key]);
}

export function sessionTitleSource(machineId: string, sessionId: string): string | undefined {
  if (!taskListStore.shows(machineId)) return undefined;
  return taskListStore.record.sessions.find((r) => r.sessionId === sessionId)?.titleSource;
}

/**
 * Derives `offline` and `stale` at call time. A network error or timeout counts as offline even
 * while the phase still says ready; a list that was never read is not stale.
 */
export function taskListView(record: TaskListRecord, actions: Pick<TaskListView, 'refresh' | 'create'>): TaskListView {
  const { machineId: _machineId, accountKey: _accountKey, ...rest } = record;
  const code = record.error?.code;
  return {
    ...rest,
    offline: record.phase === 'reconnecting' || record.phase === 'failed' || code === 'network_error' || code === 'request_timeout',
    stale: record.updatedAt !== undefined && Date.now() - record.updatedAt > SESSIONS_STALE_MS,
    ...actions,
  };
}

/** Binds the task list to the device while the screen shows. */
export function useSessions(machineId: string): TaskListView {
  const store = taskListStore;
  const subscribe = useCallback(
    (listener: () => void) => {
      store.listeners.add(listener);
      return () => store.listeners.delete(listener);
    },
    [store],
  );
  // The snapshot is a plain number that stays equal between notifications, as React requires, so a
  // `set` without `notify` does not redraw.
  useSyncExternalStore(subscribe, () => store.snapshotVersion());
  const viewRef = useRef<{ version: number; view: TaskListView } | undefined>(undefined);

  useEffect(() => {
    store.bind(machineId);
    // Kept for the cleanup, since `store.runtime` may by then be cleared or belong to another
    // device.
    const runtime = store.runtime;
    const wake = () => undefined;
    // Counts as a listener while this effect is active, so another hook's cleanup cannot unbind
    // the store under it.
    store.listeners.add(wake);
    // bind records the phase without notifying when the device is unchanged, so the redraw is
    // asked for here.
    store.notify();
    // The archive load and the device read run side by side; loadArchived steps back if rows are
    // already there.
    store.loadArchived(machineId);
    void store.refresh(false);
    const offState = runtime?.client.on('_rovidodo/session/state', (_m, params) => store.applyState(machineId, params));
    const offDeleted = runtime?.client.on('_rovidodo/session/deleted', (_m, params) => store.applyDeleted(machineId, params));
    const interval = setInterval(() => void store.refresh(true), SESSION_LIST_REFRESH_MS);
    const app = AppState.addEventListener('change', (state) => {
      // Coming to the foreground reads the list again without waiting for the next interval.
      if (state === 'active') void store.refresh(true);
    });
    return () => {
      clearInterval(interval);
      app.remove();
      offState?.();
      offDeleted?.();
      store.listeners.delete(wake);
      // Runs after `wake` is removed, as that listener would otherwise keep the store bound.
      store.unbindIfIdle();
      if (runtime) releaseRuntime(runtime);
    };
  }, [machineId, store]);

  const version = store.snapshotVersion();
  // The view is rebuilt only for a new version, so redraws for other reasons get the same object
  // and the same action functions.
  if (!viewRef.current || viewRef.current.version !== version) {
    viewRef.current = {
      version,
      view: taskListView(store.record, { refresh: () => store.refresh(false), create: createSession }),
    };
  }
  return viewRef.current.view;
}
