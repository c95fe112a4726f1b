// Names the response turn whose prompt has scrolled out above while the user reads its answer.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { ChatMessage } from '../../runtime/tasks/transcriptRecords';
import type { RowSequence } from '../rowSequence';
import { cellRect, type JumpDisclosure } from './jumpDisclosure';
import { TOP_JUMP_GAP, rowPosition, topJumpClearOfResponseEnd, topJumpShouldShow, turnAt, type ResponseTurn } from './responseTurns';
import { cancelScrollFrame, scheduleScrollFrame, type FrameSlot } from './scrollFrame';
import { useChangedState } from './useChangedState';

export interface TopUserJumpOptions {
  messages: RowSequence<ChatMessage>;
  disclosure: JumpDisclosure | null | undefined;
  enabled: boolean;
  getViewportTop: () => number | null | undefined;
  /**
   * The list reports its cells' layouts once the browser has laid new rows out: a change of rows
   * then asks for no measure of its own, which would read the layout before the browser's own pass.
   */
  rowsReported?: boolean;
}

interface TurnSlot {
  turn: ResponseTurn;
  position: number;
}

/**
 * The turn of the row of that id and where the row stands, read around the row alone, so that a
 * streamed change of the rows costs no walk over every turn.
 */
function slotOf(rows: RowSequence<ChatMessage>, id: string, hints: Map<string, number>): TurnSlot | undefined {
  const position = rowPosition(rows, id, hints.get(id) ?? rows.length - 1);
  if (position < 0) return undefined;
  hints.set(id, position);
  // a few rows are looked for again and again (the one read, its prompt): the rest are forgotten
  if (hints.size > 8) hints.delete(hints.keys().next().value!);
  const turn = turnAt(rows, position);
  return turn ? { turn, position } : undefined;
}

/**
 * The drawn row under the line, looked for from the row found there last, in the way the view
 * moved: a scroll step moves the line over a row or a few, so a frame reads a few cells' places, not
 * every drawn one. Null when no row stands under the line; undefined when the walk cannot tell
 * (a row on the way not drawn).
 */
function besideRow(rows: RowSequence<ChatMessage>, d: JumpDisclosure, last: string, line: number, hints: Map<string, number>): string | null | undefined {
  const rect = cellRect(d.cellViews.get(last));
  const from = rect === null ? -1 : rowPosition(rows, last, hints.get(last) ?? rows.length - 1);
  if (rect === null || from < 0) return undefined;
  const up = rect.top > line;
  for (let p = from + (up ? -1 : 1); p >= 0 && p < rows.length; p += up ? -1 : 1) {
    const r = cellRect(d.cellViews.get(rows.at(p)!.id));
    if (r === null) return undefined;
    if (r.bottom <= r.top) continue;
    if (r.top <= line && line < r.bottom) return rows.at(p)!.id;
    // past the line: it stands between two rows
    if (up ? r.bottom <= line : r.top > line) return null;
  }
  return undefined;
}

function sameTurn(a: ResponseTurn, b: ResponseTurn): boolean {
  return (
    a.user === b.user &&
    a.userIndex === b.userIndex &&
    a.assistantStartIndex === b.assistantStartIndex &&
    a.assistantStartId === b.assistantStartId &&
    a.assistantEndIndex === b.assistantEndIndex &&
    a.assistantEndId === b.assistantEndId
  );
}

