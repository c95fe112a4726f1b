// The device runtime behind "/api/v1/endpoints/{machineId}/proxy/": the ACP WebSocket and the HTTP side.
import http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { RuntimeHost } from '../contracts';
import { AcpConnection, type ConnectionHooks } from './connection';
import { DeviceRuntime, type DeviceEnv } from './device';
import { DIRECTORY_HANDLERS } from './directories';
import { FaultState, type RecordedFrame } from './faults';
import { FILE_HANDLERS } from './fileMethods';
import { GrantSigner } from './fileGrant';
import { readMessages, toolOutput } from './history';
import { RuntimeHttp } from './http';
import type { Interaction } from './interactions';
import { checkedParams } from './methodParams';
import type { CallContext, Handler } from './methods';
import { QUEUE_HANDLERS } from './queue';
import { SESSION_HANDLERS, cancelNotification, requireInitialized } from './sessionMethods';
import { SETTINGS_HANDLERS } from './settingsMethods';
import { TerminalFaults, type TerminalControl } from './terminalFaults';
import { TerminalLink } from './terminalLink';
import { TERMINAL_FRAME_BYTES, TERMINAL_HANDLERS, TERMINAL_SUBPROTOCOL } from './terminals';
import { RPC_METHOD_NOT_FOUND, RpcError, SeededIds } from './wire';

export const RUNTIME_ACP_SUBPROTOCOL = 'rovidodo.v1';
export const RUNTIME_TOKEN_SUBPROTOCOL_PREFIX = 'rovidodo.token.';
export const REMOTE_ACP_FRAME_BYTES = 1048576;
export const DEFAULT_SERVER_ID = '5e7e0000-0000-4000-8000-000000000001';

export interface RuntimeOptions {
  /** Seed of the id generator (task, message, tool call ids); the same seed repeats a run exactly. */
  seed?: number;
  /** The team server's id, written into file references and grants. */
  serverId?: string;
  /** Code points per streamed text chunk. */
  chunkChars?: number;
  /** Wait between streamed steps, in ms (0: one event-loop turn). */
  stepDelayMs?: number;
  /** How long a tool call runs, in ms (the step delay when absent). */
  toolRunMs?: number;
  /** Extra wait before every response and HTTP answer, in ms. */
  latencyMs?: number;
  now?: () => number;
  /** Interval of the terminal sockets' heartbeats, in ms (0: none). */
  terminalHeartbeatMs?: number;
  /** How long an opened terminal stays "starting" before its shell runs, in ms (0: at once). */
  terminalStartMs?: number;
  /** The largest input chunk the terminals take (1..16384; 16384 when absent). */
  terminalMaxInputBytes?: number;
  /** Replaces the runtime's timer-based waits (tests drive time with it). */
  sleep?: (ms: number, signal?: AbortSignal) => Promise<void>;
}

export interface InteractionView {
  kind: 'permission' | 'question';
  sessionId: string;
  requestId: string;
  interactionVersion: string;
  status: Interaction['status'];
  response?: unknown;
  answerId?: string;
  answeredVia?: 'reply' | 'answer';
  refusedReplies: unknown[];
}

