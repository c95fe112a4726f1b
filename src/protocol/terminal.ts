/*
 * Defines the limits and record shapes of the terminal protocol and checks untrusted values
 * against them. Small predicates combine into the state guard, which the attached frame rule and
 * the list parser reuse; parsers return the same object they were given, or null, and do not raise
 * on malformed JSON. Further functions build the WebSocket target and convert bytes to and from
 * base64, failing with invalidTerminalInput when a bound is broken. The TerminalUtf8 class is the
 * one stateful part: it carries an unfinished character from one write to the next, so a separate
 * stream needs its own instance.
 */
import { base64DecodePadded, base64Encode } from './base64';
import { isDeviceSessionId, isLowerUuid } from './deviceIdentity';
import { ErrorCode, fail } from './errorCodes';
import { hasOwn, isCounter, isRecord, isSafeInteger, type JsonRecord } from './records';
import {
  RUNTIME_TOKEN_SUBPROTOCOL_PREFIX,
  type RuntimeEndpoint,
  type SocketTarget,
  resolveUnderBase,
  socketUrl,
} from './runtimeAcp';

export const TERMINAL_VERSION = 1;
export const TERMINAL_PROFILE = 'xterm6-unicode15-v2';
export const TERMINAL_SCROLLBACK = 2000;
export const TERMINAL_PATH = '/terminal';
export const TERMINAL_SUBPROTOCOL = 'rovidodo.terminal.v1';
export const TERMINAL_INPUT_BYTES = 16384;
export const TERMINAL_FRAME_BYTES = 32768;
export const TERMINAL_INPUT_QUEUE_BYTES = 65536;
export const TERMINAL_MAX_COLS = 500;
export const TERMINAL_MAX_ROWS = 300;

export type TerminalStateName = 'empty' | 'starting' | 'running' | 'closing' | 'exited' | 'closed' | 'failed';

export interface TerminalController {
  readonly attachmentId: string;
  readonly name: string;
}

/** One slot's state; records carry further members untouched. */
export interface TerminalState {
  /**
   * Optional; the list parser treats a missing slot as slot 0.
   */
  readonly slot?: number;
  readonly runtimeInstanceId: string;
  readonly sessionId: string;
  readonly slotRevision: number;
  readonly deleting: boolean;
  readonly state: TerminalStateName;
  /**
   * This id and the sizes below may be absent only while the state is 'empty'.
   */
  readonly terminalId?: string;
  readonly cols?: number;
  readonly rows?: number;
  readonly initialSize?: { readonly cols: number; readonly rows: number };
  /**
   * Inclusive range of sequence numbers; firstSeq equal to lastSeq + 1 stands for an empty range.
   */
  readonly firstSeq: number;
  readonly lastSeq: number;
  readonly controlGeneration: number;
  readonly controller?: TerminalController | null;
  readonly title?: string;
  readonly cwd?: string;
  readonly shell?: string;
  readonly createdAt?: string;
  readonly lastError?: string;
  readonly exitCode?: number;
  readonly controlPending?: boolean;
  readonly outputTruncated?: boolean;
}

export interface TerminalCapabilities {
  readonly version: 1;
  readonly profile: string;
  readonly runtimeInstanceId: string;
  readonly maxTerminals: number;
  readonly maxAttachmentsPerTerminal: number;
  readonly maxInputBytes: number;
  readonly multiplePerSession?: boolean;
}

export interface TerminalList {
  readonly runtimeInstanceId: string;
  readonly maxTerminals: number;
  readonly activeCount: number;
  readonly items: readonly TerminalState[];
}

/** A checked frame from the runtime; the members of its `type` are as the frame table gives them. */
export type TerminalFrame = Readonly<Record<string, unknown>> & {
  readonly type: 'attached' | 'output' | 'size' | 'exit' | 'replay_end' | 'input_ack' | 'control' | 'heartbeat' | 'error';
};

// Base64 length of TERMINAL_INPUT_BYTES bytes.
const TERMINAL_BASE64_MAX = 21848;
/**
 * Nothing ties this list to TerminalStateName at compile time, so a new state has to be added in
 * both places.
 */
