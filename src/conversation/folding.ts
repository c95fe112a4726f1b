// Folds one streamed "session/update" into the transcript and the tool call map. Pure: the store
// applies the side results. Unchanged messages and tool calls keep their identity.
import { isNonEmptyText, isRecord, isText, present, type Json } from '../runtime/tasks/readRules';
import { normalizePlan, normalizeUsage, type PlanEntry, type TokenUsage, type ChatStatus } from '../runtime/tasks/taskRecords';
import { normalizeToolCall, type ChatMessage, type MessagePart, type ToolCall } from '../runtime/tasks/transcriptRecords';
import { toolCallOf, withToolCall, withToolCalls } from './toolCallMap';
import { MessageList, messageArrayOf, messageListOf } from './messageList';
import { byTime, carryIndex, carryMergedIndex, equalTimeOrder, holdsToolCall, positionIn, rankByIdIn, transcriptIndex } from './transcriptIndex';
import { joinLive } from './liveJoin';
import { appendTextPart, isLocalMessage, normalizeChatStatus, type CompactionState, type ToolCallMap } from './storeRecord';

export interface UpdateContext {
  readonly messageId?: string;
  readonly queueMessageId?: string;
}

export interface UpdateResult {
  messages: MessageList;
  toolCalls: ToolCallMap;
  turnEnded: boolean;
  plan?: PlanEntry[];
  usage?: TokenUsage;
  compaction?: CompactionState;
  currentModeId?: string;
  sessionInfo?: { title?: string; status?: ChatStatus };
}

/** The update kinds whose changes may wait for the next animation frame. */
export const COALESCED_KINDS: ReadonlySet<string> = new Set(['agent_message_chunk', 'agent_thought_chunk', 'tool_call_update']);

function flatten(list: unknown[]): string {
  const pieces: string[] = [];
  for (const item of list) {
    if (isText(item)) {
      if (item) pieces.push(item);
    } else if (isRecord(item)) {
      const piece = isText(item.text) ? item.text : Array.isArray(item.content) ? flatten(item.content) : '';
      if (piece) pieces.push(piece);
    }
  }
  return pieces.join('');
}

/** The text a chunk carries. */
export function chunkText(content: unknown): string {
  if (isText(content)) return content;
  if (isRecord(content)) {
    if (isText(content.text)) return content.text;
    if (Array.isArray(content.content)) return flatten(content.content);
  }
  return '';
}

let lastLocalNumber = 0;

/**
 * The id of a message made on the phone: its kind and the transcript's length plus one, moved on
 * past every number handed out before, so that no two local messages ever share an id.
 */
function localId(kind: 'assistant' | 'user', messages: MessageList): string {
  let n = Math.max(messages.size + 1, lastLocalNumber + 1);
  const taken = new Set<string>();
  for (const m of transcriptIndex(messages).locals) taken.add(m.id);
  while (taken.has(`local-${kind}-${n}`)) n += 1;
  lastLocalNumber = n;
  return `local-${kind}-${n}`;
}

/**
 * Where a chunk of that device message goes, found through the transcript's index so that a chunk
 * costs the same however long the transcript: the newest assistant message tied to the id; "user"
 * when a user message has the id (the id is then no reply's); else the device's own copy of the
 * reply, read from the history while it was still being written (a reopen mid-turn). Only the
 * phone's own copies name a device message, so the tied ones are among the index's local copies.
 */
function placeOf(messages: MessageList, deviceMessageId: string): number | 'user' {
  // the reply being written is nearly always the newest message: no other tied one can beat it
  const newest = messages.last();
  if (newest?.role === 'assistant' && newest.serverMessageId === deviceMessageId) return messages.size - 1;
  let tied = -1;
  for (const m of transcriptIndex(messages).locals) {
    if (m.serverMessageId !== deviceMessageId || (m.role !== 'assistant' && m.role !== 'user')) continue;
    const at = positionIn(messages, m.id);
    if (at > tied && messages.get(at) === m) tied = at;
  }
  const own = positionIn(messages, deviceMessageId);
  const named = messages.get(own);
  if (named?.role === 'user' && own > tied) tied = own;
  if (tied >= 0) return messages.get(tied)!.role === 'user' ? 'user' : tied;
  return named?.role === 'assistant' ? own : -1;
}