export interface RuntimeControl {
  /** Cuts the link (no close frame: the client sees 1006) right after the n-th "session/update" it sends (default 1). One-shot. */
  dropMidStream(options?: { machineId?: string; afterUpdates?: number }): void;
  /** Cuts every open link now, or those of one device; returns how many. */
  dropConnections(machineId?: string): number;
  /** Refuses WebSocket upgrades with the status (`times` of them, default all) until cleared with null; 0 cuts them unanswered, as an outage does. */
  refuseUpgrade(status: number | null, options?: { times?: number; machineId?: string }): void;
  /** How many upgrades `refuseUpgrade` has turned away so far. */
  refusedUpgrades(): number;
  /** Sends a frame that is not JSON (or the given text) to every open link; returns how many got it. */
  sendMalformed(machineId?: string, text?: string): number;
  /** Delays every response and HTTP answer. */
  setLatency(ms: number): void;
  /** Delays the responses of one method (null clears). */
  slowReply(method: string, ms: number | null): void;
  /** The wait between streamed steps. */
  setStepDelay(ms: number): void;
  /** Answers the next HTTP requests (`times`, default all) with the status, e.g. 429 with retry-after or 503; `bare`: with no body, as a proxy in the way would. */
  failHttp(status: number | null, options?: { retryAfter?: number; times?: number; bare?: boolean }): void;
  /** Frames the links received from clients, oldest first. */
  received(filter?: { machineId?: string; method?: string }): RecordedFrame[];
  /** Frames the runtime sent, oldest first. */
  sent(filter?: { machineId?: string; method?: string }): RecordedFrame[];
  clearFrames(): void;
  connectionCount(machineId?: string): number;
  /** The device's prompts with their state and the answer they got. */
  interactions(machineId: string): InteractionView[];
  /**
   * Settles an open prompt from outside, as another client would: with an option id or the
   * question answers, or, without an answer, withdraws it. False when no such open prompt fits.
   */
  settleInteraction(machineId: string, requestId: string, answer?: { optionId?: string; answers?: unknown[] }): boolean;
  /** Asks the clients watching a task one more prompt, beside any still open; returns its request id. */
  raiseInteraction(machineId: string, sessionId: string, kind: 'permission' | 'question'): string | undefined;
  /** The device's runtime (store, tasks, projects), made on first use. */
  device(machineId: string): DeviceRuntime | undefined;
  /** Adds finished exchanges to a task (a new one, under the given id or a fresh one, when the device has none); returns the task id. */
  seedHistory(machineId: string, options: { sessionId?: string; exchanges: number; title?: string }): string;
  /** Sends "_rovidodo/session/history_changed" for a task to the links watching it. */
  announceHistoryChanged(machineId: string, sessionId: string): void;
  /** Completes when no turn runs on any device. */
  idle(): Promise<void>;
  /** The terminal sockets' fault switches and records. */
  terminal: TerminalControl;
}

export interface DeviceRuntimeService {
  http(req: http.IncomingMessage, res: http.ServerResponse, url: URL, match: { machineId: string; rest: string }): Promise<boolean> | boolean;
  upgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer, url: URL, match: { machineId: string; rest: string }): boolean;
  close(): Promise<void>;
  control: RuntimeControl;
}

const HANDLERS: Record<string, Handler> = {
  ...SESSION_HANDLERS,
  ...QUEUE_HANDLERS,
  ...FILE_HANDLERS,
  ...SETTINGS_HANDLERS,
  ...DIRECTORY_HANDLERS,
  ...TERMINAL_HANDLERS,
  '_rovidodo/session/messages': (ctx, params) => readMessages(ctx.rt, params),
  '_rovidodo/session/tool_output': (ctx, params) => toolOutput(ctx.rt, params),
};

/** How often open links are checked for a lapsed or revoked connection. */
const LINK_SWEEP_MS = 1000;

function abortError(): Error {
  return Object.assign(new Error('aborted'), { name: 'AbortError' });
}

