/*
 * Runs the browser crash log against an in-memory Storage and a frozen clock, so names built from
 * the timestamp would collide unless their counter keeps them apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebCrashLogs } from './crashLogs';

function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, value),
  };
}

type WebCrashLogs = {
  captureJS(stack: string, fatal: boolean): boolean;
  list(): Promise<Array<{ name: string; timestamp: number; size: number }>>;
};

afterEach(() => {
  vi.useRealTimers();
});

describe('web crash logs', () => {
  it('keeps the newest 20 records under distinct names, even for crashes in one millisecond', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    const logs = createWebCrashLogs(memoryStorage()) as WebCrashLogs;
    // Once 20 records are stored, each capture starts its search at 21, so the 22nd has to step on
    // to 22 and the 23rd to 23.
    for (let i = 0; i < 23; i += 1) expect(logs.captureJS(`    at f${i}`, i % 2 === 0)).toBe(true);
    const listed = await logs.list();
    expect(listed).toHaveLength(20);
    expect(new Set(listed.map((entry) => entry.name)).size).toBe(20);
    // The list is reversed, so the last capture (i = 22) leads.
    expect(listed[0]?.size).toBe(new TextEncoder().encode('    at f22').length);
  });
});