export function ensureAssistant(transcript: MessageList | readonly ChatMessage[], deviceMessageId?: string | null): { messages: MessageList; index: number } {
  const messages = messageListOf(transcript);
  let id = isNonEmptyText(deviceMessageId) ? deviceMessageId : undefined;
  const place = id ? placeOf(messages, id) : -1;
  if (place === 'user') id = undefined;
  const lastAt = messages.size - 1;
  const last = messages.get(lastAt);
  if (id) {
    if (typeof place === 'number' && place >= 0) return { messages, index: place };
    // only a copy the phone made may be adopted: a device message is its own id's, never another's
    if (last && last.role === 'assistant' && last.streaming && last.serverMessageId === undefined && isLocalMessage(last)) {
      return { messages: replaceAt(messages, lastAt, { ...last, serverMessageId: id }), index: lastAt };
    }
  } else if (last && last.role === 'assistant' && last.streaming) {
    return { messages, index: lastAt };
  }
  const made: ChatMessage = {
    id: localId('assistant', messages),
    role: 'assistant',
    at: Date.now(),
    parts: [],
    streaming: true,
    ...(id ? { serverMessageId: id } : {}),
  };
  return { messages: appended(messages, made), index: messages.size };
}

/** The list with one message put in at its end, its index carried. */
export function appended(messages: MessageList, message: ChatMessage): MessageList {
  const next = messages.push(message);
  carryIndex(messages, next, next.size - 1, undefined, message);
  return next;
}

/** The list with the message at `index` replaced, its index carried; a draft is written in place. */
export function replaceAt(messages: MessageList, index: number, message: ChatMessage): MessageList {
  const before = messages.get(index)!;
  if (before === message) return messages;
  const next = messages.set(index, message);
  carryIndex(messages, next, index, before, message);
  return next;
}

/** The list without the message of that id, its index carried. */
export function withoutMessage(messages: MessageList, id: string): MessageList {
  const at = positionIn(messages, id);
  if (at < 0) return messages;
  const gone = messages.get(at)!;
  const next = messages.remove(at);
  carryMergedIndex(messages, next, new Set([gone]), [], at);
  return next;
}

/** Writes a message into the list ensureAssistant picked. */
function putMessage(picked: { messages: MessageList; index: number }, message: ChatMessage): MessageList {
  return replaceAt(picked.messages, picked.index, message);
}

const WARNING_MARKER = /\s*\u26a0\ufe0f\s*\S+\s*$/u;

function foldChunk(messages: MessageList, update: Json, context: UpdateContext, type: 'text' | 'thought'): MessageList {
  const text = chunkText(update.content);
  const meta = isRecord(update._meta) ? update._meta : undefined;
  if (!text || meta?.historyNotice === true) return messages;
  const reason = type === 'text' && meta && isText(meta.reason) && meta.reason.trim() ? meta.reason.trim() : undefined;
  const picked = ensureAssistant(messages, context.messageId);
  let message = picked.messages.get(picked.index)!;
  if (reason !== undefined) {
    const left = text.replace(WARNING_MARKER, '').trim();
    if (left) message = appendTextPart(message, 'text', left);
    const part: MessagePart = isText(meta?.rawError) && meta.rawError.trim() ? { type: 'error', reason, rawError: meta.rawError } : { type: 'error', reason };
    message = { ...message, parts: [...message.parts, part] };
  } else {
    message = appendTextPart(message, type, text);
  }
  return putMessage(picked, message);
}

const textsOf = (message: ChatMessage): string[] =>
  message.parts.flatMap((part) => (part.type === 'text' && part.text ? [part.text] : []));

