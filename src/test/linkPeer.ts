// Test helpers: the local peer with one device, real tickets, and `ws` as the platform socket.
import { vi } from 'vitest';
import WebSocket from 'ws';
import { recentBreadcrumbs } from '../foundation/log';
import { setAppKeyValueStoreForTests } from '../platform/keyValueStore';
import { registerNativeModule } from '../platform/nativeModules';
import { setDeviceSource } from '../runtime/devices/deviceStore';
import { setSessionRuntimeDeps } from '../runtime/link/runtimeRegistry';
import { MemoryBatchKeyValueStore } from './memoryKeyValueStore';
import { startLocalPeer, type LocalPeer, type RuntimeOptions } from '../../peer/peer';
import { USERS, device } from '../../peer/team/testKit';
import { TicketManager } from '../runtime/devices/tickets';
import type { SocketFactory, SocketLike } from '../runtime/link/transport';

/** The signed-in user; a UUID, as the team server's user ids are. */
export const USER_ID = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
const LINK_USERS = [{ ...USERS[0]!, userId: USER_ID }];
export const MACHINE = device(1).machineId;

export const wsSocket: SocketFactory = (url, protocols) => new WebSocket(url, protocols) as unknown as SocketLike;

export interface LinkPeer {
  peer: LocalPeer;
  tickets: TicketManager;
  ticketProvider: (machineId: string) => ReturnType<TicketManager['ticket']>;
  close(): Promise<void>;
}

export async function startLinkPeer(): Promise<LinkPeer> {
  const peer = await startLocalPeer({
    users: LINK_USERS,
    devices: [device(1, { ownerUserId: USER_ID }), device(2, { ownerUserId: USER_ID })],
    now: () => Date.now(),
  });
  const token = peer.team.issueTokens(USER_ID).access_token;
  const tickets = new TicketManager({ serverUrl: peer.url, getToken: async () => token });
  return {
    peer,
    tickets,
    ticketProvider: (machineId) => tickets.ticket(machineId),
    close: async () => {
      tickets.releaseAll();
      await peer.close();
    },
  };
}

export async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i += 1) await new Promise((r) => setImmediate(r));
}

/** Advances fake time in small steps and lets real socket I/O run between them. */
export async function advance(ms: number, step = 100): Promise<void> {
  for (let left = ms; left > 0; left -= step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, left));
    await settle(5);
  }
}

/** Lets real I/O run until the check holds (bounded). */
export async function until(check: () => boolean, turns = 400): Promise<void> {
  for (let i = 0; i < turns && !check(); i += 1) await new Promise((r) => setImmediate(r));
  if (!check()) throw new Error('condition not reached');
}

/** Installs an in-memory log module so event lines are kept; returns a reader of the kept lines. */
export function captureEventLog(): () => Array<Record<string, unknown>> {
  registerNativeModule('VorlixAppLogs', {
    append: () => true,
    currentFile: () => 'app.log',
    list: async () => [],
    share: async () => undefined,
    launchId: 'test-launch',
  });
  return () => recentBreadcrumbs() as unknown as Array<Record<string, unknown>>;
}

export interface SignedInPeer {
  peer: LocalPeer;
  token: string;
  /** Undoes everything the start set up, the peer included. */
  stop(): Promise<void>;
}

/**
 * The local peer with its device runtime, the device store signed in as the UUID user, `ws` as the
 * platform socket and an in-memory key-value store: the ground most runtime tests stand on.
 */
export async function startSignedInPeer(devices = [device(1, { ownerUserId: USER_ID })], runtimeOptions?: RuntimeOptions): Promise<SignedInPeer> {
  vi.stubGlobal('WebSocket', WebSocket);
  setAppKeyValueStoreForTests(new MemoryBatchKeyValueStore());
  const peer = await startLocalPeer({ users: LINK_USERS, devices, now: () => Date.now(), runtimeOptions });
  const token = peer.team.issueTokens(USER_ID).access_token;
  setDeviceSource({ serverUrl: peer.url, userId: USER_ID, getToken: async () => token });
  return {
    peer,
    token,
    async stop() {
      setSessionRuntimeDeps(null);
      setDeviceSource(undefined);
      setAppKeyValueStoreForTests(null);
      vi.unstubAllGlobals();
      await peer.close();
    },
  };
}
