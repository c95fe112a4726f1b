// The browser's transcript list. React Native Web draws an inverted list upside down (reversed
// DOM, copy and reading order), so this form keeps time order and meets the same contract itself:
// it opens with the newest 4 rows, adds 8 older rows per 50 ms batch while fewer than three
// viewports are drawn above the view (while a wheel or a finger moves it, only once less than one
// is, so that a batch's layout and paint do not land on the frames of a scroll, and then about half
// a viewport of rows a batch), keeps what the user reads in place when rows come in front, lets rows
// more than three viewports from the view go behind spacers of their measured heights (half a
// viewport a step, each in a task of its own) and brings them back half a viewport a step, reports
// drags from wheel and touch, and measures its cells whenever they change.
import React, { forwardRef, useCallback, useContext, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, View, type NativeSyntheticEvent, type NativeScrollEvent, type ViewStyle } from 'react-native';
import { afterFirstFrames } from '../conversation/afterFirstFrames';
import { drawNow } from '../conversation/drawNow';
import type { RowSequence } from '../conversation/rowSequence';
import { useSteadyStyle } from './sameProps';
import { BATCH_PERIOD_MS, ROWS_PER_BATCH, SCROLL_THROTTLE_MS, TOP_REACHED_VIEWPORTS, WINDOW_VIEWPORTS, type ChatListHandle, type ChatListScrollEvent, type ChatListViewProps } from './chatListTypes';

export const CHAT_LIST_INVERTED = false;

/**
 * Whether the list tells its content's new height in the layout pass that grew it (its content's
 * resize observer), so that a followed bottom is kept in view in that very frame without a scroll
 * of its own for each drawing of a streamed reply.
 */
export const listTellsGrowth = (): boolean => typeof ResizeObserver !== 'undefined';

/** The list places its first rows at the bottom and measures them in the commit that draws them, before the first paint. */
export const LIST_PLACED_BEFORE_PAINT = true;

/** How long after the last wheel or scroll step a wheel gesture counts as released. */
const WHEEL_IDLE_MS = 150;
const HOVER_EVENTS = ['pointerover', 'pointerout', 'mouseover', 'mouseout'] as const;
const ABOVE_VIEWPORTS = (WINDOW_VIEWPORTS - 1) / 2;
const RUNNING_OUT_VIEWPORTS = 1;
/** How much of the rows' measured height one step of the drawn span's growth brings in. */
const STEP_VIEWPORTS = 0.5;
/**
 * How much of the rows' measured height one step lets go of: unmounting rows, freeing their DOM and
 * running their cleanups costs about what drawing them did, so the rows that left go a few at a
 * time, each step a task of its own after a frame.
 */
const TRIM_VIEWPORTS = 0.5;
/** How many frames a step waits for the drawn rows' measurements after a change. */
const TRIM_WAIT_FRAMES = 8;
/** Rows farther than this many viewports from the view go in the next step, however many: the drawn span stays bounded whatever the steps keep up with. */
const TRIM_LAG_VIEWPORTS = 8;
/**
 * Rows drawn before an opened task's first paint: the newest few fill most of a phone's screen, and
 * each one more is drawn, styled and laid out on the tap's path; the batches bring the rest.
 */
const OPEN_ROWS = 4;

// The rows' box lays its cells out as blocks, not as the items of a flex column: a flex column lays
// every drawn cell out again when one leaves it (a row far above a streaming reply going behind the
// spacer), a block only moves what follows. Its children are views without margins that fill its
// width either way.
const ROWS_BOX = { display: 'block' } as unknown as ViewStyle;

type Scrollable = { getScrollableNode(): HTMLElement | null; scrollTo(o: { x?: number; y: number; animated?: boolean }): void };

function eventOf(node: HTMLElement, velocity = 0): ChatListScrollEvent {
  return {
    nativeEvent: {
      contentOffset: { x: 0, y: node.scrollTop },
      contentSize: { width: node.scrollWidth, height: node.scrollHeight },
      layoutMeasurement: { width: node.clientWidth, height: node.clientHeight },
      velocity: { x: 0, y: velocity },
    },
  };
}

/**
 * Where the row of that key stands, looked for from the newest row back: the keys a list asks for
 * (its first drawn row, the drawn span's ends) stand near the newest rows, so a streamed chunk does
 * not walk the whole transcript.
 */
function positionOfKey<T>(data: RowSequence<T>, keyOf: (item: T) => string, key: string): number {
  for (let i = data.length - 1; i >= 0; i -= 1) if (keyOf(data.at(i)!) === key) return i;
  return -1;
}

