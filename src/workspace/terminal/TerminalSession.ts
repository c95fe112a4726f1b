// One view of one terminal, attached over its own socket: replay then live output in sequence,
// acknowledged input under input control, resizes, heartbeats, and reattaching after a drop.
import { uuidV4 } from '../../foundation/crypto';
import { t } from '../../foundation/i18n';
import { utf8Length } from '../../protocol/utf8';
import { TERMINAL_INPUT_QUEUE_BYTES } from '../../protocol/terminal';
import {
  TerminalSessionError,
  Utf8Stream,
  buildTerminalUrl,
  decodeBase64,
  encodeBase64,
  encodeUtf8,
  parseTerminalServerFrame,
  terminalProtocols,
  type AttachedFrame,
  type TerminalClientFrame,
  type TerminalServerFrame,
} from './terminalFrames';
import {
  TERMINAL_DEFAULT_COLS,
  TERMINAL_DEFAULT_ROWS,
  TERMINAL_FRAME_BYTES,
  TERMINAL_INPUT_BYTES,
  type TerminalController,
} from './terminalRecords';

export { TERMINAL_INPUT_QUEUE_BYTES };
/**
 * Covers the whole way from creating the socket to "replay_end", not just the opening of the
 * connection.
 */
export const TERMINAL_ATTACH_TIMEOUT_MS = 10000;
export const TERMINAL_RECONNECT_BASE_MS = 250;
export const TERMINAL_RECONNECT_MAX_MS = 5000;
/** After the device refuses an attach, how long the view waits for it to close the socket. */
export const TERMINAL_ATTACH_ERROR_GRACE_MS = 1500;

/**
 * The readyState value of an open connection in the WebSocket standard.
 */
const OPEN = 1;

/** The platform socket as a view uses it (the browser and React Native shape). */
export interface TerminalSocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(text: string): void;
  close(): void;
}

/**
 * May throw: the session treats that like a failed dial and tries again later.
 */
export type TerminalSocketFactory = (url: string, protocols: string[]) => TerminalSocket;

/**
 * Looks the constructor up when a socket is wanted, not at import, so a platform without one fails
 * only the attempt.
 */
export const platformTerminalSocket: TerminalSocketFactory = (url, protocols) => {
  const Ctor = (globalThis as { WebSocket?: new (url: string, protocols: string[]) => TerminalSocket }).WebSocket;
  if (!Ctor) throw new TerminalSessionError('terminal_unavailable', 'websocket unavailable');
  return new Ctor(url, protocols);
};

/**
 * Address and ticket travel together because a renewal replaces both.
 */
export interface TerminalTicket {
  readonly httpBase: string;
  readonly ticket: string;
}

export interface TerminalSessionOptions {
  httpBase: string;
  ticket: string;
  sessionId: string;
  runtimeInstanceId: string;
  terminalId: string;
  createSocket?: TerminalSocketFactory;
  /**
   * Only an explicit false turns reattaching off; left out, it is on.
   */
  autoReconnect?: boolean;
  attachTimeoutMs?: number;
  /** The device's largest input chunk; chunks are the smaller of it and 16384 bytes. */
  maxInputBytes?: number;
  /** A current ticket for each reattach; without it the first one is reused. */
  renewTicket?: () => Promise<TerminalTicket>;
  /** The signed-in server's address: an http base is then taken only from an http server. */
  serverUrl?: string;
}

/**
 * 'connecting' lasts through the replay, up to "replay_end". 'offline' follows a failure or drop,
 * whether or not a retry is due; 'closed' follows close(), or the end of the socket after the
 * process exited.
 */
export type TerminalPhase = 'idle' | 'connecting' | 'ready' | 'offline' | 'closed';

export interface TerminalSnapshot {
  readonly phase: TerminalPhase;
  /**
   * Becomes true with the "attached" frame, so it can be true while the replay is still running
   * and input is refused.
   */
  readonly attached: boolean;
  readonly controlling: boolean;
  readonly controlGeneration: number;
  readonly controller: TerminalController | null;
  readonly controlPending: boolean;
  readonly cols: number;
  readonly rows: number;
  readonly outputTruncated: boolean;
  readonly exitCode?: number;
  readonly exitReason?: string;
  /**
   * The latest failure. It stays set after a later reattach succeeds, so phase tells whether the
   * view works now.
   */
  readonly lastError?: string;
}

