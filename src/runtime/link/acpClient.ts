// The phone's end of the Agent Client Protocol (version 1, JSON-RPC 2.0) to one device's runtime.
import { createLogger, describeError, logEvent } from '../../foundation/log';
import type { DeviceTicket } from '../devices/tickets';
import { CheckedFrame } from './frameGuard';
import { shouldRetryConnection } from './linkFailures';
import { TransportError, TransportErrorCode, openTransport, type AcpTransport, type CloseRecord, type SocketFactory } from './transport';

export { TransportErrorCode } from './transport';

/**
 * 'connecting' covers the first attempt after connect; 'reconnecting' covers both the wait for the
 * timer and the retried attempt itself. 'ready' is set only once initialize has been answered, and
 * 'failed' lasts until the next connect or disconnect.
 */
export type LinkPhase = 'idle' | 'connecting' | 'ready' | 'reconnecting' | 'failed';

export const RECONNECT_BASE_MS = 1000;
export const RECONNECT_MAX_MS = 30000;
/**
 * Counts attempts that fail in a row. Losing a link that was already ready adds nothing to the
 * count.
 */
export const MAX_CONSECUTIVE_FAILURES = 5;
export const MAX_BUFFERED_SERVER_REQUESTS = 16;
export const LONG_REQUEST_TIMEOUT_MS = 1_800_000;
export const SLOW_REQUEST_TIMEOUT_MS = 180_000;
export const DEFAULT_REQUEST_TIMEOUT_MS = 60_000;

export const AcpClientErrorCode = {
  notConnected: 'acp_not_connected',
  closed: 'acp_connection_closed',
  timeout: 'acp_request_timeout',
  protocol: 'acp_protocol_error',
  noTicket: 'acp_no_ticket',
} as const;

/**
 * The same object goes out with each attempt. The freeze covers the top level only, so the nested
 * objects have to be treated as read-only.
 */
export const INITIALIZE_PARAMS = Object.freeze({
  protocolVersion: 1,
  clientCapabilities: {
    _meta: {
      messageSnapshots: true,
      interactionReplies: true,
      historyHTTP: true,
      queueHTTP: true,
      historyRefresh: true,
      configHTTP: true,
      stateHTTP: true,
      interactionHTTP: true,
    },
  },
});

export class AcpError extends Error {
  readonly code: string;
  readonly data?: unknown;

  constructor(code: string, message?: string, data?: unknown) {
    // An absent or empty message falls back to the code, so the error text is not blank when a
    // code is given.
    super(message || code);
    this.name = 'AcpError';
    this.code = code;
    if (data !== undefined) this.data = data;
  }
}

/**
 * This client numbers its own requests, but the device may use text ids for its own, so both forms
 * must be kept apart: 999 and '999' are different ids.
 */
export type RpcId = number | string;
export type NotificationHandler = (method: string, params: unknown) => void;
export type ServerRequestHandler = (method: string, params: unknown, id: RpcId) => void;

/**
 * Handed to onFault when the client stops retrying, not for each failed attempt. The status is
 * present only when a TransportError carried one.
 */
export interface LinkFault {
  machineId: string;
  code: string;
  status?: number;
  message?: string;
}

export interface LinkState {
  machineId: string;
  phase: LinkPhase;
  reason: string | undefined;
  capabilities: Record<string, unknown>;
}

export interface AcpClientOptions {
  /**
   * Called again for each attempt, so a retry can carry a fresh ticket. A rejection counts as a
   * failed attempt and goes through the same retry decision as a socket failure.
   */
  ticketProvider: (machineId: string) => Promise<Pick<DeviceTicket, 'httpBase' | 'ticket'>>;
  onFault?: (fault: LinkFault) => void;
  /** The socket closed before it opened with this ticket: the server may have refused it. */
  onTicketRefused?: (ticket: string) => void;
  reconnectBaseMs?: number;
  reconnectMaxMs?: number;
  maxFailures?: number;
  random?: () => number;
  /** Makes the platform socket; the global WebSocket when absent. */
  createSocket?: SocketFactory;
}

/**
 * Whoever takes an entry out of the pending map also settles it and clears its timer, so a
 * response, a timeout and a closed link cannot each settle the same request.
 */