export function useTopUserJump({ messages, disclosure, enabled, getViewportTop, rowsReported = false }: TopUserJumpOptions): { turn: ResponseTurn | null; onScroll: (offset?: number) => void } {
  const hints = useRef(new Map<string, number>()).current;
  // set on every scrolled frame: one that finds the same target asks for no render
  const [target, setTarget] = useChangedState<string | null>(null);
  const lastFound = useRef<string | null>(null);
  const frame = useRef<FrameSlot>({ current: null }).current;
  const latest = useRef({ messages, disclosure, enabled, getViewportTop });
  latest.current = { messages, disclosure, enabled, getViewportTop };
  /** The scroll offset last told, and the one the last measure saw. */
  const offsetSeen = useRef<number | null>(null);
  /**
   * After a measure that found the line inside a reply row that alone decides the pill: how far the
   * view may scroll from there before the line could come within the gap of that row's top or
   * bottom. A scroll step that stays within it changes nothing the pill shows and asks for no frame.
   */
  const still = useRef<{ offset: number; slack: number } | null>(null);

  const measure = useCallback(() => {
    const { messages: rows, disclosure: d, getViewportTop: viewportTop } = latest.current;
    still.current = null;
    if (!d) return;
    const line = viewportTop();
    if (line === null || line === undefined) return;
    const contains = (id: string): boolean => {
      const rect = cellRect(d.cellViews.get(id));
      return rect !== null && rect.top <= line && line < rect.bottom;
    };
    let found: string | null = null;
    const last = lastFound.current;
    if (last !== null && contains(last)) found = last;
    else {
      const beside = last === null ? undefined : besideRow(rows, d, last, line, hints);
      if (beside !== undefined) found = beside;
      else for (const id of d.cellViews.keys()) if (contains(id)) { found = id; break; }
    }
    lastFound.current = found;
    const slot = found === null ? undefined : slotOf(rows, found, hints);
    if (!slot || slot.position === slot.turn.userIndex) {
      setTarget(null);
      return;
    }
    const rect = cellRect(d.cellViews.get(found!))!;
    let top = rect.top;
    let bottom = rect.bottom;
    if (offsetSeen.current !== null && topJumpShouldShow(top, line) && topJumpClearOfResponseEnd(bottom, line)) {
      still.current = { offset: offsetSeen.current, slack: Math.min(line - top - TOP_JUMP_GAP, bottom - line - TOP_JUMP_GAP) };
    }
    if (!topJumpShouldShow(top, line)) {
      for (let p = slot.position - 1; p >= slot.turn.assistantStartIndex; p -= 1) {
        const r = cellRect(d.cellViews.get(rows.at(p)!.id));
        if (!r || r.bottom <= r.top) break;
        top = r.top;
        if (topJumpShouldShow(top, line)) break;
      }
    }
    if (!topJumpClearOfResponseEnd(bottom, line)) {
      for (let p = slot.position + 1; p <= slot.turn.assistantEndIndex; p += 1) {
        const r = cellRect(d.cellViews.get(rows.at(p)!.id));
        if (!r || r.bottom <= r.top) break;
        bottom = r.bottom;
        if (topJumpClearOfResponseEnd(bottom, line)) break;
      }
    }
    setTarget(topJumpShouldShow(top, line) && topJumpClearOfResponseEnd(bottom, line) ? slot.turn.user.id : null);
  }, [hints, setTarget]);

  const onScroll = useCallback(
    (offset?: number) => {
      if (!latest.current.enabled) return;
      if (offset !== undefined) {
        offsetSeen.current = offset;
        const held = still.current;
        if (held !== null && Math.abs(offset - held.offset) < held.slack) return;
      } else still.current = null;
      scheduleScrollFrame(frame, measure);
    },
    [frame, measure],
  );

  useEffect(() => {
    lastFound.current = null;
    setTarget(null);
    if (!enabled || !disclosure) return undefined;
    const unsubscribe = disclosure.subscribeLayouts(onScroll);
    return () => {
      unsubscribe();
      cancelScrollFrame(frame);
    };
  }, [enabled, disclosure, onScroll, frame, setTarget]);

  useEffect(() => {
    onScroll();
  }, [disclosure, getViewportTop, onScroll]);
  const measuredRows = useRef(messages);
  useEffect(() => {
    if (measuredRows.current === messages) return;
    measuredRows.current = messages;
    if (!rowsReported) onScroll();
  }, [messages, rowsReported, onScroll]);

  const shown = useRef<ResponseTurn | null>(null);
  const turn = useMemo(() => {
    const next = enabled && target !== null ? (slotOf(messages, target, hints)?.turn ?? null) : null;
    // a streamed chunk rebuilds the turn from the same rows: hand back the one already shown
    if (next && shown.current && sameTurn(next, shown.current)) return shown.current;
    shown.current = next;
    return next;
  }, [enabled, target, messages, hints]);
  return { turn, onScroll };
}
