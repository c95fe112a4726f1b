// Test kit: the runtime composed into the local peer with a tiny ticket table, and a plain ACP client.
import WebSocket from 'ws';
import { matchProxyPath, type PeerDeviceConfig, type RuntimeHost, type TicketCheck } from '../contracts';
import { startPeer, type Peer } from '../server';
import { createDeviceRuntime, type DeviceRuntimeService, type RuntimeOptions } from './index';

export const MACHINE_ID = '0f3c1a2b-4d5e-4f60-8a7b-9c0d1e2f3a4b';
/**
 * A second device of the same owner, so a ticket can be valid and still be for the wrong machine.
 */
export const OTHER_MACHINE_ID = '1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d';
export const OWNER_ID = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
export const ALL_SCOPES = ['files:read', 'files:write', 'resources:manage', 'session:control', 'session:read'];

/**
 * What a ticket stands for. A row with a refusal is known to the host but turned down with the
 * given status.
 */
export interface TicketRow {
  machineId: string;
  userId: string;
  scopes: string[];
  /** A refusal this ticket gets, e.g. expired or revoked. */
  refuse?: { status: 401 | 403 | 404; reason: string };
}

/**
 * Plays the host's part for the runtime from plain maps. They are public, so a test can add or
 * change tickets and devices while the peer runs.
 */
export class FakeHost implements RuntimeHost {
  readonly tickets = new Map<string, TicketRow>();
  readonly devices = new Map<string, PeerDeviceConfig>();
  /**
   * A placeholder until startRuntimePeer() knows the real address.
   */
  originUrl = 'http://127.0.0.1';

  constructor() {
    for (const machineId of [MACHINE_ID, OTHER_MACHINE_ID]) {
      this.devices.set(machineId, { machineId, ownerUserId: OWNER_ID, displayName: 'Demo laptop', platform: 'linux', arch: 'x64' });
    }
    this.tickets.set('good-ticket', { machineId: MACHINE_ID, userId: OWNER_ID, scopes: ALL_SCOPES });
    this.tickets.set('other-ticket', { machineId: OTHER_MACHINE_ID, userId: OWNER_ID, scopes: ALL_SCOPES });
    // Lacks files:write and resources:manage, for tests that expect a refusal for missing scopes.
    this.tickets.set('read-only-ticket', { machineId: MACHINE_ID, userId: OWNER_ID, scopes: ['session:read', 'session:control', 'files:read'] });
    this.tickets.set('expired-ticket', { machineId: MACHINE_ID, userId: OWNER_ID, scopes: ALL_SCOPES, refuse: { status: 401, reason: 'connection_expired' } });
    this.tickets.set('revoked-ticket', { machineId: MACHINE_ID, userId: OWNER_ID, scopes: ALL_SCOPES, refuse: { status: 403, reason: 'device_revoked' } });
  }

  verifyTicket(machineId: string, ticket: string): TicketCheck {
    const row = this.tickets.get(ticket);
    if (!row) return { ok: false, status: 401, reason: 'invalid_device_ticket' };
    // Comes before the machine check, so an expired or revoked ticket gets its own reason even
    // when it is used on another device.
    if (row.refuse) return { ok: false, ...row.refuse };
    if (row.machineId !== machineId) return { ok: false, status: 403, reason: 'invalid_device_target' };
    // The connection id follows from the ticket, for example "c-good-ticket". Connections opened
    // with the same ticket therefore share it, and adding it to the lapsed set affects them
    // together.
    return { ok: true, machineId, userId: row.userId, connectionId: `c-${ticket}`, scopes: row.scopes };
  }

  /** Connections a test has ended (as a lapsed or revoked ticket would). */
  readonly lapsed = new Set<string>();

  connectionLive(connectionId: string): boolean {
    return !this.lapsed.has(connectionId);
  }

  device(machineId: string): PeerDeviceConfig | undefined {
    return this.devices.get(machineId);
  }

  origin(): string {
    return this.originUrl;
  }
}

export interface RuntimePeer {
  peer: Peer;
  host: FakeHost;
  runtime: DeviceRuntimeService;
  /** The device's proxy base, ending in "/proxy/". */
  base(machineId?: string): string;
  wsUrl(machineId?: string): string;
  close(): Promise<void>;
}

