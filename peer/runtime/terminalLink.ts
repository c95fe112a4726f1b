// One terminal view's socket: attach with replay, sequenced output, acknowledged input, control, heartbeats.
import type { WebSocket } from 'ws';
import type { DeviceRuntime } from './device';
import type { TerminalFaults } from './terminalFaults';
import { TERMINAL_FRAME_BYTES, MAX_ATTACHMENTS, type Attachment, type Terminal } from './terminals';
import { isRecord, type JsonRecord } from './wire';

/**
 * Serves one terminal view over one WebSocket. A view must attach first; that binds the link to a
 * terminal, replays the frames the view has not seen and starts heartbeats. After that, incoming
 * frames are dispatched by type, and those that steer the terminal must match its current control
 * generation. Outgoing frames pass through one send method, where test faults can alter them.
 * However the link ends, it goes through one teardown that runs a single time and gives up the
 * view's place and control.
 */
const TERMINAL_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * Checks alphabet and padding only. An empty string matches, and so do encodings with stray
 * trailing bits, which `input` catches by encoding the bytes again.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export interface TerminalLinkHooks {
  heartbeatMs: number;
  faults?: TerminalFaults;
  record(frame: unknown, direction: 'in' | 'out'): void;
  closed(link: TerminalLink): void;
}

export class TerminalLink {
  private terminal: Terminal | null = null;
  private attachment: Attachment | null = null;
  private heartbeat: NodeJS.Timeout | null = null;
  /**
   * Nonce of the heartbeat still waiting for its answer; null when nothing is owed.
   */
  private awaitedNonce: string | null = null;
  /**
   * Turns false once, in teardown, and never back. Sending and held input both check it.
   */
  private open = true;
  /**
   * Number of the last accepted input chunk on this socket; 0 means none yet, as valid numbers
   * start at 1.
   */
  private lastInputSeq = 0;

  constructor(
    private readonly rt: DeviceRuntime,
    private readonly ws: WebSocket,
    private readonly hooks: TerminalLinkHooks,
  ) {
    // Binary messages become null, which `receive` refuses as an invalid frame.
    ws.on('message', (data, isBinary) => this.receive(isBinary ? null : String(data)));
    ws.on('close', () => this.teardown());
    ws.on('error', () => this.teardown());
  }

  /**
   * A fault may turn one frame into two or change its number, so each resulting frame is recorded
   * as it really goes out. After teardown, frames are dropped silently.
   */
  private send(frame: JsonRecord): void {
    for (const shaped of this.hooks.faults?.shape(frame) ?? [frame]) {
      if (!this.open) return;
      this.hooks.record(shaped, 'out');
      this.ws.send(JSON.stringify(shaped));
    }
  }

  /**
   * The error must go out before closing, because `send` drops everything once the link is closed.
   * Without `closeAfter` the view stays attached and may go on.
   */
  private fail(code: string, requestType: string, extra: JsonRecord = {}, closeAfter = false): void {
    this.send({ type: 'error', code, requestType, ...extra });
    if (closeAfter) this.close();
  }

  /**
   * Teardown runs at once instead of waiting for the socket's close event; when that event comes,
   * it finds the link already torn down.
   */
  close(): void {
    if (this.open) this.ws.close(1000, 'closed');
    this.teardown();
  }

  /**
   * Ends the connection without a closing handshake, for a peer that may no longer answer.
   */
  terminate(): void {
    this.ws.terminate();
    this.teardown();
  }

