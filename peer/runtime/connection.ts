// One ACP link: JSON-RPC 2.0 text frames over a WebSocket, both ways.
import type { WebSocket } from 'ws';
import {
  RPC_INTERNAL,
  RPC_INVALID_REQUEST,
  RPC_PARSE_ERROR,
  RpcError,
  isRecord,
  type JsonRecord,
} from './wire';

export interface ConnectionIdentity {
  id: string;
  machineId: string;
  userId: string;
  ticketConnectionId: string;
  scopes: string[];
}

export interface ConnectionHooks {
  /** Runs one request from the client; throws RpcError for a refusal. */
  dispatch(conn: AcpConnection, method: string, params: unknown): Promise<unknown>;
  /** A notification from the client (standard clients send "session/cancel" this way). */
  notification(conn: AcpConnection, method: string, params: unknown): void;
  /** Called once when the socket is gone. */
  closed(conn: AcpConnection): void;
  /** Whether the connection behind the link still holds (ticket renewed in time, sign-in not revoked). */
  live(conn: AcpConnection): boolean;
  /** Every frame in and out, for inspection by tests. */
  record(conn: AcpConnection, direction: 'in' | 'out', frame: unknown): void;
  /** Called before a frame goes out; returning "drop" sends it and then cuts the socket. */
  beforeSend(conn: AcpConnection, frame: JsonRecord): 'send' | 'drop';
  /** Extra wait before a response goes out (latency and slow-reply switches). */
  replyDelay(conn: AcpConnection, method: string): number;
  sleep(ms: number): Promise<void>;
}

interface Outgoing {
  method: string;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/** Close code of a link whose connection lapsed or was revoked (policy violation). */
export const CONNECTION_EXPIRED_CLOSE = 1008;

export class ConnectionClosedError extends Error {
  constructor() {
    super('connection closed');
    this.name = 'ConnectionClosedError';
  }
}

export class AcpConnection {
  readonly observed = new Set<string>();
  initialized = false;
  private nextId = 1;
  private readonly outgoing = new Map<number, Outgoing>();
  private open = true;

  constructor(
    readonly identity: ConnectionIdentity,
    private readonly ws: WebSocket,
    private readonly hooks: ConnectionHooks,
  ) {
    ws.on('message', (data, isBinary) => {
      const textFrame = isBinary ? null : Buffer.isBuffer(data) ? data.toString('utf8') : Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.from(data).toString('utf8');
      if (textFrame === null) {
        this.hooks.record(this, 'in', { binary: true });
        this.sendRaw({ jsonrpc: '2.0', id: null, error: { code: RPC_INVALID_REQUEST, message: 'binary frames are not accepted', data: { reason: 'invalid_frame' } } });
        return;
      }
      this.handleText(textFrame);
    });
    ws.on('close', () => this.teardown());
    ws.on('error', () => this.teardown());
  }

  get isOpen(): boolean {
    return this.open;
  }

  get machineId(): string {
    return this.identity.machineId;
  }

  notify(method: string, params: unknown): void {
    this.sendRaw({ jsonrpc: '2.0', method, params });
  }

  /**
   * Sends a request to the client. `settle` runs as soon as its response frame is read (before
   * any later frame), with the result, or with an error when the link closes first.
   */
  request(method: string, params: unknown, settle: (error: Error | null, result?: unknown) => void): number {
    const id = this.nextId;
    this.nextId += 1;
    if (!this.open) {
      settle(new ConnectionClosedError());
      return id;
    }
    this.outgoing.set(id, { method, resolve: (result) => settle(null, result), reject: (error) => settle(error) });
    this.sendRaw({ jsonrpc: '2.0', id, method, params });
    return id;
  }

  /** Stops waiting for a response the runtime no longer needs. */
  forget(id: number): void {
    this.outgoing.delete(id);
  }

