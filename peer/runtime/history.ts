// History pages of a task: tail, pages by cursor both ways, the opening preview, left-out steps.
import { wireMessage, type DeviceRuntime } from './device';
import type { StoredMessage, StoredToolCall, Task } from './store';
import { domainError, invalidParams, isRecord, metaOf, paramsRecord, requireText, type JsonRecord } from './wire';

export const DEFAULT_PAGE_LIMIT = 30;
export const MAX_PAGE_LIMIT = 200;
/** Tool call steps a page shows of one message; the rest are read with the "steps" reading. */
export const INLINE_STEPS = 4;
/** A page carries at most this much of a tool call's output; "tool_output" gives all of it. */
export const PAGE_OUTPUT_CHARS = 8000;

/**
 * s is the session id the cursor was made for, p a position compared with message seq. Older pages
 * take seq below p and newer pages take seq from p on, so the message at p itself belongs to the
 * newer side.
 */
interface Cursor {
  s: string;
  p: number;
}

export function encodeCursor(sessionId: string, position: number): string {
  return Buffer.from(JSON.stringify({ s: sessionId, p: position }), 'utf8').toString('base64url');
}

/**
 * Text that does not parse, another task's cursor and a negative or fractional position all end in
 * the same invalid_cursor refusal.
 */
function decodeCursor(sessionId: string, value: string): number {
  try {
    const parsed = JSON.parse(Buffer.from(value, 'base64url').toString('utf8')) as Cursor;
    if (isRecord(parsed) && parsed.s === sessionId && Number.isSafeInteger(parsed.p) && parsed.p >= 0) return parsed.p;
  } catch {
    // falls through to the refusal
  }
  throw domainError('invalid_cursor', 'the cursor does not belong to this task');
}

/**
 * Optional fields are left out when undefined rather than sent as null, so a reader tests for the
 * key.
 */
export function wireToolCall(call: StoredToolCall, fullOutput: boolean): JsonRecord {
  const out: JsonRecord = { toolCallId: call.toolCallId, name: call.name, title: call.title, kind: call.kind, status: call.status };
  if (call.rawInput !== undefined) out.input = call.rawInput;
  if (call.rawOutput !== undefined) {
    // The cut counts string length, not bytes. An output of 8000 passes whole; one of 8001 becomes
    // its first 8000 plus the ellipsis, which marks it as cut.
    out.output = fullOutput || call.rawOutput.length <= PAGE_OUTPUT_CHARS ? call.rawOutput : `${call.rawOutput.slice(0, PAGE_OUTPUT_CHARS)}…`;
  }
  if (call.startedAt !== undefined) out.startedAt = call.startedAt;
  if (call.endedAt !== undefined) out.endedAt = call.endedAt;
  if (call.summary) out._meta = { summary: call.summary };
  return out;
}

/**
 * Works on the wire messages, not the stored ones, so calls whose parts pageMessage left out are
 * not sent either. A part whose call the task does not hold is skipped.
 */
function toolCallsOf(task: Task, messages: JsonRecord[]): JsonRecord {
  const out: JsonRecord = {};
  for (const message of messages) {
    for (const part of message.parts as JsonRecord[]) {
      if (part.type !== 'tool_call' || typeof part.toolCallId !== 'string') continue;
      const call = task.toolCalls.get(part.toolCallId);
      if (call) out[call.toolCallId] = wireToolCall(call, false);
    }
  }
  return out;
}

/** A message as a page shows it: long runs of tool steps are left out and counted. */
function pageMessage(message: StoredMessage): JsonRecord {
  const wire = wireMessage(message);
  const toolParts = message.parts.filter((p) => p.type === 'tool_call');
  if (toolParts.length <= INLINE_STEPS) return wire;
  // Holds the part objects themselves, so the filter below matches by identity. With 10 tool steps
  // the last 4 stay, deferredSteps is 6, and parts of other types keep their places.
  const keep = new Set(toolParts.slice(-INLINE_STEPS));
  // Each part is copied, so a change to the wire message's own part fields does not reach the
  // stored message.
  wire.parts = message.parts.filter((p) => p.type !== 'tool_call' || keep.has(p)).map((p) => ({ ...p }));
  wire.deferredSteps = toolParts.length - INLINE_STEPS;
  return wire;
}

function deliveriesOf(task: Task, messages: JsonRecord[]): JsonRecord[] {
  const ids = new Set(messages.map((m) => m.id));
  return task.deliveries.filter((d) => ids.has(d.messageId));
}

/**
 * Refuses anything but a finite number, then floors and clamps: 0 gives 1, 2.9 gives 2, 500 gives
 * 200.
 */
function limitOf(params: JsonRecord): number {
  const limit = params.limit;
  if (limit === undefined) return DEFAULT_PAGE_LIMIT;
  if (typeof limit !== 'number' || !Number.isFinite(limit)) throw invalidParams('invalid_limit');
  return Math.min(MAX_PAGE_LIMIT, Math.max(1, Math.floor(limit)));
}

/** The position after which a catch-up reads: a message still being written is read again. */
function endPosition(task: Task): number {
  // With a last seq of 7 the position is 7 while that message streams and 8 once it is finished.
  // An empty task gives 0, which reads from the start.
  const last = task.messages[task.messages.length - 1];
  if (!last) return 0;
  return last.streaming ? last.seq : last.seq + 1;
}