function foldUserChunk(messages: MessageList, update: Json, context: UpdateContext): MessageList {
  const text = chunkText(update.content);
  if (!text) return messages;
  const wanted = text.trim();
  const index = messages.findIndex((m) => {
    if (m.role !== 'user' || m.pending !== true) return false;
    if (context.queueMessageId) return m.queueMessageId === context.queueMessageId;
    return textsOf(m).some((t) => t.trim().startsWith(wanted));
  });
  if (index >= 0) {
    const confirmed: ChatMessage = { ...messages.get(index)!, pending: false, ...(context.messageId ? { id: context.messageId } : {}) };
    return replaceAt(messages, index, confirmed);
  }
  const last = messages.last();
  if (last && last.role === 'user' && last.streaming) return replaceAt(messages, messages.size - 1, appendTextPart(last, 'text', text));
  const made: ChatMessage = {
    id: localId('user', messages),
    role: 'user',
    at: Date.now(),
    parts: [{ type: 'text', text }],
    streaming: true,
    ...(context.queueMessageId ? { queueMessageId: context.queueMessageId } : {}),
    // the echo names the device's message it stands for, as a streamed reply does
    ...(context.messageId ? { serverMessageId: context.messageId } : {}),
  };
  return appended(messages, made);
}

function rebuildToolCall(previous: ToolCall | undefined, update: Json, toolCallId: string): ToolCall {
  const prev: Json = previous ? { ...previous } : {};
  const wire: Json = { ...prev, ...update };
  const meta = isRecord(update._meta) ? update._meta : undefined;
  const parent = isText(update.parentToolCallId) ? update.parentToolCallId : isText(meta?.parentToolCallId) ? meta.parentToolCallId : prev.parentToolCallId;
  if (parent === undefined) delete wire.parentToolCallId;
  else wire.parentToolCallId = parent;
  // a null from the device counts as absent: it neither clears a start time nor a title
  if (present(update.startedAt)) wire.startedAt = update.startedAt;
  else if (prev.startedAt !== undefined) wire.startedAt = prev.startedAt;
  else if (update.status === 'in_progress') wire.startedAt = Date.now();
  const hasInput = 'input' in update || 'rawInput' in update;
  if ('input' in update) wire.input = update.input;
  else if ('rawInput' in update) wire.input = update.rawInput;
  else if ('input' in prev) wire.input = prev.input;
  delete wire.rawInput;
  if (present(update.description)) wire.description = update.description;
  else if (hasInput) delete wire.description;
  else wire.description = prev.description;
  wire.title = present(update.title) ? update.title : prev.title;
  return normalizeToolCall(toolCallId, wire);
}

function foldToolCall(messages: MessageList, toolCalls: ToolCallMap, update: Json, context: UpdateContext): { messages: MessageList; toolCalls: ToolCallMap } | undefined {
  const toolCallId = update.toolCallId;
  if (!isNonEmptyText(toolCallId)) return undefined;
  let next = messages;
  if (!holdsToolCall(messages, toolCallId)) {
    const picked = ensureAssistant(messages, context.messageId);
    const message = picked.messages.get(picked.index)!;
    next = putMessage(picked, { ...message, parts: [...message.parts, { type: 'tool_call', toolCallId }] });
  }
  const call = rebuildToolCall(toolCallOf(toolCalls, toolCallId), update, toolCallId);
  return { messages: next, toolCalls: withToolCall(toolCalls, toolCallId, call) };
}

function compactionOf(update: Json): CompactionState {
  const state: { -readonly [K in keyof CompactionState]: CompactionState[K] } = {
    status: update.status === 'in_progress' ? 'in_progress' : 'completed',
    kind: isText(update.kind) ? update.kind : 'unknown',
  };
  for (const key of ['tokensSaved', 'beforeTokens', 'afterTokens'] as const) {
    const value = update[key];
    if (typeof value === 'number' && Number.isFinite(value)) state[key] = value;
  }
  return state;
}