/**
 * Wires host, runtime and peer together. The host comes first because the runtime takes it, and
 * the runtime must exist before the peer whose hooks call it.
 */
export async function startRuntimePeer(options: RuntimeOptions = {}): Promise<RuntimePeer> {
  const host = new FakeHost();
  const runtime = createDeviceRuntime(host, options);
  const peer = await startPeer(
    { port: 0 },
    {
      http: [
        (req, res, url) => {
          // Paths that do not match the proxy pattern give false, and the runtime is not asked.
          const match = matchProxyPath(url.pathname);
          return match ? runtime.http(req, res, url, match) : false;
        },
      ],
      upgrade: [
        (req, socket, head, url) => {
          const match = matchProxyPath(url.pathname);
          return match ? runtime.upgrade(req, socket, head, url, match) : false;
        },
      ],
      close: [() => runtime.close()],
    },
  );
  // Port 0 lets the system choose a free port, so the address is known only once the peer has
  // started.
  host.originUrl = peer.url;
  const base = (machineId = MACHINE_ID) => `${peer.url}/api/v1/endpoints/${machineId}/proxy/`;
  return {
    peer,
    host,
    runtime,
    base,
    // Replacing just the leading "http" turns http into ws and would turn https into wss.
    wsUrl: (machineId = MACHINE_ID) => `${base(machineId).replace(/^http/, 'ws')}acp`,
    close: () => peer.close(),
  };
}

export interface RpcFailure {
  code: number | string;
  message: string;
  data?: Record<string, unknown>;
}

/**
 * Keeps the whole error object, so tests can match on its code and data and not just on the
 * message.
 */
export class RpcCallError extends Error {
  constructor(readonly error: RpcFailure) {
    super(`${String(error.code)}: ${error.message}`);
  }
}

type Frame = Record<string, unknown>;

/** A plain JSON-RPC client over `ws`, as any ACP client would be. */
export class AcpClient {
  readonly notifications: Frame[] = [];
  readonly serverRequests: Frame[] = [];
  private nextId = 1;
  /**
   * Requests waiting for an answer, by id. An entry goes when its answer comes or when the socket
   * closes.
   */
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private waiters: Array<{ test(f: Frame): boolean; resolve(f: Frame): void }> = [];
  /**
   * Answers requests the server makes. Returning undefined sends no reply, so a test can leave one
   * open or answer it later with respond().
   */
  onServerRequest: ((frame: Frame) => unknown) | null = null;
  closeInfo: { code: number; reason: string } | null = null;
  readonly closed: Promise<{ code: number; reason: string }>;

