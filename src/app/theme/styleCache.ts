import type { Theme } from './tokens';

export type StyleFactory<T> = (theme: Theme) => T;

/** Above this many theme keys the cache is emptied (accent fades add up to twelve keys each). */
export const STYLE_CACHE_MAX_KEYS = 64;

const cache = new Map<string, Map<StyleFactory<unknown>, unknown>>();

export function themeCacheKey(theme: Theme): string {
  return [theme.mode, theme.color.primary, theme.displayScale, String(theme.typography.messageBody.fontSize)].join(':');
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
