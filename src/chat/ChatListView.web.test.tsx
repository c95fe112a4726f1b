import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatListView } from './ChatListView.web';
import { BATCH_PERIOD_MS, type ChatListViewProps } from './chatListTypes';

const rows = Array.from({ length: 40 }, (_, i) => `row-${i}`);
const cells = { attach: () => undefined, detach: () => undefined, layout: () => undefined };

function showList(over: Partial<ChatListViewProps<string>> = {}): void {
  render(virtualList(rows, cells, over));
}

const drawnRows = (): number => screen.queryAllByTestId(/^list-row-/).length;

/** A virtualized list of these rows, telling its cells' layouts to `registry`. */
function virtualList(data: readonly string[], registry: ChatListViewProps<string>['cells'], over: Partial<ChatListViewProps<string>> = {}): React.JSX.Element {
  return (
    <ChatListView<string>
      {...over}
      testID="list"
      data={{ length: data.length, at: (i: number) => data[i] }}
      keyOf={(row) => row}
      renderItem={(row) => <Text testID={`list-${row}`}>{row}</Text>}
      virtualized
      inverted={false}
      cells={registry}
      holdPosition
    />
  );
}

/** Runs the animation frames queued so far, as the browser would at its next frame. */
function nextFrame(queue: Array<FrameRequestCallback>): void {
  act(() => {
    for (const run of queue.splice(0)) run(performance.now());
  });
}

describe('the browser list opening a long transcript', () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('draws no older batch until the frame after its first one has begun', () => {
    showList();
    const opened = drawnRows();
    expect(opened).toBeGreaterThan(0);
    expect(opened).toBeLessThan(rows.length);
    // however long the first frame is held up, the batch timer does not draw older rows before it
    act(() => void vi.advanceTimersByTime(BATCH_PERIOD_MS * 4));
    expect(drawnRows()).toBe(opened);
    nextFrame(frames);
    act(() => void vi.advanceTimersByTime(BATCH_PERIOD_MS * 4));
    expect(drawnRows()).toBe(opened);
    // from the next frame on the batches bring the older rows, a batch per period
    nextFrame(frames);
    act(() => void vi.advanceTimersByTime(BATCH_PERIOD_MS));
    expect(drawnRows()).toBeGreaterThan(opened);
  });
});

describe('the browser list following its scroll', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    vi.stubGlobal('requestAnimationFrame', () => 0);
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('reads no layout when the scroll view repeats a step it has handled', () => {
    const steps = vi.fn();
    showList({ onScroll: steps });
    const scroller = screen.getByTestId('list');
    fireEvent.scroll(scroller);
    expect(steps).toHaveBeenCalledTimes(1);
    // the scroll view tells the last step again once the view has rested: nothing moved since
    const rects = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    const offsets = vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get');
    act(() => void vi.advanceTimersByTime(200));
    expect(steps).toHaveBeenCalledTimes(1);
    expect(rects).not.toHaveBeenCalled();
    expect(offsets).not.toHaveBeenCalled();
    rects.mockRestore();
    offsets.mockRestore();
    // a step the scroll view held back (two within its throttle) is still told once it rests
    fireEvent.scroll(scroller);
    fireEvent.scroll(scroller);
    act(() => void vi.advanceTimersByTime(200));
    expect(steps).toHaveBeenCalledTimes(3);
  });
});