interface PendingEntry {
  method: string;
  startedAt: number;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  timer: ReturnType<typeof setTimeout> | undefined;
}

interface BufferedRequest {
  method: string;
  params: unknown;
  rpcId: RpcId;
}

const log = createLogger('acp');
/**
 * Lets a message serve as a code only if it looks like one: 'socket_closed' passes, 'Socket
 * closed' does not and ends as 'unknown_error'.
 */
const SNAKE_WORD = /^[a-z][a-z0-9_]*$/;

/** The code a failure is known by: an AcpError's or TransportError's, a text `code`, a snake-case message. */
export function failureCode(error: unknown): string {
  if (error instanceof AcpError || error instanceof TransportError) return error.code;
  if (typeof error === 'object' && error !== null) {
    const code = (error as { code?: unknown }).code;
    // A numeric code, as system and DOM errors may have, is passed over and the message is tried
    // instead.
    if (typeof code === 'string') return code;
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && SNAKE_WORD.test(message)) return message;
  }
  return 'unknown_error';
}

/**
 * Names are matched exactly; a method not listed here gets the 60-second default.
 */
export function timeoutFor(method: string): number {
  if (method === 'session/prompt') return LONG_REQUEST_TIMEOUT_MS;
  if (method === '_rovidodo/sessions/delete') return SLOW_REQUEST_TIMEOUT_MS;
  return DEFAULT_REQUEST_TIMEOUT_MS;
}

/**
 * Arrays are excluded because typeof reports them as objects too, and a JSON array is not a single
 * RPC frame.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Keeps at most one current link and speaks JSON-RPC over it in both directions. An attempt
 * fetches a ticket, opens the transport and sends initialize; after that, call sends requests and
 * handleFrame routes what comes back to settle, dispatch or acceptServerRequest. Two guards keep
 * old work from touching the current link: the generation number for code resuming after an await,
 * and the identity of the transport for socket callbacks. Registered handlers outlive reconnects
 * and device changes.
 */
export class WebSocketAcpClient {
  private machineId: string | undefined;
  private currentPhase: LinkPhase = 'idle';
  private currentReason: string | undefined;
  /**
   * Emptied by connect and replaced after a successful initialize, so during a reconnect it still
   * holds what the device last announced.
   */
  private agentCapabilities: Record<string, unknown> = {};
  private transport: AcpTransport | undefined;
  /**
   * Not reset by a reconnect or a change of device, so a late reply to an old request cannot match
   * a newer one.
   */
  private nextId = 1;
  private readonly pending = new Map<number, PendingEntry>();
  private readonly notifications = new Map<string, Set<NotificationHandler>>();
  private readonly serverHandlers = new Set<ServerRequestHandler>();
  /**
   * Requests from the device that are still unanswered. Membership here is what allows respond to
   * send, and a closed link empties it because the ids belonged to that connection.
   */
  private readonly serverRequests = new Map<RpcId, { method: string; params: unknown }>();
  /**
   * Holds requests in arrival order while no handler is registered. An entry may have been
   * answered in the meantime, so serverRequests is consulted before delivery.
   */
  private bufferedRequests: BufferedRequest[] = [];
  /**
   * Consecutive failed attempts, set back to 0 by connect, disconnect and a completed initialize.
   */
  private failures = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Raised by connect and teardown. An attempt remembers the value it started with and gives up
   * its claim on the shared state once the two differ.
   */
  private generation = 0;
  private readonly baseMs: number;
  private readonly maxMs: number;
  private readonly maxFailures: number;
  private readonly random: () => number;

  constructor(private readonly options: AcpClientOptions) {
    this.baseMs = options.reconnectBaseMs ?? RECONNECT_BASE_MS;
    this.maxMs = options.reconnectMaxMs ?? RECONNECT_MAX_MS;
    this.maxFailures = options.maxFailures ?? MAX_CONSECUTIVE_FAILURES;
    this.random = options.random ?? Math.random;
  }

  phase(): LinkPhase {
    return this.currentPhase;
  }

  reason(): string | undefined {
    return this.currentReason;
  }

