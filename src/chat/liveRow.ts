// The reply that grows under the screen. A streamed chunk that only lengthens the text at the end of
// the newest reply leaves the screen's frame as it was (its snapshot, its rows and everything drawn
// from them); the grown row goes to the few readers that show it: the reply's own cell, the activity
// line and the list's follow of the bottom. Any other change draws the frame anew.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { grewFrom, sameBut } from '../conversation/grownMessage';
import type { MessageList } from '../conversation/messageList';
import { drawNow } from '../conversation/drawNow';
import { readyStreamedMarkdown } from './markdown/markdownAhead';
import type { ChatMessage } from '../runtime/tasks/transcriptRecords';

/** The latest version of the frame's newest row, for the readers that show it. */
export interface LiveRowStore {
  /** `latest` is what the frame's row `base` has grown to; null when the frame's rows are current. */
  show(growth: RowGrowth | null): void;
  /** The version of `row` to draw: its grown version while `row` is what the growth started from. */
  versionOf<T extends ChatMessage | null | undefined>(row: T): T;
  subscribe(listener: () => void): () => void;
}

export interface RowGrowth {
  readonly base: ChatMessage;
  readonly latest: ChatMessage;
}

export function createLiveRowStore(): LiveRowStore {
  let growth: RowGrowth | null = null;
  const listeners = new Set<() => void>();
  return {
    show(next) {
      if (next?.base === growth?.base && next?.latest === growth?.latest) return;
      growth = next;
      for (const listener of [...listeners]) listener();
    },
    versionOf(row) {
      return (growth !== null && row === growth.base ? growth.latest : row) as typeof row;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

export { grewFrom };

/** The growth from the frame's rows to `rows` when it is only the newest row's text, else null. */
export function rowGrowth(frame: MessageList, rows: MessageList): RowGrowth | null {
  const n = rows.length;
  if (n === 0 || frame.length !== n || frame.firstDifference(rows) !== n - 1) return null;
  const base = frame.at(n - 1)!;
  const latest = rows.at(n - 1)!;
  return grewFrom(base, latest) ? { base, latest } : null;
}

interface Frame<V> {
  scope: string;
  view: V;
  rows: MessageList;
}

/**
 * The view and rows the screen draws: those it drew last while the new ones differ from them only
 * by the newest reply's grown text, which goes to `live` instead once this render is committed.
 * A view that changed elsewhere (the turn's state, the model directory loaded) is drawn with the
 * rows drawn last and their messages while the rows only grew: the transcript then stays as drawn,
 * and the reply's growth still goes to `live`. `committed` hears the frame each commit leaves drawn.
 */
export function useStreamFrame<V extends { messages: unknown }>(
  scope: string,
  view: V,
  rows: MessageList,
  live: LiveRowStore,
  committed?: (drawn: { view: V; rows: MessageList }) => void,
): { view: V; rows: MessageList } {
  const held = useRef<Frame<V> | null>(null);
  const frame = held.current;
  let growth: RowGrowth | null = null;
  const keepRows = frame !== null && frame.scope === scope && (frame.rows === rows || (growth = rowGrowth(frame.rows, rows)) !== null);
  if (!keepRows) held.current = { scope, view, rows };
  else if (frame.view !== view && !sameBut(frame.view, view, 'messages')) {
    held.current = { scope, view: view.messages === frame.view.messages ? view : { ...view, messages: frame.view.messages }, rows: frame.rows };
  }
  const drawn = held.current!;
  // after the commit: a reader told during this render would update another component mid-render
  useLayoutEffect(() => {
    live.show(growth);
    committed?.(drawn);
  });
  return { view: drawn.view, rows: drawn.rows };
}

/**
 * One task's drawn frame as its store's listener sees it: a store update that only lengthens the
 * text of the newest reply the screen drew goes from the listener straight to the live row, so
 * nothing is rendered for it; any other update is the screen's to draw.
 */
export interface StreamFrame<V, S extends { messages: MessageList }> {
  readonly live: LiveRowStore;
  /** The transcript's rows, built incrementally: the screen and the listener share one builder. */
  rowsOf(messages: MessageList): MessageList;
  /** The frame a commit left drawn; `open` is false while the screen holds back what it is given. */
  drew(drawn: { view: V; rows: MessageList }, open: boolean): void;
  /** Whether `next` was taken in without drawing: the drawn frame stands, its newest reply grown as `next` has it. */
  take(next: S): boolean;
}

/** `same`: whether `next` holds what the drawn view holds, messages aside. */
export function createStreamFrame<V, S extends { messages: MessageList }>(rowsOf: (messages: MessageList) => MessageList, same: (drawn: V, next: S) => boolean): StreamFrame<V, S> {
  const live = createLiveRowStore();
  let drawn: { view: V; rows: MessageList } | null = null;
  let open = false;
  return {
    live,
    rowsOf,
    drew(frame, isOpen) {
      drawn = frame;
      open = isOpen;
    },
    take(next) {
      if (drawn === null || !open) return false;
      const rows = rowsOf(next.messages);
      const growth = rows === drawn.rows ? null : rowGrowth(drawn.rows, rows);
      if (!same(drawn.view, next) || (growth === null && rows !== drawn.rows)) {
        // the screen draws this one in a task of its own: the newest reply's text, maybe shown for
        // the first time there, is parsed here
        readyNewestText(rows);
        return false;
      }
      live.show(growth);
      return true;
    },
  };
}

/** The version of `row` to draw, redrawn as the reply grows. */
export function useLiveVersion<T extends ChatMessage | null | undefined>(live: LiveRowStore, row: T): T {
  return useSyncExternalStore(
    live.subscribe,
    () => live.versionOf(row),
    () => live.versionOf(row),
  );
}

/** A reply longer than this is drawn again at most once per `LONG_REPLY_PACE_MS` as it grows. */
export const LONG_REPLY_CHARS = 8192;
export const LONG_REPLY_PACE_MS = 50;

function textLength(row: ChatMessage): number {
  let sum = 0;
  for (const part of row.parts) if (part.type === 'text' || part.type === 'thought') sum += part.text.length;
  return sum;
}

/** Parses the streaming text at the end of the newest row, shown or not yet, ahead of drawing it. */
function readyNewestText(rows: MessageList): void {
  const row = rows.at(rows.length - 1);
  const last = row?.parts[row.parts.length - 1];
  if (row?.role === 'assistant' && row.streaming === true && last?.type === 'text') readyStreamedMarkdown(last.text, true);
}

/** Parses the growing end of `row` for the views that show it, ahead of drawing it. */
function readyGrowingText(row: ChatMessage): void {
  const last = row.parts[row.parts.length - 1];
  if (last?.type === 'text' || last?.type === 'thought') readyStreamedMarkdown(last.text);
}

/**
 * The version of `row` to draw, for the reply's own cell: as `useLiveVersion`, but a long reply's
 * growth is drawn at most once per `LONG_REPLY_PACE_MS`. Each drawing lays out the growing block
 * again, and the browser's garbage from laying out a very long block every frame is what sets off
 * its full collections; a reply streams far slower than frames come, so the pace costs nothing seen.
 * A growth is drawn from a timer, never in the task that told of it (the screen's commit of the
 * chunk), and that timer's task parses the grown text first: the screen's commit, the parse and the
 * drawing are three tasks, each short enough for a frame on a slow phone.
 */
export function usePacedLiveVersion(live: LiveRowStore, row: ChatMessage): ChatMessage {
  const [shown, setShown] = useState<{ row: ChatMessage; version: ChatMessage }>(() => ({ row, version: live.versionOf(row) }));
  // a row the frame drew anew is shown at once, whatever was held for the one before
  const version = shown.row === row ? shown.version : live.versionOf(row);
  // the version the last commit drew, for the effect below: the row may grow before it runs
  const committed = useRef(version);
  useLayoutEffect(() => void (committed.current = version));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let drawing: ReturnType<typeof setTimeout> | null = null;
    let drawnAt = 0;
    // the latest version parsed ahead, drawn next
    let ready = committed.current;
    let shownVersion = ready;
    const show = (version: ChatMessage): void => setShown((held) => (held.row === row && held.version === version ? held : { row, version }));
    const draw = (): void => {
      timer = null;
      drawnAt = Date.now();
      const version = live.versionOf(row);
      // a version already drawn (another row grew) is neither parsed ahead nor committed again: an
      // empty synchronous commit still walks the tree
      if (version === shownVersion) return;
      readyGrowingText(version);
      ready = version;
      // drawn in the next task, committed there rather than left for React's scheduler task, which
      // comes later still and may by then take up more chunks for the screen with it
      drawing ??= setTimeout(() => {
        drawing = null;
        shownVersion = ready;
        drawNow(() => show(ready));
      }, 0);
    };
    const grown = (): void => {
      if (timer !== null) return;
      const wait = textLength(live.versionOf(row)) <= LONG_REPLY_CHARS ? 0 : Math.max(0, drawnAt + LONG_REPLY_PACE_MS - Date.now());
      timer = setTimeout(draw, wait);
    };
    show(ready);
    const off = live.subscribe(grown);
    // a growth told before this listened (in the commit that drew the row) is drawn as any other
    if (live.versionOf(row) !== ready) grown();
    return () => {
      off();
      if (timer !== null) clearTimeout(timer);
      if (drawing !== null) clearTimeout(drawing);
    };
  }, [live, row]);
  return version;
}
