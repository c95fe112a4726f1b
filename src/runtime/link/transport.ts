// One WebSocket to one device's agent runtime through the server's per-device proxy.
import {
  REMOTE_ACP_FRAME_BYTES,
  RUNTIME_ACP_PATH,
  RUNTIME_ACP_SUBPROTOCOL,
  RUNTIME_TOKEN_SUBPROTOCOL_PREFIX,
} from '../../foundation/identity';
import { createLogger, logEvent } from '../../foundation/log';
import { appPlatform } from '../../platform/platform';
import { CheckedFrame, FrameTooLargeError, INBOUND_FRAME_BYTES, inboundOverBound, REMOTE_REQUEST_TOO_LARGE, utf8Bytes } from './frameGuard';

/**
 * Limits the whole opening, from making the socket to its open event; an open link is not timed.
 */
export const TRANSPORT_CONNECT_TIMEOUT_MS = 10000;

export const TransportErrorCode = {
  invalidBase: 'invalid_http_base',
  connectTimeout: 'connect_timeout',
  protocolMismatch: 'protocol_mismatch',
  invalidFrame: 'invalid_frame',
  frameOverBound: 'inbound_frame_too_large',
  notOpen: 'transport_not_open',
  tooLarge: REMOTE_REQUEST_TOO_LARGE,
  rejected: 'handshake_rejected',
  originPort: 'handshake_origin_port',
} as const;
export type TransportErrorCodeText = (typeof TransportErrorCode)[keyof typeof TransportErrorCode];

/**
 * Carries a stable `code` for callers to branch on. `status` is the HTTP status of a refused
 * handshake and is given for the two handshake codes. An empty message falls back to the code.
 */
export class TransportError extends Error {
  readonly code: TransportErrorCodeText;
  readonly status?: number;

  constructor(code: TransportErrorCodeText, message?: string, status?: number) {
    super(message || code);
    this.name = 'TransportError';
    this.code = code;
    if (status !== undefined) this.status = status;
  }
}

export interface CloseRecord {
  readonly code: number;
  readonly reason: string;
  readonly wasClean: boolean;
}

/** The platform socket as the transport uses it (the browser and React Native shape). */
export interface SocketLike {
  readonly protocol?: string;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: { message?: unknown }) => void) | null;
  onclose: ((event: { code?: number; reason?: string; wasClean?: boolean }) => void) | null;
  send(text: string): void;
  close(): void;
}

export type SocketFactory = (url: string, protocols: string[]) => SocketLike;

/**
 * Looks the constructor up at call time, so a global installed after this module loads is still
 * found. Without one it throws synchronously, and so does `openTransport`.
 */
export const defaultSocketFactory: SocketFactory = (url, protocols) => {
  const Ctor = (globalThis as { WebSocket?: new (url: string, protocols: string[]) => SocketLike }).WebSocket;
  if (!Ctor) throw new TransportError(TransportErrorCode.notOpen, 'websocket unavailable');
  return new Ctor(url, protocols);
};

export interface TransportOptions {
  httpBase: string;
  ticket: string;
  onMessage: (text: string) => void;
  onClose: (close: CloseRecord) => void;
  onError: (error: TransportError) => void;
  /** Makes the socket; the platform's WebSocket when absent. */
  createSocket?: SocketFactory;
}

export interface AcpTransport {
  readonly opened: Promise<void>;
  readonly url: string;
  /** Sends the payload's JSON text; a `CheckedFrame` goes out as the text the guard measured. */
  send(payload: unknown): void;
  close(): void;
}

const log = createLogger('acp-ws');

export function buildAcpUrl(httpBase: string): string {
  const path = RUNTIME_ACP_PATH.startsWith('/') ? RUNTIME_ACP_PATH : `/${RUNTIME_ACP_PATH}`;
  return `${socketBase(httpBase)}${path}`;
}