  state(): LinkState {
    return { machineId: this.machineId ?? '', phase: this.currentPhase, reason: this.currentReason, capabilities: this.agentCapabilities };
  }

  capabilities(): Record<string, unknown> {
    return this.agentCapabilities;
  }

  /**
   * Rejects when the first attempt fails, but a retry may already be scheduled by then, so a
   * caller has to read phase() to know whether the link is given up.
   */
  async connect(machineId: string): Promise<void> {
    // Naming the same device again also tears down an existing transport or a waiting timer, so a
    // repeated connect starts a new link instead of keeping the old one.
    if ((this.machineId !== undefined && this.machineId !== machineId) || this.transport || this.reconnectTimer !== undefined) {
      this.teardown('idle');
    }
    this.machineId = machineId;
    // Needed even without a teardown: an earlier attempt may still be waiting for its ticket with
    // no transport to close, and the new number makes it stop.
    this.generation += 1;
    const generation = this.generation;
    this.failures = 0;
    this.currentPhase = 'connecting';
    this.currentReason = undefined;
    this.agentCapabilities = {};
    log.info('connect', { machineId, generation });
    const finish = log.timed('connect + initialize');
    try {
      await this.attempt(generation);
      finish();
    } catch (error) {
      finish(error);
      throw error;
    }
  }

  /**
   * Pending requests are rejected, while registered handlers stay in place for a later connect.
   */
  async disconnect(): Promise<void> {
    this.machineId = undefined;
    this.failures = 0;
    this.teardown('idle');
  }

  request(method: string, params?: unknown): Promise<unknown> {
    return this.call(method, params, timeoutFor(method));
  }

  /**
   * Handlers are kept in a Set, so registering the same function twice for one method gives one
   * call per notification, and one unsubscribe removes it.
   */
  on(method: string, handler: NotificationHandler): () => void {
    let set = this.notifications.get(method);
    if (!set) {
      set = new Set();
      this.notifications.set(method, set);
    }
    set.add(handler);
    return () => {
      // Looked up again because the set may have been dropped when it became empty and a new one
      // created since; a second call finds nothing to remove.
      const current = this.notifications.get(method);
      if (!current) return;
      current.delete(handler);
      if (current.size === 0) this.notifications.delete(method);
    };
  }

  onServerRequest(handler: ServerRequestHandler): () => void {
    this.serverHandlers.add(handler);
    // Delivers waiting requests synchronously, so a handler can run before onServerRequest has
    // returned its unsubscribe function.
    this.flushBufferedRequests();
    return () => {
      this.serverHandlers.delete(handler);
    };
  }

  respond(id: RpcId, result: unknown): void {
    // Covers ids that are unknown, already answered or from a closed connection; nothing is sent
    // for them.
    if (!this.serverRequests.has(id)) return;
    // Sent before the id is forgotten, so if sending throws the request remains answerable.
    this.sendFrame({ jsonrpc: '2.0', id, result });
    this.serverRequests.delete(id);
  }

  cancelServerRequest(id: RpcId): void {
    // A cancel is also sent while a new request is being accepted, where a failed send must not
    // stop that request from being taken in.
    try {
      this.respond(id, { outcome: { outcome: 'cancelled' } });
    } catch (error) {
      log.warn('could not cancel a runtime request', describeError(error));
    }
  }

