// A task's transcript: messages, tool calls kept by id, deliveries, and one page of history.
import { t } from '../../foundation/i18n';
import { messageTime } from '../devices/deviceDirectory';
import { firstPresent, has, isNonEmptyText, isRecord, isText, recordOr } from './readRules';
import { normalizeSessionDetails, type SessionDetails } from './taskRecords';

export interface FileReference {
  readonly serverId: string;
  readonly userId: string;
  readonly machineId: string;
  readonly sessionId: string;
  readonly path: string;
}

export type MessagePart =
  | { readonly type: 'text'; readonly text: string }
  | { readonly type: 'thought'; readonly text: string }
  | { readonly type: 'tool_call'; readonly toolCallId: string }
  | { readonly type: 'file'; readonly uri: string; readonly name: string; readonly fileRef?: FileReference }
  | { readonly type: 'compaction'; readonly kind: string; readonly tokensSaved?: number }
  | { readonly type: 'error'; readonly reason: string; readonly rawError?: string };

export interface ChatMessage {
  readonly id: string;
  readonly role: 'user' | 'assistant';
  readonly at: number;
  readonly parts: MessagePart[];
  readonly startedAt?: number;
  readonly endedAt?: number;
  readonly streaming?: true;
  readonly turnId?: string;
  readonly queueMessageId?: string;
  /** Set by the conversation store for a message sent from the phone and not yet confirmed. */
  readonly pending?: boolean;
  /** Set by the conversation store: the runtime's id of a reply begun locally. */
  readonly serverMessageId?: string;
}

export type ToolCallStatus = 'pending' | 'in_progress' | 'completed' | 'failed';

export interface ToolCall {
  readonly id: string;
  readonly name: string;
  readonly title: string;
  readonly kind: string;
  readonly status: ToolCallStatus;
  readonly input?: unknown;
  readonly output?: string;
  readonly description?: string;
  readonly summary?: string;
  readonly startedAt?: number;
  readonly endedAt?: number;
  readonly parentToolCallId?: string;
  readonly isError?: true;
  readonly deferredDetail?: true;
}

export type PresentationStatus = 'pending' | 'dispatched' | 'failed' | 'skipped' | 'not_requested';

export interface DeliveryItem {
  readonly id: string;
  readonly target: string;
  readonly title: string;
  readonly kind: 'file' | 'url';
  readonly index: number;
  readonly verifiedAt: number;
  readonly preview?: 'html' | 'web' | 'ppt' | 'pdf' | 'word' | 'excel';
  readonly loopback?: true;
  readonly fileRef?: FileReference;
}

export interface Delivery {
  readonly id: string;
  readonly turnId: string;
  readonly messageId: string;
  readonly toolCallId: string;
  readonly at: number;
  readonly items: DeliveryItem[];
  readonly failed: unknown[];
  readonly first: boolean;
  readonly presentation: { readonly status: PresentationStatus; readonly reason?: string };
  readonly revision: number;
  readonly inputId?: string;
  readonly explanation?: string;
}