function ChatListViewInner<T>(props: ChatListViewProps<T>, ref: React.ForwardedRef<ChatListHandle>): React.JSX.Element {
  const { data, keyOf, renderItem, virtualized, transcriptTop, transcriptBottom, alignTop } = props;
  const scroll = useRef<Scrollable | null>(null);
  const content = useRef<HTMLElement | null>(null);
  /** Where the rows' box starts in the scroll content: cells measure their offsets from it. */
  const contentTop = (): number => content.current?.offsetTop ?? 0;
  const cellNodes = useRef(new Map<string, HTMLElement>());
  const latest = useRef(props);
  latest.current = props;

  // the first drawn row, by key, so that rows put in front of it are not drawn before the batch that reaches them
  const [firstKey, setFirstKey] = useState<string | null>(null);
  const count = data.length;
  const keyAt = (i: number): string => keyOf(data.at(i)!);
  let start = virtualized ? Math.max(0, count - OPEN_ROWS) : 0;
  const firstAt = virtualized && firstKey !== null ? positionOfKey(data, keyOf, firstKey) : -1;
  if (firstAt >= 0) start = Math.min(firstAt, start);
  const startRef = useRef(start);
  startRef.current = start;
  const anchor = useRef<{ key: string; top: number } | null>(null);

  // rows far from the view give way to spacers as tall as the rows were last measured, which keeps
  // every offset; a row never measured is always drawn
  const heights = useRef(new Map<string, number>());
  const [span, setSpan] = useState<{ first: string; last: string | null } | null>(null);
  let lo = start;
  let hi = count;
  if (virtualized && span !== null) {
    const a = positionOfKey(data, keyOf, span.first);
    const b = span.last === null ? count - 1 : positionOfKey(data, keyOf, span.last);
    if (a >= start && b >= a) {
      lo = a;
      hi = b + 1;
    }
  }
  for (let i = start; i < lo; i += 1) {
    if (!heights.current.has(keyAt(i))) {
      lo = i;
      break;
    }
  }
  for (let i = count - 1; i >= hi; i -= 1) {
    if (!heights.current.has(keyAt(i))) {
      hi = i + 1;
      break;
    }
  }
  let above = 0;
  for (let i = start; i < lo; i += 1) above += heights.current.get(keyAt(i)) ?? 0;
  let below = 0;
  for (let i = hi; i < count; i += 1) below += heights.current.get(keyAt(i)) ?? 0;
  const drawn = useRef({ lo, hi });
  drawn.current = { lo, hi };

  const node = (): HTMLElement | null => scroll.current?.getScrollableNode() ?? null;

  const indexes = useRef(new Map<string, number>());
  /**
   * Where the drawn rows start and end in the rows' box, and where that box starts in the scroll
   * content, as the cells were last measured (each commit that changes the drawn rows and each
   * resize of the rows measures them): a scroll step moves none of it.
   */
  const drawnEdges = useRef<DrawnEdges | null>(null);
  const measureCells = useCallback(() => {
    const registry = latest.current.cells;
    const { data: rows, keyOf: keyOfRow } = latest.current;
    const boxTop = contentTop();
    let edges: DrawnEdges | null = null;
    for (let index = startRef.current; index < rows.length; index += 1) {
      const key = keyOfRow(rows.at(index)!);
      const el = cellNodes.current.get(key);
      if (!el) continue;
      if (indexes.current.get(key) !== index) {
        indexes.current.set(key, index);
        registry.cell?.(key, index);
      }
      const top = el.offsetTop;
      const height = el.offsetHeight;
      heights.current.set(key, height);
      if (edges === null) edges = { lo: index, hi: index + 1, headTop: top, headBottom: top + height, tailTop: top, tailBottom: top + height, boxTop };
      else Object.assign(edges, { hi: index + 1, tailTop: top, tailBottom: top + height });
      // in the scroll content's own terms, as the native list reports them: past its top padding and header
      registry.layout(key, { index, x: el.offsetLeft, y: top + boxTop, width: el.offsetWidth, height });
    }
    drawnEdges.current = edges;
  }, []);

  /** Draw the next older rows. */
  const extend = useCallback((count: number = ROWS_PER_BATCH) => {
    const first = startRef.current;
    if (first <= 0) return;
    const p = latest.current;
    setFirstKey(p.keyOf(p.data.at(Math.max(0, first - count))!));
  }, []);

  /**
   * Where each row from the first one the list draws on starts and ends (`top[i - from]`), from the
   * first drawn cell (where it stands now, or `firstTop`, where it was last measured) and the
   * measured heights.
   */
  const rowBounds = useCallback((firstTop?: number): RowBounds | null => {
    const p = latest.current;
    const { lo: first } = drawn.current;
    const item = p.data.at(first);
    const el = item === undefined ? undefined : cellNodes.current.get(p.keyOf(item));
    if (!el) return null;
    const height = (i: number): number => heights.current.get(p.keyOf(p.data.at(i)!)) ?? 0;
    const from = startRef.current;
    let y = firstTop ?? el.offsetTop;
    for (let i = from; i < first; i += 1) y -= height(i);
    const top: number[] = [];
    const bottom: number[] = [];
    for (let i = from; i < p.data.length; i += 1) {
      top.push(y);
      y += height(i);
      bottom.push(y);
    }
    return { from, top, bottom };
  }, []);

  // rows drawn again as the view nears them come a step at a time, the nearest first, each step
  // after a frame: a whole viewport of rows mounted, laid out and painted in one task holds the
  // scroll's frames back for longer than the rows take to reach the view
  const [stepping] = useState(() => new AfterFrame());

  // rows that left the span go a few a step (see trimStep), never in the task that moved the view:
  // a streamed chunk pushing the view down by the reply's growth has enough work of its own. The
  // page is seldom idle while a reply streams, so a step waits for a frame, not for idle time.
  const [trimming] = useState(() => new AfterFrame());
  /** How many steps in a row have found the drawn rows not yet measured. */
  const trimWaited = useRef(0);
  useEffect(
    () => () => {
      stepping.cancel();
      trimming.cancel();
    },
    [stepping, trimming],
  );
  const trimStep = useRef<() => void>(() => undefined);
  const trimSoon = useCallback(() => trimming.run(() => trimStep.current()), [trimming]);

  /** Where the view stood and how tall it was, in the rows box's terms, as last read where the layout was fresh. */
  const seenView = useRef<{ at: number; view: number } | null>(null);
  /** The first row a step leaves drawn in front and where it stands, which the step's commit need not read. */
  const trimmedFront = useRef<{ key: string; top: number } | null>(null);

  /** Where the view's top stands in the rows box's terms. */
  const viewAt = (scroller: HTMLElement, edges: DrawnEdges | null): number => {
    const box = content.current;
    return scroller.scrollTop - (edges ? edges.boxTop : box ? box.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop : 0);
  };

  /** Moves the drawn span along with the view: three viewports either side of it. */
  const followView = useCallback((stepped = false) => {
    const p = latest.current;
    const scroller = node();
    if (!p.virtualized || !scroller || scroller.clientHeight <= 0) return;
    const view = scroller.clientHeight;
    const first = startRef.current;
    const last = p.data.length - 1;
    const { lo: drawnFrom, hi: drawnTo } = drawn.current;
    // a step under way goes on from its own timer
    if (!stepped && stepping.waiting) return;
    // while rows that left wait for their steps, only the rows ahead of the view matter here
    const leaving = trimming.waiting;
    // most scroll steps leave the drawn span as it is, as its ends, measured where the layout was
    // fresh anyway, tell: no walk over the rows, and no read of their layout
    const edges = drawnEdges.current;
    const known = edges !== null && edges.lo === drawnFrom && edges.hi === drawnTo;
    // the cells' offsets count from the content view, which starts below the list's padding
    const at = viewAt(scroller, known ? edges : null);
    seenView.current = { at, view };
    if (!stepped && known && drawnTo > drawnFrom) {
      const nearDrawn = (drawnFrom <= first || edges.headTop <= at - 2 * view) && (drawnTo - 1 >= last || edges.tailBottom >= at + 3 * view);
      if (nearDrawn && (leaving || (edges.headBottom > at - 5 * view && edges.tailTop < at + 6 * view))) return;
    }
    const bounds = rowBounds();
    if (!bounds) return;
    const band = (from: number, to: number) => bandOf(bounds, first, last, from, to);
    // redrawn when two viewports either side are no longer drawn, or more than five are
    const near = band(at - 2 * view, at + 3 * view);
    const far = band(at - 5 * view, at + 6 * view);
    if (!stepped && near.from >= drawnFrom && near.to < drawnTo && (leaving || (drawnFrom >= far.from && drawnTo - 1 <= far.to))) return;
    const wide = band(at - ABOVE_VIEWPORTS * view, at + (ABOVE_VIEWPORTS + 1) * view);
    const step = STEP_VIEWPORTS * view;
    const height = (i: number): number => heightOf(bounds, i);
    let { from, to } = wide;
    let left = false;
    // a jump past the drawn rows draws its span at once; otherwise the rows ahead come a step at a
    // time (at least those nearly in view), and the rows left behind go in steps of their own
    if (from <= drawnTo - 1 && to >= drawnFrom) {
      if (from < drawnFrom) {
        let a = drawnFrom;
        for (let grown = 0; a > from && grown < step; a -= 1) grown += height(a - 1);
        from = Math.min(a, Math.max(from, near.from));
      } else if (from > drawnFrom) {
        from = drawnFrom;
        left = true;
      }
      if (to > drawnTo - 1) {
        let b = drawnTo - 1;
        for (let grown = 0; b < to && grown < step; b += 1) grown += height(b + 1);
        to = Math.max(b, Math.min(to, near.to));
      } else if (to < drawnTo - 1) {
        to = drawnTo - 1;
        left = true;
      }
    }
    const next = { first: p.keyOf(p.data.at(from)!), last: to >= last ? null : p.keyOf(p.data.at(to)!) };
    setSpan((held) => (held && held.first === next.first && held.last === next.last ? held : next));
    if (left) trimSoon();
    if (from <= wide.from && to >= wide.to) return;
    stepping.run(() => followView(true));
  }, [rowBounds, trimSoon, stepping, trimming]);

  /**
   * Lets go of half a viewport of the rows at either end that are more than three viewports
   * from the view (and of every row farther than eight), and leaves the rest for the next step.
   */
  trimStep.current = () => {
    const p = latest.current;
    const seen = seenView.current;
    const edges = drawnEdges.current;
    if (!p.virtualized || !seen || seen.view <= 0 || !edges) return;
    const { lo: drawnFrom, hi: drawnTo } = drawn.current;
    // it reads no layout (a streamed chunk has just changed it): the view and the drawn rows as the
    // browser last laid them out, which the content's resize report measures after each layout
    if (edges.lo !== drawnFrom || edges.hi !== drawnTo) {
      // a few frames at most: the span's next move starts the steps again
      trimWaited.current += 1;
      if (trimWaited.current < TRIM_WAIT_FRAMES) trimSoon();
      return;
    }
    trimWaited.current = 0;
    const bounds = rowBounds(edges.headTop);
    if (!bounds) return;
    const { at, view } = seen;
    const first = startRef.current;
    const last = p.data.length - 1;
    const wide = bandOf(bounds, first, last, at - ABOVE_VIEWPORTS * view, at + (ABOVE_VIEWPORTS + 1) * view);
    // the view has left the drawn rows behind it: that is a jump, drawn at once
    if (wide.from > drawnTo - 1 || wide.to < drawnFrom) {
      followView();
      return;
    }
    const lag = bandOf(bounds, first, last, at - TRIM_LAG_VIEWPORTS * view, at + (TRIM_LAG_VIEWPORTS + 1) * view);
    const height = (i: number): number => heightOf(bounds, i);
    const step = TRIM_VIEWPORTS * view;
    let from = drawnFrom;
    for (let gone = 0; from < wide.from && (gone < step || from < lag.from); from += 1) gone += height(from);
    let to = drawnTo - 1;
    for (let gone = 0; to > wide.to && (gone < step || to > lag.to); to -= 1) gone += height(to);
    if (from === drawnFrom && to === drawnTo - 1) return;
    const firstKey = from === drawnFrom ? null : p.keyOf(p.data.at(from)!);
    // the rows that go give way to a spacer of their measured heights: the new first row stays where it stood
    trimmedFront.current = firstKey === null ? null : { key: firstKey, top: bounds.top[from - bounds.from]! };
    const lastKey = to === drawnTo - 1 ? undefined : to >= last ? null : p.keyOf(p.data.at(to)!);
    // only the ends that lose rows change: the other may have grown since, a step ahead of the
    // view; committed here, cleanups and all, so that none of it waits for the next chunk's commit
    drawNow(() =>
      setSpan((held) => {
        if (!held) return held;
        const next = { first: firstKey ?? held.first, last: lastKey === undefined ? held.last : lastKey };
        return next.first === held.first && next.last === held.last ? held : next;
      }),
    );
    trimmedFront.current = null;
    if (from < wide.from || to > wide.to) trimSoon();
  };

  const startKey = count > 0 ? keyAt(start) : null;
  useLayoutEffect(() => {
    if (virtualized && (firstKey === null || firstAt < 0) && startKey !== null) setFirstKey(startKey);
  }, [virtualized, firstKey, firstAt, startKey]);

  // the first rows open at the bottom, as the phone's inverted list does, with the sizes and the
  // position told in the same layout pass, so that the transcript can settle before its first paint
  const placed = useRef(false);
  const told = useRef({ viewport: -1, content: -1 });
  // the offset the placement left: its own scroll event is no call for older rows, which the
  // batches bring after the first paint
  const placedAt = useRef<number | null>(null);
  const placeAtBottom = (scroller: HTMLElement): void => {
    placed.current = true;
    scroller.scrollTop = scroller.scrollHeight;
    placedAt.current = scroller.scrollTop;
    const p = latest.current;
    if (scroller.offsetHeight !== told.current.viewport) {
      told.current.viewport = scroller.offsetHeight;
      p.onViewportHeight?.(scroller.offsetHeight);
    }
    if (scroller.scrollHeight !== told.current.content) {
      told.current.content = scroller.scrollHeight;
      p.onContentHeight?.(scroller.scrollHeight);
    }
    p.onScroll?.(eventOf(scroller));
  };

  // whether fewer than three viewports are drawn above the view, as last read where the layout was
  // up to date anyway (a scroll event, the resize observer, a commit that laid out the rows it drew
  // in front): the batch timer must not lay out the page itself, which costs a streamed reply a
  // layout per tick
  const shortAbove = useRef(true);
  // under a turning wheel or a finger, whether less than a viewport is drawn above the view: only
  // then does a batch draw while the view moves (a batch lays out and paints its rows in one task,
  // longer than a frame on a slow phone), the others wait until it rests
  const runningOut = useRef(true);
  const viewHeight = useRef(0);
  const readAbove = useCallback((scroller: HTMLElement) => {
    viewHeight.current = scroller.clientHeight;
    shortAbove.current = scroller.clientHeight > 0 && scroller.scrollTop < ABOVE_VIEWPORTS * scroller.clientHeight;
    runningOut.current = scroller.clientHeight > 0 && scroller.scrollTop < RUNNING_OUT_VIEWPORTS * scroller.clientHeight;
  }, []);

  // which cells are drawn and what stands in front of them: a commit that changes none of it (a
  // streamed chunk growing the last row) needs no layout read here, as the content's resize
  // observer measures the cells after the browser's own layout
  const drawnShape = [lo, hi, start, count, lo < hi ? keyAt(lo) : '', lo < hi ? keyAt(hi - 1) : '', above, below, transcriptTop === null || transcriptTop === undefined].join('|');
  const shapeSeen = useRef<string | null>(null);
  // what stands in front of the first drawn row: while it is as it was, rows come or go only
  // behind that row, which then stays where it stood and needs no hold
  const frontShape = [start, lo < hi ? keyAt(lo) : '', above, transcriptTop === null || transcriptTop === undefined].join('|');
  const frontSeen = useRef<string | null>(null);
  /** Has the content's resize observer report once more after the browser's next layout. */
  const measureAfterLayout = useRef<(() => void) | null>(null);

  /** Where the first drawn row stands now, to hold it there when rows come in front. */
  const holdAnchor = useCallback(() => {
    const p = latest.current;
    const firstItem = p.data.at(drawn.current.lo);
    const firstEl = firstItem === undefined ? undefined : cellNodes.current.get(p.keyOf(firstItem));
    anchor.current = firstItem !== undefined && firstEl ? { key: p.keyOf(firstItem), top: firstEl.offsetTop } : null;
  }, []);

  // after a commit that changed the drawn rows: rows drawn in front of the first one, or a change
  // above it, must not move what the user reads; then every cell reports where it is
  useLayoutEffect(() => {
    const scroller = node();
    if (shapeSeen.current === drawnShape && placed.current) return;
    shapeSeen.current = drawnShape;
    const frontKept = frontSeen.current === frontShape;
    frontSeen.current = frontShape;
    // a row added at the end (a turn's reply): the held row has not moved, and the cells are read
    // where the browser lays them out anyway rather than by a layout forced in this commit
    const first = latest.current.data.at(drawn.current.lo);
    // so too rows let go of in front, behind a spacer as tall as they were
    const trimmed = trimmedFront.current;
    trimmedFront.current = null;
    if (placed.current && measureAfterLayout.current && first !== undefined) {
      const firstKey = latest.current.keyOf(first);
      if (!frontKept && trimmed?.key === firstKey) {
        anchor.current = trimmed;
        measureAfterLayout.current();
        return;
      }
      if (frontKept && anchor.current?.key === firstKey) {
        measureAfterLayout.current();
        return;
      }
    }
    const held = anchor.current;
    const heldEl = held ? cellNodes.current.get(held.key) : undefined;
    if (scroller && held && heldEl && latest.current.holdPosition) {
      const moved = heldEl.offsetTop - held.top;
      if (moved !== 0) scroller.scrollTop += moved;
    }
    if (scroller && !placed.current && cellNodes.current.size > 0 && scroller.offsetHeight > 0) placeAtBottom(scroller);
    holdAnchor();
    measureCells();
    // read while the layout is fresh from the reads above: until the browser's next scroll event
    // or resize report, a batch timer reading what it saw before these rows came would draw
    // another batch for a view that has enough rows above it already
    if (scroller && scroller.clientHeight > 0) readAbove(scroller);
  });

  // drags: a wheel burst or a touch counts as one drag
  const gesture = useRef<Gesture | null>(null);
  const wantsBatch = useCallback((): boolean => startRef.current > 0 && shortAbove.current && (gesture.current === null || runningOut.current), []);
  /**
   * Rows for the next batch: under a moving view, about as many as fill half a viewport at the
   * measured height of the oldest rows drawn, so that one batch's task stays short whether the
   * rows are short or long; at rest the full batch.
   */
  const batchRows = useCallback((): number => {
    if (gesture.current === null || viewHeight.current <= 0) return ROWS_PER_BATCH;
    const p = latest.current;
    let sum = 0;
    let rows = 0;
    for (let i = startRef.current; i < p.data.length && rows < ROWS_PER_BATCH; i += 1) {
      const height = heights.current.get(p.keyOf(p.data.at(i)!));
      if (height === undefined) break;
      sum += height;
      rows += 1;
    }
    if (rows === 0 || sum <= 0) return ROWS_PER_BATCH;
    return Math.max(1, Math.min(ROWS_PER_BATCH, Math.round((STEP_VIEWPORTS * viewHeight.current * rows) / sum)));
  }, []);

  // batches: keep three viewports drawn above the view. They start once the frame after the list's
  // first has begun: a batch is a task longer than a frame on a slow phone, and one run between
  // the opened task's first frame and the next holds both its rows and the drawer's close back
  useEffect(() => {
    if (!virtualized) return undefined;
    let timer: ReturnType<typeof setInterval> | undefined;
    const cancel = afterFirstFrames(() => {
      timer = setInterval(() => {
        if (wantsBatch()) extend(batchRows());
      }, BATCH_PERIOD_MS);
    });
    return () => {
      cancel();
      clearInterval(timer);
    };
  }, [virtualized, extend, wantsBatch, batchRows]);

  // content and cell sizes: the list's content height and every cell's rectangle; and the
  // viewport's height, read here where the layout is fresh rather than measured again from a timer
  // of its own after the first frame
  useEffect(() => {
    const box = content.current;
    if (!box || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => {
      const view = node();
      if (view && view.offsetHeight !== told.current.viewport) {
        told.current.viewport = view.offsetHeight;
        latest.current.onViewportHeight?.(view.offsetHeight);
      }
      // the scroll height: the content with the container's padding, as the phone's list reports it
      latest.current.onContentHeight?.(node()?.scrollHeight ?? box.offsetHeight);
      measureCells();
      // what stands in front of the first row (the older-history pill) may have moved it without a commit
      holdAnchor();
      // the layout is fresh here: the drawn span and the batches follow the new sizes for free
      const scroller = node();
      if (scroller) readAbove(scroller);
      followView();
    });
    observer.observe(box);
    const view = node();
    if (view) observer.observe(view);
    // a target observed anew is reported once its first layout is done, whatever its size
    measureAfterLayout.current = () => {
      observer.unobserve(box);
      observer.observe(box);
    };
    return () => {
      measureAfterLayout.current = null;
      observer.disconnect();
    };
  }, [measureCells, holdAnchor, readAbove, followView]);

  const endGesture = useCallback(() => {
    const g = gesture.current;
    const scroller = node();
    if (!g || !scroller) return;
    gesture.current = null;
    if (g.timer) clearTimeout(g.timer);
    latest.current.onScrollEndDrag?.(eventOf(scroller, 0));
    latest.current.onMomentumScrollEnd?.(eventOf(scroller, 0));
  }, []);
  // a wheel step or a scroll event pushes the gesture's end back; one timer waits for it, rather
  // than one timer cleared and set again per step (a step's input is on the main thread anyway)
  const endWhenIdle = useCallback(
    (g: Gesture) => {
      g.idleFrom = performance.now() + WHEEL_IDLE_MS;
      if (g.timer) return;
      const check = (): void => {
        g.timer = null;
        if (gesture.current !== g) return;
        const left = g.idleFrom - performance.now();
        if (left > 0) g.timer = setTimeout(check, left);
        else endGesture();
      };
      g.timer = setTimeout(check, WHEEL_IDLE_MS);
    },
    [endGesture],
  );
  const touchGesture = useCallback(
    (kind: 'wheel' | 'touch') => {
      const scroller = node();
      if (!scroller) return;
      if (!gesture.current) {
        gesture.current = { kind, endsIdle: false, idleFrom: 0, timer: null };
        latest.current.onScrollBeginDrag?.(eventOf(scroller));
      }
      const g = gesture.current;
      g.endsIdle = g.kind === 'wheel';
      if (g.endsIdle) endWhenIdle(g);
      else if (g.timer) {
        clearTimeout(g.timer);
        g.timer = null;
      }
    },
    [endWhenIdle],
  );
  // the scroll events the list has seen, and how many of them it has handled: react-native-web's
  // scroll view repeats the last one 100 ms after the view stops, which while a reply streams and
  // the list follows its bottom lands after a drawing's commit and lays the page out for an offset
  // already handled
  const scrolls = useRef({ seen: 0, handled: 0 });
  useEffect(() => {
    const scroller = node();
    if (!scroller) return undefined;
    // the transcript's wheel is its own, taken at the window: what stands around it (the drawer's
    // pan recogniser reads the page's layout for every wheel event it sees, though it takes no
    // wheel) never gets it, nor does the page's root listener walk the path of components down to
    // the row under the pointer for it; nothing in the rows takes a wheel, which scrolls the list
    // or a code block all the same; the list's end of scroll is nobody's either
    const onWheel = (event: Event): void => {
      if (!(event.target instanceof Node) || !scroller.contains(event.target)) return;
      event.stopPropagation();
      touchGesture('wheel');
    };
    const onScrollEnd = (event: Event): void => {
      if (event.target === scroller) event.stopPropagation();
    };
    // the pointer passing from one thing in the transcript to another (the rows moving under it as
    // the list scrolls) concerns only what it left and what it entered, which hear it first: the
    // page's root listener would walk the whole tree of components for each of them
    const withinList = (event: Event): void => {
      const to = (event as MouseEvent).relatedTarget;
      if (to instanceof Node && scroller.contains(to)) event.stopPropagation();
    };
    // while a wheel turns, the rows move under a resting pointer, a move no control in the
    // transcript takes as a hover (see HapticPressable): such a move is stopped at the window,
    // before the root listener's capture phase walks the same path of components
    const underWheel = (event: Event): void => {
      const from = event.target;
      const to = (event as MouseEvent).relatedTarget;
      if (gesture.current?.kind === 'wheel' && from instanceof Node && to instanceof Node && scroller.contains(from) && scroller.contains(to)) event.stopPropagation();
    };
    const onTouchStart = (): void => touchGesture('touch');
    const onTouchEnd = (): void => {
      const g = gesture.current;
      if (g?.kind !== 'touch') return;
      g.endsIdle = true;
      endWhenIdle(g);
    };
    // counted at the window, before the scroll view's own listener hands the step to `onScroll`
    const onScrolled = (event: Event): void => {
      if (event.target === scroller) scrolls.current.seen += 1;
    };
    window.addEventListener('wheel', onWheel, { capture: true, passive: true });
    window.addEventListener('scroll', onScrolled, { capture: true, passive: true });
    window.addEventListener('scrollend', onScrollEnd, { capture: true, passive: true });
    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    scroller.addEventListener('touchend', onTouchEnd, { passive: true });
    for (const type of HOVER_EVENTS) scroller.addEventListener(type, withinList);
    for (const type of HOVER_EVENTS) window.addEventListener(type, underWheel, { capture: true });
    return () => {
      for (const type of HOVER_EVENTS) scroller.removeEventListener(type, withinList);
      for (const type of HOVER_EVENTS) window.removeEventListener(type, underWheel, { capture: true });
      window.removeEventListener('wheel', onWheel, { capture: true });
      window.removeEventListener('scroll', onScrolled, { capture: true });
      window.removeEventListener('scrollend', onScrollEnd, { capture: true });
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchend', onTouchEnd);
      if (gesture.current?.timer) clearTimeout(gesture.current.timer);
      gesture.current = null;
    };
  }, [touchGesture, endGesture, endWhenIdle]);

  const topVisible = useRef<string | null>(null);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const scroller = node();
      if (!scroller) return;
      const counted = scrolls.current;
      const repeat = counted.seen > 0 && counted.handled === counted.seen;
      counted.handled = counted.seen;
      // a repeat of a step handled already, with no wheel or finger on the list (the list moved
      // itself, following its bottom): the view has not moved since, and what grew since is the
      // content's resize observer's
      if (repeat && gesture.current === null) return;
      const g = gesture.current;
      // the view still moves: the gesture is not over yet
      if (g?.endsIdle) endWhenIdle(g);
      const p = latest.current;
      p.onScroll?.(event as unknown as ChatListScrollEvent);
      const placement = placedAt.current !== null && scroller.scrollTop === placedAt.current;
      placedAt.current = null;
      if (placement) return;
      followView();
      readAbove(scroller);
      if (wantsBatch()) extend(batchRows());
      else if (startRef.current === 0 && scroller.scrollTop <= TOP_REACHED_VIEWPORTS * scroller.clientHeight) p.onTopReached?.();
      if (p.onTopVisible) {
        let top: string | null = null;
        for (const [key, el] of cellNodes.current) {
          if (el.offsetTop + el.offsetHeight > scroller.scrollTop && (top === null || el.offsetTop < (cellNodes.current.get(top)?.offsetTop ?? Infinity))) top = key;
        }
        if (top !== topVisible.current) {
          topVisible.current = top;
          p.onTopVisible(top);
        }
      }
    },
    [extend, endWhenIdle, followView, readAbove, wantsBatch, batchRows],
  );

  useImperativeHandle(
    ref,
    () => ({
      scrollToEnd: ({ animated } = {}) => {
        const scroller = node();
        if (scroller) scroll.current?.scrollTo({ y: scroller.scrollHeight, animated: animated === true });
      },
      scrollToOffset: ({ offset, animated }) => scroll.current?.scrollTo({ y: offset, animated: animated === true }),
      scrollToIndex: ({ index, animated, viewPosition = 0, viewOffset = 0 }) => {
        const p = latest.current;
        const item = index >= 0 ? p.data.at(index) : undefined;
        const el = item === undefined ? undefined : cellNodes.current.get(p.keyOf(item));
        const scroller = node();
        const bounds = !el && scroller && item !== undefined && index >= startRef.current && heights.current.has(p.keyOf(item)) ? rowBounds() : null;
        if (bounds && scroller) {
          // a row behind a spacer: its place is known from the measured heights
          const height = bounds.bottom[index - bounds.from]! - bounds.top[index - bounds.from]!;
          const offset = bounds.top[index - bounds.from]! + contentTop() - viewPosition * (scroller.clientHeight - height) - viewOffset;
          scroll.current?.scrollTo({ y: Math.max(0, offset), animated: animated === true });
          return;
        }
        if (!el || !scroller) {
          if (index < startRef.current) extend(startRef.current - index + ROWS_PER_BATCH);
          const drawn = [...cellNodes.current.values()];
          const average = drawn.length > 0 ? drawn.reduce((sum, cell) => sum + cell.offsetHeight, 0) / drawn.length : 0;
          p.onScrollToIndexFailed?.({ index, averageItemLength: average });
          return;
        }
        const offset = el.offsetTop + contentTop() - viewPosition * (scroller.clientHeight - el.offsetHeight) - viewOffset;
        scroll.current?.scrollTo({ y: Math.max(0, offset), animated: animated === true });
      },
      viewportTop: () => {
        const scroller = node();
        if (!scroller) return null;
        const rect = scroller.getBoundingClientRect();
        return rect.height > 0 ? rect.top : null;
      },
    }),
    [extend, rowBounds],
  );

  // one stable ref per row, so that a redraw does not detach and attach every cell
  const refs = useRef(new Map<string, (el: unknown) => void>());
  const [attachCell] = useState(() => (key: string): ((el: unknown) => void) => {
    let held = refs.current.get(key);
    if (!held) {
      held = (el: unknown) => {
        const registry = latest.current.cells;
        if (el) {
          cellNodes.current.set(key, el as HTMLElement);
          registry.attach(key, el);
        } else {
          refs.current.delete(key);
          cellNodes.current.delete(key);
          indexes.current.delete(key);
          registry.detach(key);
          registry.cell?.(key);
        }
      };
      refs.current.set(key, held);
    }
    return held;
  });

  // the scroll view and the rows' box are drawn again only when what they are handed changes; a
  // commit that changes only the drawn rows (a step that lets rows go or brings them back, a batch
  // of older rows, a new row) reaches them through the context, past the scroll view's views
  const setScroll = useCallback((view: unknown) => void (scroll.current = view as Scrollable | null), []);
  const setContent = useCallback((el: unknown) => void (content.current = el as HTMLElement | null), []);
  const { testID } = props;
  // the transcript hands its styles over made afresh for each of its redraws (each streamed chunk)
  const style = useSteadyStyle(props.style);
  const contentContainerStyle = useSteadyStyle(props.contentContainerStyle);
  const shell = useMemo(
    () => (
      <ScrollView
        ref={setScroll as never}
        testID={testID}
        style={[style, OVERFLOW_ANCHOR]}
        contentContainerStyle={[alignTop ? CONTAINER_TOP : CONTAINER_BOTTOM, contentContainerStyle]}
        scrollEventThrottle={SCROLL_THROTTLE_MS}
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
      >
        <View ref={setContent as never} collapsable={false} style={ROWS_BOX}>
          <DrawnRows />
        </View>
      </ScrollView>
    ),
    [setScroll, setContent, testID, style, contentContainerStyle, alignTop, onScroll],
  );
  // a redraw that hands the same rows (a transcript redraw for its own reasons) leaves them be
  const rows = useMemo(
    () => ({ lo, hi, above, below, data, keyOf, renderItem, attachCell, transcriptTop, transcriptBottom }) as DrawnRowsValue,
    [lo, hi, above, below, data, keyOf, renderItem, attachCell, transcriptTop, transcriptBottom],
  );
  return <DrawnRowsContext.Provider value={rows}>{shell}</DrawnRowsContext.Provider>;
}

