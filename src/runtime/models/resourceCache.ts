/*
 * Keeps one entry per key in memory, backed by a copy in a key-value store, and lets several
 * callers share one load. A refresh first hydrates the entry from the store, then decides by age
 * and mode whether to load, and at the end validates, publishes and stores the result. Entries are
 * changed in place, and listeners are called without arguments to say that something changed. The
 * generation number, together with the entry's identity in the map, tells a running load whether
 * its result is still wanted.
 */
import { t } from '../../foundation/i18n';
import { appKeyValueStore, type KeyValueStore } from '../../platform/keyValueStore';

export const RESOURCE_AUTO_REFRESH_MS = 3_600_000;
export const RESOURCE_MANUAL_REFRESH_MS = 30_000;
const STORE_PREFIX = 'ai-resources.v1.';

/** The refusal text of a manual refresh, in the current language. */
export function resourceRecentMessage(): string {
  return t('c7.recentlyUpdated');
}

/**
 * With a value present, 'auto' does nothing for an hour and 'manual' throws within 30 seconds,
 * while 'force' ignores the age. All three still join a load that is already running.
 */
export type RefreshMode = 'auto' | 'manual' | 'force';

export interface ResourceEntry<T> {
  value: T | null;
  loading: boolean;
  /**
   * True for an automatic load over an existing value; its failure then rejects the promise but is
   * not put into error.
   */
  silent: boolean;
  hydrated: boolean;
  updatedAt: number;
  error: Error | null;
  listeners: Set<() => void>;
  generation: number;
  hydration?: Promise<void>;
  pending?: Promise<void>;
}

/** A persisted per-key cache of slowly changing catalogs, with shared, cancellable loads. */
export class ResourceCache<T> {
  private entries = new Map<string, ResourceEntry<T>>();

  constructor(
    readonly namespace: string,
    private readonly validate: (value: unknown) => boolean,
    private readonly storage: () => KeyValueStore = appKeyValueStore,
    private readonly now: () => number = Date.now,
  ) {}

  private entry(key: string): ResourceEntry<T> {
    let e = this.entries.get(key);
    if (!e) {
      e = { value: null, loading: false, silent: false, hydrated: false, updatedAt: 0, error: null, listeners: new Set(), generation: 0 };
      this.entries.set(key, e);
    }
    return e;
  }

  private emit(e: ResourceEntry<T>): void {
    // The copy lets a listener unsubscribe, or add another, without disturbing this round.
    for (const listener of [...e.listeners]) listener();
  }

  storageKey(key: string): string {
    // Namespace 'models' and key 'k' give 'ai-resources.v1.models.k'; encoding keeps keys made of
    // JSON text usable.
    return `${STORE_PREFIX}${this.namespace}.${encodeURIComponent(key)}`;
  }

  snapshot(key: string): ResourceEntry<T> {
    // This is the live entry, created if absent, so its identity stays the same while its fields
    // change.
    return this.entry(key);
  }

  subscribe(key: string, listener: () => void): () => void {
    const e = this.entry(key);
    e.listeners.add(listener);
    return () => e.listeners.delete(listener);
  }

  hydrate(key: string): Promise<void> {
    const e = this.entry(key);
    if (e.hydrated) return Promise.resolve();
    // Callers that arrive during the read share one promise, so the store is read once per entry.
    e.hydration ??= (async () => {
      try {
        const text = await this.storage().getItem(this.storageKey(key));
        if (text && this.entries.get(key) === e) {
          const stored = JSON.parse(text) as { version?: unknown; key?: unknown; value?: unknown; updatedAt?: unknown };
          const updatedAt = stored.updatedAt;
          if (
            stored.version === 1 &&
            stored.key === key &&
            typeof updatedAt === 'number' &&
            Number.isFinite(updatedAt) &&
            updatedAt > 0 &&
            this.validate(stored.value)
          ) {
            e.value = stored.value as T;
            e.updatedAt = updatedAt;
          }
        }
      } catch {
        // an unreadable copy counts as none
      }
      // Set after a missing or unreadable copy too, otherwise readers would wait for hydration
      // forever.
      e.hydrated = true;
      this.emit(e);
    })();
    return e.hydration;
  }

  async refresh(key: string, load: () => T | Promise<T>, mode: RefreshMode = 'auto'): Promise<void> {
    const e = this.entry(key);
    await this.hydrate(key);
    // The entry was removed or replaced while hydrating, so there is nothing left to refresh.
    if (this.entries.get(key) !== e) return;
    const age = this.now() - e.updatedAt;
    // A negative age means the stored time lies ahead of the clock; such an entry is loaded rather
    // than trusted until that time comes.
    if (e.value !== null && age >= 0) {
      if (mode === 'auto' && age < RESOURCE_AUTO_REFRESH_MS) return;
      if (mode === 'manual' && age < RESOURCE_MANUAL_REFRESH_MS) throw new Error(resourceRecentMessage());
    }
    if (e.pending) {
      if (mode !== 'auto' && e.silent) {
        e.silent = false;
        this.emit(e);
      }
      return e.pending;
    }
    const generation = e.generation;
    e.loading = true;
    e.silent = mode === 'auto' && e.value !== null;
    e.error = null;
    this.emit(e);
    const current = () => this.entries.get(key) === e && e.generation === generation;
    const run = (async () => {
      try {
        // Yielding first lets e.pending be assigned below before the loader runs. If the loader
        // threw synchronously without this, the finally block would clear pending too early and
        // the settled promise would then stay there.
        await Promise.resolve();
        const value = await load();
        if (!current()) return;
        if (!this.validate(value)) throw new Error(t('vx.badResourceFormat'));
        e.value = value;
        e.updatedAt = this.now();
        this.emit(e);
        // The value is already visible here, but loading stays true until the write settles; a
        // rejected write is ignored and leaves the value in memory.
        await this.storage()
          .setItem(this.storageKey(key), JSON.stringify({ version: 1, key, value, updatedAt: e.updatedAt }))
          .catch(() => undefined);
      } catch (failure) {
        if (!current()) return;
        const error = failure instanceof Error ? failure : new Error(t('vx.readFailedRetry'));
        if (!e.silent) e.error = error;
        throw error;
      } finally {
        if (current()) {
          e.loading = false;
          e.pending = undefined;
          this.emit(e);
        }
      }
    })();
    e.pending = run;
    return run;
  }

  cancel(key: string): void {
    const e = this.entry(key);
    // A running load cannot be stopped, but its captured generation no longer matches, so its
    // result or failure is dropped.
    e.generation += 1;
    e.pending = undefined;
    e.loading = false;
    this.emit(e);
  }

  invalidate(key: string): void {
    this.cancel(key);
    const e = this.entry(key);
    // The value stays readable, while time 0 makes the next automatic refresh due.
    e.updatedAt = 0;
    this.storage()
      .removeItem(this.storageKey(key))
      .catch(() => undefined);
    this.emit(e);
  }

  /** Forgets the entries whose key matches, in memory and their stored copies. */
  removeWhere(match: (key: string) => boolean): void {
    for (const [key, e] of [...this.entries]) {
      if (!match(key)) continue;
      this.entries.delete(key);
      // The deletion alone already makes a running load stale, because current() also compares the
      // entry in the map.
      e.generation += 1;
      this.storage()
        .removeItem(this.storageKey(key))
        .catch(() => undefined);
      for (const listener of [...e.listeners]) listener();
    }
  }

  reset(): void {
    this.entries = new Map();
  }
}