  /**
   * Private, as open() is the way in: it hands over a client only once the socket is open.
   */
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => this.onFrame(String(data)));
    this.closed = new Promise((resolve) => {
      ws.on('close', (code, reason) => {
        this.closeInfo = { code, reason: reason.toString() };
        // Without this, a request cut off by the close would wait forever.
        for (const entry of this.pending.values()) entry.reject(new Error(`closed ${code}`));
        this.pending.clear();
        resolve(this.closeInfo);
      });
    });
  }

  static async open(url: string, protocols: string[]): Promise<AcpClient> {
    const ws = new WebSocket(url, protocols);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      // Carries the HTTP status, so a test can tell a refused ticket from a failed connection,
      // which rejects through "error" below.
      ws.once('unexpected-response', (_req, res) => reject(Object.assign(new Error(`refused ${res.statusCode}`), { status: res.statusCode })));
      ws.once('error', reject);
    });
    return new AcpClient(ws);
  }

  static connect(url: string, ticket = 'good-ticket'): Promise<AcpClient> {
    // The ticket travels as a second subprotocol next to the protocol name.
    return AcpClient.open(url, ['rovidodo.v1', `rovidodo.token.${ticket}`]);
  }

  /** The frames that are not JSON, as they came. */
  readonly rawFrames: string[] = [];

  /**
   * Sorts a frame by its shape: a method with an id is a request from the server, a method alone
   * is a notification, and a numeric id alone is the answer to one of our requests. Text that is
   * not JSON is put aside and wakes no waiter.
   */
  private onFrame(textValue: string): void {
    let frame: Frame;
    try {
      frame = JSON.parse(textValue) as Frame;
    } catch {
      this.rawFrames.push(textValue);
      return;
    }
    if (typeof frame.method === 'string' && frame.id !== undefined) {
      this.serverRequests.push(frame);
      if (this.onServerRequest) {
        const result = this.onServerRequest(frame);
        if (result !== undefined) this.respond(frame.id as number, result);
      }
    } else if (typeof frame.method === 'string') this.notifications.push(frame);
    else if (typeof frame.id === 'number') {
      // An answer with an unknown id finds no entry and settles nothing.
      const entry = this.pending.get(frame.id);
      this.pending.delete(frame.id);
      if (entry && frame.error) entry.reject(new RpcCallError(frame.error as RpcFailure));
      else entry?.resolve(frame.result);
    }
    // Runs after the sorting, so a woken test already finds the frame in its list. Answers to
    // requests are offered to the waiters too.
    this.waiters = this.waiters.filter((w) => {
      if (!w.test(frame)) return true;
      w.resolve(frame);
      return false;
    });
  }

  request<T = Record<string, unknown>>(method: string, params?: unknown): Promise<T> {
    const id = this.nextId;
    this.nextId += 1;
    const frame: Frame = { jsonrpc: '2.0', id, method };
    // Leaves the field out altogether when there are no parameters, instead of sending null.
    if (params !== undefined) frame.params = params;
    return new Promise<T>((resolve, reject) => {
      // Registered before sending, so the answer always finds its entry.
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.ws.send(JSON.stringify(frame));
    });
  }

  respond(id: number | string, result: unknown): void {
    this.ws.send(JSON.stringify({ jsonrpc: '2.0', id, result }));
  }

  /** Resolves with the first frame (already received or coming) that passes the test. */
  waitFor(test: (frame: Frame) => boolean): Promise<Frame> {
    // Looks back through notifications first and server requests second, whatever order they came
    // in. Answers are not kept, so they can only be caught when they come after the call.
    const seen = [...this.notifications, ...this.serverRequests].find(test);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  updates(kind?: string): Frame[] {
    // Without a kind this returns the session updates of every kind.
    return this.notifications.filter((n) => n.method === 'session/update' && (!kind || ((n.params as Frame).update as Frame).sessionUpdate === kind));
  }

  async initialize(): Promise<Record<string, unknown>> {
    // Declares the client's optional capabilities as present. The answer holds the agent's own,
    // among them the terminal entry with its instance id.
    return this.request('initialize', {
      protocolVersion: 1,
      clientCapabilities: { _meta: { messageSnapshots: true, interactionReplies: true, historyHTTP: true, queueHTTP: true, historyRefresh: true, configHTTP: true, stateHTTP: true, interactionHTTP: true } },
    });
  }

  close(): Promise<{ code: number; reason: string }> {
    // On a socket that is closing or closed this step is skipped, so calling close() twice is fine
    // and both calls get the same close info.
    if (this.ws.readyState === WebSocket.OPEN || this.ws.readyState === WebSocket.CONNECTING) this.ws.close();
    return this.closed;
  }
}

/**
 * Shared by the whole module, so ids do not repeat between tests that use the same loaded copy.
 */
let opCounter = 0;
/** A fresh, valid operation id. */
export function opId(): string {
  opCounter += 1;
  // Writes the counter as 12 hex digits: the tenth id ends in 00000000000a.
  return `00000000-0000-4000-8000-${opCounter.toString(16).padStart(12, '0')}`;
}

/** POSTs one read-path call with the ticket as bearer. */
export async function postRead(base: string, path: string, body: unknown, ticket = 'good-ticket'): Promise<{ status: number; json: Record<string, unknown> }> {
  // The base already ends in a slash, so the path is given without a leading one.
  const res = await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${ticket}` }, body: JSON.stringify(body) });
  // Reads the body as JSON whatever the status, so refusals can be checked too. A reply without a
  // JSON body makes the call reject.
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/** The server id the runtime writes into file references when none is configured. */
export const DEFAULT_SERVER_ID_FOR_TESTS = '5e7e0000-0000-4000-8000-000000000001';