export interface HistoryPage {
  messages: ChatMessage[];
  toolCalls: Record<string, ToolCall>;
  deliveries?: Delivery[];
  olderCursor: string | null;
  newerCursor: string | null;
  eventSeq: number;
  details?: SessionDetails;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * A file reference as the transcript carries it: five non-empty texts as the device wrote them.
 * Their form is checked, and the ids compared in lower case, when a download link is asked for.
 */
export function normalizeFileRef(value: unknown): FileReference | undefined {
  if (!isRecord(value)) return undefined;
  const { serverId, userId, machineId, sessionId, path } = value;
  if (!isNonEmptyText(serverId) || !isNonEmptyText(userId) || !isNonEmptyText(machineId) || !isNonEmptyText(sessionId) || !isNonEmptyText(path)) {
    return undefined;
  }
  return { serverId, userId, machineId, sessionId, path };
}

export function normalizePart(value: unknown): MessagePart | undefined {
  if (!isRecord(value) || !isText(value.type)) return undefined;
  switch (value.type) {
    case 'text':
    case 'thought': {
      const text = isText(value.text) ? value.text : '';
      return text ? { type: value.type, text } : undefined;
    }
    case 'tool_call': {
      const id = isText(value.toolCallId) ? value.toolCallId : isText(value.toolCallID) ? value.toolCallID : '';
      return id ? { type: 'tool_call', toolCallId: id } : undefined;
    }
    case 'file': {
      const uri = isText(value.uri) ? value.uri : '';
      const name = isText(value.name) ? value.name : uri || t('c7.file');
      const part: Mutable<Extract<MessagePart, { type: 'file' }>> = { type: 'file', uri, name };
      const ref = normalizeFileRef(value.fileRef);
      if (ref) part.fileRef = ref;
      return part;
    }
    case 'compaction': {
      const part: Mutable<Extract<MessagePart, { type: 'compaction' }>> = { type: 'compaction', kind: isText(value.kind) ? value.kind : 'compaction' };
      if (typeof value.tokensSaved === 'number' && Number.isFinite(value.tokensSaved)) part.tokensSaved = value.tokensSaved;
      return part;
    }
    case 'error': {
      const reason = isText(value.reason) ? value.reason : isText(value.message) ? value.message : 'unknown_error';
      const part: Mutable<Extract<MessagePart, { type: 'error' }>> = { type: 'error', reason };
      if (isNonEmptyText(value.rawError)) part.rawError = value.rawError;
      return part;
    }
    case 'canvas_node':
      return {
        type: 'file',
        name: isText(value.title) ? value.title : t('c7.canvasContent'),
        uri: isText(value.canvasNodeId) ? value.canvasNodeId : '',
      };
    default:
      return undefined;
  }
}

/** The shortest decimal that reads back as the number, never in exponent form. */
export function plainDecimal(n: number): string {
  const text = String(n);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = '', exp] = match;
  const digits = `${whole}${fraction}`;
  const point = whole!.length + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

function partSignature(part: MessagePart): string {
  switch (part.type) {
    case 'text':
      return `t:${part.text}`;
    case 'thought':
      return `h:${part.text}`;
    case 'tool_call':
      return `c:${part.toolCallId}`;
    case 'file':
      return `f:${part.name}:${part.uri}`;
    case 'compaction':
      return `p:${part.kind}:${part.tokensSaved === undefined ? '' : plainDecimal(part.tokensSaved)}`;
    case 'error':
      return `e:${part.reason}`;
  }
}

/** A stable id made from a message's content, so the same message read twice gets the same id. */
export function contentId(prefix: string, role: string, at: number, parts: readonly MessagePart[]): string {
  const signature = `${role}\u0000${plainDecimal(at)}\u0000${parts.map(partSignature).join('\u0001')}\u0000`;
  let h = 5381;
  for (let i = 0; i < signature.length; i += 1) h = Math.imul(h | 0, 33) + signature.charCodeAt(i);
  return `${prefix}:${h.toString(36)}`;
}

export function normalizeMessage(value: unknown, prefix = 'message'): ChatMessage | undefined {
  if (!isRecord(value)) return undefined;
  const role = value.role === 'user' ? 'user' : 'assistant';
  const atOwn = messageTime(value.at);
  const started = messageTime(value.startedAt);
  const at = atOwn === 0 ? started : atOwn;
  const parts: MessagePart[] = [];
  if (Array.isArray(value.parts)) {
    for (const entry of value.parts) {
      const part = normalizePart(entry);
      if (part) parts.push(part);
    }
  }
  const id = isText(value.id) ? value.id : contentId(prefix, role, at, parts);
  const message: Mutable<ChatMessage> = { id, role, at, parts };
  if (started > 0) message.startedAt = started;
  const ended = messageTime(value.endedAt);
  if (ended > 0) message.endedAt = ended;
  if (value.streaming === true) message.streaming = true;
  if (isNonEmptyText(value.turnId)) message.turnId = value.turnId;
  if (isNonEmptyText(value.queueMessageId)) message.queueMessageId = value.queueMessageId;
  return message;
}

export function normalizeMessages(value: unknown): ChatMessage[] {
  if (!Array.isArray(value)) return [];
  const out: ChatMessage[] = [];
  for (const entry of value) {
    const message = normalizeMessage(entry, 'msg');
    if (message) out.push(message);
  }
  return out;
}

// The checks below run once per archived message, part and tool call when a task opens, on an
// engine without a compiler: they test types in place rather than through the shared helpers.
const isPositiveTime = (value: unknown): boolean => typeof value === 'number' && value > 0 && value !== Infinity;

const isNonEmptyString = (value: unknown): boolean => typeof value === 'string' && value !== '';
const isTrue = (value: unknown): boolean => value === true;
const isTrimmedText = (value: unknown): boolean => typeof value === 'string' && value !== '' && value.trim() === value;

type Tail = ReadonlyArray<readonly [string, (value: unknown) => boolean]>;
/** The optional keys a normaliser writes after the fixed ones, in its order, with what each may hold. */
const MESSAGE_TAIL: Tail = [
  ['startedAt', isPositiveTime],
  ['endedAt', isPositiveTime],
  ['streaming', isTrue],
  ['turnId', isNonEmptyString],
  ['queueMessageId', isNonEmptyString],
];
const TOOL_CALL_TAIL: Tail = [
  ['summary', isTrimmedText],
  ['startedAt', isPositiveTime],
  ['endedAt', isPositiveTime],
  ['parentToolCallId', isNonEmptyString],
  ['isError', isTrue],
  ['deferredDetail', isTrue],
];

/** Whether `keys` from `k` on are some of `tail`'s, in its order, each holding what it may. */
function writtenTail(record: Record<string, unknown>, keys: readonly string[], k: number, tail: Tail): boolean {
  for (let t = 0; t < tail.length && k < keys.length; t += 1) {
    // indexed, not destructured: destructuring walks an iterator, slow where nothing is compiled
    const entry = tail[t]!;
    const name = entry[0];
    if (keys[k] !== name) continue;
    if (!entry[1](record[name])) return false;
    k += 1;
  }
  return k === keys.length;
}

/** A text or thought part, or a tool call reference, exactly as `normalizePart` writes it. */
function isWrittenPart(part: Record<string, unknown>): boolean {
  const keys = Object.keys(part);
  if (keys.length !== 2 || keys[0] !== 'type') return false;
  const type = part.type;
  if (type === 'text' || type === 'thought') return keys[1] === 'text' && typeof part.text === 'string' && part.text !== '';
  return type === 'tool_call' && keys[1] === 'toolCallId' && typeof part.toolCallId === 'string' && part.toolCallId !== '';
}

/**
 * Whether `normalizeMessage` would give back the same message, keys in the same order: then the
 * object itself can stand for it. Messages with other kinds of parts are not looked into.
 */
function isWrittenMessage(value: unknown): value is ChatMessage {
  if (typeof value !== 'object' || value === null) return false;
  const message = value as Record<string, unknown>;
  const keys = Object.keys(message);
  if (keys[0] !== 'id' || keys[1] !== 'role' || keys[2] !== 'at' || keys[3] !== 'parts') return false;
  if (typeof message.id !== 'string' || (message.role !== 'user' && message.role !== 'assistant') || !isPositiveTime(message.at)) return false;
  if (keys.length > 4 && !writtenTail(message, keys, 4, MESSAGE_TAIL)) return false;
  const parts = message.parts;
  if (!Array.isArray(parts)) return false;
  for (let i = 0; i < parts.length; i += 1) {
    const part: unknown = parts[i];
    if (typeof part !== 'object' || part === null || !isWrittenPart(part as Record<string, unknown>)) return false;
  }
  return true;
}

/** Raised whenever the written form of a message or tool call changes: older notes are not trusted. */
export const WRITTEN_FORM_VERSION = 1;

/**
 * What the archive's writer found out about the records it stored: the messages (by position) and
 * tool calls (by id) that were not in their written form. Every other record was, so a reader
 * takes it as JSON.parse made it without looking into it again.
 */
export interface WrittenNote {
  version: number;
  messages: number[];
  toolCalls: string[];
}

/** The note for records about to be stored as JSON (tool calls as stored, under their ids). */
export function noteWrittenForm(messages: readonly unknown[], toolCalls: Readonly<Record<string, unknown>>): WrittenNote {
  const odd: number[] = [];
  for (let i = 0; i < messages.length; i += 1) if (!isWrittenMessage(messages[i])) odd.push(i);
  const oddCalls: string[] = [];
  const ids = Object.keys(toolCalls);
  for (let i = 0; i < ids.length; i += 1) if (!isWrittenToolCall(ids[i]!, toolCalls[ids[i]!])) oddCalls.push(ids[i]!);
  return { version: WRITTEN_FORM_VERSION, messages: odd, toolCalls: oddCalls };
}

/** A stored note, when it is one this reader can trust: this version, positions rising, ids texts. */
export function readWrittenNote(value: unknown): WrittenNote | undefined {
  if (!isRecord(value) || value.version !== WRITTEN_FORM_VERSION) return undefined;
  const { messages, toolCalls } = value;
  if (!Array.isArray(messages) || !Array.isArray(toolCalls)) return undefined;
  let last = -1;
  for (const at of messages) {
    if (!Number.isInteger(at) || (at as number) <= last) return undefined;
    last = at as number;
  }
  for (const id of toolCalls) if (typeof id !== 'string') return undefined;
  return { version: WRITTEN_FORM_VERSION, messages: messages as number[], toolCalls: toolCalls as string[] };
}

/**
 * The messages of the phone's own archive, which were written from normalised messages: each
 * still in that form is taken as JSON.parse made it, the others are normalised. With the writer's
 * note, only the messages it names are looked into.
 */
export function normalizeArchivedMessages(value: unknown, note?: WrittenNote): ChatMessage[] {
  if (!Array.isArray(value)) return [];
  if (note) {
    const odd = note.messages;
    if (odd.length === 0) return value as ChatMessage[];
    const out: ChatMessage[] = [];
    let next = 0;
    for (let i = 0; i < value.length; i += 1) {
      if (odd[next] !== i) {
        out.push(value[i] as ChatMessage);
        continue;
      }
      next += 1;
      const message = normalizeMessage(value[i], 'msg');
      if (message) out.push(message);
    }
    return out;
  }
  let out: ChatMessage[] | undefined;
  for (let i = 0; i < value.length; i += 1) {
    const entry: unknown = value[i];
    if (isWrittenMessage(entry)) {
      out?.push(entry);
      continue;
    }
    out ??= value.slice(0, i) as ChatMessage[];
    const message = normalizeMessage(entry, 'msg');
    if (message) out.push(message);
  }
  return out ?? (value as ChatMessage[]);
}

export function contentText(value: unknown): string | undefined {
  if (isText(value)) return value;
  if (Array.isArray(value)) {
    const texts: string[] = [];
    for (const entry of value) {
      const text = contentText(entry);
      if (text) texts.push(text);
    }
    return texts.length > 0 ? texts.join('\n') : undefined;
  }
  if (isRecord(value)) {
    if (isText(value.text)) return value.text;
    if (isText(value.content)) return value.content;
  }
  return undefined;
}

const TOOL_STATUSES: ReadonlySet<string> = new Set(['pending', 'in_progress', 'completed', 'failed']);

function toolStatus(value: unknown): ToolCallStatus {
  if (typeof value === 'string' && TOOL_STATUSES.has(value)) return value as ToolCallStatus;
  if (value === 'cancelled' || value === 'canceled' || value === 'error') return 'failed';
  return 'completed';
}

function trimmedFirstText(...values: unknown[]): string | undefined {
  for (const value of values) {
    if (isText(value)) {
      const trimmed = value.trim();
      return trimmed ? trimmed : undefined;
    }
  }
  return undefined;
}

export function normalizeToolCall(id: string, value: unknown): ToolCall {
  const wire = recordOr(value);
  const name = [wire.name, wire.title, wire.kind].find(isText) ?? id;
  const status = toolStatus(wire.status);
  const call: Mutable<ToolCall> = {
    id,
    name,
    title: isText(wire.title) ? wire.title : name,
    kind: isText(wire.kind) ? wire.kind : 'other',
    status,
  };
  if (has(wire, 'input')) call.input = wire.input;
  else if (has(wire, 'rawInput')) call.input = wire.rawInput;
  const output = isText(wire.output) ? wire.output : isText(wire.rawOutput) ? wire.rawOutput : contentText(wire.content);
  if (output !== undefined) call.output = output;
  const description = trimmedFirstText(wire.description, isRecord(call.input) ? call.input.description : undefined);
  if (description) call.description = description;
  const summary = trimmedFirstText(isRecord(wire._meta) ? wire._meta.summary : undefined, wire.summary);
  if (summary) call.summary = summary;
  const startedAt = messageTime(wire.startedAt);
  if (startedAt > 0) call.startedAt = startedAt;
  const endedAt = messageTime(wire.endedAt);
  if (endedAt > 0) call.endedAt = endedAt;
  if (isNonEmptyText(wire.parentToolCallId)) call.parentToolCallId = wire.parentToolCallId;
  if (wire.isError === true || status === 'failed') call.isError = true;
  if (wire.deferredDetail === true) call.deferredDetail = true;
  return call;
}

export function normalizeToolCalls(value: unknown): Record<string, ToolCall> {
  // keyed by ids the device chose: no prototype, so an id such as "__proto__" is an ordinary key
  const out = Object.create(null) as Record<string, ToolCall>;
  if (Array.isArray(value)) {
    for (const entry of value) {
      if (!isRecord(entry)) continue;
      const id = [entry.id, entry.toolCallId].find(isText);
      if (id) out[id] = normalizeToolCall(id, entry);
    }
  } else if (isRecord(value)) {
    for (const key of Object.keys(value)) out[key] = normalizeToolCall(key, value[key]);
  }
  return out;
}

/** Whether `normalizeToolCall` would give back the same call, keys in the same order. */
function isWrittenToolCall(id: string, value: unknown): value is ToolCall {
  if (typeof value !== 'object' || value === null) return false;
  const call = value as Record<string, unknown>;
  const keys = Object.keys(call);
  if (keys[0] !== 'id' || keys[1] !== 'name' || keys[2] !== 'title' || keys[3] !== 'kind' || keys[4] !== 'status') return false;
  if (call.id !== id || typeof call.name !== 'string' || typeof call.title !== 'string' || typeof call.kind !== 'string') return false;
  const status = call.status;
  if (status !== 'completed' && status !== 'failed' && status !== 'in_progress' && status !== 'pending') return false;
  let k = 5;
  if (keys[k] === 'input') k += 1;
  if (keys[k] === 'output') {
    if (typeof call.output !== 'string') return false;
    k += 1;
  }
  if (keys[k] === 'description') {
    if (!isTrimmedText(call.description)) return false;
    k += 1;
  } else if (k > 5 && typeof call.input === 'object' && call.input !== null && typeof (call.input as { description?: unknown }).description === 'string') {
    // without a description of its own, the call would take its input's
    return false;
  }
  if (k < keys.length && !writtenTail(call, keys, k, TOOL_CALL_TAIL)) return false;
  // a failed call is always marked as an error
  return status !== 'failed' || call.isError === true;
}

/**
 * The tool calls of the phone's own archive, as JSON.parse made the map: the map itself becomes
 * the result (without a prototype), and only calls not in their written form are normalised.
 */
export function normalizeArchivedToolCalls(value: unknown, note?: WrittenNote): Record<string, ToolCall> {
  if (!isRecord(value)) return normalizeToolCalls(value);
  if (note) {
    for (const id of note.toolCalls) if (Object.prototype.hasOwnProperty.call(value, id)) value[id] = normalizeToolCall(id, value[id]);
    Object.setPrototypeOf(value, null);
    return value as Record<string, ToolCall>;
  }
  const keys = Object.keys(value);
  for (let i = 0; i < keys.length; i += 1) {
    const key = keys[i]!;
    const call = value[key];
    if (!isWrittenToolCall(key, call)) value[key] = normalizeToolCall(key, call);
  }
  Object.setPrototypeOf(value, null);
  return value as Record<string, ToolCall>;
}

const PREVIEWS: ReadonlySet<string> = new Set(['html', 'web', 'ppt', 'pdf', 'word', 'excel']);
const PRESENTATION: ReadonlySet<string> = new Set(['pending', 'dispatched', 'failed', 'skipped']);

function deliveryItems(deliveryId: string, value: unknown): DeliveryItem[] {
  if (!Array.isArray(value)) return [];
  const items: DeliveryItem[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || !isNonEmptyText(entry.target)) continue;
    const n = items.length;
    const item: Mutable<DeliveryItem> = {
      id: isText(entry.id) ? entry.id : `${deliveryId}:${n}`,
      target: entry.target,
      title: isNonEmptyText(entry.title) ? entry.title : entry.target,
      kind: entry.kind === 'url' ? 'url' : 'file',
      index: typeof entry.index === 'number' ? entry.index : n,
      verifiedAt: typeof entry.verifiedAt === 'number' ? entry.verifiedAt : 0,
    };
    if (typeof entry.preview === 'string' && PREVIEWS.has(entry.preview)) item.preview = entry.preview as DeliveryItem['preview'];
    if (entry.loopback === true) item.loopback = true;
    const ref = normalizeFileRef(entry.fileRef);
    if (ref) item.fileRef = ref;
    items.push(item);
  }
  return items;
}

