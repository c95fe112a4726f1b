// Test helpers: the local peer's device runtime with a task and an open terminal, reached over
// the real ACP link and terminal socket.
import WebSocket from 'ws';
import { uuidV4 } from '../foundation/crypto';
import type { RuntimeControl, RuntimeOptions } from '../../peer/peer';
import type { TerminalControl } from '../../peer/runtime/terminalFaults';
import { deviceService } from '../runtime/devices/deviceStore';
import { acquireRuntime, ensureConnected, releaseRuntime, type DeviceRuntime } from '../runtime/link/runtimeRegistry';
import type { TerminalSocket, TerminalSocketFactory } from '../workspace/terminal/TerminalSession';
import { openTerminal, terminalCapability, type TerminalCapabilities, type TerminalState } from '../workspace/terminal/terminalRecords';
import { MACHINE, startSignedInPeer, type SignedInPeer } from './linkPeer';

export interface TerminalPeer {
  signedIn: SignedInPeer;
  runtime: DeviceRuntime;
  device: RuntimeControl;
  faults: TerminalControl;
  capability: TerminalCapabilities;
  sessionId: string;
  /** Opens a terminal in the task's slot (or another task's) and gives its state. */
  open(sessionId?: string): Promise<TerminalState>;
  /** The sockets made through `createSocket`, in order, with the URL each was made for. */
  created: string[];
  createSocket: TerminalSocketFactory;
  stop(): Promise<void>;
}

export async function startTerminalPeer(options: RuntimeOptions = {}): Promise<TerminalPeer> {
  const signedIn = await startSignedInPeer(undefined, { terminalHeartbeatMs: 0, ...options });
  const runtime = acquireRuntime(MACHINE);
  await ensureConnected(runtime);
  const capability = terminalCapability(runtime.client.capabilities());
  if (!capability) throw new Error('the peer announced no terminal');
  const { sessionId } = await runtime.writer.create({});
  const device = signedIn.peer.device as RuntimeControl;
  const created: string[] = [];
  return {
    signedIn,
    runtime,
    device,
    faults: device.terminal,
    capability,
    sessionId,
    created,
    createSocket: (url, protocols) => {
      created.push(url);
      return new WebSocket(url, protocols) as unknown as TerminalSocket;
    },
    open: (id = sessionId) =>
      openTerminal(runtime.client, { sessionId: id, runtimeInstanceId: capability.runtimeInstanceId, terminalId: uuidV4(), expectedRevision: 0, cols: 80, rows: 24 }),
    async stop() {
      releaseRuntime(MACHINE);
      deviceService.release(MACHINE);
      await signedIn.stop();
    },
  };
}

/** The terminal's output as the device sent it, decoded. */
export function outputFrames(faults: TerminalControl): Array<{ seq: number; text: string; linkId: number }> {
  return faults.frames({ direction: 'out', type: 'output' }).map((r) => {
    const frame = r.frame as { seq: number; data: string };
    return { seq: frame.seq, text: Buffer.from(frame.data, 'base64').toString('utf8'), linkId: r.linkId };
  });
}
