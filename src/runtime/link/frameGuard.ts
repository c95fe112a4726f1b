// Measures JSON frames in UTF-8 bytes and refuses any the device runtime would not take.
import { REMOTE_ACP_FRAME_BYTES } from '../../foundation/identity';

export const REMOTE_REQUEST_TOO_LARGE = 'remote_request_too_large';

// The largest id a request can carry, so a measured frame is never shorter than the real one.
const WIDEST_ID = 9007199254740991;

export class FrameTooLargeError extends Error {
  readonly code = REMOTE_REQUEST_TOO_LARGE;
  readonly limit = REMOTE_ACP_FRAME_BYTES;

  constructor(readonly bytes: number) {
    super(REMOTE_REQUEST_TOO_LARGE);
    this.name = 'FrameTooLargeError';
  }
}

/** UTF-8 length of a text; a lone surrogate counts three bytes. */
export function utf8Bytes(text: string): number {
  const n = text.length;
  let bytes = n;
  for (let i = 0; i < n; i += 1) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) bytes += 1;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < n) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        bytes += 2;
        i += 1;
      } else bytes += 2;
    } else bytes += 2;
  }
  return bytes;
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

function check(bytes: number): void {
  if (bytes > REMOTE_ACP_FRAME_BYTES) throw new FrameTooLargeError(bytes);
}

export function assertPayloadSize(value: unknown): void {
  check(payloadBytes(value));
}

export function assertFrameSize(method: string, params?: unknown): void {
  check(frameBytes(method, params));
}

/** Checks an already encoded frame text; used where the text is at hand, so it is encoded once. */
export function assertTextSize(text: string): void {
  check(utf8Bytes(text));
}
