// The terminal socket: its address and subprotocols, the frames the device sends as the phone
// accepts them, and the byte codecs (base64 for the frames, UTF-8 for the terminal's text).
import { base64DecodePadded, base64Encode } from '../../protocol/base64';
import { isCounter, isRecord, isSafeInteger, type JsonRecord } from '../../protocol/records';
import { TERMINAL_PATH, TERMINAL_SUBPROTOCOL } from '../../protocol/terminal';
import { utf8Encode } from '../../protocol/utf8';
import { RUNTIME_TOKEN_SUBPROTOCOL_PREFIX } from '../../protocol/runtimeAcp';
import { socketBase } from '../../runtime/link/transport';
import {
  TERMINAL_INPUT_BYTES,
  copyController,
  isControllerValue,
  isTerminalSize,
  isTerminalUuid,
  parseTerminalState,
  type TerminalController,
  type TerminalState,
} from './terminalRecords';

export { TERMINAL_PATH, TERMINAL_SUBPROTOCOL };
export const TERMINAL_TOKEN_SUBPROTOCOL_PREFIX = RUNTIME_TOKEN_SUBPROTOCOL_PREFIX;

export class TerminalSessionError extends Error {
  readonly code: string;
  /** Set when the message is a user text of its own (it then wins over the code's table text). */
  readonly ownText?: true;

  constructor(code: string, message?: string, options: { ownText?: boolean } = {}) {
    super(message || code);
    this.name = 'TerminalSessionError';
    this.code = code;
    if (options.ownText) this.ownText = true;
  }
}

/**
 * The socket address under the device's proxy base. With the signed-in server's address given,
 * a plain-http base is refused unless that server is itself plain http: the ticket rides in the
 * handshake and must not go out in clear from an https account.
 */
export function buildTerminalUrl(httpBase: string, reattach = false, serverUrl?: string): string {
  let base: string;
  try {
    base = socketBase(httpBase);
  } catch (error) {
    throw new TerminalSessionError('terminal_unavailable', error instanceof Error ? error.message : undefined);
  }
  if (base.startsWith('ws://') && serverUrl !== undefined && !/^http:\/\//i.test(serverUrl.trim())) {
    throw new TerminalSessionError('terminal_unavailable', 'http_base must be https for this server');
  }
  return `${base}${TERMINAL_PATH}${reattach ? '?reattach=1' : ''}`;
}

export function terminalProtocols(ticket: string): [string, string] {
  return [TERMINAL_SUBPROTOCOL, `${TERMINAL_TOKEN_SUBPROTOCOL_PREFIX}${ticket}`];
}

export function encodeBase64(bytes: Uint8Array): string {
  return base64Encode(bytes);
}

/** Standard padded base64; the spare low bits of the last character are ignored. */
export function decodeBase64(text: string): Uint8Array | null {
  if (typeof text !== 'string') return null;
  return base64DecodePadded(text) ?? null;
}

export function encodeUtf8(text: string): Uint8Array {
  return utf8Encode(text);
}

// ---- frames from the device ----

export type AttachedFrame = TerminalState & {
  readonly type: 'attached';
  readonly attachmentId: string;
  readonly viewId: string;
  readonly viewGeneration: number;
  readonly replayTo: number;
};
export interface OutputFrame { readonly type: 'output'; readonly seq: number; readonly data: string }
export interface SizeFrame { readonly type: 'size'; readonly seq: number; readonly cols: number; readonly rows: number }
export interface ExitFrame {
  readonly type: 'exit';
  readonly seq: number;
  readonly exitCode?: number;
  readonly reason?: string;
  readonly outputTruncated?: boolean;
}
export interface ReplayEndFrame { readonly type: 'replay_end'; readonly seq: number }
export interface InputAckFrame { readonly type: 'input_ack'; readonly inputSeq: number; readonly writtenBytes: number }
export interface ControlFrame {
  readonly type: 'control';
  readonly controlGeneration: number;
  readonly pending: boolean;
  readonly controller?: TerminalController | null;
}
export interface HeartbeatFrame { readonly type: 'heartbeat'; readonly nonce: string }
export interface ErrorFrame {
  readonly type: 'error';
  readonly code: string;
  readonly requestType: string;
  readonly reason?: string;
  readonly resource?: string;
  readonly inputSeq?: number;
  readonly writtenBytes?: number;
  readonly outcomeUnknown?: boolean;
}