  private async attempt(generation: number): Promise<void> {
    const machineId = this.machineId;
    if (machineId === undefined) throw new AcpError(AcpClientErrorCode.notConnected);
    let transport: AcpTransport | undefined;
    let carried: string | undefined;
    try {
      const ticket = await this.options.ticketProvider(machineId);
      carried = ticket.ticket;
      // Fetching the ticket can take long enough for a connect or disconnect to overtake it;
      // without this check a socket for the old device would still be opened.
      if (generation !== this.generation) throw new AcpError(AcpClientErrorCode.closed);
      const opened: AcpTransport = openTransport({
        httpBase: ticket.httpBase,
        ticket: ticket.ticket,
        onMessage: (text) => {
          // The callbacks compare identity, so a frame, close or error from a replaced socket is
          // ignored and cannot disturb its successor.
          if (this.transport === opened) this.handleFrame(text);
        },
        onClose: (close) => {
          if (this.transport === opened) this.handleClose(close);
        },
        onError: (error) => {
          if (this.transport === opened) this.handleTransportError(error);
        },
        createSocket: this.options.createSocket,
      });
      transport = opened;
      // Published before the socket opens, so teardown can close it halfway and the callbacks
      // above accept it as current.
      this.transport = opened;
      await opened.opened;
      if (generation !== this.generation) {
        opened.close();
        throw new AcpError(AcpClientErrorCode.closed);
      }
      // Goes through the same id counter and timeout as other requests, and is the one method that
      // call lets through before the phase is 'ready'.
      const result = await this.call('initialize', INITIALIZE_PARAMS, DEFAULT_REQUEST_TIMEOUT_MS);
      if (generation !== this.generation) throw new AcpError(AcpClientErrorCode.closed);
      const agent = isRecord(result) ? result.agentCapabilities : undefined;
      const meta = isRecord(agent) ? agent._meta : undefined;
      // A result without the nested _meta record gives an empty set of capabilities, not a failed
      // attempt.
      this.agentCapabilities = isRecord(meta) ? meta : {};
      // Reset here and not when the socket opens, so a device that accepts sockets but fails
      // initialize still runs into the failure limit.
      this.failures = 0;
      this.currentPhase = 'ready';
      this.currentReason = undefined;
      const names = Object.keys(this.agentCapabilities);
      logEvent('link.initialize.result', 'info', { scope: 'acp', ok: true, capabilities_count: names.length });
      log.info('ready', { capabilities: names });
    } catch (error) {
      // An overtaken attempt leaves without logging, counting or scheduling, since phase, failures
      // and timer now belong to a newer generation.
      if (generation !== this.generation) throw error;
      logEvent('link.initialize.result', 'error', { scope: 'acp', ok: false, error });
      log.warn('attempt failed', describeError(error));
      if (transport) {
        transport.close();
        if (this.transport === transport) this.transport = undefined;
      }
      // a browser does not tell the handshake's status: any refusal before open may be the ticket's
      if (carried !== undefined && error instanceof TransportError && (error.code === TransportErrorCode.notOpen || error.code === TransportErrorCode.rejected)) {
        try {
          this.options.onTicketRefused?.(carried);
        } catch (thrown) {
          log.error('ticket refusal handler threw', describeError(thrown));
        }
      }
      // Runs before the rethrow, so the phase is already 'reconnecting' or 'failed' when the
      // caller of connect sees the rejection.
      this.failNow(error);
      throw error;
    }
  }

  /**
   * Decides between another try and the end. With the default limit of 5, failures 1 to 4 schedule
   * waits around 1000, 2000, 4000 and 8000 ms and the fifth gives up; a code that is not retryable
   * gives up at once.
   */
  private failNow(error: unknown): void {
    this.failures += 1;
    const code = failureCode(error);
    this.currentReason = code;
    const status = error instanceof TransportError ? error.status : undefined;
    if (!shouldRetryConnection(code)) {
      this.giveUp(code, status, 'not_retryable', error);
      return;
    }
    if (this.failures < this.maxFailures) {
      this.currentPhase = 'reconnecting';
      this.scheduleReconnect();
      return;
    }
    this.giveUp(code, status, 'max_failures', error);
  }

  private giveUp(code: string, status: number | undefined, reason: string, error: unknown): void {
    const fields: Record<string, unknown> = { scope: 'acp', code, failures: this.failures, reason };
    if (status !== undefined) fields.status = status;
    logEvent('link.giveup', 'error', fields);
    log.error('giving up', { code, reason, failures: this.failures });
    this.currentPhase = 'failed';
    // handleClose may already have set a timer if the socket closed during the attempt; left
    // running, it would revive a link that was declared failed.
    this.clearReconnectTimer();
    // Comes last, so a handler that reads the phase sees 'failed' and may call connect again
    // without this method overwriting the new state.
    this.emitFault(code, status, error);
  }

  private emitFault(code: string, status: number | undefined, error: unknown): void {
    if (!this.options.onFault || this.machineId === undefined) return;
    const fault: LinkFault = { machineId: this.machineId, code };
    if (status !== undefined) fault.status = status;
    if (error instanceof Error) fault.message = error.message;
    try {
      this.options.onFault(fault);
    } catch (thrown) {
      log.error('fault handler threw', describeError(thrown));
    }
  }