  /** Sends a text frame as it stands (the malformed-frame switch uses this). */
  sendText(value: string): void {
    if (!this.open) return;
    this.hooks.record(this, 'out', { raw: value });
    this.ws.send(value);
  }

  /** Cuts the socket without a closing handshake: the client sees 1006. */
  terminate(): void {
    this.ws.terminate();
    this.teardown();
  }

  close(code = 1000, reason = ''): void {
    if (this.open) this.ws.close(code, reason);
    this.teardown();
  }

  private sendRaw(frame: JsonRecord): void {
    if (!this.open) return;
    const verdict = this.hooks.beforeSend(this, frame);
    this.hooks.record(this, 'out', frame);
    if (verdict === 'drop') {
      // The frame reaches the socket first; then the link is cut without a closing handshake.
      this.ws.send(JSON.stringify(frame), () => this.ws.terminate());
      this.teardown();
      return;
    }
    this.ws.send(JSON.stringify(frame));
  }

  /** Closes the link when its connection has lapsed; true when it did. */
  closeIfLapsed(): boolean {
    if (!this.open || this.hooks.live(this)) return false;
    this.close(CONNECTION_EXPIRED_CLOSE, 'connection_expired');
    return true;
  }

  private handleText(raw: string): void {
    // a link answers only while its connection is held: a ticket left to lapse ends it
    if (this.closeIfLapsed()) return;
    let frame: unknown;
    try {
      frame = JSON.parse(raw);
    } catch {
      this.hooks.record(this, 'in', { raw });
      this.sendRaw({ jsonrpc: '2.0', id: null, error: { code: RPC_PARSE_ERROR, message: 'parse error' } });
      return;
    }
    this.hooks.record(this, 'in', frame);
    if (!isRecord(frame) || frame.jsonrpc !== '2.0') {
      this.sendRaw({ jsonrpc: '2.0', id: null, error: { code: RPC_INVALID_REQUEST, message: 'not a JSON-RPC 2.0 object' } });
      return;
    }
    const { id, method } = frame;
    const hasId = typeof id === 'number' || typeof id === 'string';
    if (typeof method === 'string') {
      if (hasId) void this.answer(id, method, frame.params);
      else this.hooks.notification(this, method, frame.params);
      return;
    }
    if (typeof id === 'number' && ('result' in frame || 'error' in frame)) {
      const entry = this.outgoing.get(id);
      if (!entry) return;
      this.outgoing.delete(id);
      if ('error' in frame && frame.error !== undefined && frame.error !== null) {
        const err = isRecord(frame.error) ? frame.error : {};
        entry.reject(new RpcError(typeof err.code === 'number' || typeof err.code === 'string' ? err.code : RPC_INTERNAL, typeof err.message === 'string' ? err.message : 'error'));
      } else entry.resolve(frame.result);
      return;
    }
    this.sendRaw({ jsonrpc: '2.0', id: hasId ? id : null, error: { code: RPC_INVALID_REQUEST, message: 'invalid request' } });
  }

  private async answer(id: number | string, method: string, params: unknown): Promise<void> {
    let reply: JsonRecord;
    try {
      const result = await this.hooks.dispatch(this, method, params);
      reply = { jsonrpc: '2.0', id, result: result === undefined ? null : result };
    } catch (error) {
      const rpc = error instanceof RpcError ? error : new RpcError(RPC_INTERNAL, error instanceof Error ? error.message : String(error));
      reply = { jsonrpc: '2.0', id, error: rpc.toWire() };
    }
    const wait = this.hooks.replyDelay(this, method);
    if (wait > 0) {
      try {
        await this.hooks.sleep(wait);
      } catch {
        // the runtime is shutting down: a held-back reply is simply not sent
        return;
      }
    }
    this.sendRaw(reply);
  }

  private teardown(): void {
    if (!this.open) return;
    this.open = false;
    for (const entry of this.outgoing.values()) entry.reject(new ConnectionClosedError());
    this.outgoing.clear();
    this.hooks.closed(this);
  }
}