describe('the browser list when a row comes at its end', () => {
  let reports: Array<() => void>;
  let observed: number;
  let heights: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    vi.stubGlobal('requestAnimationFrame', () => 0);
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    reports = [];
    observed = 0;
    // the browser reports a target after the layout that follows its observation
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly report: () => void) {}
        observe(): void {
          observed += 1;
          reports.push(() => this.report());
        }
        unobserve(): void {}
        disconnect(): void {}
      },
    );
    // laid out: every element has a height, so the list places itself at its bottom
    heights = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(50);
  });
  afterEach(() => {
    heights.mockRestore();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('reads no layout in the commit that adds it, and measures it once the browser has laid it out', () => {
    const laidOut: string[] = [];
    const measuring = { ...cells, layout: (key: string) => void laidOut.push(key) };
    const list = (data: readonly string[]): React.JSX.Element => virtualList(data, measuring);
    const view = render(list(rows));
    act(() => void reports.splice(0).forEach((report) => report()));
    const observedBefore = observed;
    const offsets = vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get');
    heights.mockClear();
    laidOut.length = 0;
    view.rerender(list([...rows, 'reply']));
    expect(screen.getByTestId('list-reply')).toBeTruthy();
    expect(offsets).not.toHaveBeenCalled();
    expect(heights).not.toHaveBeenCalled();
    expect(laidOut).toEqual([]);
    // the content is observed anew, and its report after the browser's layout measures the new row
    expect(observed).toBe(observedBefore + 1);
    act(() => void reports.splice(0).forEach((report) => report()));
    expect(laidOut).toContain('reply');
    offsets.mockRestore();
  });

  it('measures its cells against one read of where the rows box stands, not one per cell', () => {
    const laidOut: Array<{ key: string; y: number }> = [];
    const measuring = { ...cells, layout: (key: string, at: { y: number }) => void laidOut.push({ key, y: at.y }) };
    render(virtualList([...rows, 'reply'], measuring));
    const observed = reports.splice(0);
    act(() => void observed.forEach((report) => report()));
    const box = screen.getByTestId('list-reply').parentElement!.parentElement!;
    // the rows box stands 30 px into the scroll content, each cell 10 px further than the last
    const reads: Element[] = [];
    const offsets = vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (this: HTMLElement) {
      reads.push(this);
      if (this === box) return 30;
      let top = 0;
      for (let el = this.previousElementSibling; el; el = el.previousElementSibling) top += 10;
      return top;
    });
    try {
      laidOut.length = 0;
      // one report of the content's resize observer
      act(() => observed[0]!());
      const cellsDrawn = box.children.length;
      expect(cellsDrawn).toBeGreaterThan(2);
      expect(laidOut.filter((l) => l.key === 'reply')).toEqual([{ key: 'reply', y: 30 + (cellsDrawn - 1) * 10 }]);
      expect(reads.filter((el) => el === box)).toHaveLength(1);
    } finally {
      offsets.mockRestore();
    }
  });
});

describe('the browser list taking older rows in front', () => {
  it('draws the older rows alone, leaving the cells drawn already as they were', () => {
    const drawings: string[] = [];
    // one function for every drawing, as the transcript hands it, so that a cell left alone is not drawn
    const renderItem = (row: string): React.ReactElement => {
      drawings.push(row);
      return <Text testID={`list-${row}`}>{row}</Text>;
    };
    const newer = Array.from({ length: 12 }, (_, i) => `row-${i + 20}`);
    const older = Array.from({ length: 20 }, (_, i) => `row-${i}`);
    const list = (items: string[]): React.JSX.Element => (
      <ChatListView<string> testID="list" data={{ length: items.length, at: (i: number) => items[i] }} keyOf={(row) => row} renderItem={renderItem} virtualized={false} inverted={false} cells={cells} holdPosition />
    );
    const { rerender } = render(list(newer));
    expect(drawings).toEqual(newer);
    drawings.length = 0;
    rerender(list([...older, ...newer]));
    expect(drawings).toEqual(older);
    expect(drawnRows()).toBe(32);
    // and a row coming in after the newest draws that row alone
    drawings.length = 0;
    rerender(list([...older, ...newer, 'row-32']));
    expect(drawings).toEqual(['row-32']);
  });
});