  private scheduleReconnect(): void {
    // Keeps a single timer. When a socket closes during initialize, handleClose schedules first
    // and failNow then replaces that delay with one based on the raised count.
    this.clearReconnectTimer();
    const delay = this.backoff(this.failures);
    logEvent('link.retry.scheduled', 'info', { scope: 'acp', failures: this.failures, delay_ms: delay, reason: this.currentReason });
    log.info('reconnect scheduled', { delay, failures: this.failures });
    const generation = this.generation;
    this.reconnectTimer = setTimeout(() => {
      // Cleared first, because reconnect refuses to run while a timer is registered.
      this.reconnectTimer = undefined;
      if (generation === this.generation) this.reconnect(generation);
    }, delay);
  }

  /** Exponential backoff with 70% to 130% jitter, never above the ceiling. */
  backoff(failures: number): number {
    // With 3 failures and a random value of 0.5 this is 1000 * 2^2 * 1 = 4000 ms. Zero and one
    // failure share the exponent 0.
    const raw = Math.min(this.maxMs, this.baseMs * 2 ** Math.max(0, failures - 1)) * (0.7 + 0.6 * this.random());
    // The ceiling is applied again because jitter can lift 30000 to 39000. Adding 0.5 before the
    // floor rounds to the nearest millisecond, and the lower bound of 1 avoids a zero delay.
    return Math.max(1, Math.floor(Math.min(raw, this.maxMs) + 0.5));
  }

  private reconnect(generation: number): void {
    if (generation !== this.generation || this.machineId === undefined || this.reconnectTimer !== undefined) return;
    // The rejection is dropped because attempt has already recorded the failure and chosen the
    // next step, and no caller is waiting for this promise.
    this.attempt(generation).catch(() => undefined);
  }

  /**
   * Handles the loss of the current transport. It does not raise the failure count, so a link that
   * was ready retries after about 1000 ms. If initialize was still pending, rejecting it sends the
   * attempt into failNow, which counts the failure.
   */
  private handleClose(close: CloseRecord): void {
    this.transport = undefined;
    this.rejectAllPending(new AcpError(AcpClientErrorCode.closed, close.reason || 'socket closed'));
    this.serverRequests.clear();
    this.dropBufferedRequests();
    if (this.machineId === undefined) {
      this.currentPhase = 'idle';
      return;
    }
    this.currentPhase = 'reconnecting';
    // A close with code 1006 reads 'socket_closed_1006'; a code of 0 or none gives plain
    // 'socket_closed'.
    this.currentReason = close.code ? `socket_closed_${close.code}` : 'socket_closed';
    this.scheduleReconnect();
  }

  private handleTransportError(error: TransportError): void {
    // Changes the reason only. The phase and the transport stay as they are, so a link survives a
    // refused oversize frame, reported under the same code as unparsable JSON.
    this.currentReason = error.code === TransportErrorCode.frameOverBound ? AcpClientErrorCode.protocol : failureCode(error);
  }

  /**
   * The order matters: the generation rises and the transport field is emptied before the socket
   * is closed, so its close callback no longer matches and cannot schedule a reconnect for a link
   * that was ended on purpose.
   */
  private teardown(phase: LinkPhase): void {
    this.clearReconnectTimer();
    this.generation += 1;
    const transport = this.transport;
    this.transport = undefined;
    transport?.close();
    this.rejectAllPending(new AcpError(AcpClientErrorCode.closed));
    this.serverRequests.clear();
    this.dropBufferedRequests();
    this.currentPhase = phase;
    if (phase === 'idle') this.currentReason = undefined;
  }

