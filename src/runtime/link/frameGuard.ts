// Measures JSON frames in UTF-8 bytes and refuses any the device runtime would not take.
import { REMOTE_ACP_FRAME_BYTES } from '../../foundation/identity';

export const REMOTE_REQUEST_TOO_LARGE = 'remote_request_too_large';

// The largest id a request can carry, so a measured frame is never shorter than the real one.
const WIDEST_ID = 9007199254740991;
const WIDEST_DIGITS = String(WIDEST_ID).length;

export class FrameTooLargeError extends Error {
  readonly code = REMOTE_REQUEST_TOO_LARGE;
  readonly limit = REMOTE_ACP_FRAME_BYTES;

  constructor(readonly bytes: number) {
    super(REMOTE_REQUEST_TOO_LARGE);
    this.name = 'FrameTooLargeError';
  }
}

const NON_ASCII = /[^\u0000-\u007f]+/g;

/** UTF-8 length by scanning the text: the engine's regular expressions skip the ASCII stretches. */
export function scannedUtf8Bytes(text: string): number {
  let bytes = text.length;
  NON_ASCII.lastIndex = 0;
  for (let match = NON_ASCII.exec(text); match !== null; match = NON_ASCII.exec(text)) {
    const run = match[0];
    const n = run.length;
    for (let i = 0; i < n; i += 1) {
      const c = run.charCodeAt(i);
      if (c < 0x800) bytes += 1;
      else if (c >= 0xd800 && c <= 0xdbff && i + 1 < n) {
        const d = run.charCodeAt(i + 1);
        // a pair: four bytes for two units; a lone surrogate: three bytes for one
        bytes += 2;
        if (d >= 0xdc00 && d <= 0xdfff) i += 1;
      } else bytes += 2;
    }
  }
  return bytes;
}

interface Utf8Encoder {
  encodeInto(text: string, into: Uint8Array): { read: number; written: number };
}

// Pieces of the text go through the platform encoder into one small buffer: native code counts
// far faster than a scan where nothing is compiled ahead (Hermes, `node --jitless`). Three bytes
// per unit is the most a piece can take, as a pair is never cut.
const PIECE_UNITS = 16384;
let encoder: Utf8Encoder | null | undefined;
let scratch: Uint8Array | undefined;

function platformEncoder(): Utf8Encoder | null {
  if (encoder === undefined) {
    const Encoder = (globalThis as { TextEncoder?: new () => Partial<Utf8Encoder> }).TextEncoder;
    const made = typeof Encoder === 'function' ? new Encoder() : undefined;
    encoder = typeof made?.encodeInto === 'function' ? (made as Utf8Encoder) : null;
  }
  return encoder;
}

/** For tests: count with the platform encoder (true) or by scanning (false). */
export function countWithEncoderForTests(use: boolean): void {
  encoder = use ? undefined : null;
}

/** UTF-8 length of a text; a lone surrogate counts three bytes (the encoder writes U+FFFD for it). */
export function utf8Bytes(text: string): number {
  const native = text.length > 64 ? platformEncoder() : null;
  if (!native) return scannedUtf8Bytes(text);
  scratch ??= new Uint8Array(PIECE_UNITS * 3);
  let bytes = 0;
  for (let start = 0; start < text.length; ) {
    let end = Math.min(start + PIECE_UNITS, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    bytes += native.encodeInto(end - start === text.length ? text : text.slice(start, end), scratch).written;
    start = end;
  }
  return bytes;
}

/**
 * The largest frame taken from a device, in UTF-8 bytes. Room for a tool's output at the inline
 * preview bound (512 KiB) even when JSON escaping swells it sixfold, and for an echo of the largest
 * frame the phone may send; a larger frame is refused unread, as parsing and folding it would hold
 * the page for seconds.
 */
export const INBOUND_FRAME_BYTES = 4 * 1_048_576;

/** The size of a received frame when it is over the bound, measured without reading it through; else undefined. */
export function inboundOverBound(data: unknown, limit = INBOUND_FRAME_BYTES): number | undefined {
  if (typeof data === 'string') {
    // n units take n to 3n bytes: only a text between a third of the bound and the bound is counted
    if (data.length > limit) return data.length;
    if (data.length * 3 <= limit) return undefined;
    const bytes = utf8Bytes(data);
    return bytes > limit ? bytes : undefined;
  }
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return data.byteLength > limit ? data.byteLength : undefined;
  const size = (data as { size?: unknown } | null)?.size;
  return typeof size === 'number' && size > limit ? size : undefined;
}

function jsonText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value) as string | undefined;
  } catch {
    return undefined;
  }
}

export function payloadBytes(value: unknown): number {
  const text = jsonText(value);
  return text === undefined ? 0 : utf8Bytes(text);
}

function widestFrame(method: string, params?: unknown): Record<string, unknown> {
  const frame: Record<string, unknown> = { jsonrpc: '2.0', id: WIDEST_ID, method };
  if (params !== undefined) frame.params = params;
  return frame;
}

export function frameBytes(method: string, params?: unknown): number {
  return payloadBytes(widestFrame(method, params));
}

/**
 * A text of n units takes n to 3n bytes, so one of at most a third of the limit is let through
 * without counting; only longer ones are counted exactly.
 */
function check(text: string | undefined): void {
  if (text === undefined || text.length * 3 <= REMOTE_ACP_FRAME_BYTES) return;
  const bytes = utf8Bytes(text);
  if (bytes > REMOTE_ACP_FRAME_BYTES) throw new FrameTooLargeError(bytes);
}

export function assertPayloadSize(value: unknown): void {
  check(jsonText(value));
}

export function assertFrameSize(method: string, params?: unknown): void {
  check(jsonText(widestFrame(method, params)));
}

/** A frame's JSON text that the guard has measured within the limit; the transport sends it as it is. */
export class CheckedFrame {
  private constructor(readonly text: string) {}

  /** The value's JSON text, measured once; undefined when the value has none. */
  static of(value: unknown): CheckedFrame | undefined {
    const text = jsonText(value);
    if (text === undefined) return undefined;
    check(text);
    return new CheckedFrame(text);
  }

  /**
   * The request's own frame, encoded once. Its widest form differs only in the digits of the id,
   * all ASCII, so that measure is this text's bytes plus the missing digits.
   */
  static request(id: number, method: string, params?: unknown): CheckedFrame | undefined {
    const frame: Record<string, unknown> = { jsonrpc: '2.0', id, method };
    if (params !== undefined) frame.params = params;
    const text = jsonText(frame);
    if (text === undefined) return undefined;
    const extra = WIDEST_DIGITS - String(id).length;
    if ((text.length + extra) * 3 > REMOTE_ACP_FRAME_BYTES) {
      const bytes = utf8Bytes(text) + extra;
      if (bytes > REMOTE_ACP_FRAME_BYTES) throw new FrameTooLargeError(bytes);
    }
    return new CheckedFrame(text);
  }
}
