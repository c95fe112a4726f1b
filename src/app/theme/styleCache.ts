import type { Theme } from './tokens';

export type StyleFactory<T> = (theme: Theme) => T;

/** Above this many theme keys the cache is emptied (accent fades add up to twelve keys each). */
export const STYLE_CACHE_MAX_KEYS = 64;

const cache = new Map<string, Map<StyleFactory<unknown>, unknown>>();

// a theme is never changed once made; every view that reads its styles asks again as it draws
const keys = new WeakMap<Theme, string>();

export function themeCacheKey(theme: Theme): string {
  let key = keys.get(theme);
  if (key === undefined) {
    key = [theme.mode, theme.color.primary, theme.displayScale, String(theme.typography.messageBody.fontSize)].join(':');
    keys.set(theme, key);
  }
  return key;
}

/** The factory's styles for this theme, built once per (theme key, factory). */
export function cachedStyles<T>(theme: Theme, factory: StyleFactory<T>): T {
  const key = themeCacheKey(theme);
  let inner = cache.get(key);
  if (!inner) {
    if (cache.size >= STYLE_CACHE_MAX_KEYS) cache.clear();
    inner = new Map();
    cache.set(key, inner);
  }
  if (!inner.has(factory)) inner.set(factory, factory(theme));
  return inner.get(factory) as T;
}

export function styleCacheSize(): number {
  return cache.size;
}

export function clearStyleCacheForTests(): void {
  cache.clear();
}

/** What an idle moment leaves: milliseconds before the page has work again. */
export interface IdleDeadline {
  timeRemaining(): number;
}
export type IdleScheduler = (run: (deadline: IdleDeadline) => void) => () => void;

const aheadFactories = new Set<StyleFactory<unknown>>();

/**
 * Marks a factory whose styles are built ahead, while the page is idle after the app starts,
 * so that the first rows of a chat do not build them on their way to the screen.
 */
export function builtAhead<T>(factory: StyleFactory<T>): StyleFactory<T> {
  aheadFactories.add(factory);
  return factory;
}

const idleScheduler: IdleScheduler = (run) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run);
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(() => run({ timeRemaining: () => 0 }), 50);
  return () => clearTimeout(id);
};

/** Least idle time to start one more factory in the same idle moment. */
const IDLE_SLICE_MS = 4;

/** Builds the marked factories for `theme` at idle moments, at least one per moment; returns a cancel. */
export function buildAheadWhenIdle(theme: Theme, schedule: IdleScheduler = idleScheduler): () => void {
  const pending = [...aheadFactories];
  let cancel: (() => void) | null = null;
  const step = (deadline: IdleDeadline): void => {
    cancel = null;
    do {
      const factory = pending.shift();
      if (factory) cachedStyles(theme, factory);
    } while (pending.length > 0 && deadline.timeRemaining() > IDLE_SLICE_MS);
    if (pending.length > 0) cancel = schedule(step);
  };
  if (pending.length > 0) cancel = schedule(step);
  return () => cancel?.();
}
