// One runtime per device of the signed-in account for the whole app: the link and the services
// over it, shared by the screens, reference-counted, and kept a short while after the last holder
// leaves. The same computer listed under two accounts (two servers) is two devices: each runtime
// takes its tickets from its own account, and an account change drops the runtimes of the last one.
import { t } from '../../foundation/i18n';
import { logEvent } from '../../foundation/log';
import { addLinkWakeListener } from '../../platform/connectivity';
import { showRuntimeNotice } from '../appBindings';
import { currentAccountKey, deviceService, deviceStore, onAccountChange, onTicketRefused } from '../devices/deviceStore';
import { ModelService } from '../models/modelService';
import { AcpSessionService } from '../tasks/sessionService';
import { SessionWriter } from '../tasks/sessionWriter';
import { WebSocketAcpClient, type LinkFault } from './acpClient';

export const RUNTIME_LINGER_MS = 5000;
export const CONNECT_WAIT_MS = 12000;
export const CONNECT_POLL_MS = 200;

export interface DeviceRuntime {
  readonly machineId: string;
  /** The account the runtime belongs to ("" signed out). */
  readonly accountKey: string;
  readonly client: WebSocketAcpClient;
  readonly service: AcpSessionService;
  readonly writer: SessionWriter;
  readonly models: ModelService;
  connect: Promise<void> | undefined;
  refs: number;
  linger: ReturnType<typeof setTimeout> | undefined;
}

export interface RuntimeFactories {
  client: (machineId: string, accountKey: string) => WebSocketAcpClient;
  service: (machineId: string, client: WebSocketAcpClient, accountKey: string) => AcpSessionService;
  writer: (machineId: string, client: WebSocketAcpClient) => SessionWriter;
  models: (machineId: string, client: WebSocketAcpClient) => ModelService;
}

const DEFAULT_FACTORIES: RuntimeFactories = {
  client: (machineId, accountKey) =>
    new WebSocketAcpClient({
      ticketProvider: () => deviceService.ticketIn(accountKey, machineId),
      onFault: reportLinkFault,
      // a ticket the server may have refused is not carried again; asking for the next one shows
      // at once whether the server still takes the account's session
      onTicketRefused: (ticket) => deviceStore.ticketRefused(ticket),
    }),
  service: (machineId, client, accountKey) => new AcpSessionService({ client, getTicket: () => deviceService.ticketIn(accountKey, machineId) }),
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

const keyOf = (accountKey: string, machineId: string) => `${accountKey}\n${machineId}`;

/** The signed-in account's runtime of the device, made on first use. */
export function acquireRuntime(machineId: string): DeviceRuntime {
  watchWake();
  const accountKey = currentAccountKey();
  const key = keyOf(accountKey, machineId);
  const held = registry.get(key);
  if (held) {
    if (held.linger !== undefined) clearTimeout(held.linger);
    held.linger = undefined;
    held.refs = Math.max(0, held.refs) + 1;
    return held;
  }
  const client = factories.client(machineId, accountKey);
  const runtime: DeviceRuntime = {
    machineId,
    accountKey,
    client,
    service: factories.service(machineId, client, accountKey),
    writer: factories.writer(machineId, client),
    models: factories.models(machineId, client),
    connect: undefined,
    refs: 1,
    linger: undefined,
  };
  registry.set(key, runtime);
  return runtime;
}

function disconnectQuietly(runtime: DeviceRuntime): void {
  runtime.client.disconnect().catch(() => undefined);
}

const registered = (runtime: DeviceRuntime): boolean => registry.get(keyOf(runtime.accountKey, runtime.machineId)) === runtime;

/**
 * Gives a runtime back: the runtime itself (what a holder should pass, as the account may have
 * changed since it took it), or a machine id for the signed-in account's runtime of it.
 */
export function releaseRuntime(held: DeviceRuntime | string): void {
  const runtime = typeof held === 'string' ? registry.get(keyOf(currentAccountKey(), held)) : held;
  // a runtime already dropped with its account has nothing left to give back
  if (!runtime || !registered(runtime)) return;
  runtime.refs -= 1;
  if (runtime.refs > 0 || runtime.linger !== undefined) return;
  runtime.linger = setTimeout(() => {
    runtime.linger = undefined;
    if (runtime.refs > 0 || !registered(runtime)) return;
    registry.delete(keyOf(runtime.accountKey, runtime.machineId));
    disconnectQuietly(runtime);
    unwatchWakeWhenEmpty();
  }, RUNTIME_LINGER_MS);
}

/** Whether the signed-in account holds a runtime of the device. */
export function hasRuntime(machineId: string): boolean {
  return registry.has(keyOf(currentAccountKey(), machineId));
}

// when each runtime's refused ticket was last replaced: at most once in that time, so a server
// that refuses every new ticket as well is not asked in a loop
export const RETICKET_SPACING_MS = 30_000;
const reticketed = new WeakMap<DeviceRuntime, number>();

/**
 * A server refused a ticket of the runtime (it forgot its tickets in a restart, or revoked the
 * session), which is dropped by now. A link still retrying takes a new ticket on its next try; one
 * that gave up is tried once more with a new one. Asking for it shows the server's view of the
 * session at once; a refused ticket alone is simply replaced.
 */
function reticket(accountKey: string, machineId: string): void {
  // looked at once the failure that told of the refusal has settled the link's phase
  setTimeout(() => {
    const runtime = registry.get(keyOf(accountKey, machineId));
    if (!runtime || accountKey !== currentAccountKey() || runtime.client.phase() !== 'failed') return;
    const last = reticketed.get(runtime);
    if (last !== undefined && Date.now() - last < RETICKET_SPACING_MS) return;
    reticketed.set(runtime, Date.now());
    ensureConnected(runtime, { force: true }).catch(() => undefined);
  }, 0);
}

/** Drops every runtime but the given account's, links closed: their screens are leaving with the account. */
function dropRuntimesOutside(accountKey: string): void {
  for (const [key, runtime] of [...registry]) {
    if (runtime.accountKey === accountKey) continue;
    if (runtime.linger !== undefined) clearTimeout(runtime.linger);
    runtime.linger = undefined;
    registry.delete(key);
    disconnectQuietly(runtime);
  }
  unwatchWakeWhenEmpty();
}
onAccountChange(dropRuntimesOutside);
onTicketRefused(reticket);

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
