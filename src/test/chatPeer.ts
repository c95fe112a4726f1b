// Test helper: the conversation store bound, as the chat screen binds it, to a fresh task on the
// local peer's device over a real WebSocket.
import type { LocalPeer } from '../../peer/peer';
import type { RuntimeControl } from '../../peer/runtime';
import { bindChat, type ChatBinding } from '../conversation/chatBinding';
import { resetConversationStore, storeState, type ChatSnapshot } from '../conversation/storeRecord';
import { acquireRuntime, ensureConnected, releaseRuntime, type DeviceRuntime } from '../runtime/link/runtimeRegistry';
import { vi } from 'vitest';
import { MACHINE, startSignedInPeer, until, type SignedInPeer } from './linkPeer';

export interface OpenChat {
  peer: LocalPeer;
  device: RuntimeControl;
  runtime: DeviceRuntime;
  binding: ChatBinding;
  sessionId: string;
  cwd: string;
  /** Every snapshot the binding published, oldest first. */
  published: ChatSnapshot[];
  /** Runs the animation frames the publisher asked for. */
  flushFrames(): void;
  stop(): Promise<void>;
}

/**
 * Signs in, creates a task on device 1 and binds the store to it with its working directory (unless
 * `knownCwd` is false), the way the chat screen does; resolves once the link is ready and the first
 * open has settled.
 */
export async function openChat(options: { settleOpen?: boolean; knownCwd?: boolean } = {}): Promise<OpenChat> {
  const signedIn: SignedInPeer = await startSignedInPeer();
  const device = signedIn.peer.device!;
  const runtime = acquireRuntime(MACHINE);
  await ensureConnected(runtime);
  const created = await runtime.writer.create();
  const frames: Array<() => void> = [];
  const published: ChatSnapshot[] = [];
  const binding = bindChat(MACHINE, created.sessionId, {
    onSnapshot: (value) => published.push(value),
    requestFrame: (callback) => frames.push(callback),
    cancelFrame: () => undefined,
    cwd: () => (options.knownCwd === false ? undefined : created.cwd),
  });
  releaseRuntime(MACHINE);
  if (options.settleOpen !== false) {
    await until(() => storeState.record.phase === 'ready' && !storeState.record.loading && storeState.openInFlight === null, 2000);
  }
  return {
    peer: signedIn.peer,
    device,
    runtime,
    binding,
    sessionId: created.sessionId,
    cwd: created.cwd,
    published,
    flushFrames: () => frames.splice(0).forEach((callback) => callback()),
    async stop() {
      binding.unbind();
      resetConversationStore();
      await signedIn.stop();
    },
  };
}

/**
 * Holds back the answers of the session service's history or activity reads: each read goes to the device at
 * once, and its answer is handed on only when released, oldest first.
 */
export function holdBackReads(runtime: DeviceRuntime, methods: ReadonlyArray<'history' | 'newer' | 'older' | 'activity'>): { held: () => number; release: () => void } {
  const service = runtime.service;
  const gates: Array<() => void> = [];
  for (const method of methods) {
    const real = service[method].bind(service) as (...args: unknown[]) => Promise<unknown>;
    vi.spyOn(service, method).mockImplementation((async (...args: unknown[]) => {
      const page = await real(...args);
      await new Promise<void>((resolve) => gates.push(resolve));
      return page;
    }) as never);
  }
  return { held: () => gates.length, release: () => gates.shift()?.() };
}