const STATES = ['empty', 'starting', 'running', 'closing', 'exited', 'closed', 'failed'];
/**
 * The states an item of a terminal list may have; the list parser refuses empty, exited, closed
 * and failed ones.
 */
const LIVE_STATES = ['starting', 'running', 'closing'];

function inRange(value: unknown, min: number, max: number): value is number {
  return isSafeInteger(value) && value >= min && value <= max;
}

function isSlot(record: JsonRecord): boolean {
  return record.slot === undefined || inRange(record.slot, 0, 7);
}

function isOptional(value: unknown, test: (v: unknown) => boolean): boolean {
  return value === undefined || test(value);
}

const isText = (v: unknown) => typeof v === 'string';
const isBool = (v: unknown) => typeof v === 'boolean';

function isController(value: unknown): boolean {
  // Absent and null are both accepted as no controller; a present one needs both its id and its
  // name.
  return value === undefined || value === null || (isRecord(value) && isLowerUuid(value.attachmentId) && isText(value.name));
}

export function isTerminalSize(value: unknown): boolean {
  return isRecord(value) && inRange(value.cols, 2, TERMINAL_MAX_COLS) && inRange(value.rows, 1, TERMINAL_MAX_ROWS);
}

export function isTerminalState(value: unknown): value is TerminalState {
  if (!isRecord(value) || !isSlot(value)) return false;
  if (!isLowerUuid(value.runtimeInstanceId) || !isText(value.sessionId)) return false;
  if (!isCounter(value.slotRevision) || !isBool(value.deleting)) return false;
  if (typeof value.state !== 'string' || !STATES.includes(value.state)) return false;
  // Sizes are checked twice: on the record itself, which has its own cols and rows, and on
  // initialSize.
  if (value.state !== 'empty') {
    if (!isLowerUuid(value.terminalId) || !isTerminalSize(value) || !isTerminalSize(value.initialSize)) return false;
  }
  const { firstSeq, lastSeq } = value;
  // Allows an empty range (5 and 4) but no gap (6 and 4). Both values must pass isCounter before
  // they are compared.
  if (!isCounter(firstSeq) || !isCounter(lastSeq) || firstSeq > lastSeq + 1) return false;
  if (!isCounter(value.controlGeneration) || !isController(value.controller)) return false;
  for (const key of ['title', 'cwd', 'shell', 'createdAt', 'lastError']) if (!isOptional(value[key], isText)) return false;
  if (!isOptional(value.exitCode, isSafeInteger)) return false;
  return isOptional(value.controlPending, isBool) && isOptional(value.outputTruncated, isBool);
}

/**
 * Stricter than the state guard about the session id, which must satisfy isDeviceSessionId and not
 * just be text.
 */
export function isTerminalOpen(value: unknown): boolean {
  return (
    isRecord(value) &&
    isSlot(value) &&
    isTerminalSize(value) &&
    isDeviceSessionId(value.sessionId) &&
    isLowerUuid(value.runtimeInstanceId) &&
    isLowerUuid(value.terminalId) &&
    isCounter(value.expectedRevision)
  );
}

/**
 * Version and profile must match exactly, while the numeric members are ceilings: a runtime may
 * announce fewer terminals, attachments or input bytes, but not more than this side supports.
 */
export function parseTerminalCapabilities(value: unknown): TerminalCapabilities | null {
  if (!isRecord(value) || !isOptional(value.multiplePerSession, isBool)) return null;
  if (value.version !== TERMINAL_VERSION || value.profile !== TERMINAL_PROFILE) return null;
  if (!isLowerUuid(value.runtimeInstanceId)) return null;
  const ok =
    inRange(value.maxTerminals, 1, 8) &&
    inRange(value.maxAttachmentsPerTerminal, 1, 4) &&
    inRange(value.maxInputBytes, 1, TERMINAL_INPUT_BYTES);
  return ok ? (value as unknown as TerminalCapabilities) : null;
}

/**
 * Sequence numbers start at 1; places that also accept 0, such as replay_end, use isCounter
 * directly.
 */
const isSeq = (v: unknown) => isCounter(v) && v >= 1;
const isShortText = (v: unknown) => typeof v === 'string' && v.length <= 127;
const isWritten = (v: unknown) => inRange(v, 0, TERMINAL_INPUT_BYTES);

