import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROCESS_AUTO_CLOSE_MS, ProcessDisclosure, processGroupId, type ProcessGroupRef } from './processDisclosure';

const p = processGroupId('m1', 'process');
const batch = (key: string) => processGroupId(p, `tools-${key}`);
const a = batch('a');
const b = batch('b');
const c = batch('c');
const refs = (...keys: string[]): ProcessGroupRef[] => [
  { id: p, messageId: 'm1', kind: 'process' },
  ...keys.map((key) => ({ id: batch(key), messageId: 'm1', kind: 'tools' as const, parentId: p })),
];

let d: ProcessDisclosure;
let emits = 0;
beforeEach(() => {
  vi.useFakeTimers();
  d = new ProcessDisclosure('["box","s1"]');
  emits = 0;
  d.subscribe(() => {
    emits += 1;
  });
});
afterEach(() => {
  d.dispose();
  vi.useRealTimers();
});

describe('ProcessDisclosure', () => {
  it('escapes the group id inside the batch id', () => {
    expect(p).toBe('["m1","process"]');
    expect(a).toBe('["[\\"m1\\",\\"process\\"]","tools-a"]');
  });

  it('opens the newest batch with its group, and closes the previous one 3000 ms after a newer shows up', () => {
    d.sync(refs('a', 'b'), [a, b], [p, b]);
    expect([d.isOpen(p), d.isOpen(a), d.isOpen(b)]).toEqual([true, false, true]);
    d.sync(refs('a', 'b', 'c'), [a, b, c], [p, c]);
    expect(d.isOpen(c)).toBe(true);
    vi.advanceTimersByTime(PROCESS_AUTO_CLOSE_MS - 1);
    expect(d.isOpen(b)).toBe(true);
    const before = emits;
    vi.advanceTimersByTime(1);
    expect(d.isOpen(b)).toBe(false);
    expect(emits).toBe(before + 1);
    expect(d.isOpen(p)).toBe(true);
  });

  it('a toggle during the 3000 ms keeps the batch open', () => {
    d.sync(refs('a', 'b'), [a, b]);
    d.sync(refs('a', 'b', 'c'), [a, b, c]);
    d.toggle(b, true);
    vi.advanceTimersByTime(10_000);
    expect(d.isOpen(b)).toBe(true);
  });

  it('refuses to close a locked group, ignores unknown ids and tells manual listeners before a change', () => {
    const manual = vi.fn();
    d.subscribeManual(manual);
    d.sync(refs('a'), [a], [p, a]);
    const before = emits;
    d.toggle(p, false);
    d.toggle('["x","process"]', true);
    expect(emits).toBe(before);
    expect(manual).not.toHaveBeenCalled();
    expect(d.isOpen(p)).toBe(true);
    expect(d.openCount()).toBe(0);
    d.toggle(a, true);
    expect(manual).toHaveBeenCalledTimes(1);
    expect(emits).toBe(before + 1);
  });

  it('opening a group by hand opens its last batch unless one is open; closing it closes all', () => {
    d.sync(refs('a', 'b'), []);
    d.toggle(p, true);
    expect([d.isOpen(p), d.isOpen(a), d.isOpen(b)]).toEqual([true, false, true]);
    d.toggle(p, false);
    d.toggle(a, true);
    d.toggle(p, true);
    expect([d.isOpen(a), d.isOpen(b)]).toEqual([true, false]);
    d.toggle(p, false);
    expect([d.isOpen(p), d.isOpen(a), d.isOpen(b)]).toEqual([false, false, false]);
  });

  it('an empty eligible list closes every group that was eligible but keeps a hand-opened one', () => {
    const other = processGroupId('m0', 'process');
    const groups = [{ id: other, messageId: 'm0', kind: 'process' as const }, ...refs('a', 'b')];
    d.sync(groups, [a]);
    d.toggle(other, true);
    d.sync(groups, [a, b]);
    d.sync(groups, []);
    vi.advanceTimersByTime(PROCESS_AUTO_CLOSE_MS);
    expect([d.isOpen(p), d.isOpen(a), d.isOpen(b), d.isOpen(other)]).toEqual([false, false, false, true]);
    expect(d.timers.size).toBe(0);
  });

  it('collapse-all leaves the locked groups, and reveals nothing until the bulk close ends', () => {
    d.sync(refs('a', 'b'), [a, b], [p, b]);
    d.toggle(a, true);
    expect(d.openCount()).toBe(1);
    d.collapseAll();
    expect([d.isOpen(p), d.isOpen(a), d.isOpen(b)]).toEqual([true, false, true]);
    expect(d.bulkClosing()).toBe(true);
    d.sync(refs('a', 'b', 'c'), [a, b, c], [p, c]);
    expect(d.isOpen(c)).toBe(false);
    d.enter();
    d.finishBulkClose();
    expect(d.bulkClosing()).toBe(false);
    expect(d.isOpen(c)).toBe(true);
  });

  it('enter makes the next sync reveal the latest group again', () => {
    d.sync(refs('a'), [a]);
    d.toggle(p, false);
    d.sync(refs('a'), [a]);
    expect(d.isOpen(a)).toBe(false);
    d.enter();
    d.sync(refs('a'), [a]);
    expect(d.isOpen(a)).toBe(true);
  });

  it('collapseTarget: the layout holding the offset, else the focused group, else the last opened', () => {
    const q = processGroupId('m2', 'process');
    const groups = [...refs('a'), { id: q, messageId: 'm2', kind: 'process' as const }];
    d.sync(groups, []);
    d.toggle(p, true);
    d.toggle(q, true);
    d.recordLayout('m1', { index: 0, x: 0, y: 0, width: 300, height: 100 });
    d.recordLayout('m2', { index: 1, x: 0, y: 100, width: 300, height: 100 });
    expect(d.collapseTarget(50)).toBe('m1');
    expect(d.collapseTarget(150)).toBe('m2');
    expect(d.collapseTarget(500)).toBe('m2');
    d.toggle(a, true);
    expect(d.collapseTarget()).toBe('m1');
    d.collapseAll();
    expect(d.collapseTarget()).toBeUndefined();
  });

  it('records layouts only when index, y or height change', () => {
    const listener = vi.fn();
    d.subscribeLayouts(listener);
    d.recordLayout('m1', { index: 0, x: 0, y: 0, width: 100, height: 50 });
    d.recordLayout('m1', { index: 0, x: 5, y: 0, width: 200, height: 50 });
    expect(listener).toHaveBeenCalledTimes(1);
    d.recordLayout('m1', { index: 0, x: 5, y: 1, width: 200, height: 50 });
    d.forgetLayout('m1');
    expect(listener).toHaveBeenCalledTimes(3);
    expect(d.layouts.size).toBe(0);
  });

  it('after dispose nothing is open and no timer fires', () => {
    d.sync(refs('a', 'b'), [a, b]);
    d.sync(refs('a', 'b', 'c'), [a, b, c]);
    const seen = vi.fn();
    d.subscribe(seen);
    d.dispose();
    vi.advanceTimersByTime(PROCESS_AUTO_CLOSE_MS * 2);
    expect([d.isOpen(p), d.isOpen(b), d.isOpen(c)]).toEqual([false, false, false]);
    expect(seen).not.toHaveBeenCalled();
  });
});