/** The ws(s) form of a device's proxy base, without trailing slashes; the socket paths go after it. */
export function socketBase(httpBase: string): string {
  const base = httpBase.trim();
  let scheme: string;
  let rest: string;
  if (/^https:\/\//i.test(base)) {
    scheme = 'wss://';
    rest = base.slice(8);
  } else if (/^http:\/\//i.test(base)) {
    scheme = 'ws://';
    rest = base.slice(7);
  } else throw new TransportError(TransportErrorCode.invalidBase, 'http_base must be http(s)');
  // Runs after the scheme is cut off, so a base of nothing but scheme and slashes ends up empty
  // and is refused on the next line.
  rest = rest.replace(/\/+$/, '');
  if (!rest) throw new TransportError(TransportErrorCode.invalidBase, 'http_base has no host');
  return `${scheme}${rest}`;
}

/**
 * The first entry is the protocol the server may select; the second carries the ticket in the
 * handshake. `onopen` compares the server's choice with the first, so an answer naming the second
 * counts as a mismatch.
 */
export function expectedProtocols(ticket: string): [string, string] {
  return [RUNTIME_ACP_SUBPROTOCOL, `${RUNTIME_TOKEN_SUBPROTOCOL_PREFIX}${ticket}`];
}

/**
 * Finds an HTTP error status in a socket's error text. A JSON object with `data` from 400 to 599,
 * as number or numeric string, wins; everything else falls through to a search of the raw text.
 * Undefined means no refusal could be recognised, and the caller then treats the close as a plain
 * one.
 */
export function handshakeStatus(text: string | undefined | null): number | undefined {
  if (!text) return undefined;
  try {
    const parsed = JSON.parse(text) as unknown;
    if (typeof parsed === 'object' && parsed !== null) {
      const data = (parsed as { data?: unknown }).data;
      const n = typeof data === 'number' ? data : typeof data === 'string' && data.trim() !== '' ? Number(data) : NaN;
      if (Number.isInteger(n) && n >= 400 && n <= 599) return n;
    }
  } catch {
    // not JSON: read the words
  }
  // The word boundaries keep longer numbers out: `4431` gives nothing, while `response: 401` gives
  // 401.
  const match = /\b[45]\d\d\b/.exec(text);
  return match ? Number(match[0]) : undefined;
}