  private receive(text: string | null): void {
    // Size is measured in UTF-8 bytes, not characters, and before parsing, so an oversized frame
    // is never parsed.
    if (text === null || Buffer.byteLength(text, 'utf8') > TERMINAL_FRAME_BYTES) return this.fail('terminal_invalid_frame', 'socket', {}, true);
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return this.fail('terminal_invalid_frame', 'socket', {}, true);
    }
    this.hooks.record(frame, 'in');
    if (!isRecord(frame) || typeof frame.type !== 'string') return this.fail('terminal_invalid_frame', 'socket', {}, true);
    if (frame.type === 'attach') return this.attach(frame);
    const t = this.terminal;
    const me = this.attachment;
    // Everything except `attach` needs a finished attach; even an `ack` sent earlier closes the
    // socket.
    if (!t || !me) return this.fail('terminal_invalid_frame', frame.type, { reason: 'attach first' }, true);
    switch (frame.type) {
      case 'ack':
        return;
      case 'heartbeat':
        if (frame.nonce === this.awaitedNonce) this.awaitedNonce = null;
        return;
      case 'input':
        return this.input(t, me, frame);
      case 'resize': {
        // Holding control is not enough: the generation must match too, so a resize sent under an
        // earlier turn of control is refused even if the same view has control again.
        if (t.controller?.attachmentId !== me.attachmentId || frame.controlGeneration !== t.controlGeneration) return this.fail('terminal_control_changed', 'resize');
        const { cols, rows } = frame;
        if (!Number.isInteger(cols) || !Number.isInteger(rows) || (cols as number) < 2 || (cols as number) > 500 || (rows as number) < 1 || (rows as number) > 300) return this.fail('terminal_invalid_input', 'resize');
        return t.resize(cols as number, rows as number);
      }
      case 'claim':
        // Control can be taken from another view. The claimer only has to name the current
        // generation, so a claim based on an outdated one fails.
        if (t.state !== 'running' || frame.expectedControlGeneration !== t.controlGeneration) return this.fail('terminal_control_changed', 'claim');
        return t.setController({ attachmentId: me.attachmentId, name: me.name });
      case 'release':
        if (t.controller?.attachmentId !== me.attachmentId || frame.controlGeneration !== t.controlGeneration) return this.fail('terminal_control_changed', 'release');
        return t.setController(null);
      default:
        return this.fail('terminal_invalid_frame', frame.type);
    }
  }

  private attach(frame: JsonRecord): void {
    if (this.attachment) return this.fail('terminal_invalid_frame', 'attach', { reason: 'already attached' });
    const { sessionId, runtimeInstanceId, terminalId, viewId, viewGeneration, afterSeq, mode } = frame;
    if (runtimeInstanceId !== this.rt.terminals.runtimeInstanceId) return this.fail('terminal_stale_instance', 'attach', {}, true);
    // `control-if-free` is the only mode accepted. `viewGeneration` is merely checked to be an
    // integer and echoed in the answer.
    if (typeof viewId !== 'string' || !TERMINAL_ID.test(viewId) || !Number.isSafeInteger(viewGeneration) || !Number.isSafeInteger(afterSeq) || (afterSeq as number) < 0 || mode !== 'control-if-free') {
      return this.fail('terminal_invalid_frame', 'attach', {}, true);
    }
    const t = typeof sessionId === 'string' && typeof terminalId === 'string' ? this.rt.terminals.terminal(sessionId, terminalId) : undefined;
    if (!t) return this.fail('terminal_not_found', 'attach', {}, true);
    if (t.state === 'starting') return this.fail('terminal_starting', 'attach', {}, true);
    if (t.attachments.size >= MAX_ATTACHMENTS) return this.fail('terminal_limit_reached', 'attach', { resource: 'attachments' }, true);
    const after = afterSeq as number;
    // The view names the last frame it has, and the next one must still be kept. With frames 5 to
    // 9 stored, 4 replays all of them, 9 replays none, 3 is refused because frame 4 is gone, and
    // 10 because it was never sent.
    if (after > t.lastSeq || after + 1 < t.firstSeq) return this.fail('terminal_history_lost', 'attach', {}, true);
    // The name counts the current views, so it can repeat after one leaves; ownership is therefore
    // compared by `attachmentId`.
    const me: Attachment = { attachmentId: this.rt.env.ids.uuid(), name: `view ${t.attachments.size + 1}`, send: (f) => this.send(f), close: () => this.close() };
    this.terminal = t;
    this.attachment = me;
    // The first view to find a running terminal without a controller takes control. It has not
    // joined `attachments` yet, so the loop tells only the other views.
    if (t.state === 'running' && t.controller === null) {
      t.controller = { attachmentId: me.attachmentId, name: me.name };
      t.controlGeneration += 1;
      for (const view of t.attachments) view.send({ type: 'control', controlGeneration: t.controlGeneration, pending: false, controller: t.controller });
    }
    // Fixes the end of the replay, which `attached` announces and `replay_end` repeats.
    const replayTo = t.lastSeq;
    const answeredView = this.hooks.faults?.takeMisattach() ? this.rt.env.ids.uuid() : viewId;
    this.send({ type: 'attached', ...this.rt.terminals.state(t.sessionId), attachmentId: me.attachmentId, viewId: answeredView, viewGeneration, replayTo });
    for (const f of t.frames) if (f.seq > after && f.seq <= replayTo) this.send(f);
    if (!this.hooks.faults?.takeReplayEnd()) this.send({ type: 'replay_end', seq: replayTo });
    // a view of a process that has ended gets its output and exit, then the socket ends
    if (t.state !== 'running') return this.close();
    // Joins only after the replay, so live frames follow the replayed ones. Nothing above awaits,
    // so no output can slip in between.
    t.attachments.add(me);
    this.startHeartbeat();
  }

  private input(t: Terminal, me: Attachment, frame: JsonRecord): void {
    const inputSeq = frame.inputSeq;
    // The chunk number is echoed in errors only when it is a valid one, so the view can tell which
    // chunk failed.
    const seqField = Number.isSafeInteger(inputSeq) && (inputSeq as number) >= 1 ? { inputSeq } : {};
    if (t.state !== 'running') return this.fail('terminal_closed', 'input', seqField);
    if (t.controller?.attachmentId !== me.attachmentId || frame.controlGeneration !== t.controlGeneration) return this.fail('terminal_control_changed', 'input', seqField);
    const data = frame.data;
    // 21848 base64 characters decode to at most 16386 bytes; the terminal's own byte limit is
    // checked after decoding.
    if (!seqField.inputSeq || typeof data !== 'string' || data.length > 21848 || !BASE64.test(data)) return this.fail('terminal_invalid_input', 'input', seqField);
    // chunks of one view are numbered one after another; the first on a socket may continue an earlier one
    if (this.lastInputSeq !== 0 && inputSeq !== this.lastInputSeq + 1) return this.fail('terminal_invalid_input', 'input', { ...seqField, reason: 'input out of order' });
    const bytes = Buffer.from(data, 'base64');
    // Encoding again must give the same text. "QR==" passes the pattern but decodes to the byte of
    // "QQ==", so it is refused.
    if (bytes.length > this.rt.terminals.maxInputBytes || bytes.toString('base64') !== data) return this.fail('terminal_invalid_input', 'input', seqField);
    // Moves only once a chunk has passed every check, so a refused number can be sent again. After
    // a first chunk 7, only 8 is accepted.
    this.lastInputSeq = inputSeq as number;
    const write = () => {
      // A fault can hold this step back, and the socket may have closed by the time it runs.
      if (!this.open) return;
      this.send({ type: 'input_ack', inputSeq, writtenBytes: bytes.length });
      t.feed(bytes);
    };
    if (this.hooks.faults) this.hooks.faults.input(write);
    else write();
  }

  /** Heartbeats with a nonce; a view that has not answered the last one by the next is cut off. */
  private startHeartbeat(): void {
    // Zero or a negative interval turns heartbeats off.
    if (this.hooks.heartbeatMs <= 0) return;
    this.heartbeat = setInterval(() => {
      // With an interval of 1000 ms, the first nonce goes out at 1000 and a view that has not
      // returned it is cut off at 2000.
      if (this.awaitedNonce) {
        this.terminate();
        return;
      }
      this.awaitedNonce = this.rt.env.ids.uuid();
      this.send({ type: 'heartbeat', nonce: this.awaitedNonce });
    }, this.hooks.heartbeatMs);
    // Keeps this timer alone from holding the Node process open.
    this.heartbeat.unref();
  }

  private teardown(): void {
    if (!this.open) return;
    // Set before the cleanup, so a second call returns early and `closed` is reported once.
    this.open = false;
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    const t = this.terminal;
    const me = this.attachment;
    if (t && me) {
      // The view leaves the set before control is released. Control is given up only if this view
      // holds it and the process still runs.
      t.attachments.delete(me);
      if (t.controller?.attachmentId === me.attachmentId && t.state === 'running') t.setController(null);
    }
    this.hooks.closed(this);
  }
}