/**
 * One rule per frame type, keyed by the value of `type`. Further members are ignored, so they do
 * not make a frame invalid.
 */
const FRAME_RULES: Readonly<Record<string, (f: JsonRecord) => boolean>> = {
  // The state guard must run first: it proves lastSeq is a number, which the cast in the final
  // comparison relies on.
  attached: (f) =>
    isTerminalState(f) &&
    isLowerUuid(f.attachmentId) &&
    isLowerUuid(f.viewId) &&
    isCounter(f.viewGeneration) &&
    isCounter(f.replayTo) &&
    f.replayTo <= (f.lastSeq as number),
  // Limits only the length of the text; the alphabet and padding are checked later, when
  // terminalBytes decodes it.
  output: (f) => isSeq(f.seq) && typeof f.data === 'string' && f.data.length <= TERMINAL_BASE64_MAX,
  size: (f) => isSeq(f.seq) && isTerminalSize(f),
  exit: (f) =>
    isSeq(f.seq) &&
    isOptional(f.exitCode, isSafeInteger) &&
    isOptional(f.reason, isText) &&
    isOptional(f.outputTruncated, isBool),
  replay_end: (f) => isCounter(f.seq),
  input_ack: (f) => isCounter(f.inputSeq) && isWritten(f.writtenBytes),
  control: (f) => isCounter(f.controlGeneration) && isBool(f.pending) && isController(f.controller),
  heartbeat: (f) => isLowerUuid(f.nonce),
  error: (f) =>
    isShortText(f.code) &&
    isShortText(f.requestType) &&
    isOptional(f.reason, isShortText) &&
    isOptional(f.resource, isShortText) &&
    isOptional(f.inputSeq, isSeq) &&
    isOptional(f.writtenBytes, isWritten) &&
    isOptional(f.outcomeUnknown, isBool),
};

export function parseTerminalFrame(value: unknown): TerminalFrame | null {
  // The own-property test keeps a type such as 'toString' from finding an inherited function and
  // running it as a rule.
  if (!isRecord(value) || typeof value.type !== 'string' || !hasOwn(FRAME_RULES, value.type)) return null;
  const rule = FRAME_RULES[value.type];
  return rule && rule(value) ? (value as TerminalFrame) : null;
}

export function parseTerminalList(value: unknown): TerminalList | null {
  if (!isRecord(value) || !isLowerUuid(value.runtimeInstanceId) || !inRange(value.maxTerminals, 1, 8)) return null;
  const { activeCount, items } = value;
  // The length comparison also bounds the loop below to at most 8 items.
  if (!isCounter(activeCount) || activeCount > value.maxTerminals || !Array.isArray(items) || items.length !== activeCount) {
    return null;
  }
  const slots = new Set<string>();
  const terminals = new Set<string>();
  for (const item of items) {
    if (!isTerminalState(item)) return null;
    const state = item;
    // A state guard pass does not prove a terminal id, since empty slots may lack one; it is
    // needed here as a Set key.
    if (state.runtimeInstanceId !== value.runtimeInstanceId || typeof state.terminalId !== 'string') return null;
    if (!LIVE_STATES.includes(state.state)) return null;
    // Encoding the pair as JSON keeps the session id and slot apart whatever characters the id
    // contains, for example ["task-1",0].
    const slotKey = JSON.stringify([state.sessionId, state.slot ?? 0]);
    if (slots.has(slotKey) || terminals.has(state.terminalId)) return null;
    slots.add(slotKey);
    terminals.add(state.terminalId);
  }
  return value as unknown as TerminalList;
}

export function runtimeTerminalTarget(endpoint: RuntimeEndpoint, reattach = false): SocketTarget {
  // The leading slash is dropped so the path is given relative to the base, as 'terminal'.
  const url = resolveUnderBase(endpoint.httpBase, TERMINAL_PATH.slice(1));
  url.search = reattach ? 'reattach=1' : '';
  // The token goes in as a subprotocol because the browser WebSocket constructor has no parameter
  // for request headers.
  return {
    url: socketUrl(url),
    protocols: [TERMINAL_SUBPROTOCOL, `${RUNTIME_TOKEN_SUBPROTOCOL_PREFIX}${endpoint.token}`],
  };
}