export function applySessionUpdate(transcript: MessageList | readonly ChatMessage[], toolCalls: ToolCallMap, update: unknown, context: UpdateContext = {}): UpdateResult {
  const messages = messageListOf(transcript);
  const result: UpdateResult = { messages, toolCalls, turnEnded: false };
  if (!isRecord(update)) return result;
  switch (update.sessionUpdate) {
    case 'agent_message_chunk':
      result.messages = foldChunk(messages, update, context, 'text');
      break;
    case 'agent_thought_chunk':
      result.messages = foldChunk(messages, update, context, 'thought');
      break;
    case 'user_message_chunk':
      result.messages = foldUserChunk(messages, update, context);
      break;
    case 'tool_call':
    case 'tool_call_update': {
      const folded = foldToolCall(messages, toolCalls, update, context);
      if (folded) {
        result.messages = folded.messages;
        result.toolCalls = folded.toolCalls;
      }
      break;
    }
    case 'plan':
      result.plan = Array.isArray(update.entries) ? normalizePlan(update.entries) : [];
      break;
    case 'usage_update':
      result.usage = normalizeUsage(update);
      break;
    case 'compaction_update':
      result.compaction = compactionOf(update);
      break;
    case 'current_mode_update':
      if (isNonEmptyText(update.currentModeId)) result.currentModeId = update.currentModeId;
      break;
    case 'session_info_update': {
      const info: { title?: string; status?: ChatStatus } = {};
      if (isNonEmptyText(update.title)) info.title = update.title;
      if (isText(update.status)) info.status = normalizeChatStatus(update.status);
      result.sessionInfo = info;
      break;
    }
    case 'turn_end':
    case 'end_turn': {
      result.turnEnded = true;
      const last = messages.last();
      if (last) {
        const { streaming: _dropped, ...rest } = last;
        result.messages = replaceAt(messages, messages.size - 1, rest);
      }
      break;
    }
    default:
      break;
  }
  return result;
}

export function applyToolSummary(toolCalls: ToolCallMap, notification: unknown): ToolCallMap {
  if (!isRecord(notification)) return toolCalls;
  const summary = isText(notification.summary) ? notification.summary.trim() : '';
  if (!summary || !Array.isArray(notification.toolCallIds)) return toolCalls;
  const changed: Array<readonly [string, ToolCall]> = [];
  for (const id of notification.toolCallIds) {
    if (!isText(id)) continue;
    const call = toolCallOf(toolCalls, id);
    if (!call || call.summary === summary) continue;
    changed.push([id, { ...call, summary }]);
  }
  return changed.length > 0 ? withToolCalls(toolCalls, changed) : toolCalls;
}

const joinedText = (message: ChatMessage): string => textsOf(message).join('\n').trim();
const joinedThought = (message: ChatMessage): string =>
  message.parts.flatMap((part) => (part.type === 'thought' && part.text ? [part.text] : [])).join('\n').trim();
const toolIdsOf = (message: ChatMessage): string[] =>
  message.parts.flatMap((part) => (part.type === 'tool_call' ? [part.toolCallId] : []));

/** How a device message stands for a local copy: by its tool calls, by its text, or not at all. */
function standsFor(device: ChatMessage, local: ChatMessage): 'tools' | 'text' | false {
  if (device.role !== local.role || device.streaming) return false;
  const localTools = toolIdsOf(local);
  if (localTools.length > 0) {
    const deviceTools = new Set(toolIdsOf(device));
    if (localTools.every((id) => deviceTools.has(id))) return 'tools';
  }
  // a reply cut off after its thoughts has no text or tool call to match by: its thoughts stand in,
  // or the thought would show twice once the device's copy arrives
  const byThought = localTools.length === 0 && !joinedText(local);
  const localText = byThought ? joinedThought(local) : joinedText(local);
  if (!localText) return false;
  const deviceText = byThought ? joinedThought(device) : joinedText(device);
  const cut = localText.replace(/\u2026+$/u, '').trim();
  const textMatches = deviceText.startsWith(localText) || (cut !== '' && deviceText.startsWith(cut));
  if (!textMatches) return false;
  const before = local.role === 'user' ? 60000 : 1800000;
  return device.at >= local.at - before && device.at <= local.at + 300000 ? 'text' : false;
}

/** How far a copy of a message has come: its text and thoughts, and its other parts. */
function progressOf(message: ChatMessage): number {
  let total = 0;
  for (const part of message.parts) total += part.type === 'text' || part.type === 'thought' ? part.text.length : 1;
  return total;
}