function authorityOf(httpBase: string): { scheme: string; authority: string } | undefined {
  const match = /^(https?):\/\/([^/?#]*)/i.exec(httpBase.trim());
  return match ? { scheme: match[1]!.toLowerCase(), authority: match[2]! } : undefined;
}

export function hasNonDefaultPort(httpBase: string): boolean {
  const parts = authorityOf(httpBase);
  if (!parts) return false;
  const port = /:(\d+)$/.exec(parts.authority);
  if (!port) return false;
  return Number(port[1]) !== (parts.scheme === 'https' ? 443 : 80);
}

export function runtimeDropsOriginPort(platform: string): boolean {
  const name = platform.trim().toLowerCase();
  return name === 'harmony' || name === 'harmonyos' || name === 'ohos';
}

function hostOf(httpBase: string): string {
  const parts = /^(https?:\/\/[^/?#]*)/i.exec(httpBase.trim());
  return parts ? parts[1]! : '';
}

/**
 * Turns an ArrayBuffer or a view on one into text. Undefined stands for any frame that cannot be
 * read: another type, a platform without TextDecoder, or a decoder that throws. Malformed UTF-8
 * does not fail here, as a default TextDecoder puts replacement characters in its place.
 */
function decodeBinary(data: unknown): string | undefined {
  if (!(data instanceof ArrayBuffer) && !ArrayBuffer.isView(data)) return undefined;
  const Decoder = (globalThis as { TextDecoder?: new () => { decode(input: ArrayBuffer | ArrayBufferView): string } }).TextDecoder;
  if (!Decoder) return undefined;
  try {
    return new Decoder().decode(data);
  } catch {
    return undefined;
  }
}

/**
 * Opens one socket and reports its life through `opened` and the callbacks. `settled` means
 * `opened` has been decided either way, `wasOpen` that it succeeded, and `closed` that the link is
 * over. Whichever of open, timeout, close event or client close comes first decides the opening,
 * and later ones find `settled` or `closed` set. A bad base or a failing socket factory throws
 * from this call instead.
 */
export function openTransport(options: TransportOptions): AcpTransport {
  const url = buildAcpUrl(options.httpBase);
  const protocols = expectedProtocols(options.ticket);
  // The real second protocol contains the ticket, so the log line gets a placeholder in its place.
  log.info('opening', { url, protocols: [RUNTIME_ACP_SUBPROTOCOL, `${RUNTIME_TOKEN_SUBPROTOCOL_PREFIX}<hidden>`] });
  let settled = false;
  let closed = false;
  let wasOpen = false;
  let lastError: string | undefined;
  let resolveOpened: () => void = () => undefined;
  let rejectOpened: (error: TransportError) => void = () => undefined;
  const opened = new Promise<void>((resolve, reject) => {
    resolveOpened = resolve;
    rejectOpened = reject;
  });
  // a caller that never awaits a failed opening must not see an unhandled rejection
  opened.catch(() => undefined);
  const startedAt = Date.now();
  // Made before the timer starts, so a factory that throws leaves no timer running.
  const socket = (options.createSocket ?? defaultSocketFactory)(url, [...protocols]);
  let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
    timer = undefined;
    if (!wasOpen) failOpening(new TransportError(TransportErrorCode.connectTimeout));
  }, TRANSPORT_CONNECT_TIMEOUT_MS);
  const clearTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const closeSocket = () => {
    try {
      socket.close();
    } catch {
      // the platform's own close failing changes nothing
    }
  };

  // Ends an opening that timed out or got the wrong subprotocol. `closed` is set before the socket
  // is closed, so a close event raised by that call returns at once in `onclose` and cannot
  // replace this error with another.
  function failOpening(error: TransportError): void {
    if (settled) return;
    settled = true;
    clearTimer();
    closed = true;
    closeSocket();
    rejectOpened(error);
  }

  socket.onopen = () => {
    // A late open, after a timeout or a client close, must not bring the transport back.
    if (settled) return;
    // A socket that exposes no `protocol` is treated like one reporting an empty string: accepted,
    // but logged with `protocol_ok` false.
    const reported = typeof socket.protocol === 'string' ? socket.protocol : '';
    if (reported && reported !== RUNTIME_ACP_SUBPROTOCOL) {
      log.warn('subprotocol mismatch', { reported });
      failOpening(new TransportError(TransportErrorCode.protocolMismatch, `server selected ${reported}`));
      return;
    }
    if (!reported) log.info('server reported no subprotocol; taking it as accepted');
    wasOpen = true;
    settled = true;
    clearTimer();
    logEvent('link.ws.open', 'info', {
      scope: 'acp-ws',
      ms: Date.now() - startedAt,
      protocol_ok: reported === RUNTIME_ACP_SUBPROTOCOL,
      protocol_reported: reported,
    });
    log.info('open', { url });
    resolveOpened();
  };

  socket.onmessage = (event) => {
    if (closed) return;
    const data = event.data;
    // Measured before any decoding, so an oversized binary frame is not first turned into an
    // equally large string.
    const over = inboundOverBound(data);
    if (over !== undefined) {
      // refused unread; the link stays, the device may send smaller frames again
      logEvent('link.frame.refused', 'warn', { scope: 'acp-ws', bytes: over, limit: INBOUND_FRAME_BYTES });
      options.onError(new TransportError(TransportErrorCode.frameOverBound, 'inbound frame over the bound'));
      return;
    }
    if (typeof data === 'string') {
      options.onMessage(data);
      return;
    }
    const text = decodeBinary(data);
    if (text !== undefined) options.onMessage(text);
    else options.onError(new TransportError(TransportErrorCode.invalidFrame, 'non-text frame'));
  };

  socket.onerror = (event) => {
    const message = typeof event?.message === 'string' ? event.message : undefined;
    // Once the opening is decided, an error goes to `onError` and leaves the state alone; only a
    // close ends the link.
    if (settled) {
      logEvent('link.ws.error', 'warn', { scope: 'acp-ws', code: TransportErrorCode.notOpen, was_open: wasOpen });
      options.onError(new TransportError(TransportErrorCode.notOpen, message || 'websocket error'));
      return;
    }
    // Kept for `onclose`, which looks for a status in it. An error without text does not erase an
    // earlier message. If no close event follows, the connect timeout ends the opening.
    if (message) lastError = message;
  };

  socket.onclose = (event) => {
    // The client's own close and a failed opening have set `closed` already, so their close events
    // are not reported.
    if (closed) return;
    closed = true;
    clearTimer();
    // 1006 is the WebSocket code for a connection lost without a close frame, and it fills in when
    // the event has no numeric code.
    const code = typeof event?.code === 'number' ? event.code : 1006;
    const record: CloseRecord = { code, reason: typeof event?.reason === 'string' ? event.reason : '', wasClean: event?.wasClean === true };
    logEvent('link.ws.close', 'warn', {
      scope: 'acp-ws',
      close_code: code,
      was_open: wasOpen,
      clean: record.wasClean,
      uptime_ms: wasOpen ? Date.now() - startedAt : 0,
    });
    log.info('closed', { code, reason: record.reason });
    // An open link ends through `onClose`. One still opening ends through the rejection of
    // `opened` below, so a caller is not told twice.
    if (settled) {
      if (wasOpen) options.onClose(record);
      return;
    }
    settled = true;
    const status = handshakeStatus(lastError);
    if (status === undefined) {
      rejectOpened(new TransportError(TransportErrorCode.notOpen, 'closed before open'));
      return;
    }
    const platform = appPlatform();
    const originPort = status === 403 && runtimeDropsOriginPort(platform) && hasNonDefaultPort(options.httpBase);
    const error = originPort
      ? new TransportError(TransportErrorCode.originPort, '握手被拒 403：运行时不把端口写进 Origin', status)
      : new TransportError(TransportErrorCode.rejected, `握手被服务端拒绝 ${status}`, status);
    logEvent('link.handshake.rejected', 'error', {
      scope: 'acp-ws',
      status,
      code: error.code,
      origin_port_suspected: originPort,
      host: hostOf(options.httpBase),
      platform,
      ms: Date.now() - startedAt,
    });
    rejectOpened(error);
  };

  return {
    opened,
    url,
    send(payload: unknown): void {
      if (closed || !wasOpen) throw new TransportError(TransportErrorCode.notOpen);
      // the guard has encoded and measured this one already
      if (payload instanceof CheckedFrame) {
        socket.send(payload.text);
        return;
      }
      let text: string | undefined;
      try {
        // Throws on cycles and BigInt values and returns undefined for undefined or a function.
        // Both outcomes end in the same `invalid_frame` error.
        text = JSON.stringify(payload) as string | undefined;
      } catch {
        text = undefined;
      }
      if (text === undefined) throw new TransportError(TransportErrorCode.invalidFrame, 'payload is not serializable');
      // A UTF-16 unit takes at most three UTF-8 bytes, so a text no longer than a third of the
      // limit cannot exceed it and needs no count. With a limit of 1048576 that covers 349525
      // units, at most 1048575 bytes. In that case `bytes` is merely the length, which is enough
      // for the comparison below.
      const bytes = text.length > REMOTE_ACP_FRAME_BYTES / 3 ? utf8Bytes(text) : text.length;
      if (bytes > REMOTE_ACP_FRAME_BYTES) throw new FrameTooLargeError(bytes);
      socket.send(text);
    },
    close(): void {
      if (closed) return;
      // Set before the socket is closed, so the close event that follows is not passed to
      // `onClose` and a second call returns early. `send` throws from here on.
      closed = true;
      clearTimer();
      // Without this a caller still awaiting `opened` would wait forever, as the timer is already
      // cleared and `onclose` now returns early.
      if (!settled) {
        settled = true;
        rejectOpened(new TransportError(TransportErrorCode.notOpen, 'closed by client'));
      }
      closeSocket();
    },
  };
}