export interface TerminalExitEvent {
  readonly exitCode?: number;
  readonly reason?: string;
  readonly outputTruncated: boolean;
}

export interface TerminalErrorEvent {
  readonly code: string;
  /**
   * Is 'socket' for a failure the view detected itself; otherwise it is taken from the device's
   * error frame.
   */
  readonly requestType: string;
  readonly reason?: string;
  readonly inputSeq?: number;
}

export interface TerminalControlEvent {
  readonly controlGeneration: number;
  readonly controller: TerminalController | null;
  readonly pending: boolean;
}

export interface TerminalSessionEvents {
  output: string;
  exit: TerminalExitEvent;
  state: TerminalSnapshot;
  error: TerminalErrorEvent;
  control: TerminalControlEvent;
  /** Input still waiting or in flight when the socket closed, dropped unsent: its size in bytes. */
  unsent: number;
}

type Listener<K extends keyof TerminalSessionEvents> = (payload: TerminalSessionEvents[K]) => void;

/**
 * The two ends of the promise that connect() handed out, kept so that socket events can settle it
 * later.
 */
interface Waiter {
  resolve(): void;
  reject(error: TerminalSessionError): void;
}

/** Failures after which the view does not reattach by itself: what it shows can no longer be trusted. */
export const BLOCKING_CODES: ReadonlySet<string> = new Set(['terminal_invalid_sequence', 'terminal_history_lost', 'terminal_stale_instance']);

function sessionError(code: string, message?: string): TerminalSessionError {
  return new TerminalSessionError(code, message);
}

/**
 * An empty message counts as none, so callers do not pass on a blank text.
 */
function messageOf(error: unknown): string | undefined {
  return error instanceof Error && error.message ? error.message : undefined;
}

/**
 * connect() hands out a promise and open() dials; the socket's events then go through receive() to
 * handle(), and "replay_end" makes the view ready and settles the promise. A failure on a live
 * socket closes it and leaves the tidying and the retry to onSocketClosed(). Each socket callback
 * first checks that its socket is still the current one, so late events of a replaced socket
 * change nothing.
 */
export class TerminalSession {
  private socket: TerminalSocket | undefined;
  /**
   * Stays the same over all reattaches, and an "attached" frame that names another view is
   * refused.
   */
  readonly viewId: string = uuidV4();
  /**
   * Counts attempts, including those that fail before a socket exists. Above zero, the next
   * attempt is a reattach.
   */
  private viewGeneration = 0;
  /**
   * Empty means not attached. It is emptied whenever the socket is lost or replaced, which also
   * ends input control.
   */
  private attachmentId = '';
  /**
   * The last numbered frame accepted. It is kept over drops, because a reattach asks for the
   * output that follows it.
   */
  private lastSeq = 0;
  private info: AttachedFrame | undefined;
  private phase: TerminalPhase = 'idle';
  /**
   * Never goes down: control news with a lower number is out of date and is ignored.
   */
  private controlGeneration = 0;
  private controller: TerminalController | null = null;
  private controlPending = false;
  private cols = TERMINAL_DEFAULT_COLS;
  private rows = TERMINAL_DEFAULT_ROWS;
  /**
   * Once set it stays set; it ends input and automatic reattaching for this session.
   */
  private exited = false;
  private exitCode: number | undefined;
  private exitReason: string | undefined;
  private outputTruncated = false;
  private lastError: string | undefined;
  private connecting: Promise<void> | undefined;
  private waiter: Waiter | undefined;
  private attachTimer: ReturnType<typeof setTimeout> | undefined;
  private graceTimer: ReturnType<typeof setTimeout> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Grows with each scheduled retry and returns to zero only at "replay_end", so a socket that
   * opens but never gets ready does not reset the delay.
   */
  private retryAttempt = 0;
  private closedByUser = false;
  private reconnectBlocked = false;
  /**
   * Chunks not yet sent. The one in flight has left the queue and does not count towards
   * inputQueuedBytes.
   */
  private inputQueue: Array<{ data: string; bytes: number }> = [];
  private inputQueuedBytes = 0;
  /**
   * Runs on over drops and discarded input; a number is used up only by a chunk that was really
   * sent.
   */
  private inputSeq = 0;
  private inputInflight: { seq: number; bytes: number } | undefined;
  /**
   * One decoder for the whole stream, because the bytes of a character may be split between two
   * output frames.
   */
  private readonly utf8 = new Utf8Stream();
  private attachMode = 'control-if-free';
  /**
   * Listeners of different payload types share one map; "never" lets them all be stored, and emit
   * casts them back by event name.
   */
  private readonly listeners = new Map<keyof TerminalSessionEvents, Set<(payload: never) => void>>();
  private target: TerminalTicket;
  /**
   * Marks the newest open(), so that an older one still waiting for its ticket can see it was
   * overtaken.
   */
  private opening = 0;
  private readonly chunkBytes: number;