const OVERFLOW_ANCHOR = { overflowAnchor: 'none' } as unknown as ViewStyle;
const CONTAINER_TOP: ViewStyle = { flexGrow: 1 };
const CONTAINER_BOTTOM: ViewStyle = { flexGrow: 1, justifyContent: 'flex-end' };

interface DrawnRowsValue<T = unknown> {
  lo: number;
  hi: number;
  above: number;
  below: number;
  data: RowSequence<T>;
  keyOf: (item: T) => string;
  renderItem: (item: T) => React.ReactElement | null;
  attachCell: (key: string) => (el: unknown) => void;
  transcriptTop: React.ReactNode;
  transcriptBottom: React.ReactNode;
}

const DrawnRowsContext = React.createContext<DrawnRowsValue | null>(null);

/**
 * The drawn rows between the spacers that stand for the rows let go of. The spacers are plain
 * blocks of their height (this list is the browser's alone): a view of react-native-web's is a
 * component of its own, its style resolved again, for each step that moves a spacer.
 */
function DrawnRows(): React.JSX.Element | null {
  const rows = useContext(DrawnRowsContext);
  if (!rows) return null;
  const { lo, hi, above, below, data, keyOf, renderItem, attachCell, transcriptTop, transcriptBottom } = rows;
  return (
    <>
      {transcriptTop}
      {above > 0 ? <div data-testid="chat-rows-above" style={{ height: above }} /> : null}
      {drawnCells(lo, hi, (index) => {
        const item = data.at(index)!;
        const key = keyOf(item);
        return <ListCell key={key} item={item} cellKey={key} cellRef={attachCell(key)} renderItem={renderItem} />;
      })}
      {below > 0 ? <div data-testid="chat-rows-below" style={{ height: below }} /> : null}
      {transcriptBottom}
    </>
  );
}