export function terminalBase64(bytes: Uint8Array): string {
  if (bytes.length > TERMINAL_INPUT_BYTES) fail(ErrorCode.invalidTerminalInput);
  return base64Encode(bytes);
}

export function terminalBytes(text: string): Uint8Array {
  // Checked before decoding, so overlong text costs no decoding work.
  if (typeof text !== 'string' || text.length > TERMINAL_BASE64_MAX) fail(ErrorCode.invalidTerminalInput);
  const bytes = base64DecodePadded(text);
  // The text limit alone is not enough: 21848 characters without padding decode to 16386 bytes,
  // two over the bound.
  if (!bytes || bytes.length > TERMINAL_INPUT_BYTES) fail(ErrorCode.invalidTerminalInput);
  // Encoding again must give the same text. 'QR==' decodes to the byte 41, which encodes as
  // 'QQ==', so it is refused.
  if (base64Encode(bytes) !== text) fail(ErrorCode.invalidTerminalInput);
  return bytes;
}

const EMPTY = new Uint8Array(0);
/**
 * U+FFFD in UTF-8; finish hands out copies of it, so a caller cannot alter this shared array.
 */
const REPLACEMENT = Uint8Array.of(0xef, 0xbf, 0xbd);

/**
 * Returns the full length of the character a byte starts. ASCII, continuation bytes and bytes that
 * cannot start a character (c0, c1, f5 and above) give 1, so they are never held back.
 */
function leadLength(lead: number): number {
  if (lead >= 0xc2 && lead <= 0xdf) return 2;
  if (lead >= 0xe0 && lead <= 0xef) return 3;
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  return 1;
}

/**
 * Second bytes that UTF-8 forbids after these leads: they would give overlong forms (e0, f0),
 * surrogates (ed) or code points above U+10FFFF (f4).
 */
function impossiblePair(lead: number, next: number): boolean {
  return (
    (lead === 0xe0 && next < 0xa0) ||
    (lead === 0xed && next >= 0xa0) ||
    (lead === 0xf0 && next < 0x90) ||
    (lead === 0xf4 && next >= 0x90)
  );
}

/** Splits a terminal output stream so every chunk ends on a UTF-8 character boundary. */
export class TerminalUtf8 {
  /**
   * Start of an unfinished character, between writes at most 3 bytes.
   */
  private pending: Uint8Array = EMPTY;

  /**
   * Joins the held bytes with the new ones, finds the last possible lead byte and holds back the
   * tail from there if its character is incomplete. Invalid bytes are passed on unchanged, not
   * repaired.
   */
  write(bytes: Uint8Array): Uint8Array {
    const data = new Uint8Array(this.pending.length + bytes.length);
    data.set(this.pending, 0);
    data.set(bytes, this.pending.length);
    this.pending = EMPTY;
    const last = data.length - 1;
    let lead = -1;
    // Walks back over continuation bytes. A character has at most four bytes, so the search stops
    // at the fourth from the end even if that is a continuation byte too.
    for (let i = last, steps = 0; i >= 0; i -= 1, steps += 1) {
      const b = data[i] ?? 0;
      if (steps === 3 || b < 0x80 || b > 0xbf) {
        lead = i;
        break;
      }
    }
    // Empty data, or one to three continuation bytes with no lead before them: nothing to wait
    // for.
    if (lead < 0) return data;
    const leadByte = data[lead] ?? 0;
    if (lead < last && impossiblePair(leadByte, data[lead + 1] ?? 0)) return data;
    // For 61 e2 the lead is at index 1; one byte is there and three are needed, so e2 is held and
    // 61 returned.
    if (data.length - lead < leadLength(leadByte)) {
      this.pending = data.slice(lead);
      return data.slice(0, lead);
    }
    return data;
  }

  /**
   * Call at the end of the stream. However many bytes are held, they become one replacement
   * character.
   */
  finish(): Uint8Array {
    const out = this.pending.length > 0 ? REPLACEMENT.slice() : EMPTY;
    this.pending = EMPTY;
    return out;
  }

  /**
   * Drops held bytes without output, so they cannot be joined to the start of an unrelated stream.
   */
  reset(): void {
    this.pending = EMPTY;
  }
}
