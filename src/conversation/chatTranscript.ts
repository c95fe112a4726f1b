// The chat's rows: one per message, except that a run of assistant messages handing a chain of
// tool calls from one to the next is one row. Unchanged rows and lists keep their identity, and the
// rows are a persistent list: a chunk that changes the last row copies one path of it, not all rows.
import type { ChatMessage, MessagePart } from '../runtime/tasks/transcriptRecords';
import { EMPTY_MESSAGES, messageListOf, type MessageList } from './messageList';
import type { RowSequence } from './rowSequence';
import { grewFrom } from './grownMessage';
import { hasVisibleText } from './visibleText';

const isVisible = (part: MessagePart): boolean => part.type !== 'thought' && part.type !== 'compaction' && !(part.type === 'text' && !hasVisibleText(part));

// the rows read only a message's first and last shown parts: found in place, as every chunk gives
// the streamed message anew
function firstVisible(message: ChatMessage): MessagePart | undefined {
  const parts = message.parts;
  for (let i = 0; i < parts.length; i += 1) if (isVisible(parts[i]!)) return parts[i];
  return undefined;
}

function lastVisible(message: ChatMessage): MessagePart | undefined {
  const parts = message.parts;
  for (let i = parts.length - 1; i >= 0; i -= 1) if (isVisible(parts[i]!)) return parts[i];
  return undefined;
}

interface RowMemory {
  messages: ChatMessage[];
  row: ChatMessage;
}

function mergedRow(group: ChatMessage[]): ChatMessage {
  const first = group[0]!;
  const last = group[group.length - 1]!;
  const { streaming: _s, endedAt: _e, ...rest } = first;
  const row: ChatMessage = { ...rest, parts: group.flatMap((m) => m.parts) };
  return { ...row, ...(last.streaming ? { streaming: last.streaming } : {}), ...(last.endedAt !== undefined ? { endedAt: last.endedAt } : {}) };
}

export type ChatTranscriptBuilder = (messages: MessageList | readonly ChatMessage[]) => MessageList;

/** The last row that begins at or before message `index`. */
function rowHolding(starts: readonly number[], index: number): number {
  let low = 0;
  let high = starts.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (starts[mid]! <= index) low = mid + 1;
    else high = mid;
  }
  return low - 1;
}

/**
 * The rows of each transcript handed in. Only the rows from the one before the first changed
 * message on are derived again: a streamed change costs what it changed, not the transcript.
 */
export function createChatTranscript(): ChatTranscriptBuilder {
  let lastList: MessageList | null = null;
  let lastRows: MessageList = EMPTY_MESSAGES;
  // per row: the message it begins at, and the last visible part up to its end
  const starts: number[] = [];
  const lastShown: Array<MessagePart | undefined> = [];
  const memory = new Map<string, RowMemory>();
  // a streamed chunk: the newest message grew the text at its end, its parts shown as before, so
  // only the last row is made again; its grouping with the rows before stands
  function grownLastRow(before: ChatMessage, after: ChatMessage): boolean {
    const r = lastRows.length - 1;
    const head = lastRows.get(r)!.id;
    const held = memory.get(head);
    if (!held || held.messages[held.messages.length - 1] !== before || !grewFrom(before, after)) return false;
    const shownBefore = isVisible(before.parts[before.parts.length - 1]!);
    const end = after.parts[after.parts.length - 1]!;
    if (isVisible(end) !== shownBefore) return false;
    const group = held.messages.slice();
    group[group.length - 1] = after;
    const row = group.length === 1 ? after : mergedRow(group);
    memory.set(head, { messages: group, row });
    if (shownBefore) lastShown[r] = end;
    const rows = lastRows.set(r, row);
    rows.seal();
    lastRows = rows;
    return true;
  }
  return (input) => {
    const messages = messageListOf(input);
    const changed = lastList ? lastList.firstDifference(messages) : 0;
    if (lastList && changed < 0) {
      lastList = messages;
      return lastRows;
    }
    if (lastList && changed === messages.length - 1 && lastList.length === messages.length && lastRows.length > 0) {
      const grown = grownLastRow(lastList.get(changed)!, messages.get(changed)!);
      if (grown) {
        lastList = messages;
        return lastRows;
      }
    }
    // a change may let its message join the row before, so that row is derived again too
    const from = Math.max(0, rowHolding(starts, changed) - 1);
    const begin = from > 0 ? starts[from]! : 0;
    const groups: ChatMessage[][] = [];
    // cut back one by one: shortening by length can give up the arrays' room, copying them whole
    while (starts.length > from) starts.pop();
    while (lastShown.length > from) lastShown.pop();
    let previousVisible: MessagePart | undefined = from > 0 ? lastShown[from - 1] : undefined;
    messages.forEach((message, index) => {
      const first = firstVisible(message);
      if (message.role === 'assistant' && first === undefined) return;
      const group = groups[groups.length - 1];
      const joins =
        message.role === 'assistant' &&
        group !== undefined &&
        group[0]!.role === 'assistant' &&
        previousVisible?.type === 'tool_call' &&
        first?.type === 'tool_call' &&
        !memory.has(message.id);
      if (joins) group.push(message);
      else {
        groups.push([message]);
        starts.push(index);
        lastShown.push(undefined);
      }
      if (first !== undefined) previousVisible = lastVisible(message);
      lastShown[lastShown.length - 1] = previousVisible;
    }, begin);
    // the rows derived again no longer hold their place as row heads unless they still begin one
    // (an id that heads a row again is written over in place: deleting and adding it back would
    // leave the map a hole per chunk, and its rehashes would cost the whole transcript)
    const former = new Set<string>();
    for (let r = from; r < lastRows.length; r += 1) former.add(lastRows.get(r)!.id);
    const heads = new Set<string>();
    const fresh = groups.map((group) => {
      const id = group[0]!.id;
      const prior = memory.get(id);
      const same = prior && former.has(id) && prior.messages.length === group.length && prior.messages.every((m, i) => m === group[i]);
      const row = same ? prior.row : group.length === 1 ? group[0]! : mergedRow(group);
      memory.set(id, { messages: group, row });
      heads.add(id);
      return row;
    });
    for (const id of former) if (!heads.has(id)) memory.delete(id);
    lastList = messages;
    // the rows from `from` on are written into the list the last rows share their nodes with
    let rows = lastRows;
    fresh.forEach((row, i) => {
      const at = from + i;
      if (at < rows.length) {
        if (rows.get(at) !== row) rows = draftOf(rows, lastRows).set(at, row);
      } else rows = draftOf(rows, lastRows).push(row);
    });
    while (rows.length > from + fresh.length) rows = draftOf(rows, lastRows).remove(rows.length - 1);
    if (rows !== lastRows) rows.seal();
    lastRows = rows;
    return lastRows;
  };
}

/** The list the next write goes into: a published list makes a new draft, a draft takes it in place. */
function draftOf(rows: MessageList, published: MessageList): MessageList {
  if (rows === published) return rows;
  rows.markDraft();
  return rows;
}

export function chatTranscript(messages: MessageList | readonly ChatMessage[]): ChatMessage[] {
  return createChatTranscript()(messages).toArray();
}

/** Where the last five turns before `end` begin: the fifth user row counting back, else 0. */
export function recentTurnStart(rows: RowSequence<ChatMessage>, end: number = rows.length): number {
  let seen = 0;
  for (let i = Math.min(end, rows.length) - 1; i >= 0; i -= 1) {
    if (rows.at(i)!.role !== 'user') continue;
    seen += 1;
    if (seen === 5) return i;
  }
  return 0;
}