  constructor(private readonly options: TerminalSessionOptions) {
    this.target = { httpBase: options.httpBase, ticket: options.ticket };
    const max = options.maxInputBytes;
    // A limit of 1000 gives chunks of 1000 and one of 40000 gives 16384. A limit that is absent,
    // fractional or below 1 is ignored and also gives 16384.
    this.chunkBytes = typeof max === 'number' && Number.isSafeInteger(max) && max >= 1 ? Math.min(TERMINAL_INPUT_BYTES, max) : TERMINAL_INPUT_BYTES;
  }

  /**
   * Listeners are kept in a set: adding the same function twice calls it once, and one unsubscribe
   * removes it.
   */
  on<K extends keyof TerminalSessionEvents>(event: K, listener: Listener<K>): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener as (payload: never) => void);
    return () => {
      this.listeners.get(event)?.delete(listener as (payload: never) => void);
    };
  }

  emit<K extends keyof TerminalSessionEvents>(event: K, payload: TerminalSessionEvents[K]): void {
    const set = this.listeners.get(event);
    if (!set) return;
    // Iterates over a copy, so listeners may subscribe or unsubscribe during the call; one removed
    // by an earlier listener still gets this event. The calls are synchronous, in the middle of
    // the step that emits.
    for (const listener of [...set]) (listener as Listener<K>)(payload);
  }

  snapshot(): TerminalSnapshot {
    const snap: Record<string, unknown> = {
      phase: this.phase,
      attached: this.attachmentId !== '',
      controlling: this.canInput(),
      controlGeneration: this.controlGeneration,
      controller: this.controller,
      controlPending: this.controlPending,
      cols: this.cols,
      rows: this.rows,
      outputTruncated: this.outputTruncated,
    };
    // The optional fields are left out while unknown, not set to undefined.
    if (this.exitCode !== undefined) snap.exitCode = this.exitCode;
    if (this.exitReason !== undefined) snap.exitReason = this.exitReason;
    if (this.lastError !== undefined) snap.lastError = this.lastError;
    return snap as unknown as TerminalSnapshot;
  }

  /**
   * The last accepted "attached" frame. It is kept after a drop, so its presence does not mean the
   * view is attached now.
   */
  terminal(): AttachedFrame | undefined {
    return this.info;
  }

  /**
   * Being named controller is not enough: during the replay, while a control change is pending, or
   * after the exit, input is refused as well. pumpInput() relies on the same test, so queued input
   * obeys it too.
   */
  canInput(): boolean {
    return (
      this.phase === 'ready' &&
      !this.exited &&
      !this.controlPending &&
      this.attachmentId !== '' &&
      this.controller !== null &&
      this.controller.attachmentId === this.attachmentId
    );
  }

  /**
   * Callers share one attempt: while it runs, a further call gets the same promise and its mode is
   * ignored. A ready view resolves at once, and a closed one refuses.
   */
  connect(mode = 'control-if-free'): Promise<void> {
    if (this.closedByUser) return Promise.reject(sessionError('terminal_closed'));
    if (this.phase === 'ready') return Promise.resolve();
    if (this.connecting) return this.connecting;
    this.attachMode = mode;
    const attempt = new Promise<void>((resolve, reject) => {
      // A promise runs this function immediately, so the waiter is in place before open() can fail
      // synchronously.
      this.waiter = { resolve, reject };
    });
    this.connecting = attempt;
    const clear = () => {
      // Compared first, so that an attempt settling late cannot clear a newer one.
      if (this.connecting === attempt) this.connecting = undefined;
    };
    // Handling both outcomes keeps this side branch from becoming an unhandled rejection; the
    // caller still sees the failure on the promise returned.
    attempt.then(clear, clear);
    void this.open(mode);
    return attempt;
  }

  private completeAttempt(): void {
    // The waiter is taken out before it is settled, so that a later failure, such as the socket's
    // close, finds none and does nothing.
    const waiter = this.waiter;
    this.waiter = undefined;
    waiter?.resolve();
  }

  private failAttempt(error: TerminalSessionError): void {
    const waiter = this.waiter;
    this.waiter = undefined;
    waiter?.reject(error);
  }

  private async open(mode: string): Promise<void> {
    // Lets go of the earlier socket first; from then on its callbacks fail their identity check.
    this.detachSocket();
    this.phase = 'connecting';
    // A blocking failure stops only automatic retries. An explicit connect() starts afresh and
    // allows them again.
    this.reconnectBlocked = false;
    this.utf8.reset();
    this.emitState();
    // Read before the count goes up; the other way round, the first attempt would already pass for
    // a reattach.
    const reattach = this.viewGeneration > 0;
    this.viewGeneration += 1;
    const opening = ++this.opening;

    if (reattach && this.options.renewTicket) {
      // a reattach may come long after the first ticket was handed out: ask for the current one
      try {
        const fresh = await this.options.renewTicket();
        // Time has passed during the wait. If the session was closed or overtaken, nothing may be
        // touched here; close() has already failed the attempt.
        if (opening !== this.opening || this.closedByUser) return;
        this.target = { httpBase: fresh.httpBase, ticket: fresh.ticket };
      } catch (error) {
        if (opening !== this.opening || this.closedByUser) return;
        // Failing to get a ticket may be temporary, so this path retries.
        this.offlineBeforeSocket(messageOf(error));
        return;
      }
    }

    let url: string;
    try {
      url = buildTerminalUrl(this.target.httpBase, reattach, this.options.serverUrl);
    } catch (error) {
      // An address that cannot be used is reported without scheduling a retry.
      this.phase = 'offline';
      this.lastError = 'terminal_unavailable';
      this.emitState();
      this.failAttempt(error instanceof TerminalSessionError ? error : sessionError('terminal_unavailable', messageOf(error)));
      return;
    }
    let socket: TerminalSocket;
    try {
      socket = (this.options.createSocket ?? platformTerminalSocket)(url, terminalProtocols(this.target.ticket));
    } catch (error) {
      this.offlineBeforeSocket(messageOf(error));
      return;
    }
    // Stored before the callbacks are set, because each of them compares its own socket with this
    // field.
    this.socket = socket;
    // Runs on after the socket opens and even after "attached"; only "replay_end", a failure or
    // closing stops it.
    this.attachTimer = setTimeout(() => {
      this.attachTimer = undefined;
      if (this.socket !== socket || this.phase === 'ready') return;
      this.lastError = 'terminal_unavailable';
      // Only closes the socket; the retry follows from its close event.
      this.abort(socket, 'terminal_unavailable');
    }, this.options.attachTimeoutMs ?? TERMINAL_ATTACH_TIMEOUT_MS);
    socket.onopen = () => {
      if (this.socket !== socket) return;
      // afterSeq is 0 for a view that has seen nothing, which asks for the whole replay; after a
      // drop at 12 it asks for 13 onwards.
      this.transmit({
        type: 'attach',
        sessionId: this.options.sessionId,
        runtimeInstanceId: this.options.runtimeInstanceId,
        terminalId: this.options.terminalId,
        viewId: this.viewId,
        viewGeneration: this.viewGeneration,
        afterSeq: this.lastSeq,
        mode,
      });
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(socket, event.data);
    };
    socket.onerror = () => {
      // Only notes the failure. Going offline and retrying are left to the close event, so they
      // happen once.
      if (this.socket === socket) this.lastError = 'terminal_unavailable';
    };
    socket.onclose = () => {
      if (this.socket === socket) this.onSocketClosed(socket);
    };
  }

  /** No socket could be made (or no ticket had): offline, and try again later. */
  private offlineBeforeSocket(message: string | undefined): void {
    this.phase = 'offline';
    this.lastError = 'terminal_unavailable';
    this.emitState();
    // Without a socket there is no close event to start the retry, so it is scheduled here.
    this.scheduleReconnect();
    this.failAttempt(sessionError('terminal_unavailable', message));
  }

  private receive(socket: TerminalSocket, data: unknown): void {
    // The limit is in UTF-8 bytes, not characters, and is checked before parsing so that an
    // oversized text is never parsed.
    if (typeof data !== 'string' || utf8Length(data) > TERMINAL_FRAME_BYTES) {
      this.abort(socket, 'terminal_invalid_frame');
      return;
    }
    let value: unknown;
    try {
      value = JSON.parse(data);
    } catch {
      this.abort(socket, 'terminal_invalid_frame');
      return;
    }
    // Valid JSON is not enough: a value that is no known frame also ends the connection.
    const frame = parseTerminalServerFrame(value);
    if (!frame) {
      this.abort(socket, 'terminal_invalid_frame');
      return;
    }
    this.handle(socket, frame);
  }

  private handle(socket: TerminalSocket, frame: TerminalServerFrame): void {
    switch (frame.type) {
      case 'attached': {
        const o = this.options;
        // All four ids must match; otherwise output of another terminal or view could be shown as
        // this one's.
        if (frame.sessionId !== o.sessionId || frame.runtimeInstanceId !== o.runtimeInstanceId || frame.terminalId !== o.terminalId || frame.viewId !== this.viewId) {
          this.abort(socket, 'terminal_stale_instance');
          return;
        }
        this.attachmentId = frame.attachmentId;
        this.info = frame;
        // A control state newer than this frame may be known already, and it must not be
        // overwritten with an older one.
        if (frame.controlGeneration >= this.controlGeneration) {
          this.controlGeneration = frame.controlGeneration;
          this.controller = frame.controller ?? null;
          this.controlPending = frame.controlPending === true;
        }
        this.cols = frame.cols;
        this.rows = frame.rows;
        this.outputTruncated = frame.outputTruncated === true;
        // The terminal may have ended while the view was away. Noting it here blocks input and
        // further retries even before an "exit" frame is read.
        if (frame.state === 'exited' || frame.state === 'closed' || frame.state === 'failed') this.exited = true;
        this.emitState();
        return;
      }
      case 'output': {
        if (!this.expectSeq(socket, frame.seq)) return;
        // Decoded before lastSeq moves: a broken frame stays unacknowledged, and the next attach
        // asks for it again.
        const bytes = decodeBase64(frame.data);
        if (!bytes) {
          this.abort(socket, 'terminal_invalid_frame');
          return;
        }
        const text = this.utf8.write(bytes);
        this.lastSeq = frame.seq;
        // The text can be empty when the frame ends within a character; there is nothing to show
        // yet, but the frame still counts and is acknowledged.
        if (text) this.emit('output', text);
        this.transmit({ type: 'ack', seq: this.lastSeq });
        return;
      }
      case 'size':
        // Size changes and the exit share one numbering with output, so their place in the stream
        // is checked in the same way.
        if (!this.expectSeq(socket, frame.seq)) return;
        this.cols = frame.cols;
        this.rows = frame.rows;
        this.lastSeq = frame.seq;
        this.transmit({ type: 'ack', seq: this.lastSeq });
        this.emitState();
        return;
      case 'exit':
        if (!this.expectSeq(socket, frame.seq)) return;
        this.exited = true;
        this.exitCode = frame.exitCode;
        this.exitReason = frame.reason;
        // Once output was reported as cut, a later exit frame without the flag does not take that
        // back.
        this.outputTruncated = this.outputTruncated || frame.outputTruncated === true;
        this.lastSeq = frame.seq;
        // Done before the listeners run; input for a process that has ended is dropped.
        this.clearInput();
        // Listeners hear of the exit before the state that contains it. The phase changes only
        // when the socket closes.
        this.emit('exit', { exitCode: frame.exitCode, reason: frame.reason, outputTruncated: this.outputTruncated });
        this.transmit({ type: 'ack', seq: this.lastSeq });
        this.emitState();
        return;
      case 'replay_end':
        // A replay can end only after an accepted attach.
        if (!this.attachmentId) {
          this.abort(socket, 'terminal_invalid_frame');
          return;
        }
        // The device claims more than arrived: with lastSeq 7, a seq of 9 means frames are
        // missing, while 7 or less is in order.
        if (frame.seq > this.lastSeq) {
          this.abort(socket, 'terminal_invalid_sequence');
          return;
        }
        // Set before pumpInput() and emitState(), since both ask canInput(), which needs this
        // phase.
        this.phase = 'ready';
        this.retryAttempt = 0;
        this.clearAttachTimer();
        this.completeAttempt();
        this.transmit({ type: 'ack', seq: this.lastSeq });
        this.pumpInput();
        this.emitState();
        return;
      case 'input_ack':
        // Input in flight may have been discarded, for example when control moved away; its late
        // acknowledgement is no error.
        if (!this.inputInflight) return;
        // With one chunk in flight at a time, only its own number can be right.
        if (frame.inputSeq !== this.inputInflight.seq) {
          this.abort(socket, 'terminal_invalid_sequence');
          return;
        }
        this.inputInflight = undefined;
        this.pumpInput();
        return;
      case 'control':
        // An equal number is accepted, so that a change in the pending flag alone gets through.
        if (frame.controlGeneration < this.controlGeneration) return;
        this.controlGeneration = frame.controlGeneration;
        this.controller = frame.controller ?? null;
        this.controlPending = frame.pending;
        // Dropped at once, so that old keystrokes are not sent if control comes back later.
        if (!this.canInput()) this.clearInput();
        this.emit('control', { controlGeneration: this.controlGeneration, controller: this.controller, pending: this.controlPending });
        this.pumpInput();
        this.emitState();
        return;
      case 'heartbeat':
        this.transmit({ type: 'heartbeat', nonce: frame.nonce });
        return;
      case 'error':
        this.lastError = frame.code;
        // After these two codes, attaching again from the same position could not continue what
        // the view shows.
        if (frame.code === 'terminal_history_lost' || frame.code === 'terminal_stale_instance') this.reconnectBlocked = true;
        // The chunks behind a refused one go too; sending them on would leave a hole in what the
        // user typed.
        if (frame.requestType === 'input') this.clearInput();
        this.emit('error', { code: frame.code, requestType: frame.requestType, reason: frame.reason, inputSeq: frame.inputSeq });
        // A refused attach fails the attempt right away, without waiting for the socket to close.
        // Errors about other requests leave the connection as it is.
        if (frame.requestType === 'attach') {
          this.clearAttachTimer();
          this.failAttempt(sessionError('terminal_unavailable', frame.code));
          this.phase = 'offline';
          this.emitState();
          this.startAttachErrorGrace(socket);
        }
        return;
    }
  }

  /** The device should close a socket whose attach it refused; if it does not, the view does. */
  private startAttachErrorGrace(socket: TerminalSocket): void {
    if (this.graceTimer !== undefined) clearTimeout(this.graceTimer);
    this.graceTimer = setTimeout(() => {
      this.graceTimer = undefined;
      // Does nothing if the socket was replaced, or its close was already handled, in the
      // meantime.
      if (this.socket !== socket || this.phase === 'ready') return;
      try {
        socket.close();
      } catch {
        // the close report, or its absence, is handled like any other
      }
    }, TERMINAL_ATTACH_ERROR_GRACE_MS);
  }

  /**
   * With lastSeq at 7 only 8 passes; 9 is a gap and 7 a repeat, and both end the connection. The
   * caller moves lastSeq itself once the frame proves usable.
   */
  private expectSeq(socket: TerminalSocket, seq: number): boolean {
    if (seq === this.lastSeq + 1) return true;
    this.abort(socket, 'terminal_invalid_sequence');
    return false;
  }

  private onSocketClosed(socket: TerminalSocket): void {
    if (this.socket !== socket) return;
    this.socket = undefined;
    this.attachmentId = '';
    this.clearAttachTimer();
    this.clearGrace();
    // Added up before clearInput() sets everything to zero. With 20000 bytes typed and the first
    // chunk in flight, that is 3616 + 16384.
    const unsent = this.inputQueuedBytes + (this.inputInflight?.bytes ?? 0);
    this.clearInput();
    const final = this.closedByUser || this.exited;
    this.phase = final ? 'closed' : 'offline';
    // A more precise reason noted earlier is kept; the general one only fills a gap.
    if (!final && this.lastError === undefined) this.lastError = 'terminal_unavailable';
    // Matters only if the socket closed in the middle of an attempt; after abort() or a refusal
    // the waiter is already gone.
    this.failAttempt(sessionError(this.closedByUser ? 'terminal_closed' : 'terminal_unavailable'));
    if (unsent > 0 && !this.closedByUser) this.emit('unsent', unsent);
    this.emitState();
    // A lost socket is retried from here only, after listeners have seen the offline state.
    if (!this.closedByUser && !this.exited && !this.reconnectBlocked) this.scheduleReconnect();
  }

  close(): void {
    if (this.closedByUser) return;
    // Set before the rest, so that a listener called along the way cannot connect again and no
    // step can schedule a retry.
    this.closedByUser = true;
    this.reconnectBlocked = true;
    this.clearRetry();
    this.clearAttachTimer();
    this.clearGrace();
    this.clearInput();
    this.failAttempt(sessionError('terminal_closed'));
    // The socket is forgotten before it is closed, so its close event is ignored and the final
    // phase has to be set here.
    this.detachSocket();
    this.phase = 'closed';
    this.emitState();
  }

  send(text: string): void {
    if (text === '') return;
    // Nothing is queued without control: text typed while offline or merely watching is refused,
    // not kept for later.
    if (!this.canInput()) throw sessionError('terminal_control_changed');
    const bytes = encodeUtf8(text);
    // Checked for the whole text before it is cut, so it is taken completely or not at all. The
    // chunk in flight does not count: with 23616 bytes queued, 41920 more still fit.
    if (this.inputQueuedBytes + bytes.length > TERMINAL_INPUT_QUEUE_BYTES) {
      // the code stays the device limit's, but the user is told about the input, not about terminals
      throw new TerminalSessionError('terminal_limit_reached', t('api.term.inputBacklog'), { ownText: true });
    }
    // Cuts by bytes, possibly inside a character, which is why the text is encoded first and each
    // piece is sent as base64.
    for (let at = 0; at < bytes.length; at += this.chunkBytes) {
      const chunk = bytes.subarray(at, Math.min(bytes.length, at + this.chunkBytes));
      this.inputQueue.push({ data: encodeBase64(chunk), bytes: chunk.length });
    }
    // Must come before pumpInput(), which subtracts the chunk it sends.
    this.inputQueuedBytes += bytes.length;
    this.pumpInput();
    this.emitState();
  }

  resize(cols: number, rows: number): void {
    // Both bounds are included: 2 to 500 columns and 1 to 300 rows, whole numbers only.
    if (!Number.isSafeInteger(cols) || !Number.isSafeInteger(rows) || cols < 2 || cols > 500 || rows < 1 || rows > 300) {
      throw sessionError('terminal_invalid_input', t('api.term.badSize'));
    }
    this.cols = cols;
    this.rows = rows;
    // A view without control changes only its own numbers, until the next "size" or "attached"
    // frame sets them again.
    if (this.canInput()) this.transmit({ type: 'resize', controlGeneration: this.controlGeneration, cols, rows });
    this.emitState();
  }

  claim(): void {
    // Changes nothing locally; control has moved only when a "control" frame says so. The
    // generation sent is the last one this view knows.
    if (this.phase === 'ready' && this.attachmentId) this.transmit({ type: 'claim', expectedControlGeneration: this.controlGeneration });
  }

  release(): void {
    if (this.canInput()) this.transmit({ type: 'release', controlGeneration: this.controlGeneration });
  }

  /**
   * Sends at most one chunk and is called again whenever something may have unblocked the queue:
   * new input, an acknowledgement, a control change or the end of a replay.
   */
  private pumpInput(): void {
    if (!this.canInput() || this.inputInflight || this.inputQueue.length === 0) return;
    const chunk = this.inputQueue[0] as { data: string; bytes: number };
    const seq = this.inputSeq + 1;
    // The chunk leaves the queue and its number is used only if the frame was really handed to the
    // socket; otherwise both wait for the next call.
    if (!this.transmit({ type: 'input', inputSeq: seq, controlGeneration: this.controlGeneration, data: chunk.data })) return;
    this.inputQueue.shift();
    this.inputQueuedBytes = Math.max(0, this.inputQueuedBytes - chunk.bytes);
    this.inputSeq = seq;
    this.inputInflight = { seq, bytes: chunk.bytes };
  }

  /**
   * Leaves inputSeq alone, so numbers are not reused. A caller that needs the size of what is lost
   * must read it first.
   */
  private clearInput(): void {
    this.inputQueue = [];
    this.inputQueuedBytes = 0;
    this.inputInflight = undefined;
  }

  /**
   * Returns false instead of throwing when the socket is not open, the frame is too large or the
   * send fails. Only pumpInput() uses the result; a lost ack or heartbeat is simply not sent.
   */
  private transmit(frame: TerminalClientFrame): boolean {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) return false;
    let text: string;
    try {
      text = JSON.stringify(frame);
    } catch {
      return false;
    }
    if (typeof text !== 'string' || utf8Length(text) > TERMINAL_FRAME_BYTES) return false;
    try {
      socket.send(text);
      return true;
    } catch {
      return false;
    }
  }

  private abort(socket: TerminalSocket, code: string): void {
    if (this.socket !== socket) return;
    this.lastError = code;
    // Decided before the socket closes, because onSocketClosed() reads this flag to choose whether
    // to retry.
    if (BLOCKING_CODES.has(code)) this.reconnectBlocked = true;
    this.emit('error', { code, requestType: 'socket' });
    this.clearAttachTimer();
    // Comes before the close so that the caller gets this code and not the general one.
    this.failAttempt(sessionError(code));
    try {
      // The socket stays the current one, unlike in detachSocket(), so its close event still does
      // the tidying and the retry.
      socket.close();
    } catch {
      // it reports its close, or it is gone already
    }
  }

  private scheduleReconnect(): void {
    // A timer already running is kept, so two failures in a row do not cause two dials.
    if (this.retryTimer !== undefined || this.closedByUser || this.exited || this.options.autoReconnect === false || this.reconnectBlocked) return;
    // Attempts 0 to 4 give 250, 500, 1000, 2000 and 4000 ms; attempt 5 would give 8000 and is held
    // at 5000.
    const delay = Math.min(TERMINAL_RECONNECT_BASE_MS * 2 ** this.retryAttempt, TERMINAL_RECONNECT_MAX_MS);
    this.retryAttempt += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      // A connect() made by hand during the delay may already have a socket, and it must not be
      // replaced.
      if (this.closedByUser || this.socket) return;
      // Uses the mode of the last explicit connect. The failure has already been reported through
      // state, so the rejection is only silenced here.
      this.connect(this.attachMode).catch(() => undefined);
    }, delay);
  }

  private clearRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    // Emptied as well as stopped, because scheduleReconnect() takes a set field to mean that a
    // retry is pending.
    this.retryTimer = undefined;
  }

  private clearAttachTimer(): void {
    if (this.attachTimer !== undefined) clearTimeout(this.attachTimer);
    this.attachTimer = undefined;
  }

  private clearGrace(): void {
    if (this.graceTimer !== undefined) clearTimeout(this.graceTimer);
    this.graceTimer = undefined;
  }

  private detachSocket(): void {
    const socket = this.socket;
    // Cleared before close(), so that a close event, even one arriving during the call, is not
    // taken for a drop.
    this.socket = undefined;
    this.attachmentId = '';
    this.clearGrace();
    if (!socket) return;
    try {
      socket.close();
    } catch {
      // a forgotten socket's close changes nothing
    }
  }

  private emitState(): void {
    this.emit('state', this.snapshot());
  }
}
