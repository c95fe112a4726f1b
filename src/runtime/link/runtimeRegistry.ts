// One runtime per device for the whole app: the link and the services over it, shared by the
// screens, reference-counted, and kept a short while after the last holder leaves.
import { t } from '../../foundation/i18n';
import { logEvent } from '../../foundation/log';
import { addLinkWakeListener } from '../../platform/connectivity';
import { showRuntimeNotice } from '../appBindings';
import { deviceService } from '../devices/deviceStore';
import { ModelService } from '../models/modelService';
import { AcpSessionService } from '../tasks/sessionService';
import { SessionWriter } from '../tasks/sessionWriter';
import { WebSocketAcpClient, type LinkFault } from './acpClient';

export const RUNTIME_LINGER_MS = 5000;
export const CONNECT_WAIT_MS = 12000;
export const CONNECT_POLL_MS = 200;

export interface DeviceRuntime {
  readonly machineId: string;
  readonly client: WebSocketAcpClient;
  readonly service: AcpSessionService;
  readonly writer: SessionWriter;
  readonly models: ModelService;
  connect: Promise<void> | undefined;
  refs: number;
  linger: ReturnType<typeof setTimeout> | undefined;
}

export interface RuntimeFactories {
  client: (machineId: string) => WebSocketAcpClient;
  service: (machineId: string, client: WebSocketAcpClient) => AcpSessionService;
  writer: (machineId: string, client: WebSocketAcpClient) => SessionWriter;
  models: (machineId: string, client: WebSocketAcpClient) => ModelService;
}

const DEFAULT_FACTORIES: RuntimeFactories = {
  client: (machineId) =>
    new WebSocketAcpClient({
      ticketProvider: () => deviceService.ticket(machineId),
      onFault: reportLinkFault,
    }),
  service: (machineId, client) => new AcpSessionService({ client, getTicket: () => deviceService.ticket(machineId) }),
  writer: (_machineId, client) => new SessionWriter({ client }),
  models: (_machineId, client) => new ModelService({ client }),
};

let factories: RuntimeFactories = DEFAULT_FACTORIES;
const registry = new Map<string, DeviceRuntime>();

let wakeOff: (() => void) | undefined;

/**
 * Links waiting out a back-off, or given up, connect again at once when the network returns or
 * the app comes to the foreground: the back-off exists for a device that is away, not a phone.
 */
export function wakeWaitingLinks(): void {
  for (const runtime of registry.values()) {
    const phase = runtime.client.phase();
    if (runtime.refs > 0 && (phase === 'reconnecting' || phase === 'failed')) ensureConnected(runtime, { force: true }).catch(() => undefined);
  }
}

function watchWake(): void {
  wakeOff ??= addLinkWakeListener(wakeWaitingLinks);
}

function unwatchWakeWhenEmpty(): void {
  if (registry.size > 0) return;
  wakeOff?.();
  wakeOff = undefined;
}

export function acquireRuntime(machineId: string): DeviceRuntime {
  watchWake();
  const held = registry.get(machineId);
  if (held) {
    if (held.linger !== undefined) clearTimeout(held.linger);
    held.linger = undefined;
    held.refs = Math.max(0, held.refs) + 1;
    return held;
  }
  const client = factories.client(machineId);
  const runtime: DeviceRuntime = {
    machineId,
    client,
    service: factories.service(machineId, client),
    writer: factories.writer(machineId, client),
    models: factories.models(machineId, client),
    connect: undefined,
    refs: 1,
    linger: undefined,
  };
  registry.set(machineId, runtime);
  return runtime;
}

function disconnectQuietly(runtime: DeviceRuntime): void {
  runtime.client.disconnect().catch(() => undefined);
}

export function releaseRuntime(machineId: string): void {
  const runtime = registry.get(machineId);
  if (!runtime) return;
  runtime.refs -= 1;
  if (runtime.refs > 0 || runtime.linger !== undefined) return;
  runtime.linger = setTimeout(() => {
    runtime.linger = undefined;
    if (runtime.refs > 0 || registry.get(machineId) !== runtime) return;
    registry.delete(machineId);
    disconnectQuietly(runtime);
    unwatchWakeWhenEmpty();
  }, RUNTIME_LINGER_MS);
}

export function hasRuntime(machineId: string): boolean {
  return registry.has(machineId);
}

function waitForSettled(runtime: DeviceRuntime): Promise<void> {
  const started = Date.now();
  return new Promise<void>((resolve) => {
    const check = () => {
      const phase = runtime.client.phase();
      if (phase === 'ready' || phase === 'failed' || phase === 'idle' || Date.now() - started >= CONNECT_WAIT_MS) {
        resolve();
        return;
      }
      setTimeout(check, CONNECT_POLL_MS);
    };
    check();
  });
}

/** Gets the runtime's link ready: one shared connect, or a bounded wait for one under way. */
export function ensureConnected(runtime: DeviceRuntime, options: { force?: boolean } = {}): Promise<void> {
  const phase = runtime.client.phase();
  if (phase === 'ready') return Promise.resolve();
  // a connect this registry started is joined, so every caller sees its outcome
  if (runtime.connect) return runtime.connect;
  if (phase === 'connecting' || (phase === 'reconnecting' && !options.force)) return waitForSettled(runtime);
  const connect = runtime.client.connect(runtime.machineId);
  runtime.connect = connect;
  const clear = () => {
    if (runtime.connect === connect) runtime.connect = undefined;
  };
  connect.then(clear, clear);
  return connect;
}

/** Replaces the makers (none restores the defaults); every runtime is dropped first. */
export function setSessionRuntimeDeps(next: RuntimeFactories | null | undefined): void {
  for (const runtime of registry.values()) {
    if (runtime.linger !== undefined) clearTimeout(runtime.linger);
    runtime.linger = undefined;
    disconnectQuietly(runtime);
  }
  registry.clear();
  unwatchWakeWhenEmpty();
  factories = next ?? DEFAULT_FACTORIES;
}

// ---- the fault toast ----

let lastFaultKey: string | undefined;

export function resetLinkFaultToast(): void {
  lastFaultKey = undefined;
}

export function reportLinkFault(fault: LinkFault): void {
  if (fault.code !== 'handshake_rejected' && fault.code !== 'handshake_origin_port') return;
  const key = `${fault.machineId}#${fault.code}#${fault.status ?? ''}`;
  if (key === lastFaultKey) return;
  lastFaultKey = key;
  logEvent('link.fault.toast', 'warn', { scope: 'sessions', code: fault.code, status: fault.status ?? null });
  const text =
    fault.code === 'handshake_origin_port'
      ? t('link.dataStreamOriginPort')
      : t('link.dataStreamRejected', { status: String(fault.status ?? 403) });
  showRuntimeNotice(text);
}

// ---- the bridge registry ----

export type BridgeFactory = (runtime: DeviceRuntime) => void;
let bridgeFactory: BridgeFactory | undefined;
let bridged = new WeakSet<DeviceRuntime>();

export function setBridgeFactory(factory: BridgeFactory): void {
  bridgeFactory = factory;
}

export function ensureRuntimeBridge(runtime: DeviceRuntime): void {
  if (!bridgeFactory || bridged.has(runtime)) return;
  bridged.add(runtime);
  bridgeFactory(runtime);
}

export function resetBridgeRegistry(): void {
  bridgeFactory = undefined;
  bridged = new WeakSet();
}
