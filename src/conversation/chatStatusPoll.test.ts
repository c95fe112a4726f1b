import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, MACHINE, startSignedInPeer, until, type SignedInPeer } from '../test/linkPeer';
import { bindChat, PHASE_CHECK_MS, type ChatBinding } from './chatBinding';
import { sendMessage } from './chatSending';
import { CHAT_STATUS_POLL_MS, resetConversationStore, storeState } from './storeRecord';

let env: SignedInPeer;
let binding: ChatBinding | undefined;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  env = await startSignedInPeer();
});

afterEach(async () => {
  binding?.unbind();
  binding = undefined;
  resetConversationStore();
  vi.useRealTimers();
  await env.stop();
});

const device = () => env.peer.device!.device(MACHINE)!;
const deviceTask = (sessionId: string) => device().store.task(sessionId)!;
/** Status reads go through the task list, activity reads start with the workspace request. */
const counts = () => ({
  status: env.peer.device!.received({ method: 'session/list' }).length,
  activity: env.peer.device!.received({ method: '_rovidodo/session/workspace' }).length,
});

/** Binds the chat to a seeded task and lets the open, its reads and the first phase checks finish. */
async function openSeeded(): Promise<string> {
  const sessionId = env.peer.device!.seedHistory(MACHINE, { exchanges: 1, title: 'Polled task' });
  binding = bindChat(MACHINE, sessionId, { onSnapshot: () => undefined, requestFrame: (cb) => setTimeout(cb, 16), cancelFrame: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>), cwd: () => '/home/demo/work' });
  await until(() => binding!.runtime.client.phase() === 'ready', 4000);
  await advance(PHASE_CHECK_MS * 2);
  await until(() => !storeState.record.loading && storeState.record.cwd !== null && storeState.record.updatedAt !== null, 4000);
  return sessionId;
}

describe('the chat status poll', () => {
  it('reads nothing while the task is idle, and status, activity and queue every poll while it runs', async () => {
    const sessionId = await openSeeded();
    const idle = counts();
    await advance(CHAT_STATUS_POLL_MS * 2, 1000);
    expect(counts()).toEqual(idle);

    // the device says the task runs; then it changes things it does not announce
    const task = deviceTask(sessionId);
    task.status = 'running';
    device().stateChanged(task);
    await until(() => storeState.record.status === 'running', 4000);
    task.title = 'Renamed while running';
    task.plan = [{ content: 'Run the tests', status: 'in_progress', priority: 'high' }];
    task.queue.push({ id: 'queued-while-running', text: 'then tidy up', attachments: [], createdAt: Date.now() });
    device().store.touch(task);
    // whatever the poll's phase, one full period holds exactly one tick
    const running = counts();
    await advance(CHAT_STATUS_POLL_MS, 1000);
    await until(() => storeState.record.title === 'Renamed while running' && storeState.record.plan.length === 1, 4000);
    await until(() => storeState.scratch.get(sessionId)!.queued.length === 1, 4000);
    expect(counts()).toEqual({ status: running.status + 1, activity: running.activity + 1 });

    // a poll that brings a new plan keeps the details it reads unchanged as the screen holds them
    const held = { plan: storeState.record.plan, tasks: storeState.record.tasks, usage: storeState.record.usage };
    task.plan = [{ content: 'Run the tests', status: 'completed', priority: 'high' }];
    device().store.touch(task);
    await advance(CHAT_STATUS_POLL_MS, 1000);
    await until(() => storeState.record.plan[0]?.status === 'completed', 4000);
    expect(storeState.record.plan).not.toBe(held.plan);
    expect(storeState.record.tasks).toBe(held.tasks);
    expect(storeState.record.usage).toBe(held.usage);

    // the turn ends on the device: the next poll sees it, and then polling stops
    task.status = 'idle';
    await advance(CHAT_STATUS_POLL_MS, 1000);
    await until(() => storeState.record.status === 'idle', 4000);
    expect(storeState.record.completedAt).not.toBeNull();
    const after = counts();
    await advance(CHAT_STATUS_POLL_MS * 2, 1000);
    expect(counts()).toEqual(after);
  });

  it('keeps polling while a background task runs after the turn, until the task has stopped', async () => {
    const sessionId = await openSeeded();
    const sending = sendMessage(sessionId, 'start a background job');
    await until(() => storeState.record.tasks.some((entry) => entry.status === 'running'), 4000);
    await sending;
    expect(storeState.record.status).toBe('idle');
    await advance(PHASE_CHECK_MS);

    const first = counts();
    await advance(CHAT_STATUS_POLL_MS, 1000);
    await until(() => counts().activity > first.activity, 4000);
    expect(counts().status).toBe(first.status + 1);

    // the background process ends on the device; the next poll brings that, the one after reads nothing
    for (const entry of deviceTask(sessionId).tasks) entry.status = 'stopped';
    const second = counts();
    await advance(CHAT_STATUS_POLL_MS, 1000);
    await until(() => storeState.record.tasks.every((entry) => entry.status !== 'running'), 4000);
    expect(counts()).toEqual({ status: second.status + 1, activity: second.activity + 1 });
    const stopped = counts();
    await advance(CHAT_STATUS_POLL_MS * 2, 1000);
    expect(counts()).toEqual(stopped);
  });

  it('stops with the unbinding', async () => {
    const sessionId = await openSeeded();
    const task = deviceTask(sessionId);
    task.status = 'running';
    device().stateChanged(task);
    await until(() => storeState.record.status === 'running', 4000);
    binding!.unbind();
    binding = undefined;
    const before = counts();
    await advance(CHAT_STATUS_POLL_MS * 2, 1000);
    expect(counts()).toEqual(before);
  });
});
