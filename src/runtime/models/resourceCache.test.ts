/*
 * Exercises the keyed cache against an in-memory store and a clock that the tests move by hand, so
 * an hour passes without waiting. Loads are passed in as functions, and some hand their resolve or
 * reject out to the test so that the state in the middle of a load can be inspected. Since a load
 * begins behind the asynchronous hydration, such a test lets one timer turn pass before it settles
 * the load or cancels it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBatchKeyValueStore } from '../../test/memoryKeyValueStore';
import { RESOURCE_AUTO_REFRESH_MS, ResourceCache, resourceRecentMessage } from './resourceCache';

const isList = (v: unknown) => Array.isArray(v);

function setup(stored: Record<string, string> = {}) {
  const store = new MemoryBatchKeyValueStore(stored);
  // The start lies beyond one hour (3,600,000 ms), so an entry whose updatedAt is set back to 0
  // has an age of 10,000,000 and counts as due.
  const clock = { t: 10_000_000 };
  const cache = new ResourceCache<string[]>('models', isList, () => store, () => clock.t);
  let emits = 0;
  cache.subscribe('k', () => (emits += 1));
  return { store, clock, cache, emits: () => emits };
}

describe('ResourceCache', () => {
  it('an automatic refresh waits an hour, then loads silently keeping the old value', async () => {
    const { cache, clock, emits } = setup();
    await cache.refresh('k', () => ['a']);
    // The age becomes 3,540,000 ms, a minute short of the limit, so the loader is not called and
    // no listener hears anything.
    clock.t += RESOURCE_AUTO_REFRESH_MS - 60_000;
    const before = emits();
    await cache.refresh('k', () => ['b']);
    expect([cache.snapshot('k').value, emits()]).toEqual([['a'], before]);
    // The age is now exactly 3,600,000 ms; the cache compares with a strict less-than, so this is
    // already due.
    clock.t += 60_000;
    let resolve: (v: string[]) => void = () => undefined;
    const running = cache.refresh('k', () => new Promise<string[]>((r) => (resolve = r)));
    // Until the loader has run, resolve is still the placeholder; a zero timer fires after the
    // pending microtasks, when it holds the real one.
    await new Promise((r) => setTimeout(r, 0));
    expect(cache.snapshot('k')).toMatchObject({ loading: true, silent: true, value: ['a'] });
    resolve(['b']);
    await running;
    expect(cache.snapshot('k')).toMatchObject({ loading: false, value: ['b'] });
  });

  it('a manual refresh within 30 s is refused, at 31 s it loads', async () => {
    const { cache, clock } = setup();
    await cache.refresh('k', () => ['a']);
    clock.t += 10_000;
    await expect(cache.refresh('k', () => ['b'], 'manual')).rejects.toThrow(resourceRecentMessage());
    clock.t += 21_000;
    await cache.refresh('k', () => ['b'], 'manual');
    expect(cache.snapshot('k').value).toEqual(['b']);
  });

  it('restores only a sound stored copy and loads when its time lies ahead', async () => {
    const key = 'ai-resources.v1.models.k';
    // Version 2 is not accepted. The unusable text counts as absent but stays in the store, which
    // the check on store.data shows.
    const bad = setup({ [key]: JSON.stringify({ version: 2, key: 'k', value: ['x'], updatedAt: 1 }) });
    await bad.cache.hydrate('k');
    expect(bad.cache.snapshot('k').value).toBeNull();
    expect(bad.store.data.has(key)).toBe(true);
    // 99,000,000 lies ahead of the clock's 10,000,000, so the age is negative and cannot hold back
    // the refresh that follows.
    const future = setup({ [key]: JSON.stringify({ version: 1, key: 'k', value: ['x'], updatedAt: 99_000_000 }) });
    await future.cache.hydrate('k');
    expect(future.cache.snapshot('k').value).toEqual(['x']);
    await future.cache.refresh('k', () => ['y']);
    expect(future.cache.snapshot('k').value).toEqual(['y']);
  });

  it('a silent failure stays hidden; a manual join makes it visible; a refused value is a format error', async () => {
    const { cache, clock } = setup();
    await cache.refresh('k', () => ['a']);
    clock.t += RESOURCE_AUTO_REFRESH_MS;
    await expect(cache.refresh('k', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(cache.snapshot('k').error).toBeNull();
    let fail: (e: Error) => void = () => undefined;
    // The failure before left updatedAt alone, so the entry is still due and this automatic call
    // loads again.
    const silent = cache.refresh('k', () => new Promise<string[]>((_, reject) => (fail = reject)));
    await new Promise((r) => setTimeout(r, 0));
    // This joins the load already running: its own loader is never called, and the shared failure
    // is no longer hidden.
    const manual = cache.refresh('k', () => ['never'], 'force');
    fail(new Error('still down'));
    await expect(silent).rejects.toThrow('still down');
    await expect(manual).rejects.toThrow('still down');
    expect(cache.snapshot('k').error?.message).toBe('still down');
    await expect(cache.refresh('k', () => 'nope' as unknown as string[], 'force')).rejects.toThrow();
    expect(cache.snapshot('k').value).toEqual(['a']);
  });

  it('cancel drops a late result; invalidate keeps the value but makes it due', async () => {
    const { cache, store } = setup();
    let resolve: (v: string[]) => void = () => undefined;
    const late = cache.refresh('k', () => new Promise<string[]>((r) => (resolve = r)));
    await new Promise((r) => setTimeout(r, 0));
    cache.cancel('k');
    expect(cache.snapshot('k').loading).toBe(false);
    resolve(['late']);
    // A cancelled load resolves quietly instead of rejecting, so awaiting it does not throw.
    await late;
    expect(cache.snapshot('k').value).toBeNull();
    await cache.refresh('k', () => ['a']);
    cache.invalidate('k');
    await new Promise((r) => setTimeout(r, 0));
    expect(cache.snapshot('k').value).toEqual(['a']);
    expect(store.data.has('ai-resources.v1.models.k')).toBe(false);
    await cache.refresh('k', () => ['b']);
    expect(cache.snapshot('k').value).toEqual(['b']);
  });
});
