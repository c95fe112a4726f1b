import { act, renderHook } from '@testing-library/react';
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { t } from '../../foundation/i18n';
import type { ChatMessage } from '../../runtime/tasks/transcriptRecords';
import type { CellLayoutRecord, JumpDisclosure } from './jumpDisclosure';
import { responseTurns, rowPosition, topJumpClearOfResponseEnd, topJumpShouldShow, turnAt, userMessageLabel } from './responseTurns';
import { useProcessJump, type JumpList } from './useProcessJump';
import { useTopUserJump } from './useTopUserJump';

const msg = (id: string, role: 'user' | 'assistant', parts: ChatMessage['parts'] = [{ type: 'text', text: id }]): ChatMessage => ({ id, role, at: 1, parts });

class FakeDisclosure implements JumpDisclosure {
  layouts = new Map<string, CellLayoutRecord>();
  cellViews = new Map<string, unknown>();
  listeners = new Set<() => void>();
  target: string | null = null;
  calls: string[] = [];
  subscribeLayouts(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  collapseTarget(offset?: number) {
    this.calls.push(`target:${offset}`);
    return this.target;
  }
  collapseAll() {
    this.calls.push('collapseAll');
  }
  finishBulkClose() {
    this.calls.push('finish');
  }
  layout(id: string, layout: CellLayoutRecord) {
    this.layouts.set(id, layout);
    for (const l of this.listeners) l();
  }
  view(id: string, top: number, bottom: number) {
    this.cellViews.set(id, { getBoundingClientRect: () => ({ top, bottom }) });
  }
}

function fakeList(onIndex?: (index: number) => void) {
  const calls: string[] = [];
  const list: JumpList = {
    scrollToOffset: ({ offset, animated }) => calls.push(`offset:${offset}:${animated}`),
    scrollToIndex: ({ index, viewPosition, viewOffset }) => {
      calls.push(`index:${index}:${viewPosition}:${viewOffset}`);
      onIndex?.(index);
    },
  };
  return { ref: { current: list }, calls };
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
afterEach(() => vi.useRealTimers());

describe('responseTurns and labels', () => {
  it('builds a turn per answered prompt; leading replies and unanswered prompts belong to none', () => {
    const rows = [msg('a0', 'assistant'), msg('u1', 'user'), msg('a1', 'assistant'), msg('a2', 'assistant'), msg('u2', 'user'), msg('u3', 'user'), msg('a3', 'assistant')];
    expect(responseTurns(rows).map((turn) => [turn.user.id, turn.userIndex, turn.assistantStartId, turn.assistantEndId, turn.assistantEndIndex])).toEqual([
      ['u1', 1, 'a1', 'a2', 3],
      ['u3', 5, 'a3', 'a3', 6],
    ]);
  });

  it('reads the turn of one row from the rows around it as the whole walk gives it, and finds a row from a stale place', async () => {
    await fc.assert(
      fc.property(fc.array(fc.constantFrom<'user' | 'assistant'>('user', 'assistant'), { maxLength: 40 }), (roles) => {
        const rows = roles.map((role, i) => msg(`r${i}`, role));
        const turns = responseTurns(rows);
        rows.forEach((row, p) => {
          const whole = turns.find((turn) => turn.userIndex <= p && p <= turn.assistantEndIndex);
          expect(turnAt(rows, p)).toEqual(whole);
          expect(rowPosition(rows, row.id, (p * 7) % rows.length)).toBe(p);
        });
        expect(rowPosition(rows, 'none', 0)).toBe(-1);
      }),
    );
  });

  it('labels a prompt by its words, else its first named file, else the generic text', () => {
    expect(userMessageLabel(msg('u', 'user', [{ type: 'text', text: '  fix\n\n the   build ' }, { type: 'text', text: 'now\t' }]))).toBe('fix the build now');
    expect(userMessageLabel(msg('u', 'user', [{ type: 'file', uri: '', name: ' ' }, { type: 'file', uri: '', name: 'plan.pdf' }]))).toBe(t('c7.attachment', { name: 'plan.pdf' }));
    expect(userMessageLabel(msg('u', 'user', [{ type: 'file', uri: '', name: '  ' }]))).toBe(t('c7.viewPrompt'));
  });

  it.each([
    [100, 172, false],
    [100, 173, true],
  ])('reply top %i, line %i: pill may show %s', (top, line, shows) => expect(topJumpShouldShow(top, line)).toBe(shows));
  it.each([
    [272, 200, false],
    [273, 200, true],
  ])('reply bottom %i, line %i: clear of the end %s', (bottom, line, clear) => expect(topJumpClearOfResponseEnd(bottom, line)).toBe(clear));
});

function jumpHook(disclosure: FakeDisclosure, list: ReturnType<typeof fakeList>, messages: ChatMessage[], extra: { inverted?: boolean; geometry?: { contentHeight: number; viewportHeight: number; offset: number } } = {}) {
  const stopFollowing = vi.fn();
  const geometry = extra.geometry ?? { contentHeight: 5000, viewportHeight: 800, offset: 1000 };
  const hook = renderHook(() =>
    useProcessJump({
      disclosure,
      list: list.ref,
      messages,
      viewOffset: 60,
      inverted: extra.inverted ?? false,
      stopFollowing,
      getScrollOffset: () => geometry.offset,
      getScrollGeometry: () => geometry,
    }),
  );
  return { ...hook, stopFollowing };
}

describe('useProcessJump', () => {
  const rows = [msg('u1', 'user'), msg('a1', 'assistant'), msg('u2', 'user'), msg('a2', 'assistant')];

  it('jumps to a laid-out prompt with one scroll, clamped to the scrollable range', () => {
    const disclosure = new FakeDisclosure();
    disclosure.layouts.set('u2', { index: 2, x: 0, y: 4900, width: 300, height: 40 });
    const list = fakeList();
    const { result, stopFollowing } = jumpHook(disclosure, list, rows);
    act(() => result.current.jumpToUser('u2'));
    expect(stopFollowing).toHaveBeenCalled();
    expect(list.calls).toEqual(['offset:4200:false']);
    expect(disclosure.calls).toContain('finish');
  });

  it('scrolls an inverted list so that the row top stands the view offset below the list top', () => {
    const disclosure = new FakeDisclosure();
    disclosure.layouts.set('u1', { index: 3, x: 0, y: 2000, width: 300, height: 100 });
    const list = fakeList();
    const { result } = jumpHook(disclosure, list, [...rows].reverse(), { inverted: true });
    act(() => result.current.jumpToUser('u1'));
    expect(list.calls).toEqual(['offset:1360:false']);
  });

  it('reaches a far prompt by index, then by its layout once the row is laid out', () => {
    const disclosure = new FakeDisclosure();
    const list = fakeList();
    const { result } = jumpHook(disclosure, list, rows);
    act(() => result.current.jumpToUser('u2'));
    expect(list.calls).toEqual(['index:2:0:60']);
    act(() => disclosure.layout('u2', { index: 2, x: 0, y: 1500, width: 300, height: 40 }));
    act(() => vi.advanceTimersToNextFrame());
    expect(list.calls).toEqual(['index:2:0:60', 'offset:1440:false']);
  });

  it('estimates and retries every 100 ms when the list cannot reach the index, giving up after five tries', () => {
    const disclosure = new FakeDisclosure();
    let handler: (info: { index: number; averageItemLength: number }) => void = () => undefined;
    const list = fakeList((index) => handler({ index, averageItemLength: 100 }));
    const { result } = jumpHook(disclosure, list, rows);
    handler = (info) => result.current.onScrollToIndexFailed(info);
    act(() => result.current.jumpToUser('u2'));
    expect(list.calls).toEqual(['index:2:0:60', 'offset:140:false']);
    for (let i = 0; i < 6; i += 1) act(() => vi.advanceTimersByTime(100));
    act(() => vi.advanceTimersByTime(500));
    expect(list.calls.filter((c) => c.startsWith('index'))).toHaveLength(5);
    expect(list.calls.filter((c) => c.startsWith('offset'))).toHaveLength(4);
    expect(disclosure.calls).toContain('finish');
  });

  it('collapses and finishes at once without a target, or with a target that is no assistant row', () => {
    for (const target of [null, 'u1']) {
      const disclosure = new FakeDisclosure();
      disclosure.target = target;
      const list = fakeList();
      const { result, unmount } = jumpHook(disclosure, list, rows);
      act(() => result.current.collapseAndJump());
      expect(disclosure.calls).toEqual(['target:1060', 'collapseAll', 'finish']);
      act(() => vi.advanceTimersByTime(100));
      expect(list.calls).toEqual([]);
      unmount();
    }
  });

  it('scrolls to the collapse target two frames after collapsing', () => {
    const disclosure = new FakeDisclosure();
    disclosure.target = 'a1';
    disclosure.layouts.set('a1', { index: 1, x: 0, y: 900, width: 300, height: 400 });
    const list = fakeList();
    const { result } = jumpHook(disclosure, list, rows);
    act(() => result.current.collapseAndJump());
    act(() => vi.advanceTimersToNextFrame());
    expect(list.calls).toEqual([]);
    act(() => vi.advanceTimersToNextFrame());
    expect(list.calls).toEqual(['offset:840:false']);
    expect(disclosure.calls).toEqual(['target:1060', 'collapseAll', 'finish']);
  });
});

describe('useTopUserJump', () => {
  const rows = [msg('u1', 'user'), msg('a1', 'assistant'), msg('a2', 'assistant')];

  function topHook(disclosure: FakeDisclosure, line: number | null, enabled = true) {
    return renderHook((p: { enabled: boolean }) => useTopUserJump({ messages: rows, disclosure, enabled: p.enabled, getViewportTop: () => line }), { initialProps: { enabled } });
  }

  it('offers the turn while the line reads inside a long reply whose prompt is out of view', () => {
    const disclosure = new FakeDisclosure();
    disclosure.view('u1', -400, -300);
    disclosure.view('a1', -300, 140);
    disclosure.view('a2', 140, 900);
    const { result } = topHook(disclosure, 100);
    act(() => vi.advanceTimersToNextFrame());
    expect(result.current.turn?.user.id).toBe('u1');
  });

  it('follows the rows as a reply streams, its prompt changes and a reply row joins the turn', () => {
    const disclosure = new FakeDisclosure();
    disclosure.view('u1', -400, -300);
    disclosure.view('a1', -300, 900);
    const prompt = msg('u1', 'user');
    const { result, rerender } = renderHook((p: { messages: ChatMessage[] }) => useTopUserJump({ messages: p.messages, disclosure, enabled: true, getViewportTop: () => 100 }), {
      initialProps: { messages: [prompt, msg('a1', 'assistant')] },
    });
    act(() => vi.advanceTimersToNextFrame());
    const first = result.current.turn;
    expect(first?.label).toBe('u1');
    // a streamed chunk replaces the reply: the same turn
    rerender({ messages: [prompt, msg('a1', 'assistant', [{ type: 'text', text: 'a1 and more' }])] });
    act(() => vi.advanceTimersToNextFrame());
    expect(result.current.turn).toBe(first);
    // a prompt replaced with new words is named afresh
    rerender({ messages: [msg('u1', 'user', [{ type: 'text', text: 'Edited prompt' }]), msg('a1', 'assistant')] });
    act(() => vi.advanceTimersToNextFrame());
    expect(result.current.turn?.label).toBe('Edited prompt');
    // the line in a row that joined the turn
    disclosure.view('a1', -300, 0);
    disclosure.view('a2', 0, 900);
    rerender({ messages: [msg('u1', 'user', [{ type: 'text', text: 'Edited prompt' }]), msg('a1', 'assistant'), msg('a2', 'assistant')] });
    act(() => vi.advanceTimersToNextFrame());
    expect(result.current.turn).toMatchObject({ label: 'Edited prompt', assistantEndId: 'a2' });
  });

  it('where the list reports its new rows\' layouts, new rows read the view only once those reports come', () => {
    const disclosure = new FakeDisclosure();
    disclosure.view('u1', -400, -300);
    disclosure.view('a1', -300, 900);
    let reads = 0;
    const getViewportTop = (): number => (reads += 1, 100);
    const prompt = msg('u1', 'user');
    const { result, rerender } = renderHook((p: { messages: ChatMessage[] }) => useTopUserJump({ messages: p.messages, disclosure, enabled: true, getViewportTop, rowsReported: true }), {
      initialProps: { messages: [prompt, msg('a1', 'assistant')] },
    });
    act(() => vi.advanceTimersToNextFrame());
    expect(result.current.turn?.label).toBe('u1');
    reads = 0;
    // a reply row comes in: nothing is read in the next frame, before the browser has laid it out
    rerender({ messages: [prompt, msg('a1', 'assistant'), msg('a2', 'assistant')] });
    act(() => vi.advanceTimersToNextFrame());
    expect(reads).toBe(0);
    // the list's report of the laid-out row: the line is found in it
    disclosure.view('a1', -300, 0);
    disclosure.view('a2', 0, 900);
    act(() => disclosure.layout('a2', { index: 2, x: 0, y: 0, width: 100, height: 900 } as CellLayoutRecord));
    act(() => vi.advanceTimersToNextFrame());
    expect(reads).toBe(1);
    expect(result.current.turn).toMatchObject({ label: 'u1', assistantEndId: 'a2' });
  });

  it('draws again only when the turn it offers changes, not for each scrolled frame that finds the same one', () => {
    const disclosure = new FakeDisclosure();
    disclosure.view('u1', -400, -300);
    disclosure.view('a1', -300, 2000);
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useTopUserJump({ messages: rows, disclosure, enabled: true, getViewportTop: () => 100 });
    });
    act(() => vi.advanceTimersToNextFrame());
    expect(result.current.turn?.user.id).toBe('u1');
    const drawn = renders;
    // the reply moving under the line, a frame per scroll step
    for (let i = 1; i <= 10; i += 1) {
      disclosure.view('a1', -300 - i * 40, 2000 - i * 40);
      act(() => result.current.onScroll());
      act(() => vi.advanceTimersToNextFrame());
    }
    expect(result.current.turn?.user.id).toBe('u1');
    expect(renders).toBe(drawn);
    // the prompt back in view: the pill goes
    disclosure.view('u1', 0, 100);
    disclosure.view('a1', 100, 2000);
    act(() => result.current.onScroll());
    act(() => vi.advanceTimersToNextFrame());
    expect(result.current.turn).toBeNull();
  });

  it('walks to earlier and later rows of the turn before deciding', () => {
    const disclosure = new FakeDisclosure();
    disclosure.view('u1', -400, -300);
    disclosure.view('a1', -300, 60);
    disclosure.view('a2', 60, 120);
    const { result } = topHook(disclosure, 100);
    act(() => vi.advanceTimersToNextFrame());
    // the line sits in a2 near its top and end; a1 gives the top, but nothing below reaches 72 px past the line
    expect(result.current.turn).toBeNull();
  });

  it('reads the places of the rows beside the one it found last as the view moves, not of every drawn row', () => {
    // many turns drawn; the view scrolls up over them a third of a row per frame
    const turns = 60;
    const many: ChatMessage[] = [];
    for (let i = 0; i < turns; i += 1) many.push(msg(`u${i}`, 'user'), msg(`a${i}`, 'assistant'));
    let scrolled = 0;
    let reads = 0;
    const disclosure = new FakeDisclosure();
    // cells mounted newest first, as the list's batches bring older rows in front
    [...many].reverse().forEach((row, at) => {
      const index = many.length - 1 - at;
      disclosure.cellViews.set(row.id, {
        getBoundingClientRect: () => {
          reads += 1;
          return { top: index * 300 - scrolled, bottom: index * 300 + 300 - scrolled };
        },
      });
    });
    // the line in the reply of a turn halfway up, its prompt above the view
    scrolled = (turns + 1) * 300 + 150 - 100;
    const { result } = renderHook(() => useTopUserJump({ messages: many, disclosure, enabled: true, getViewportTop: () => 100 }));
    act(() => vi.advanceTimersToNextFrame());
    expect(result.current.turn?.user.id).toBe(`u${turns / 2}`);
    reads = 0;
    const frames = 40;
    for (let i = 0; i < frames; i += 1) {
      scrolled -= 100;
      act(() => result.current.onScroll());
      act(() => vi.advanceTimersToNextFrame());
    }
    // the line now in an older turn's reply or prompt, found as if every row were read
    const under = Math.floor((scrolled + 100) / 300);
    const row = many[under]!;
    expect(result.current.turn?.user.id ?? null).toBe(row.role === 'assistant' ? `u${row.id.slice(1)}` : null);
    // a few reads a frame, however many rows are drawn
    expect(reads).toBeLessThan(frames * 6);
  });

  it('shows nothing on the prompt itself, when disabled, or when the line cannot be measured', () => {
    const disclosure = new FakeDisclosure();
    disclosure.view('u1', 0, 300);
    disclosure.view('a1', 300, 2000);
    const onPrompt = topHook(disclosure, 100);
    act(() => vi.advanceTimersToNextFrame());
    expect(onPrompt.result.current.turn).toBeNull();
    disclosure.view('u1', -500, -400);
    disclosure.view('a1', -400, 2000);
    const off = topHook(disclosure, 100, false);
    act(() => vi.advanceTimersToNextFrame());
    expect(off.result.current.turn).toBeNull();
    off.rerender({ enabled: true });
    act(() => vi.advanceTimersToNextFrame());
    expect(off.result.current.turn?.user.id).toBe('u1');
    const unmeasured = topHook(disclosure, null);
    act(() => vi.advanceTimersToNextFrame());
    expect(unmeasured.result.current.turn).toBeNull();
  });
});