describe('the browser list when its viewport changes height', () => {
  let observers: Array<{ report: ResizeObserverCallback; targets: Set<Element> }>;
  let heights: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    vi.stubGlobal('requestAnimationFrame', () => 0);
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    observers = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private readonly held: { report: ResizeObserverCallback; targets: Set<Element> };
        constructor(report: ResizeObserverCallback) {
          this.held = { report, targets: new Set() };
          observers.push(this.held);
        }
        observe(target: Element): void {
          this.held.targets.add(target);
        }
        unobserve(target: Element): void {
          this.held.targets.delete(target);
        }
        disconnect(): void {
          this.held.targets.clear();
        }
      },
    );
    heights = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(50);
  });
  afterEach(() => {
    heights.mockRestore();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** The browser's resize reports after a layout: every observer of a target told of it. */
  const reportAll = (): void =>
    act(() => {
      for (const o of observers) {
        const entries = [...o.targets].map((target) => ({ target }) as unknown as ResizeObserverEntry);
        if (entries.length > 0) o.report(entries, {} as ResizeObserver);
      }
    });

  it('tells the new height in the resize report of the layout that changed it, with no timer of its own to measure it', () => {
    const viewport = vi.fn();
    showList({ onViewportHeight: viewport });
    reportAll();
    expect(viewport).toHaveBeenLastCalledWith(50);
    viewport.mockClear();
    // a keyboard or a turned phone: the list's box is laid out shorter
    heights.mockReturnValue(30);
    reportAll();
    expect(viewport.mock.calls).toEqual([[30]]);
    // and told once: no measurement left for a timer to tell again
    act(() => void vi.runAllTimers());
    expect(viewport.mock.calls).toEqual([[30]]);
  });
});

describe('the browser list drawing older rows before the browser tells it where the view stands', () => {
  const ROW = 50;
  let frames: FrameRequestCallback[];
  let restore: Array<() => void>;
  /** Lays the page out as rows of one height in a view of `view` px: cells stack, the view scrolls over them. */
  function layOut(view: number): void {
    const offsets = new WeakMap<Element, number>();
    // a cell is the box around a row's drawing
    const isCell = (el: Element): boolean => el.firstElementChild?.getAttribute('data-testid')?.startsWith('list-row-') === true;
    const cellsIn = (el: Element): number => el.querySelectorAll('[data-testid^="list-row-"]').length;
    const spies = [
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
        return isCell(this) ? ROW : view;
      }),
      vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(view),
      vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (this: HTMLElement) {
        let top = 0;
        for (let el = this.previousElementSibling; el; el = el.previousElementSibling) if (isCell(el)) top += ROW;
        return top;
      }),
    ];
    restore.push(...spies.map((spy) => () => spy.mockRestore()));
    const scrollHeight = (el: Element): number => Math.max(view, cellsIn(el) * ROW);
    for (const [name, descriptor] of [
      ['scrollHeight', { get: function (this: Element) { return scrollHeight(this); } }],
      [
        'scrollTop',
        {
          get: function (this: Element) { return offsets.get(this) ?? 0; },
          set: function (this: Element, top: number) { offsets.set(this, Math.max(0, Math.min(top, scrollHeight(this) - view))); },
        },
      ],
    ] as const) {
      const held = Object.getOwnPropertyDescriptor(Element.prototype, name)!;
      Object.defineProperty(Element.prototype, name, { ...descriptor, configurable: true });
      restore.push(() => Object.defineProperty(Element.prototype, name, held));
    }
  }
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    frames = [];
    restore = [];
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
  });
  afterEach(() => {
    for (const undo of restore) undo();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // a batch of 8 rows, 400 px, held in front of the view: three viewports above it are reached by
  // the first batch in a 100 px view, by the second in a 200 px one
  it.each([
    { view: 100, batches: 1 },
    { view: 200, batches: 2 },
  ])('in a $view px view, the batch timer stops at the batch that draws three viewports above it', ({ view, batches }) => {
    layOut(view);
    showList();
    const opened = drawnRows();
    // the batches begin once the frame after the first one has begun
    nextFrame(frames);
    nextFrame(frames);
    // no scroll event and no resize report between the ticks, as when a tick comes before the
    // browser's next frame: the list goes by what it read as it laid out the rows it drew
    for (let tick = 0; tick < 6; tick += 1) act(() => void vi.advanceTimersByTime(BATCH_PERIOD_MS));
    expect(drawnRows()).toBe(opened + batches * 8);
    expect(screen.getByTestId('list').scrollTop).toBeGreaterThanOrEqual(3 * view);
  });
});