/** "_rovidodo/session/messages": one page of a task's history. */
export function readMessages(rt: DeviceRuntime, raw: unknown): JsonRecord {
  const params = paramsRecord(raw);
  const sessionId = requireText(params, 'sessionId');
  const task = rt.store.task(sessionId);
  if (!task) throw domainError('session_missing', `no task ${sessionId}`);
  const limit = limitOf(params);
  // both the socket and the read path take these as texts; anything else is a malformed query
  if (params.cursor !== undefined && typeof params.cursor !== 'string') throw invalidParams('invalid_cursor');
  if (params.direction !== undefined && typeof params.direction !== 'string') throw invalidParams('invalid_direction');
  // An empty cursor counts as none, so without a reading in the meta it leads to the tail, not to
  // a refusal.
  const cursor = typeof params.cursor === 'string' && params.cursor !== '' ? params.cursor : undefined;
  const reading = typeof metaOf(params).reading === 'string' ? String(metaOf(params).reading) : cursor ? 'page' : 'tail';
  const base = { eventSeq: task.eventSeq, session: rt.store.stateDetails(task) };
  const all = task.messages;

  if (reading === 'steps') {
    const messageId = requireText(params, 'messageId');
    const message = all.find((m) => m.id === messageId);
    if (!message) throw domainError('message_not_found', `no message ${messageId}`);
    // Uses wireMessage instead of pageMessage, so no step is left out here. Long outputs are still
    // cut by toolCallsOf.
    const messages = [wireMessage(message)];
    return { ...base, messages, toolCalls: toolCallsOf(task, messages), olderCursor: null, newerCursor: null };
  }
  if (reading === 'open') {
    // Relies on the limit being at least 1: slice(-0) would return the whole history.
    const slice = all.slice(-limit);
    // The preview joins the text parts of a message with newlines and drops messages that have no
    // text, so it can hold fewer entries than the limit.
    const readingPreview = slice
      .map((m) => ({ id: m.id, role: m.role, at: m.at, startedAt: m.startedAt, turnId: m.turnId, text: m.parts.filter((p) => p.type === 'text').map((p) => p.text ?? '').join('\n') }))
      .filter((entry) => entry.text !== '');
    // Built only to give deliveriesOf the ids of the slice; the answer itself carries an empty
    // messages list.
    const messages = slice.map(wireMessage);
    return { ...base, readingPreview, messages: [], toolCalls: {}, deliveries: deliveriesOf(task, messages), olderCursor: null, newerCursor: null };
  }
  if (reading !== 'tail' && reading !== 'page') throw invalidParams('invalid_reading');

  let slice: StoredMessage[];
  let olderCursor: string | null = null;
  let newerCursor: string | null = null;
  if (reading === 'tail') {
    slice = all.slice(-limit);
    const first = slice[0];
    // The first seq is enough as the cursor because the older side excludes it. At seq 0 nothing
    // comes before, so the cursor stays null.
    if (first && first.seq > 0) olderCursor = encodeCursor(sessionId, first.seq);
    // Set even when the task is empty or fully shown, so a client can come back later for what was
    // added since.
    newerCursor = encodeCursor(sessionId, endPosition(task));
  } else {
    if (!cursor) throw invalidParams('missing_cursor');
    const position = decodeCursor(sessionId, cursor);
    if (params.direction === 'newer') {
      // Takes the messages nearest to the cursor first. For position 10, limit 30 and seqs 10 to
      // 59 the page is 10 to 39 and the next cursor is 40; the page that reaches the end returns
      // null.
      const after = all.filter((m) => m.seq >= position);
      slice = after.slice(0, limit);
      const last = slice[slice.length - 1];
      if (last && after.length > slice.length) newerCursor = encodeCursor(sessionId, last.seq + 1);
    } else if (params.direction === undefined || params.direction === 'older') {
      // The mirror case: for position 70, limit 30 and seqs 0 to 69 the page is 40 to 69, still in
      // ascending order, and the next older cursor is 40.
      const before = all.filter((m) => m.seq < position);
      slice = before.slice(-limit);
      const first = slice[0];
      if (first && before.length > slice.length) olderCursor = encodeCursor(sessionId, first.seq);
    } else throw invalidParams('invalid_direction');
  }
  // Must run before toolCallsOf, which reads the parts that are left after the trimming.
  const messages = slice.map(pageMessage);
  return { ...base, messages, toolCalls: toolCallsOf(task, messages), deliveries: deliveriesOf(task, messages), olderCursor, newerCursor };
}

/** "_rovidodo/session/tool_output": the whole input and output of one tool call. */
export function toolOutput(rt: DeviceRuntime, raw: unknown): JsonRecord {
  const params = paramsRecord(raw);
  const sessionId = requireText(params, 'sessionId');
  const toolCallId = requireText(params, 'toolCallId');
  const task = rt.store.task(sessionId);
  if (!task) throw domainError('session_missing', `no task ${sessionId}`);
  const call = task.toolCalls.get(toolCallId);
  if (!call) throw domainError('tool_call_not_found', `no tool call ${toolCallId}`);
  return wireToolCall(call, true);
}
