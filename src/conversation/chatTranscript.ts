// The chat's rows: one per message, except that a run of assistant messages handing a chain of
// tool calls from one to the next is one row. Unchanged rows and lists keep their identity.
import type { ChatMessage, MessagePart } from '../runtime/tasks/transcriptRecords';

const visibleCache = new WeakMap<ChatMessage, MessagePart[]>();

function visibleParts(message: ChatMessage): MessagePart[] {
  let held = visibleCache.get(message);
  if (!held) {
    held = message.parts.filter((part) => part.type !== 'thought' && part.type !== 'compaction' && !(part.type === 'text' && !/\S/.test(part.text)));
    visibleCache.set(message, held);
  }
  return held;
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

export type ChatTranscriptBuilder = (messages: readonly ChatMessage[]) => ChatMessage[];

export function createChatTranscript(): ChatTranscriptBuilder {
  let lastRows: ChatMessage[] = [];
  let memory = new Map<string, RowMemory>();
  return (messages) => {
    const groups: ChatMessage[][] = [];
    let previousVisible: MessagePart | undefined;
    for (const message of messages) {
      const visible = visibleParts(message);
      if (message.role === 'assistant' && visible.length === 0) continue;
      const group = groups[groups.length - 1];
      const joins =
        message.role === 'assistant' &&
        group !== undefined &&
        group[0]!.role === 'assistant' &&
        previousVisible?.type === 'tool_call' &&
        visible[0]?.type === 'tool_call' &&
        !memory.has(message.id);
      if (joins) group.push(message);
      else groups.push([message]);
      if (visible.length > 0) previousVisible = visible[visible.length - 1];
    }
    const nextMemory = new Map<string, RowMemory>();
    const rows = groups.map((group) => {
      const id = group[0]!.id;
      const before = memory.get(id);
      const same = before && before.messages.length === group.length && before.messages.every((m, i) => m === group[i]);
      const row = same ? before.row : group.length === 1 ? group[0]! : mergedRow(group);
      nextMemory.set(id, { messages: group, row });
      return row;
    });
    memory = nextMemory;
    if (rows.length === lastRows.length && rows.every((row, i) => row === lastRows[i])) return lastRows;
    lastRows = rows;
    return rows;
  };
}

export function chatTranscript(messages: readonly ChatMessage[]): ChatMessage[] {
  return createChatTranscript()(messages);
}

/** Where the last five turns before `end` begin: the fifth user row counting back, else 0. */
export function recentTurnStart(rows: readonly ChatMessage[], end: number = rows.length): number {
  let seen = 0;
  for (let i = Math.min(end, rows.length) - 1; i >= 0; i -= 1) {
    if (rows[i]!.role !== 'user') continue;
    seen += 1;
    if (seen === 5) return i;
  }
  return 0;
}
