// What a long transcript's merges need to know without walking it: its local copies, whether it
// is in transcript order without repeated ids, and where each id stands. Kept per list object and
// carried from a list to the one a fold makes of it, so that one streamed change costs the same
// however long the transcript.
import type { ChatMessage } from '../runtime/tasks/transcriptRecords';
import { isLocalMessage } from './storeRecord';

export interface TranscriptIndex {
  /** The phone's own messages of the list. */
  readonly locals: readonly ChatMessage[];
  /** In transcript order (by time; equal times as the sources listed them) and without an id twice. */
  readonly ordered: boolean;
  /**
   * Where each id stood in some list of this lineage: a hint, checked against the list before use
   * (an id the hints lack is in none of the lineage's lists).
   */
  readonly positions: Map<string, number>;
}

const indexes = new WeakMap<readonly ChatMessage[], TranscriptIndex>();

/**
 * Transcript order, for a stable sort: by time, equal times left as they stand. The device gives
 * a prompt and its answer one time, so only its own order tells which came first.
 */
export const byTime = (a: ChatMessage, b: ChatMessage): number => a.at - b.at;
const inOrder = (a: ChatMessage | undefined, b: ChatMessage | undefined): boolean => !a || !b || a.at <= b.at;

function build(list: readonly ChatMessage[]): TranscriptIndex {
  const positions = new Map<string, number>();
  const locals: ChatMessage[] = [];
  let ordered = true;
  list.forEach((m, i) => {
    if (positions.has(m.id) || (i > 0 && !inOrder(list[i - 1], m))) ordered = false;
    positions.set(m.id, i);
    if (isLocalMessage(m)) locals.push(m);
  });
  const index = { locals, ordered, positions };
  indexes.set(list, index);
  return index;
}

export function transcriptIndex(list: readonly ChatMessage[]): TranscriptIndex {
  return indexes.get(list) ?? build(list);
}

/** Where the id stands in the list, or -1 when the list does not hold it. */
export function positionIn(list: readonly ChatMessage[], id: string): number {
  const hint = transcriptIndex(list).positions.get(id);
  if (hint === undefined) return -1;
  if (list[hint]?.id === id) return hint;
  const fresh = build(list).positions.get(id);
  return fresh === undefined ? -1 : fresh;
}

/** `to` is `from` with the message at `at` replaced, or with one message appended at `at`. */
export function carryIndex(from: readonly ChatMessage[], to: readonly ChatMessage[], at: number): void {
  const index = indexes.get(from);
  if (!index) return;
  const before = from[at];
  const now = to[at]!;
  const appended = to.length === from.length + 1;
  let locals = index.locals;
  if (!appended && before && isLocalMessage(before)) locals = locals.filter((m) => m !== before);
  if (isLocalMessage(now)) locals = [...locals, now];
  const repeated = (appended || before?.id !== now.id) && positionIn(from, now.id) >= 0;
  const ordered = index.ordered && !repeated && inOrder(to[at - 1], now) && inOrder(now, to[at + 1]);
  index.positions.set(now.id, at);
  indexes.set(to, { locals, ordered, positions: index.positions });
}

/** `to` was made from `from` by the merge; its ids from `changedFrom` on moved. */
export function carryMergedIndex(from: readonly ChatMessage[], to: readonly ChatMessage[], removed: ReadonlySet<ChatMessage>, added: readonly ChatMessage[], changedFrom: number): void {
  const index = transcriptIndex(from);
  const locals = index.locals.filter((m) => !removed.has(m)).concat(added.filter(isLocalMessage));
  for (let i = changedFrom; i < to.length; i += 1) index.positions.set(to[i]!.id, i);
  indexes.set(to, { locals, ordered: true, positions: index.positions });
}

// Lists the store made and has not handed to any reader yet: a fold may write into one in place
// instead of copying it, so that the chunks of one frame cost one copy of the transcript, not one
// each. A list leaves the set for good when it is published.
const drafts = new WeakSet<readonly ChatMessage[]>();

export function markDraft(list: readonly ChatMessage[]): void {
  drafts.add(list);
}

/** The list is about to be read outside the store: it is never written again. */
export function sealDraft(list: readonly ChatMessage[]): void {
  drafts.delete(list);
}

export function isDraft(list: readonly ChatMessage[]): boolean {
  return drafts.has(list);
}

/** Writes the message over the one at `at` of a draft list, keeping the list's index true. */
export function replaceInDraft(list: ChatMessage[], at: number, message: ChatMessage): void {
  const before = list[at]!;
  list[at] = message;
  const index = indexes.get(list);
  if (!index) return;
  let locals = index.locals;
  if (isLocalMessage(before)) locals = locals.filter((m) => m !== before);
  if (isLocalMessage(message)) locals = [...locals, message];
  // a new id the lineage has seen may stand elsewhere in the list: the merges then check in full
  const repeated = before.id !== message.id && index.positions.has(message.id);
  const ordered = index.ordered && !repeated && inOrder(list[at - 1], message) && inOrder(message, list[at + 1]);
  index.positions.set(message.id, at);
  indexes.set(list, { locals, ordered, positions: index.positions });
}
