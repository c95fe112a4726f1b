// The debug plain list shows only recent turns: a window that starts at the fifth-last prompt and
// moves back five prompts per "load more", then asks the store for older pages.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { recentTurnStart } from '../conversation/chatTranscript';
import { findRow, type RowSequence } from '../conversation/rowSequence';
import type { ChatMessage } from '../runtime/tasks/transcriptRecords';

interface PlainWindow {
  scope: string;
  /** the first shown row's id, or null for every row */
  first: string | null;
}

export function firstDisplayedIndex(rows: RowSequence<ChatMessage>, window: PlainWindow | null, scope: string, plain: boolean): number {
  if (!plain) return 0;
  if (window && window.scope === scope) {
    if (window.first === null) return 0;
    const at = findRow(rows, (row) => row.id === window.first);
    if (at >= 0) return at;
  }
  return recentTurnStart(rows);
}

export interface DisplayedRows {
  displayed: RowSequence<ChatMessage>;
  firstIndex: number;
  /** the window moved back (true), or the store must load older pages (false) */
  showOlder: () => boolean;
}

export function usePlainWindow(rows: RowSequence<ChatMessage>, scope: string, plain: boolean): DisplayedRows {
  const [window, setWindow] = useState<PlainWindow | null>(null);
  const firstIndex = firstDisplayedIndex(rows, window, scope, plain);
  const firstId = rows.at(firstIndex)?.id ?? null;

  useEffect(() => {
    if (!plain) {
      if (window !== null) setWindow(null);
      return;
    }
    const stale = !window || window.scope !== scope || (window.first !== null && window.first !== firstId);
    if (stale && firstId !== null) setWindow({ scope, first: firstId });
  }, [plain, window, scope, firstId]);

  const showOlder = useCallback((): boolean => {
    if (!plain) return false;
    if (firstIndex > 0) {
      setWindow({ scope, first: rows.at(recentTurnStart(rows, firstIndex))?.id ?? null });
      return true;
    }
    setWindow({ scope, first: null });
    return false;
  }, [plain, firstIndex, rows, scope]);

  const displayed = useMemo(() => (firstIndex === 0 ? rows : rowsFrom(rows, firstIndex)), [rows, firstIndex]);
  return { displayed, firstIndex, showOlder };
}

/** The rows from `first` on, as an array: the plain list is a debug view of a few recent turns. */
function rowsFrom(rows: RowSequence<ChatMessage>, first: number): ChatMessage[] {
  const out: ChatMessage[] = [];
  for (let i = first; i < rows.length; i += 1) out.push(rows.at(i)!);
  return out;
}