interface Matched {
  /** Local copies and the device message that stands for each. */
  readonly replacements: Map<ChatMessage, ChatMessage>;
  /** Device copies still streaming that give way to the further local copy naming them. */
  readonly behind: Set<ChatMessage>;
}

/** Which device message stands for which local copy; locals in transcript order. */
function matchCopies(locals: readonly ChatMessage[], devices: readonly ChatMessage[], deviceById: (id: string) => ChatMessage | undefined): Matched {
  const replacements = new Map<ChatMessage, ChatMessage>();
  // a device copy still streaming that is behind the local copy naming it gives way to it, or
  // the text would go backwards on screen
  const behind = new Set<ChatMessage>();
  const taken = new Set<ChatMessage>();
  const unmatched: ChatMessage[] = [];
  for (const m of locals) {
    // a local copy that names its device message is that message, finished or not, and only
    // that message: another alike is another message
    if (m.serverMessageId !== undefined) {
      const named = deviceById(m.serverMessageId);
      if (!named) continue;
      if (named.streaming && progressOf(m) > progressOf(named)) behind.add(named);
      else replacements.set(m, named);
      taken.add(named);
      continue;
    }
    // the echo of a queued message and the device's copy of it carry the queue entry's id
    const byQueue = m.queueMessageId !== undefined ? devices.find((d) => d.role === m.role && d.queueMessageId === m.queueMessageId && !d.streaming) : undefined;
    const byTools = byQueue ?? devices.find((d) => standsFor(d, m) === 'tools');
    if (byTools) {
      replacements.set(m, byTools);
      taken.add(byTools);
    } else unmatched.push(m);
  }
  // by text, one device copy stands for one local copy at most, the nearest in time first: two
  // messages alike sent within a minute are two messages
  const pairs: Array<{ local: ChatMessage; device: ChatMessage; distance: number }> = [];
  for (const local of unmatched) {
    for (const device of devices) if (!taken.has(device) && standsFor(device, local) === 'text') pairs.push({ local, device, distance: Math.abs(device.at - local.at) });
  }
  pairs.sort((a, b) => a.distance - b.distance);
  for (const { local, device } of pairs) {
    if (replacements.has(local) || taken.has(device)) continue;
    replacements.set(local, device);
    taken.add(device);
  }
  return { replacements, behind };
}

/**
 * The user's own message that a reply answered was stamped by the phone when its echo came in,
 * often after the device began the reply: it keeps its place before the reply.
 */
function movedBefore(replacements: ReadonlyMap<ChatMessage, ChatMessage>, predecessor: (m: ChatMessage) => ChatMessage | undefined, standing: (m: ChatMessage) => boolean): Map<ChatMessage, ChatMessage> {
  const moved = new Map<ChatMessage, ChatMessage>();
  for (const [local, device] of replacements) {
    const before = predecessor(local);
    if (!before || before.role !== 'user' || !isLocalMessage(before) || replacements.has(before) || !standing(before)) continue;
    if (local.role === 'assistant' && device.role === 'assistant' && before.at >= device.at) moved.set(before, { ...before, at: device.at - 1 });
  }
  return moved;
}

/** The message before `message` in whichever list holds it. */
function predecessorOf(message: ChatMessage, first: readonly ChatMessage[], second: readonly ChatMessage[]): ChatMessage | undefined {
  for (const list of [second, first]) {
    const index = list.indexOf(message);
    if (index >= 0) return index > 0 ? list[index - 1] : undefined;
  }
  return undefined;
}

const FEW_INCOMING = 4;
const LONG_TRANSCRIPT = 64;

type Order = (a: ChatMessage, b: ChatMessage) => number;

