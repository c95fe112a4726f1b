// A diagnostic of the chat list: after each change of the transcript rows or of the list cells
// that exist, how many were removed and added above and below the reader's anchor. Its toasts are
// fixed Chinese texts of the debug switches.
import { createContext } from 'react';
import { showToast } from '../app/feedback/toast';
import type { RowSequence } from '../conversation/rowSequence';

export const COUNT_FLUSH_MS = 350;
const SAMPLE_LIMIT = 12;

export type CountAudit = (source: string, fields: Record<string, unknown>) => void;

export interface CountBounds {
  count: number;
  first: number | null;
  last: number | null;
}

export interface CountSide {
  above: number;
  below: number;
  unknown: number;
  pivot: number | null;
  sampleIndices: number[];
}

export interface CountChange {
  removed: CountSide;
  added: CountSide;
}

export function boundsOf(map: ReadonlyMap<string, number>): CountBounds {
  let first: number | null = null;
  let last: number | null = null;
  for (const position of map.values()) {
    if (first === null || position < first) first = position;
    if (last === null || position > last) last = position;
  }
  return { count: map.size, first, last };
}

function sideOf(from: ReadonlyMap<string, number>, to: ReadonlyMap<string, number>, anchor: string | undefined, inverted: boolean): CountSide {
  const common = [...from].filter(([key]) => to.has(key)).map(([, position]) => position).sort((x, y) => x - y);
  const pivot = anchor !== undefined && from.has(anchor) ? from.get(anchor)! : common.length > 0 ? common[Math.floor(common.length / 2)]! : null;
  const side: CountSide = { above: 0, below: 0, unknown: 0, pivot, sampleIndices: [] };
  for (const [key, position] of from) {
    if (to.has(key)) continue;
    if (side.sampleIndices.length < SAMPLE_LIMIT) side.sampleIndices.push(position);
    if (pivot === null) side.unknown += 1;
    else if (inverted ? position > pivot : position < pivot) side.above += 1;
    else side.below += 1;
  }
  return side;
}

export function changeOf(before: ReadonlyMap<string, number>, after: ReadonlyMap<string, number>, anchor?: string, inverted = false): CountChange {
  return { removed: sideOf(before, after, anchor, inverted), added: sideOf(after, before, anchor, inverted) };
}

function summaryOf(change: CountChange): string {
  const parts: string[] = [];
  for (const [side, sign] of [
    [change.removed, '−'],
    [change.added, '+'],
  ] as const) {
    if (side.above !== 0) parts.push(`上方${sign}${side.above}`);
    if (side.below !== 0) parts.push(`下方${sign}${side.below}`);
    if (side.unknown !== 0) parts.push(`无共同锚点${sign}${side.unknown}`);
  }
  return parts.join('、');
}

/** The summary text of a change from one map to another, never inverted. */
export function countChanges(before: ReadonlyMap<string, number>, after: ReadonlyMap<string, number>, anchor?: string): string {
  return summaryOf(changeOf(before, after, anchor));
}

export interface ChatCountObserverOptions {
  toastEnabled?: boolean;
  audit?: CountAudit;
  inverted?: boolean;
}

export class ChatCountObserver {
  readonly toastEnabled: boolean;
  readonly audit: CountAudit | undefined;
  readonly inverted: boolean;
  readonly cells = new Map<string, number>();
  dataNote = '';
  lastData: Map<string, number> | undefined = undefined;
  lastCells: Map<string, number> | undefined = undefined;
  anchor: string | undefined = undefined;
  private timer: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor({ toastEnabled = true, audit, inverted = false }: ChatCountObserverOptions = {}) {
    this.toastEnabled = toastEnabled;
    this.audit = audit;
    this.inverted = inverted;
  }

  cell(key: string, index?: number): void {
    if (index === undefined) this.cells.delete(key);
    else this.cells.set(key, index);
    this.schedule();
  }

  data(rows: RowSequence<{ readonly id: string; readonly role: string }>): void {
    const next = new Map<string, number>();
    let turns = 0;
    for (let position = 0; position < rows.length; position += 1) {
      const row = rows.at(position)!;
      next.set(row.id, position);
      if (row.role === 'user') turns += 1;
    }
    if (this.lastData) {
      const change = changeOf(this.lastData, next);
      const summary = summaryOf(change);
      if (summary !== '') {
        this.audit?.('message-data', { before: boundsOf(this.lastData), after: boundsOf(next), removed: change.removed, added: change.added });
        if (this.toastEnabled) {
          const note = `消息数据：${summary}（已加载 ${turns} 轮）`;
          this.dataNote = this.dataNote === '' ? note : `${this.dataNote}；${note}`;
        }
      }
    }
    this.lastData = next;
    this.schedule();
  }

  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.dataNote = '';
    this.lastCells = undefined;
    this.lastData = undefined;
  }

  private schedule(): void {
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => this.flush(), COUNT_FLUSH_MS);
  }

  private flush(): void {
    this.timer = undefined;
    const baseline = this.lastCells === undefined;
    const change = this.lastCells ? changeOf(this.lastCells, this.cells, this.anchor, this.inverted) : undefined;
    const summary = change ? summaryOf(change) : '';
    if (this.audit && (baseline || summary !== '')) {
      const firstVisibleIndex = this.anchor !== undefined && this.lastData?.has(this.anchor) ? this.lastData.get(this.anchor)! : null;
      this.audit('virtual-window', {
        baseline,
        batchMs: COUNT_FLUSH_MS,
        before: this.lastCells ? boundsOf(this.lastCells) : null,
        after: boundsOf(this.cells),
        ...(this.lastData ? { messageCount: this.lastData.size } : {}),
        firstVisibleIndex,
        ...(change ? { removed: change.removed, added: change.added } : {}),
      });
    }
    this.lastCells = new Map(this.cells);
    const text = [this.dataNote, summary === '' ? '' : `虚拟窗口：${summary}`].filter((part) => part !== '').join('；');
    this.dataNote = '';
    if (text !== '' && this.toastEnabled) showToast(text);
  }
}

/** The screen's observer offered to the list's cells; none while no observer runs. */
export const ChatCountContext = createContext<ChatCountObserver | null>(null);
