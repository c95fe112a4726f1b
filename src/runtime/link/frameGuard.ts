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

const NON_ASCII = /[^\u0000-\u007f]+/g;

/** UTF-8 length of a text; a lone surrogate counts three bytes. */
export function utf8Bytes(text: string): number {
  let bytes = text.length;
  // the native scan skips the ASCII stretches; only the other characters are looked at one by one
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