export function normalizeDeliveries(value: unknown): Delivery[] {
  if (!Array.isArray(value)) return [];
  const out: Delivery[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || !isNonEmptyText(entry.id) || !isNonEmptyText(entry.turnId) || !isNonEmptyText(entry.toolCallId)) continue;
    const items = deliveryItems(entry.id, entry.items);
    if (items.length === 0) continue;
    const presentationWire = isRecord(entry.presentation) ? entry.presentation : undefined;
    const presentation: { status: PresentationStatus; reason?: string } = {
      status: typeof presentationWire?.status === 'string' && PRESENTATION.has(presentationWire.status) ? (presentationWire.status as PresentationStatus) : 'not_requested',
    };
    if (isText(presentationWire?.reason)) presentation.reason = presentationWire.reason;
    const delivery: Mutable<Delivery> = {
      id: entry.id,
      turnId: entry.turnId,
      messageId: isText(entry.messageId) ? entry.messageId : '',
      toolCallId: entry.toolCallId,
      at: typeof entry.at === 'number' ? entry.at : 0,
      items,
      failed: Array.isArray(entry.failed) ? entry.failed : [],
      first: entry.first === true,
      presentation,
      revision: typeof entry.revision === 'number' ? entry.revision : 0,
    };
    if (isNonEmptyText(entry.inputId)) delivery.inputId = entry.inputId;
    if (isNonEmptyText(entry.explanation)) delivery.explanation = entry.explanation;
    out.push(delivery);
  }
  return out;
}

export function normalizeHistory(reply: unknown): HistoryPage {
  const wire = recordOr(reply);
  const page: HistoryPage = {
    messages: normalizeMessages(wire.messages),
    toolCalls: normalizeToolCalls(wire.toolCalls),
    olderCursor: isNonEmptyText(wire.olderCursor) ? wire.olderCursor : null,
    newerCursor: isNonEmptyText(wire.newerCursor) ? wire.newerCursor : null,
    eventSeq: typeof wire.eventSeq === 'number' && Number.isFinite(wire.eventSeq) ? wire.eventSeq : 0,
  };
  if (Array.isArray(wire.deliveries) && wire.deliveries.length > 0) page.deliveries = normalizeDeliveries(wire.deliveries);
  const details = normalizeSessionDetails(wire.session);
  if (Object.keys(details).length > 0) page.details = details;
  return page;
}

export { firstPresent };
