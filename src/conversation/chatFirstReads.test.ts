import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, MACHINE, startSignedInPeer, until, type SignedInPeer } from '../test/linkPeer';
import { bindChat, type ChatBinding } from './chatBinding';
import { acquireRuntime, ensureConnected, releaseRuntime } from '../runtime/link/runtimeRegistry';
import { resetConversationStore, storeState } from './storeRecord';

let env: SignedInPeer;
const bindings: ChatBinding[] = [];
let frames: FrameRequestCallback[] = [];

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  env = await startSignedInPeer();
});

afterEach(async () => {
  for (const b of bindings.splice(0)) b.unbind();
  resetConversationStore();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  await env.stop();
});

/** The page's next frame: the callbacks queued for it run. */
const nextFrame = (): void => {
  for (const run of frames.splice(0)) run(0);
};
/** Activity reads start with the workspace request; queue reads are HTTP requests of their own. */
const activityReads = (sessionId: string): number =>
  env.peer.device!.received({ method: '_rovidodo/session/workspace' }).filter((r) => JSON.stringify(r.frame).includes(sessionId)).length;

function bind(sessionId: string): ChatBinding {
  const b = bindChat(MACHINE, sessionId, { onSnapshot: () => undefined, requestFrame: (cb) => setTimeout(cb, 16), cancelFrame: (h) => clearTimeout(h as ReturnType<typeof setTimeout>), cwd: () => '/home/demo/work' });
  bindings.push(b);
  return b;
}

describe('the first task a page opens', () => {
  it('reads the task, its status, its queue and its activity once each on a link already up', async () => {
    // the link the task list brought up before the page opened any task
    expect(storeState.record.phase).toBe('idle');
    const runtime = acquireRuntime(MACHINE);
    try {
      await ensureConnected(runtime);
      expect(runtime.client.phase()).toBe('ready');
      const { service } = runtime;
      const reads = { status: vi.spyOn(service, 'list'), queue: vi.spyOn(service, 'queue'), activity: vi.spyOn(service, 'activity'), history: vi.spyOn(service, 'readingPage') };
      const task = env.peer.device!.seedHistory(MACHINE, { exchanges: 1, title: 'Opened task' });
      const loads = () => env.peer.device!.received({ method: 'session/load' }).filter((r) => JSON.stringify(r.frame).includes(task)).length;
      bind(task);
      for (let i = 0; i < 4; i += 1) {
        nextFrame();
        await advance(500);
      }
      await until(() => !storeState.record.loading && reads.activity.mock.calls.length > 0, 4000);
      await advance(2500);
      expect(storeState.record.messages.size).toBeGreaterThan(0);
      expect(loads()).toBe(1);
      expect(reads.history.mock.calls.length).toBe(1);
      expect(reads.status.mock.calls.length).toBe(1);
      expect(reads.queue.mock.calls.length).toBe(1);
      expect(reads.activity.mock.calls.length).toBe(1);
    } finally {
      releaseRuntime(runtime);
    }
  });
});

describe('a task opened on a ready link', () => {
  it('reads its activity and re-reads the task once the frame after its first has begun', async () => {
    const first = env.peer.device!.seedHistory(MACHINE, { exchanges: 1, title: 'First task' });
    const opened = bind(first);
    await until(() => opened.runtime.client.phase() === 'ready', 4000);
    nextFrame();
    nextFrame();
    await advance(1000);
    await until(() => activityReads(first) > 0, 4000);

    const second = env.peer.device!.seedHistory(MACHINE, { exchanges: 1, title: 'Second task' });
    bind(second);
    await advance(500);
    // the open itself goes on (the archive, the history); the activity waits for the frames
    expect(activityReads(second)).toBe(0);
    nextFrame();
    await advance(500);
    expect(activityReads(second)).toBe(0);
    nextFrame();
    await advance(500);
    await until(() => activityReads(second) > 0, 4000);
    await until(() => !storeState.record.loading, 4000);
    expect(storeState.record.messages.size).toBeGreaterThan(0);
  });
});
