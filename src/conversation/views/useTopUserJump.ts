// Names the response turn whose prompt has scrolled out above while the user reads its answer.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ChatMessage } from '../../runtime/tasks/transcriptRecords';
import { cellRect, type JumpDisclosure } from './jumpDisclosure';
import { responseTurns, topJumpClearOfResponseEnd, topJumpShouldShow, type ResponseTurn } from './responseTurns';
import { cancelScrollFrame, scheduleScrollFrame, type FrameSlot } from './scrollFrame';

export interface TopUserJumpOptions {
  messages: readonly ChatMessage[];
  disclosure: JumpDisclosure | null | undefined;
  enabled: boolean;
  getViewportTop: () => number | null | undefined;
}

interface TurnSlot {
  turn: ResponseTurn;
  position: number;
}

/**
 * Each row's turn by id. The turns hang only on the rows' ids and roles and on the prompts, so a
 * streamed chunk, which replaces a reply, keeps the index as it was.
 */
function useTurnIndex(messages: readonly ChatMessage[]): ReadonlyMap<string, TurnSlot> {
  const held = useRef<{ messages: readonly ChatMessage[]; map: Map<string, TurnSlot> } | null>(null);
  const h = held.current;
  const same =
    h !== null &&
    h.messages.length === messages.length &&
    messages.every((m, i) => {
      const before = h.messages[i]!;
      return before === m || (before.id === m.id && before.role === m.role && m.role !== 'user');
    });
  if (!same) {
    const map = new Map<string, TurnSlot>();
    for (const turn of responseTurns(messages)) {
      for (let p = turn.userIndex; p <= turn.assistantEndIndex; p += 1) map.set(messages[p]!.id, { turn, position: p });
    }
    held.current = { messages, map };
  }
  return held.current!.map;
}

export function useTopUserJump({ messages, disclosure, enabled, getViewportTop }: TopUserJumpOptions): { turn: ResponseTurn | null; onScroll: () => void } {
  const index = useTurnIndex(messages);
  const [target, setTarget] = useState<string | null>(null);
  const lastFound = useRef<string | null>(null);
  const frame = useRef<FrameSlot>({ current: null }).current;
  const latest = useRef({ messages, disclosure, enabled, getViewportTop, index });
  latest.current = { messages, disclosure, enabled, getViewportTop, index };

  const measure = useCallback(() => {
    const { messages: rows, disclosure: d, getViewportTop: viewportTop, index: turns } = latest.current;
    if (!d) return;
    const line = viewportTop();
    if (line === null || line === undefined) return;
    const contains = (id: string): boolean => {
      const rect = cellRect(d.cellViews.get(id));
      return rect !== null && rect.top <= line && line < rect.bottom;
    };
    let found: string | null = null;
    if (lastFound.current !== null && contains(lastFound.current)) found = lastFound.current;
    else for (const id of d.cellViews.keys()) if (contains(id)) { found = id; break; }
    lastFound.current = found;
    const slot = found === null ? undefined : turns.get(found);
    if (!slot || slot.position === slot.turn.userIndex) {
      setTarget(null);
      return;
    }
    const rect = cellRect(d.cellViews.get(found!))!;
    let top = rect.top;
    let bottom = rect.bottom;
    if (!topJumpShouldShow(top, line)) {
      for (let p = slot.position - 1; p >= slot.turn.assistantStartIndex; p -= 1) {
        const r = cellRect(d.cellViews.get(rows[p]!.id));
        if (!r || r.bottom <= r.top) break;
        top = r.top;
        if (topJumpShouldShow(top, line)) break;
      }
    }
    if (!topJumpClearOfResponseEnd(bottom, line)) {
      for (let p = slot.position + 1; p <= slot.turn.assistantEndIndex; p += 1) {
        const r = cellRect(d.cellViews.get(rows[p]!.id));
        if (!r || r.bottom <= r.top) break;
        bottom = r.bottom;
        if (topJumpClearOfResponseEnd(bottom, line)) break;
      }
    }
    setTarget(topJumpShouldShow(top, line) && topJumpClearOfResponseEnd(bottom, line) ? slot.turn.user.id : null);
  }, []);

  const onScroll = useCallback(() => {
    if (latest.current.enabled) scheduleScrollFrame(frame, measure);
  }, [frame, measure]);

  useEffect(() => {
    lastFound.current = null;
    setTarget(null);
    if (!enabled || !disclosure) return undefined;
    const unsubscribe = disclosure.subscribeLayouts(onScroll);
    return () => {
      unsubscribe();
      cancelScrollFrame(frame);
    };
  }, [enabled, disclosure, onScroll, frame]);

  useEffect(() => {
    onScroll();
  }, [messages, disclosure, getViewportTop, onScroll]);

  const turn = enabled && target !== null ? (index.get(target)?.turn ?? null) : null;
  return { turn, onScroll };
}