/** Where the message goes in the ordered list: after every message before it. */
function placeInOrder(list: MessageList, message: ChatMessage, order: Order): number {
  let low = 0;
  let high = list.size;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (order(list.get(mid)!, message) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * A few messages (a snapshot, a device copy) merged into a long transcript in order, by position,
 * without re-sorting it: their local copies are looked for among the incoming messages and the
 * device messages the local copies name; the rest of the transcript was matched as it came in.
 * Nothing when the transcript is out of order or the case is not a few into many.
 */
function mergeFew(first: MessageList, second: readonly ChatMessage[]): MessageList | undefined {
  if (second.length === 0 || second.length > FEW_INCOMING || first.size < LONG_TRANSCRIPT) return undefined;
  const index = transcriptIndex(first);
  if (!index.ordered || index.locals.length === first.size) return undefined;
  // the merge reads its input while it builds the result: a draft must not be written meanwhile
  first.seal();
  const incoming = new Map<string, ChatMessage>();
  for (const m of second) incoming.set(m.id, m);
  if (incoming.size !== second.length) return undefined;
  const displaced = new Set<ChatMessage>();
  for (const m of second) {
    const at = positionIn(first, m.id);
    if (at >= 0) displaced.add(first.get(at)!);
  }
  const standing = (m: ChatMessage): boolean => incoming.get(m.id) === m || (!displaced.has(m) && !incoming.has(m.id));
  // the order the full merge's stable sort gives: time, then the place in the first list, then
  // the place among the second list's new messages
  const newRank = new Map<string, number>();
  second.forEach((m, j) => {
    if (positionIn(first, m.id) < 0) newRank.set(m.id, first.size + j);
  });
  const rankOf = (m: ChatMessage): number => newRank.get(m.id) ?? positionIn(first, m.id);
  const inSecond = rankByIdIn(second);
  const inFirst = (m: ChatMessage): number | undefined => (incoming.has(m.id) ? undefined : positionIn(first, m.id));
  const order: Order = (a, b) => a.at - b.at || equalTimeOrder(a, b, [inSecond, inFirst]) || rankOf(a) - rankOf(b);
  const locals = index.locals.filter((m) => !displaced.has(m)).concat(second.filter(isLocalMessage)).sort(order);
  const devices = second.filter((m) => !isLocalMessage(m));
  const deviceById = (id: string): ChatMessage | undefined => {
    const held = incoming.get(id) ?? first.get(positionIn(first, id));
    return held && !isLocalMessage(held) ? held : undefined;
  };
  const { replacements, behind } = locals.length > 0 ? matchCopies(locals, devices, deviceById) : { replacements: new Map<ChatMessage, ChatMessage>(), behind: new Set<ChatMessage>() };
  const predecessor = (m: ChatMessage): ChatMessage | undefined => {
    const j = second.indexOf(m);
    if (j >= 0) return j > 0 ? second[j - 1] : undefined;
    const at = positionIn(first, m.id);
    return at > 0 ? first.get(at - 1) : undefined;
  };
  const moved = movedBefore(replacements, predecessor, standing);
  const leaving = new Set<ChatMessage>(displaced);
  for (const m of [...replacements.keys(), ...behind, ...moved.keys()]) if (incoming.get(m.id) !== m) leaving.add(m);
  const arriving: ChatMessage[] = [];
  for (const m of second) if (!replacements.has(m) && !behind.has(m)) arriving.push(moved.get(m) ?? m);
  for (const [m, shifted] of moved) if (incoming.get(m.id) !== m) arriving.push(shifted);
  const gone = [...leaving].map((m) => positionIn(first, m.id)).sort((a, b) => b - a);
  // the common case, a message's newer copy that keeps its place, is written over it
  const only = gone.length === 1 && arriving.length === 1 ? gone[0]! : -1;
  if (only >= 0 && (only === 0 || order(first.get(only - 1)!, arriving[0]!) < 0) && (only === first.size - 1 || order(arriving[0]!, first.get(only + 1)!) < 0)) {
    const out = first.set(only, arriving[0]!);
    carryMergedIndex(first, out, leaving, arriving, only);
    return out;
  }
  let out = first;
  let changedFrom = out.size;
  for (const at of gone) {
    out = out.remove(at);
    changedFrom = at;
  }
  for (const m of arriving) {
    const at = placeInOrder(out, m, order);
    out = out.insert(at, m);
    changedFrom = Math.min(changedFrom, at);
  }
  out.seal();
  carryMergedIndex(first, out, leaving, arriving, changedFrom);
  return out;
}

type Messages = MessageList | readonly ChatMessage[];

/** How long before a local copy its device message may be stamped: the widest window of `standsFor`. */
const COPY_WINDOW_MS = 1800000;

/**
 * An older page put in before the transcript held, by position, when it lies wholly before it
 * and can hold no device copy of a local message; any other page takes the full merge.
 */
export function mergeOlder(page: readonly ChatMessage[], held: MessageList): MessageList {
  const first = held.get(0);
  if (page.length === 0) return held;
  if (!first) return mergeAll(page, held);
  const ids = new Set<string>();
  for (let i = 0; i < page.length; i += 1) {
    const m = page[i]!;
    if (isLocalMessage(m) || ids.has(m.id) || (i > 0 && page[i - 1]!.at > m.at)) return mergeAll(page, held);
    ids.add(m.id);
  }
  const newest = page[page.length - 1]!.at;
  const index = transcriptIndex(held);
  const copies = index.locals.some((m) => newest >= m.at - COPY_WINDOW_MS);
  if (newest > first.at || copies || !index.ordered || page.some((m) => positionIn(held, m.id) >= 0)) return mergeAll(page, held);
  held.seal();
  let out = held;
  page.forEach((m, i) => {
    out = out.insert(i, m);
  });
  out.seal();
  carryMergedIndex(held, out, new Set(), page, 0);
  return out;
}

/**
 * The incoming device copies still being written, each joined with the copies of it the first
 * list holds (its own earlier copy grown by chunks, the local copy naming it), so that a read
 * never takes back or skips text the live chunks already put on screen.
 */
function keepingLive(first: Messages, second: Messages): Messages {
  const incoming = messageArrayOf(second);
  const written = (m: ChatMessage): boolean => m.streaming === true && m.role === 'assistant' && !isLocalMessage(m);
  if (!incoming.some(written)) return second;
  const held = messageListOf(first);
  const locals = transcriptIndex(held).locals;
  return incoming.map((m) => {
    if (!written(m)) return m;
    let joined = m;
    const own = held.get(positionIn(held, m.id));
    if (own?.role === 'assistant' && own.streaming === true) joined = joinLive(joined, own);
    for (const local of locals) if (local.role === 'assistant' && local.serverMessageId === m.id) joined = joinLive(joined, local);
    return joined;
  });
}

/** The two transcripts as one, in order; the result shares what it can of a long first list. */
export function mergeMessages(first: Messages, secondMessages: Messages): MessageList {
  const second = keepingLive(first, secondMessages);
  const few = first instanceof MessageList && (second instanceof MessageList ? second.size : second.length) <= FEW_INCOMING ? mergeFew(first, messageArrayOf(second)) : undefined;
  return few ?? mergeAll(first, second);
}

/** The merge that compares every local copy with every device message and sorts the whole result. */
export function mergeMessagesFully(first: Messages, second: Messages): MessageList {
  return mergeAll(first, keepingLive(first, second));
}

function mergeAll(firstMessages: Messages, secondMessages: Messages): MessageList {
  const first = messageArrayOf(firstMessages);
  const second = messageArrayOf(secondMessages);
  const byId = new Map<string, ChatMessage>();
  for (const m of first) byId.set(m.id, m);
  for (const m of second) byId.set(m.id, m);
  let all = [...byId.values()];
  const devices = all.filter((m) => !isLocalMessage(m));
  if (devices.length > 0 && devices.length < all.length) {
    const byDeviceId = new Map(devices.map((d) => [d.id, d]));
    const { replacements, behind } = matchCopies(all.filter(isLocalMessage).sort(byTime), devices, (id) => byDeviceId.get(id));
    const moved = movedBefore(replacements, (m) => predecessorOf(m, first, second), (m) => byId.get(m.id) === m);
    all = all.filter((m) => !replacements.has(m) && !behind.has(m)).map((m) => moved.get(m) ?? m);
  }
  const ranks = [rankByIdIn(second), rankByIdIn(first)];
  return messageListOf(all.sort((a, b) => a.at - b.at || equalTimeOrder(a, b, ranks)));
}