interface Gesture {
  kind: 'wheel' | 'touch';
  /** ends once the view rests: a wheel's, or a touch's once the finger has lifted */
  endsIdle: boolean;
  /** when, by `performance.now()`, it counts as resting unless the view moves again */
  idleFrom: number;
  timer: ReturnType<typeof setTimeout> | null;
}

/** One task of its own after the next frame, at most one waiting at a time. */
class AfterFrame {
  private frame: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  get waiting(): boolean {
    return this.frame !== null || this.timer !== null;
  }

  /** Runs `task` in a task after the next frame, unless one waits already. */
  run(task: () => void): void {
    if (this.waiting) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      this.timer = setTimeout(() => {
        this.timer = null;
        task();
      }, 0);
    });
  }

  cancel(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    if (this.timer !== null) clearTimeout(this.timer);
    this.frame = null;
    this.timer = null;
  }
}

/** The drawn span's first and last cells, from the rows' box top, and the box's own top in the scroll content. */
interface DrawnEdges {
  lo: number;
  hi: number;
  headTop: number;
  headBottom: number;
  tailTop: number;
  tailBottom: number;
  boxTop: number;
}

/**
 * The rows between `first` and `last` that reach into `[from, to)` of the rows box, by their
 * bounds: the first whose bottom is below `from`, the last whose top is above `to`.
 */