  private clearReconnectTimer(): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  private handleFrame(text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      this.currentReason = AcpClientErrorCode.protocol;
      logEvent('link.parse.error', 'warn', { scope: 'acp', bytes: text.length, phase: this.currentPhase });
      return;
    }
    // Arrays and bare values are dropped without a reason being set, so a JSON-RPC batch is not
    // processed.
    if (!isRecord(frame)) return;
    const id = frame.id;
    const method = frame.method;
    // Tested first, so a frame with an id and a method is a request from the device even if it
    // also has a result. A method with a null or absent id is a notification. A response with a
    // text id matches no branch, since this client's own ids are numbers.
    if ((typeof id === 'number' || typeof id === 'string') && typeof method === 'string') {
      this.acceptServerRequest(id, method, frame.params);
    } else if (typeof id === 'number') {
      this.settle(id, frame);
    } else if (typeof method === 'string' && typeof id !== 'string') {
      this.dispatch(method, frame.params);
    }
  }

  private acceptServerRequest(rpcId: RpcId, method: string, params: unknown): void {
    // Stored before delivery, because a handler may call respond synchronously and respond ignores
    // ids that are not registered.
    this.serverRequests.set(rpcId, { method, params });
    if (this.serverHandlers.size === 0) {
      // At 16 waiting requests the oldest is answered as cancelled, so the device is not left
      // waiting for it. If it was answered earlier, the cancel sends nothing.
      if (this.bufferedRequests.length >= MAX_BUFFERED_SERVER_REQUESTS) {
        const oldest = this.bufferedRequests.shift();
        if (oldest) this.cancelServerRequest(oldest.rpcId);
      }
      this.bufferedRequests.push({ method, params, rpcId });
      return;
    }
    // Iterates over a copy, so a handler can unsubscribe itself or add another while the request
    // is being delivered.
    for (const handler of [...this.serverHandlers]) this.runServerHandler(handler, method, params, rpcId);
    this.flushBufferedRequests();
  }

  private runServerHandler(handler: ServerRequestHandler, method: string, params: unknown, rpcId: RpcId): void {
    try {
      handler(method, params, rpcId);
    } catch (error) {
      log.warn('runtime request handler threw', describeError(error));
    }
  }

  private flushBufferedRequests(): void {
    if (this.serverHandlers.size === 0 || this.bufferedRequests.length === 0) return;
    const buffered = this.bufferedRequests;
    // The buffer is swapped out before delivery, so a handler that registers another handler, and
    // so flushes again, does not cause the same entries to be delivered twice.
    this.bufferedRequests = [];
    for (const entry of buffered) {
      if (!this.serverRequests.has(entry.rpcId)) continue;
      for (const handler of [...this.serverHandlers]) this.runServerHandler(handler, entry.method, entry.params, entry.rpcId);
    }
  }

  private dropBufferedRequests(): void {
    this.bufferedRequests = [];
  }

  private settle(id: number, frame: Record<string, unknown>): void {
    const entry = this.pending.get(id);
    // A response that comes after its timeout, or a second one for the same id, finds no entry and
    // is ignored.
    if (!entry) return;
    this.pending.delete(id);
    if (entry.timer !== undefined) clearTimeout(entry.timer);
    const error = frame.error;
    // A null error counts as success, so a device that sends both fields with error set to null
    // still resolves the request.
    if (error === undefined || error === null) {
      entry.resolve(frame.result);
      return;
    }
    let failure: AcpError;
    if (isRecord(error)) {
      // Codes are kept as text throughout, so a numeric -32601 becomes '-32601'; an error without
      // a usable code is called 'acp_error'.
      const code = typeof error.code === 'number' ? String(error.code) : typeof error.code === 'string' ? error.code : 'acp_error';
      failure = new AcpError(code, typeof error.message === 'string' ? error.message : undefined, error.data);
    } else failure = new AcpError('acp_error');
    this.reportRequestFailure(entry, failure);
    entry.reject(failure);
  }

  private dispatch(method: string, params: unknown): void {
    const set = this.notifications.get(method);
    if (!set) return;
    // Each handler has its own try block, so one that throws does not keep the others from the
    // notification.
    for (const handler of [...set]) {
      try {
        handler(method, params);
      } catch (error) {
        log.warn('notification handler threw', { method, ...describeError(error) });
        logEvent('stream.notify.error', 'warn', { scope: 'acp', method, error });
      }
    }
  }

  /**
   * Reports failures through the returned promise, including those found before anything is sent,
   * so callers need one catch and no try block. Each failure is logged once, where it is found.
   */
  private call(method: string, params: unknown, timeoutMs: number): Promise<unknown> {
    const startedAt = Date.now();
    const entry: PendingEntry = { method, startedAt, resolve: () => undefined, reject: () => undefined, timer: undefined };
    const fail = (error: unknown): Promise<never> => {
      this.reportRequestFailure(entry, error);
      return Promise.reject(error);
    };
    if (!this.transport || (method !== 'initialize' && this.currentPhase !== 'ready')) {
      return fail(new AcpError(AcpClientErrorCode.notConnected, method));
    }
    // Only read here; the counter moves after the size check has passed, so a refused request
    // leaves no gap in the ids.
    const id = this.nextId;
    let checked: CheckedFrame | undefined;
    try {
      // measured as its widest form, so an oversize request takes no id
      checked = CheckedFrame.request(id, method, params);
    } catch (error) {
      return fail(error);
    }
    this.nextId += 1;
    // a request without JSON text goes on as it is, for the transport to refuse
    let frame: unknown = checked;
    if (!checked) {
      const raw: Record<string, unknown> = { jsonrpc: '2.0', id, method };
      if (params !== undefined) raw.params = params;
      frame = raw;
    }
    return new Promise<unknown>((resolve, reject) => {
      entry.resolve = resolve;
      entry.reject = reject;
      entry.timer = setTimeout(() => {
        // Compares the entry itself, so the timer acts only if this same request is still waiting.
        if (this.pending.get(id) !== entry) return;
        this.pending.delete(id);
        const error = new AcpError(AcpClientErrorCode.timeout, method);
        this.reportRequestFailure(entry, error);
        reject(error);
      }, timeoutMs);
      // Registered before sending, so an answer has an entry to find as soon as the frame is out.
      this.pending.set(id, entry);
      try {
        this.sendFrame(frame);
      } catch (thrown) {
        // Nothing will answer a frame that could not be sent, so the entry and its timer are
        // removed instead of being left to run into the timeout.
        this.pending.delete(id);
        clearTimeout(entry.timer);
        const error = thrown instanceof Error ? thrown : new AcpError(AcpClientErrorCode.closed);
        this.reportRequestFailure(entry, error);
        reject(error);
      }
    });
  }

  private reportRequestFailure(entry: PendingEntry, error: unknown): void {
    const code = failureCode(error);
    const linking = this.currentPhase === 'connecting' || this.currentPhase === 'reconnecting';
    // A refused or cut-off request is expected while a link is being made, so it is logged as info
    // then and as a warning in other phases. Timeouts and oversize requests are errors in each
    // phase.
    const level =
      (code === AcpClientErrorCode.notConnected || code === AcpClientErrorCode.closed) && linking
        ? 'info'
        : code === AcpClientErrorCode.timeout || code === 'remote_request_too_large'
          ? 'error'
          : 'warn';
    logEvent('req.acp.result', level, { scope: 'acp', method: entry.method, code, ms: Date.now() - entry.startedAt, phase: this.currentPhase });
  }

  private sendFrame(payload: unknown): void {
    const transport = this.transport;
    if (!transport) throw new AcpError(AcpClientErrorCode.notConnected);
    // Requests arrive here already checked and are not measured twice; replies from respond are
    // plain objects and get their check now.
    const checked = payload instanceof CheckedFrame ? payload : CheckedFrame.of(payload);
    try {
      transport.send(checked ?? payload);
    } catch (error) {
      // Gives callers an AcpError with the transport's code, so they need not know the transport's
      // error class. Other errors pass through unchanged.
      if (error instanceof TransportError) throw new AcpError(error.code, error.message);
      throw error;
    }
  }

  private rejectAllPending(error: AcpError): void {
    // Takes a copy and empties the map before settling, so no entry can be found again by a
    // response or a timer. All the requests are rejected with the same error object.
    const entries = [...this.pending.values()];
    this.pending.clear();
    for (const entry of entries) {
      if (entry.timer !== undefined) clearTimeout(entry.timer);
      this.reportRequestFailure(entry, error);
      entry.reject(error);
    }
  }
}

export function createAcpClient(options: AcpClientOptions): WebSocketAcpClient {
  return new WebSocketAcpClient(options);
}
