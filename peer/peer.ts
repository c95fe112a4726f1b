// The local peer as one loopback origin: the team server's routes, the device runtime behind
// the per-device proxy, and the web build at "/".
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { RuntimeHost } from './contracts';
import { createDeviceRuntime, type RuntimeControl, type RuntimeOptions } from './runtime';
import { createReleaseSite, type ReleaseSite } from './release/releaseSite';
import { startPeer, type Peer } from './server';
import { demoConfig, type TeamConfig } from './team/config';
import { createTeamServer, type TeamControl } from './team/teamServer';

export { demoConfig, DEMO_PASSWORD } from './team/config';
export type { TeamConfig } from './team/config';
export type { TeamControl } from './team/teamServer';
export type { Fault } from './team/faults';
export { LINK_MESSAGE_TYPE } from './team/pages';
export type { RuntimeControl, RuntimeOptions } from './runtime';

/** What a device runtime offers the team server's proxy. */
export interface DeviceRuntime {
  http(req: IncomingMessage, res: ServerResponse, url: URL, match: { machineId: string; rest: string }): Promise<boolean> | boolean;
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL, match: { machineId: string; rest: string }): boolean;
  close(): Promise<void>;
  control: unknown;
}

export type RuntimeFactory = (host: RuntimeHost) => DeviceRuntime;

export interface LocalPeerOptions extends Partial<TeamConfig> {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Folder of a built web app to serve at "/". */
  staticDir?: string;
  /** The clock all expiries are judged by; tests pass a fake one. */
  now?: () => number;
  /** Added wait before each team server reply, in ms. */
  latencyMs?: number;
  /** How latency and slow-reply faults wait; tests pass a controllable one. */
  sleep?: (ms: number) => Promise<void>;
  /** Options of the built-in device runtime (seed, step delay, its own latency, ...). */
  runtimeOptions?: RuntimeOptions;
  /** Another device runtime behind the proxy, or false for none (proxy paths then answer 503). */
  runtime?: RuntimeFactory | false;
}

export interface LocalPeer extends Peer {
  /** Test hooks of the team server: fault switches, tickets, pairing decisions, devices. */
  readonly team: TeamControl;
  readonly host: RuntimeHost;
  readonly runtime?: DeviceRuntime;
  /** Test hooks of the built-in device runtime (drop a socket mid-stream, refuse upgrades, ...). */
  readonly device?: RuntimeControl;
  /** The release site under "/release/": the release index and the packages beside it. */
  readonly release: ReleaseSite;
}

/** Starts the team server and the device runtime behind its proxy on 127.0.0.1. `close` stops all of it. */
export async function startLocalPeer(options: LocalPeerOptions = {}): Promise<LocalPeer> {
  const base = options.users ? { users: options.users, devices: options.devices ?? [] } : demoConfig();
  const team = createTeamServer({ ...base, ...options, users: base.users, devices: base.devices });
  let device: RuntimeControl | undefined;
  let runtime: DeviceRuntime | undefined;
  if (options.runtime) {
    runtime = options.runtime(team.host);
  } else if (options.runtime !== false) {
    const built = createDeviceRuntime(team.host, { now: options.now, ...options.runtimeOptions });
    device = built.control;
    runtime = built;
  }
  if (runtime) team.attachRuntime(runtime);
  const release = createReleaseSite();
  let peer: Peer;
  try {
    peer = await startPeer(
      { port: options.port ?? 0, staticDir: options.staticDir },
      {
        http: [team.route, release.route],
        upgrade: [team.upgrade],
        close: [() => team.close(), ...(runtime ? [() => runtime.close()] : [])],
      },
    );
  } catch (error) {
    await runtime?.close();
    throw error;
  }
  team.setOrigin(peer.url);
  return { url: peer.url, port: peer.port, close: () => peer.close(), team: team.control, host: team.host, runtime, device, release };
}