function refuseSocket(socket: Duplex, status: number, code: string, message: string): void {
  const body = JSON.stringify({ error: { code, message } });
  socket.end(
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? 'Error'}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

export function createDeviceRuntime(host: RuntimeHost, options: RuntimeOptions = {}): DeviceRuntimeService {
  const ids = new SeededIds(options.seed ?? 1);
  const now = options.now ?? (() => Date.now());
  const faults = new FaultState();
  faults.latencyMs = options.latencyMs ?? 0;
  faults.stepDelayMs = options.stepDelayMs ?? 0;
  const grants = new GrantSigner(now);
  const devices = new Map<string, DeviceRuntime>();
  const waits = new Set<() => void>();
  let closed = false;
  let connectionCounter = 0;

  const sleep = (ms: number, signal?: AbortSignal): Promise<void> => {
    if (options.sleep) return options.sleep(ms, signal);
    return new Promise<void>((resolve, reject) => {
      if (signal?.aborted || closed) {
        reject(abortError());
        return;
      }
      const finish = (ok: boolean) => {
        waits.delete(cancel);
        signal?.removeEventListener('abort', onAbort);
        if (ms > 0) clearTimeout(timer as NodeJS.Timeout);
        else clearImmediate(timer as NodeJS.Immediate);
        if (ok) resolve();
        else reject(abortError());
      };
      const cancel = () => finish(false);
      const onAbort = () => finish(false);
      const timer = ms > 0 ? setTimeout(() => finish(true), ms) : setImmediate(() => finish(true));
      waits.add(cancel);
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  };

  const env: DeviceEnv = {
    ids,
    now,
    pace: (signal) => sleep(faults.stepDelayMs, signal),
    toolRun: (signal) => sleep(options.toolRunMs ?? faults.stepDelayMs, signal),
    serverId: (options.serverId ?? DEFAULT_SERVER_ID).toLowerCase(),
    chunkChars: options.chunkChars ?? 24,
    grants,
    origin: () => host.origin(),
    modelCatalog: (userId) => host.modelCatalog?.(userId) ?? [],
    gatewayModel: (userId, modelId) => host.gatewayModel?.(userId, modelId) ?? false,
    terminal: { startMs: options.terminalStartMs, maxInputBytes: options.terminalMaxInputBytes },
  };

  const deviceFor = (machineId: string): DeviceRuntime | undefined => {
    const id = machineId.toLowerCase();
    const existing = devices.get(id);
    if (existing) return existing;
    const config = host.device(id);
    if (!config || closed) return undefined;
    const rt = new DeviceRuntime({ ...config, machineId: id }, env);
    devices.set(id, rt);
    return rt;
  };

  const hooks: ConnectionHooks = {
    dispatch: async (conn, method, params) => {
      const rt = deviceFor(conn.machineId);
      if (!rt) throw new RpcError('device_offline', 'the device is gone', { reason: 'device_offline' });
      const ctx: CallContext = { rt, conn, params };
      requireInitialized(ctx, method);
      const handler = HANDLERS[method];
      if (!handler) throw new RpcError(RPC_METHOD_NOT_FOUND, `method not found: ${method}`, { reason: 'method_not_found' });
      return handler(ctx, checkedParams(method, params));
    },
    notification: (conn, method, params) => {
      const rt = deviceFor(conn.machineId);
      if (rt && method === 'session/cancel' && conn.initialized) cancelNotification({ rt, conn }, params);
    },
    closed: (conn) => {
      devices.get(conn.machineId)?.connections.delete(conn);
    },
    live: (conn) => host.connectionLive(conn.identity.ticketConnectionId),
    record: (conn, direction, frame) => faults.record(conn, direction, frame, now()),
    beforeSend: (conn, frame) => faults.verdict(conn, frame),
    replyDelay: (_conn, method) => faults.replyDelay(method),
    sleep: (ms) => sleep(ms),
  };

  // an idle link whose connection lapsed is closed too, not only one that sends a frame
  const sweep = setInterval(() => {
    for (const rt of devices.values()) for (const conn of [...rt.connections]) conn.closeIfLapsed();
  }, LINK_SWEEP_MS);
  (sweep as { unref?: () => void }).unref?.();

  const wss = new WebSocketServer({ noServer: true, maxPayload: REMOTE_ACP_FRAME_BYTES, handleProtocols: () => RUNTIME_ACP_SUBPROTOCOL });
  const terminalWss = new WebSocketServer({ noServer: true, maxPayload: TERMINAL_FRAME_BYTES, handleProtocols: () => TERMINAL_SUBPROTOCOL });
  const terminalLinks = new Set<TerminalLink>();
  const terminalFaults = new TerminalFaults();
  let terminalCounter = 0;
  const httpSide = new RuntimeHttp({
    host,
    device: deviceFor,
    latency: () => faults.latencyMs,
    sleep: (ms) => sleep(ms),
    forcedStatus: () => faults.forcedHttp(),
  });

  function upgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer, url: URL, match: { machineId: string; rest: string }): boolean {
    const terminal = match.rest === 'terminal';
    if (match.rest !== 'acp' && !terminal) return false;
    const subprotocol = terminal ? TERMINAL_SUBPROTOCOL : RUNTIME_ACP_SUBPROTOCOL;
    if (closed) {
      refuseSocket(socket, 503, 'device_unreachable', 'the runtime is stopping');
      return true;
    }
    const forced = faults.refusal(match.machineId);
    if (forced === 0) {
      // an outage: the upgrade gets no answer at all
      socket.destroy();
      return true;
    }
    if (forced !== null) {
      refuseSocket(socket, forced, 'handshake_refused', `refused with ${forced}`);
      return true;
    }
    const rt = deviceFor(match.machineId);
    if (!rt) {
      refuseSocket(socket, 404, 'device_not_found', 'no such device');
      return true;
    }
    const header = req.headers['sec-websocket-protocol'];
    const offered = typeof header === 'string' ? header.split(',').map((p) => p.trim()).filter(Boolean) : [];
    const tokenProtocol = offered.find((p) => p.startsWith(RUNTIME_TOKEN_SUBPROTOCOL_PREFIX));
    const ticket = tokenProtocol?.slice(RUNTIME_TOKEN_SUBPROTOCOL_PREFIX.length) ?? '';
    if (!ticket) {
      refuseSocket(socket, 401, 'unauthorized', 'a device ticket subprotocol is required');
      return true;
    }
    const check = host.verifyTicket(match.machineId, ticket);
    if (!check.ok) {
      refuseSocket(socket, check.status, check.reason || 'invalid_device_ticket', 'the device ticket was refused');
      return true;
    }
    if (!offered.includes(subprotocol)) {
      refuseSocket(socket, 400, 'protocol_mismatch', `the socket speaks ${subprotocol} only`);
      return true;
    }
    if (!check.scopes.includes('session:control') && !check.scopes.includes('session:read')) {
      refuseSocket(socket, 403, 'permission_denied', 'the ticket does not open the agent link');
      return true;
    }
    if (terminal) {
      terminalWss.handleUpgrade(req, socket, head, (ws) => {
        terminalCounter += 1;
        const linkId = terminalCounter;
        terminalFaults.opened({ linkId, query: url.search, protocols: offered });
        const link = new TerminalLink(rt, ws, {
          heartbeatMs: options.terminalHeartbeatMs ?? 15000,
          faults: terminalFaults,
          record: (frame, direction) => terminalFaults.record(linkId, direction, frame),
          closed: (l) => terminalLinks.delete(l),
        });
        if (closed) link.terminate();
        else terminalLinks.add(link);
      });
      return true;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      connectionCounter += 1;
      const conn = new AcpConnection(
        { id: `conn-${connectionCounter}`, machineId: rt.machineId, userId: check.userId, ticketConnectionId: check.connectionId, scopes: check.scopes },
        ws,
        hooks,
      );
      if (closed) conn.terminate();
      else rt.connections.add(conn);
    });
    return true;
  }

  const filterFrames = (direction: 'in' | 'out', filter: { machineId?: string; method?: string } = {}) =>
    faults.frames.filter((f) => f.direction === direction && (!filter.machineId || f.machineId === filter.machineId) && (!filter.method || f.method === filter.method));

  const allConnections = (machineId?: string) => [...devices.values()].filter((d) => !machineId || d.machineId === machineId).flatMap((d) => [...d.connections]);

  const control: RuntimeControl = {
    dropMidStream: (opts = {}) => faults.armDrop(opts.machineId, opts.afterUpdates ?? 1),
    dropConnections: (machineId) => {
      const conns = allConnections(machineId);
      for (const conn of conns) conn.terminate();
      return conns.length;
    },
    refuseUpgrade: (status, opts = {}) => {
      faults.refuse = status === null ? null : { status, times: opts.times ?? Number.POSITIVE_INFINITY, machineId: opts.machineId };
    },
    refusedUpgrades: () => faults.refused,
    sendMalformed: (machineId, textValue = '{"jsonrpc":"2.0","method":') => {
      const conns = allConnections(machineId).filter((c) => c.isOpen);
      for (const conn of conns) conn.sendText(textValue);
      return conns.length;
    },
    setLatency: (ms) => {
      faults.latencyMs = Math.max(0, ms);
    },
    slowReply: (method, ms) => {
      if (ms === null) faults.slow.delete(method);
      else faults.slow.set(method, Math.max(0, ms));
    },
    setStepDelay: (ms) => {
      faults.stepDelayMs = Math.max(0, ms);
    },
    failHttp: (status, opts = {}) => {
      faults.httpFailure = status === null ? null : { status, retryAfter: opts.retryAfter, times: opts.times ?? Number.POSITIVE_INFINITY, bare: opts.bare };
    },
    received: (filter) => filterFrames('in', filter),
    sent: (filter) => filterFrames('out', filter),
    clearFrames: () => {
      faults.frames.length = 0;
    },
    connectionCount: (machineId) => allConnections(machineId).filter((c) => c.isOpen).length,
    interactions: (machineId) =>
      (deviceFor(machineId)?.desk.list() ?? []).map((i) => ({
        kind: i.kind,
        sessionId: i.sessionId,
        requestId: i.requestId,
        interactionVersion: i.interactionVersion,
        status: i.status,
        response: i.response,
        answerId: i.answerId,
        answeredVia: i.answeredVia,
        refusedReplies: [...i.refused],
      })),
    settleInteraction: (machineId, requestId, answer) => deviceFor(machineId)?.desk.settleElsewhere(requestId, answer) ?? false,
    raiseInteraction: (machineId, sessionId, kind) => {
      const rt = deviceFor(machineId);
      const task = rt?.store.task(sessionId);
      if (!rt || !task) return undefined;
      const toolCall = kind === 'permission' ? { toolCallId: ids.uuid(), title: 'Edit notes.md', kind: 'edit', status: 'pending' } : {};
      void rt.desk.ask(task, kind, toolCall, new AbortController().signal);
      return rt.desk.list().at(-1)?.requestId;
    },
    device: deviceFor,
    seedHistory: (machineId, opts) => {
      const rt = deviceFor(machineId);
      if (!rt) throw new Error(`no device ${machineId}`);
      const task = (opts.sessionId ? rt.store.task(opts.sessionId) : undefined) ?? rt.store.createTask({ modelId: rt.config.defaultModelId, sessionId: opts.sessionId });
      if (opts.title) task.title = opts.title;
      for (let i = 1; i <= opts.exchanges; i += 1) {
        const at = now();
        const turnId = ids.uuid();
        rt.store.appendMessage(task, { id: ids.uuid(), role: 'user', at, startedAt: at, endedAt: at, turnId, parts: [{ type: 'text', text: `Question ${i}` }] });
        rt.store.appendMessage(task, { id: ids.uuid(), role: 'assistant', at, startedAt: at, endedAt: at, turnId, parts: [{ type: 'text', text: `Answer ${i}` }] });
      }
      task.status = task.messages.length > 0 ? 'idle' : task.status;
      return task.sessionId;
    },
    announceHistoryChanged: (machineId, sessionId) => {
      const rt = deviceFor(machineId);
      const task = rt?.store.task(sessionId);
      if (rt && task) rt.emitSession(task, '_rovidodo/session/history_changed', { sessionId, eventSeq: task.eventSeq, reason: 'refresh' });
    },
    idle: async () => {
      for (let guard = 0; guard < 1000; guard += 1) {
        const running = [...devices.values()].flatMap((d) => [...d.turns.running.values()]);
        if (running.length === 0) return;
        await Promise.allSettled(running.map((t) => t.done));
      }
    },
    terminal: {
      dropSockets: () => {
        const links = [...terminalLinks];
        for (const link of links) link.terminate();
        return links.length;
      },
      withholdReplayEnd: (times = 1) => terminalFaults.withholdReplayEnd(times),
      misattach: (times = 1) => terminalFaults.misattach(times),
      skipSequence: (times = 1) => terminalFaults.skipSequence(times),
      repeatSequence: (times = 1) => terminalFaults.repeatSequence(times),
      holdInputAcks: (hold) => terminalFaults.hold(hold),
      frames: (filter = {}) =>
        terminalFaults.frames.filter(
          (r) => (!filter.direction || r.direction === filter.direction) && (!filter.type || (r.frame as { type?: unknown } | null)?.type === filter.type),
        ),
      sockets: () => [...terminalFaults.sockets],
      clearFrames: () => {
        terminalFaults.frames.length = 0;
        terminalFaults.sockets.length = 0;
      },
      openCount: () => terminalLinks.size,
    },
  };

  return {
    http: (req, res, url, match) => httpSide.handle(req, res, url, match),
    upgrade,
    control,
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(sweep);
      for (const rt of devices.values()) rt.close();
      for (const cancel of [...waits]) cancel();
      const running = [...devices.values()].flatMap((d) => [...d.turns.running.values()].map((t) => t.done));
      await Promise.allSettled(running);
      for (const link of [...terminalLinks]) link.terminate();
      for (const client of [...wss.clients, ...terminalWss.clients]) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => terminalWss.close(() => resolve()));
      devices.clear();
    },
  };
}

export type { RecordedFrame, DeviceRuntime };
