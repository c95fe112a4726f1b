import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setToastHost } from '../app/feedback/toast';
import { COUNT_FLUSH_MS, ChatCountObserver, countChanges } from './chatCountObserver';

const rows = (...ids: string[]) => ids.map((id) => ({ id, role: id.startsWith('u') ? 'user' : 'assistant' }));
const map = (...ids: string[]) => new Map(ids.map((id, i) => [id, i]));

let toasts: string[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  toasts = [];
  setToastHost((text) => toasts.push(text));
});
afterEach(() => {
  setToastHost(null);
  vi.useRealTimers();
});

describe('ChatCountObserver', () => {
  it('an older page of 8 rows before the anchor gives one toast with the data and the window parts', () => {
    const observer = new ChatCountObserver();
    observer.data(rows('u1', 'a1', 'u2', 'a2'));
    ['u1', 'a1', 'u2', 'a2'].forEach((id, i) => observer.cell(id, i));
    vi.advanceTimersByTime(COUNT_FLUSH_MS);
    expect(toasts).toEqual([]);
    const older = ['u-4', 'a-4', 'u-3', 'a-3', 'u-2', 'a-2', 'u-1', 'a-1'];
    observer.anchor = 'u2';
    observer.data(rows(...older, 'u1', 'a1', 'u2', 'a2'));
    older.forEach((id, i) => observer.cell(id, i));
    ['u1', 'a1', 'u2', 'a2'].forEach((id, i) => observer.cell(id, i + 8));
    vi.advanceTimersByTime(COUNT_FLUSH_MS - 1);
    expect(toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(toasts).toEqual(['消息数据：上方+8（已加载 6 轮）；虚拟窗口：上方+8']);
    observer.dispose();
  });

  it('counts against the anchor from the bottom up when inverted', () => {
    const observer = new ChatCountObserver({ inverted: true });
    observer.cell('a', 0);
    observer.cell('b', 1);
    vi.advanceTimersByTime(COUNT_FLUSH_MS);
    observer.anchor = 'a';
    observer.cell('c', 2);
    vi.advanceTimersByTime(COUNT_FLUSH_MS);
    expect(toasts).toEqual(['虚拟窗口：上方+1']);
  });

  it('replacing every row counts them as without a common anchor; a reorder reports nothing', () => {
    expect(countChanges(map('a', 'b'), map('c', 'd', 'e'))).toBe('无共同锚点−2、无共同锚点+3');
    expect(countChanges(map('a', 'b', 'c'), map('c', 'a', 'b'))).toBe('');
    // the pivot is the middle common position (c at 2), so b lies above it
    expect(countChanges(map('a', 'b', 'c'), map('a', 'c'))).toBe('上方−1');
    expect(countChanges(map('a', 'b', 'c'), map('a', 'c'), 'a')).toBe('下方−1');
  });

  it('with logging only, nothing shows and the audit gets the baseline and each later change', () => {
    const audit = vi.fn();
    const observer = new ChatCountObserver({ toastEnabled: false, audit });
    observer.data(rows('u1'));
    observer.cell('u1', 0);
    vi.advanceTimersByTime(COUNT_FLUSH_MS);
    expect(audit).toHaveBeenCalledWith('virtual-window', expect.objectContaining({ baseline: true, batchMs: COUNT_FLUSH_MS, before: null, messageCount: 1 }));
    observer.data(rows('u1', 'a1'));
    observer.cell('a1', 1);
    vi.advanceTimersByTime(COUNT_FLUSH_MS);
    expect(audit.mock.calls.map(([source]) => source)).toEqual(['virtual-window', 'message-data', 'virtual-window']);
    expect(toasts).toEqual([]);
  });

  it('keeps at most 12 sample positions and cancels its flush on dispose', () => {
    const audit = vi.fn();
    const observer = new ChatCountObserver({ audit });
    const many = Array.from({ length: 30 }, (_, i) => `r${i}`);
    observer.data(rows(...many));
    observer.data(rows());
    const record = audit.mock.calls.find(([source]) => source === 'message-data')![1] as { removed: { sampleIndices: number[]; unknown: number } };
    expect(record.removed.sampleIndices).toHaveLength(12);
    expect(record.removed.unknown).toBe(30);
    observer.dispose();
    vi.advanceTimersByTime(COUNT_FLUSH_MS * 2);
    expect(toasts).toEqual([]);
  });
});