export type TerminalServerFrame =
  | AttachedFrame
  | OutputFrame
  | SizeFrame
  | ExitFrame
  | ReplayEndFrame
  | InputAckFrame
  | ControlFrame
  | HeartbeatFrame
  | ErrorFrame;

export type TerminalClientFrame =
  | {
      type: 'attach';
      sessionId: string;
      runtimeInstanceId: string;
      terminalId: string;
      viewId: string;
      viewGeneration: number;
      afterSeq: number;
      mode: string;
    }
  | { type: 'ack'; seq: number }
  | { type: 'input'; inputSeq: number; controlGeneration: number; data: string }
  | { type: 'resize'; controlGeneration: number; cols: number; rows: number }
  | { type: 'claim'; expectedControlGeneration: number }
  | { type: 'release'; controlGeneration: number }
  | { type: 'heartbeat'; nonce: string };

const isSeq = (v: unknown): v is number => isSafeInteger(v) && v >= 1;
const isWritten = (v: unknown): v is number => isCounter(v) && v <= TERMINAL_INPUT_BYTES;
const absentOr = (v: unknown, test: (x: unknown) => boolean) => v === undefined || test(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isFlag = (v: unknown): v is boolean => typeof v === 'boolean';

/** Copies the optional members that are present. */
function present(frame: JsonRecord, keys: readonly string[], into: JsonRecord): JsonRecord {
  for (const key of keys) if (frame[key] !== undefined) into[key] = frame[key];
  return into;
}

type Parser = (f: JsonRecord) => TerminalServerFrame | null;

const PARSERS: Readonly<Record<string, Parser>> = {
  attached: (f) => {
    const state = parseTerminalState(f);
    if (!state || !isTerminalUuid(f.attachmentId) || !isTerminalUuid(f.viewId)) return null;
    if (!isCounter(f.viewGeneration) || !isCounter(f.replayTo) || f.replayTo > state.lastSeq) return null;
    return { ...state, type: 'attached', attachmentId: f.attachmentId, viewId: f.viewId, viewGeneration: f.viewGeneration, replayTo: f.replayTo };
  },
  output: (f) => (isSeq(f.seq) && isText(f.data) && decodeBase64(f.data) !== null ? { type: 'output', seq: f.seq, data: f.data } : null),
  size: (f) => (isSeq(f.seq) && isTerminalSize(f) ? { type: 'size', seq: f.seq, cols: f.cols as number, rows: f.rows as number } : null),
  exit: (f) => {
    if (!isSeq(f.seq) || !absentOr(f.exitCode, isSafeInteger) || !absentOr(f.reason, isText) || !absentOr(f.outputTruncated, isFlag)) return null;
    return present(f, ['exitCode', 'reason', 'outputTruncated'], { type: 'exit', seq: f.seq }) as unknown as ExitFrame;
  },
  replay_end: (f) => (isCounter(f.seq) ? { type: 'replay_end', seq: f.seq } : null),
  input_ack: (f) => (isSeq(f.inputSeq) && isWritten(f.writtenBytes) ? { type: 'input_ack', inputSeq: f.inputSeq, writtenBytes: f.writtenBytes } : null),
  control: (f) => {
    if (!isCounter(f.controlGeneration) || !isFlag(f.pending) || !isControllerValue(f.controller)) return null;
    const frame: JsonRecord = { type: 'control', controlGeneration: f.controlGeneration, pending: f.pending };
    if (f.controller !== undefined) frame.controller = copyController(f.controller);
    return frame as unknown as ControlFrame;
  },
  heartbeat: (f) => (isTerminalUuid(f.nonce) ? { type: 'heartbeat', nonce: f.nonce } : null),
  error: (f) => {
    if (!isText(f.code) || f.code === '' || !isText(f.requestType)) return null;
    if (!absentOr(f.reason, isText) || !absentOr(f.resource, isText) || !absentOr(f.inputSeq, isSeq)) return null;
    if (!absentOr(f.writtenBytes, isWritten) || !absentOr(f.outcomeUnknown, isFlag)) return null;
    const frame = { type: 'error', code: f.code, requestType: f.requestType };
    return present(f, ['reason', 'resource', 'inputSeq', 'writtenBytes', 'outcomeUnknown'], frame) as unknown as ErrorFrame;
  },
};

export function parseTerminalServerFrame(value: unknown): TerminalServerFrame | null {
  if (!isRecord(value) || typeof value.type !== 'string') return null;
  if (!Object.prototype.hasOwnProperty.call(PARSERS, value.type)) return null;
  return (PARSERS[value.type] as Parser)(value);
}

// ---- incremental UTF-8 ----

// longest run of ASCII turned into text in one call, well below any engine's argument limit
const ASCII_RUN = 4096;

function sequenceLength(lead: number): number {
  if (lead >= 0xc2 && lead <= 0xdf) return 2;
  if (lead >= 0xe0 && lead <= 0xef) return 3;
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  return 0;
}

/** The allowed range of the byte after a lead byte (it excludes overlongs, surrogates and values past U+10FFFF). */
function secondRange(lead: number): [number, number] {
  if (lead === 0xe0) return [0xa0, 0xbf];
  if (lead === 0xed) return [0x80, 0x9f];
  if (lead === 0xf0) return [0x90, 0xbf];
  if (lead === 0xf4) return [0x80, 0x8f];
  return [0x80, 0xbf];
}

/** Whether the bytes from `at` on are the start of a sequence that later bytes can still complete. */
function canComplete(bytes: Uint8Array, at: number, lead: number): boolean {
  for (let k = at + 1; k < bytes.length; k += 1) {
    const b = bytes[k] ?? 0;
    const [low, high] = k === at + 1 ? secondRange(lead) : [0x80, 0xbf];
    if (b < low || b > high) return false;
  }
  return true;
}

/**
 * Decodes the device's output across frames. Only the start of a character that further bytes
 * can still complete is held back (at most three bytes); anything malformed becomes U+FFFD at once.
 */
export class Utf8Stream {
  private held: Uint8Array = new Uint8Array(0);

  write(bytes: Uint8Array): string {
    let data = bytes;
    if (this.held.length > 0) {
      data = new Uint8Array(this.held.length + bytes.length);
      data.set(this.held, 0);
      data.set(bytes, this.held.length);
      this.held = new Uint8Array(0);
    }
    let out = '';
    const n = data.length;
    let i = 0;
    while (i < n) {
      const lead = data[i] as number;
      if (lead < 0x80) {
        // runs of ASCII, the common case, in one step
        let j = i + 1;
        while (j < n && j - i < ASCII_RUN && (data[j] as number) < 0x80) j += 1;
        out += String.fromCharCode(...data.subarray(i, j));
        i = j;
        continue;
      }
      const length = sequenceLength(lead);
      if (length === 0) {
        out += '\uFFFD';
        i += 1;
        continue;
      }
      if (i + length > n && canComplete(data, i, lead)) {
        this.held = data.slice(i);
        break;
      }
      const cp = this.codePoint(data, i, length);
      if (cp === undefined) {
        out += '\uFFFD';
        i += 1;
      } else {
        out += String.fromCodePoint(cp);
        i += length;
      }
    }
    return out;
  }

  reset(): void {
    this.held = new Uint8Array(0);
  }

  private codePoint(data: Uint8Array, at: number, length: number): number | undefined {
    if (at + length > data.length) return undefined;
    const lead = data[at] as number;
    let value = lead - (length === 2 ? 0xc0 : length === 3 ? 0xe0 : 0xf0);
    for (let k = 1; k < length; k += 1) {
      const b = data[at + k] as number;
      if (b < 0x80 || b > 0xbf) return undefined;
      value = value * 64 + (b & 0x3f);
    }
    if (length === 3 && value < 0x800) return undefined;
    if (length === 4 && value < 0x10000) return undefined;
    if (value > 0x10ffff || (value >= 0xd800 && value <= 0xdfff)) return undefined;
    return value;
  }
}
