import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MACHINE, settle, startSignedInPeer, type SignedInPeer } from '../test/linkPeer';
import type { DeviceRuntime } from '../runtime/link/runtimeRegistry';
import { resetConversationStore, storeState } from './storeRecord';
import { useChat, type ChatView } from './useChat';

let env: SignedInPeer;

beforeEach(async () => {
  env = await startSignedInPeer();
});

afterEach(async () => {
  resetConversationStore();
  setVisibility('visible', false);
  await env.stop();
});

/** What the browser reports when the app leaves or regains the screen; AppState follows it. */
function setVisibility(state: 'visible' | 'hidden', dispatch = true): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  if (dispatch) document.dispatchEvent(new Event('visibilitychange'));
}

const deviceTask = (sessionId: string) => env.peer.device!.device(MACHINE)!.store.task(sessionId)!;
const reads = (method: string) => env.peer.device!.received({ method }).length;

const reached = (check: () => boolean) =>
  waitFor(() => {
    if (!check()) throw new Error('not yet');
  }, { timeout: 4000 });

/** Renders the chat hook and keeps every value it returned, in order. */
function renderChat(initial: string) {
  const seen: ChatView[] = [];
  const hook = renderHook(
    ({ id }) => {
      const view = useChat(MACHINE, id, '/home/demo/work');
      seen.push(view);
      return view;
    },
    { initialProps: { id: initial } },
  );
  return { ...hook, seen };
}

describe('the chat after the app returns to the foreground', () => {
  it('re-reads history, status, activity and queue, and clears syncing only once all of them arrived', async () => {
    const id = env.peer.device!.seedHistory(MACHINE, { exchanges: 1, title: 'First title' });
    const { result, seen, unmount } = renderChat(id);
    await reached(() => !result.current.loading && result.current.title === 'First title' && result.current.cwd !== null);

    act(() => setVisibility('hidden'));
    expect(result.current.syncing).toBe(true);

    // the desktop moves the task on while the phone is away, without telling it
    env.peer.device!.seedHistory(MACHINE, { sessionId: id, exchanges: 1 });
    const task = deviceTask(id);
    task.title = 'Renamed on the desktop';
    task.plan = [{ content: 'Check the build', status: 'in_progress', priority: 'medium' }];
    task.queue.push({ id: 'queued-on-desk', text: 'then deploy', attachments: [], createdAt: Date.now() });
    const before = { lists: reads('session/list'), workspace: reads('_rovidodo/session/workspace') };
    const from = seen.length;

    act(() => setVisibility('visible'));
    expect(result.current.syncing).toBe(true);
    await reached(() => !result.current.syncing);

    expect(reads('session/list')).toBeGreaterThan(before.lists);
    expect(reads('_rovidodo/session/workspace')).toBeGreaterThan(before.workspace);
    const cleared = seen.slice(from).find((view) => !view.syncing)!;
    expect(cleared.title).toBe('Renamed on the desktop');
    expect(cleared.plan.map((entry) => entry.content)).toEqual(['Check the build']);
    expect(cleared.queued.map((entry) => entry.id)).toEqual(['queued-on-desk']);
    const texts = cleared.messages.toArray().flatMap((m) => m.parts.flatMap((p) => (p.type === 'text' ? [p.text] : [])));
    expect(texts).toEqual(['Question 1', 'Answer 1', 'Question 1', 'Answer 1']);
    unmount();
  });

  it('leaves the syncing mark of a task opened meanwhile to that task’s own return', async () => {
    const a = env.peer.device!.seedHistory(MACHINE, { exchanges: 1, title: 'Task A' });
    const b = env.peer.device!.seedHistory(MACHINE, { exchanges: 1, title: 'Task B' });
    const { result, rerender, unmount } = renderChat(a);
    await reached(() => !result.current.loading && result.current.title === 'Task A');

    // hold the next task list answer (the status read of the return) until the test lets it go
    const runtime = storeState.runtime as DeviceRuntime;
    const list = runtime.service.list.bind(runtime.service);
    let release: () => void = () => undefined;
    let held = false;
    let answered = false;
    runtime.service.list = async () => {
      runtime.service.list = list;
      const rows = await list();
      held = true;
      await new Promise<void>((resolve) => (release = resolve));
      answered = true;
      return rows;
    };

    act(() => setVisibility('hidden'));
    act(() => setVisibility('visible'));
    await reached(() => held);
    expect(result.current.syncing).toBe(true);

    rerender({ id: b });
    await reached(() => !result.current.loading && result.current.title === 'Task B');
    act(() => setVisibility('hidden'));
    expect(result.current.syncing).toBe(true);

    release();
    await reached(() => answered);
    await act(async () => settle());
    expect(storeState.record.sessionId).toBe(b);
    expect(result.current.syncing).toBe(true);

    act(() => setVisibility('visible'));
    await reached(() => !result.current.syncing);
    expect(result.current.title).toBe('Task B');
    unmount();
  });
});
