import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatListView } from './ChatListView.web';
import { BATCH_PERIOD_MS, type ChatListViewProps } from './chatListTypes';

const rows = Array.from({ length: 40 }, (_, i) => `row-${i}`);
const cells = { attach: () => undefined, detach: () => undefined, layout: () => undefined };

function showList(over: Partial<ChatListViewProps<string>> = {}): void {
  render(
    <ChatListView<string>
      {...over}
      testID="list"
      data={{ length: rows.length, at: (i: number) => rows[i] }}
      keyOf={(row) => row}
      renderItem={(row) => <Text testID={`list-${row}`}>{row}</Text>}
      virtualized
      inverted={false}
      cells={cells}
      holdPosition
    />,
  );
}

const drawnRows = (): number => screen.queryAllByTestId(/^list-row-/).length;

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
    const list = (data: readonly string[]): React.JSX.Element => (
      <ChatListView<string>
        testID="list"
        data={{ length: data.length, at: (i: number) => data[i] }}
        keyOf={(row) => row}
        renderItem={(row) => <Text testID={`list-${row}`}>{row}</Text>}
        virtualized
        inverted={false}
        cells={measuring}
        holdPosition
      />
    );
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
