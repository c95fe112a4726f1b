// What a long transcript's merges need to know without walking it: its local copies, whether it
// is in transcript order without repeated ids, and where each id stands. Kept per list and carried
// from a list to the one a fold makes of it (or to the same draft written in place), so that one
// streamed change costs the same however long the transcript.
import type { ChatMessage } from '../runtime/tasks/transcriptRecords';
import type { MessageList } from './messageList';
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
  /**
   * The message each tool call id was put in, in some list of this lineage: a hint like the
   * positions (a call id it lacks is in none of the lineage's lists).
   */
  readonly toolHolders: Map<string, string>;
}

function noteTools(holders: Map<string, string>, m: ChatMessage): void {
  for (const part of m.parts) if (part.type === 'tool_call') holders.set(part.toolCallId, m.id);
}

const indexes = new WeakMap<MessageList, TranscriptIndex>();

/**
 * Transcript order, for a stable sort: by time, equal times left as they stand. The device gives
 * a prompt and its answer one time, so only its own order tells which came first.
 */
export const byTime = (a: ChatMessage, b: ChatMessage): number => a.at - b.at;

/** Where a message stands in one list, by id; none when the list lacks it. */
export type RankIn = (m: ChatMessage) => number | undefined;

export function rankByIdIn(list: readonly ChatMessage[]): RankIn {
  const ranks = new Map<string, number>();
  list.forEach((m, i) => ranks.set(m.id, i));
  return (m) => ranks.get(m.id);
}

/**
 * The order of two messages of one time (a runtime stamps a prompt and its answer in one
 * millisecond, or in whole seconds): a prompt before the reply of its own turn, else as the first
 * of the lists that holds both has them (the device's newest list first); 0 when none tells.
 */
export function equalTimeOrder(a: ChatMessage, b: ChatMessage, lists: readonly RankIn[]): number {
  if (a.turnId !== undefined && a.turnId === b.turnId && a.role !== b.role) return a.role === 'user' ? -1 : 1;
  for (const rankIn of lists) {
    const ra = rankIn(a);
    const rb = rankIn(b);
    if (ra !== undefined && rb !== undefined) return ra - rb;
  }
  return 0;
}
const inOrder = (a: ChatMessage | undefined, b: ChatMessage | undefined): boolean => !a || !b || a.at <= b.at;

function build(list: MessageList): TranscriptIndex {
  const positions = new Map<string, number>();
  const toolHolders = new Map<string, string>();
  const locals: ChatMessage[] = [];
  let ordered = true;
  let previous: ChatMessage | undefined;
  list.forEach((m, i) => {
    if (positions.has(m.id) || !inOrder(previous, m)) ordered = false;
    positions.set(m.id, i);
    noteTools(toolHolders, m);
    if (isLocalMessage(m)) locals.push(m);
    previous = m;
  });
  const index = { locals, ordered, positions, toolHolders };
  indexes.set(list, index);
  return index;
}

export function transcriptIndex(list: MessageList): TranscriptIndex {
  return indexes.get(list) ?? build(list);
}

/** Where the id stands in the list, or -1 when the list does not hold it. */
export function positionIn(list: MessageList, id: string): number {
  const hint = transcriptIndex(list).positions.get(id);
  if (hint === undefined) return -1;
  if (list.get(hint)?.id === id) return hint;
  const fresh = build(list).positions.get(id);
  return fresh === undefined ? -1 : fresh;
}

const holds = (m: ChatMessage | undefined, toolCallId: string): boolean => m !== undefined && m.parts.some((part) => part.type === 'tool_call' && part.toolCallId === toolCallId);

/** Whether a message of the list holds that tool call. */
export function holdsToolCall(list: MessageList, toolCallId: string): boolean {
  const index = transcriptIndex(list);
  const holder = index.toolHolders.get(toolCallId);
  if (holder === undefined) return false;
  if (holds(list.get(positionIn(list, holder)), toolCallId)) return true;
  // the call moved with a newer copy of its message: looked for once, and noted where it is now
  const at = list.findLastIndex((m) => holds(m, toolCallId));
  if (at >= 0) index.toolHolders.set(toolCallId, list.get(at)!.id);
  return at >= 0;
}

/**
 * `to` is `from` with the message at `at` replaced (`before` the one it replaced) or, with no
 * `before`, with one message put in at the end. `to` may be `from` itself, a draft written in place.
 */
export function carryIndex(from: MessageList, to: MessageList, at: number, before: ChatMessage | undefined, written: ChatMessage = to.get(at)!): void {
  const held = indexes.get(from);
  // a list without an index gets one here, once, so that its lineage's folds keep theirs
  if (!held && to === from) {
    build(to);
    return;
  }
  const index = held ?? build(from);
  const now = written;
  noteTools(index.toolHolders, now);
  // a newer copy of the same message at the same time (a streamed chunk) keeps every fact but the local list
  if (before && before.id === now.id && before.at === now.at) {
    const locals = isLocalMessage(now) ? index.locals.map((m) => (m === before ? now : m)) : index.locals;
    // the lists of one lineage share their maps anyway: an index of the same locals is shared whole
    indexes.set(to, locals === index.locals ? index : { ...index, locals });
    return;
  }
  let locals = index.locals;
  if (before && isLocalMessage(before)) locals = locals.filter((m) => m !== before);
  if (isLocalMessage(now)) locals = [...locals, now];
  // an id the lineage has seen somewhere else may still stand there: the merges then check in full
  const hint = index.positions.get(now.id);
  const repeated = (!before || before.id !== now.id) && hint !== undefined && hint !== at;
  const ordered = index.ordered && !repeated && inOrder(to.get(at - 1), now) && inOrder(now, to.get(at + 1));
  index.positions.set(now.id, at);
  indexes.set(to, { ...index, locals, ordered });
}

/** `to` was made from `from` by the merge; its ids from `changedFrom` on moved. */
export function carryMergedIndex(from: MessageList, to: MessageList, removed: ReadonlySet<ChatMessage>, added: readonly ChatMessage[], changedFrom: number): void {
  const index = transcriptIndex(from);
  const locals = index.locals.filter((m) => !removed.has(m)).concat(added.filter(isLocalMessage));
  to.forEach((m, i) => index.positions.set(m.id, i), changedFrom);
  for (const m of added) noteTools(index.toolHolders, m);
  indexes.set(to, { ...index, locals, ordered: true });
}

// Lists the store made and has not handed to any reader yet: a fold writes into one in place
// instead of copying its path again, so that the chunks of one frame cost one copy. A list is
// sealed for good when it is published.
export function markDraft(list: MessageList): void {
  list.markDraft();
}

/** The list is about to be read outside the store: it is never written again. */
export function sealDraft(list: MessageList): void {
  list.seal();
}

export function isDraft(list: MessageList): boolean {
  return list.isDraft;
}