function bandOf(bounds: RowBounds, first: number, last: number, from: number, to: number): { from: number; to: number } {
  let a = first;
  while (a < last && bounds.bottom[a - bounds.from]! <= from) a += 1;
  let b = last;
  while (b > a && bounds.top[b - bounds.from]! >= to) b -= 1;
  return { from: a, to: b };
}

/** Row `i`'s height by its bounds. */
function heightOf(bounds: RowBounds, i: number): number {
  return bounds.bottom[i - bounds.from]! - bounds.top[i - bounds.from]!;
}

interface RowBounds {
  /** the position of the first row the bounds hold */
  from: number;
  top: number[];
  bottom: number[];
}

function drawnCells(lo: number, hi: number, cell: (index: number) => React.JSX.Element): React.JSX.Element[] {
  const out: React.JSX.Element[] = [];
  for (let i = lo; i < hi; i += 1) out.push(cell(i));
  return out;
}

interface ListCellProps<T> {
  item: T;
  cellKey: string;
  cellRef: (el: unknown) => void;
  renderItem: (item: T) => React.ReactElement | null;
}

// A cell keeps its own painting when rows come in front of it and move it down: with its paint
// contained, the move is one offset of the cell's, where otherwise every drawn row under the view's
// cull rect is recorded again for each batch. Nothing in a row paints outside its cell.
const CELL_STYLE = { contain: 'paint' } as unknown as ViewStyle;

/**
 * One row's cell; a redraw of the list that leaves the row and its drawing alone skips it, also when
 * older rows come in front of it and move its position. It has no transform of its own: the browser
 * records a box painted whole under a plain transform whole from then on, never culled to the view,
 * so a streaming reply many screens tall would have all its lines recorded again for each drawing.
 */
const ListCell = React.memo(function ListCell<T>({ item, cellKey, cellRef, renderItem }: ListCellProps<T>): React.JSX.Element {
  return (
    <View ref={cellRef} collapsable={false} data-cell-key={cellKey} style={CELL_STYLE}>
      {renderItem(item)}
    </View>
  );
}) as <T>(props: ListCellProps<T>) => React.JSX.Element;

export const ChatListView = forwardRef(ChatListViewInner) as <T>(props: ChatListViewProps<T> & { ref?: React.Ref<ChatListHandle> }) => React.JSX.Element;
