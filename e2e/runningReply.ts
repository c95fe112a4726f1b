import { expect, type Page } from '@playwright/test';
import type { LocalPeer } from '../peer/peer';
import { signInThroughTestbed } from './flows';
import { drawerAtRest } from './helpers';

type Runtime = NonNullable<ReturnType<NonNullable<LocalPeer['device']>['device']>>;
type Task = ReturnType<Runtime['store']['createTask']>;

/** A new task of no messages, at rest, titled `title`. */
export function emptyTask(rt: Runtime, title: string): Task {
  const task = rt.store.createTask({ modelId: 'sys-sonnet' });
  task.title = title;
  task.status = 'idle';
  return task;
}

/** A task of `exchanges` finished prompts and replies, ids tagged `tag`. */
export function finishedTask(rt: Runtime, title: string, exchanges: number, tag: string): Task {
  const task = rt.store.createTask({ modelId: 'sys-sonnet' });
  task.title = title;
  const start = Date.now() - 1000;
  for (let i = 1; i <= exchanges; i += 1) {
    const q = start + i * 2;
    rt.store.appendMessage(task, { id: `u-${tag}-${i}`, role: 'user', at: q, startedAt: q, endedAt: q, turnId: `t-${i}`, parts: [{ type: 'text', text: `Question ${i}` }] });
    rt.store.appendMessage(task, { id: `a-${tag}-${i}`, role: 'assistant', at: q + 1, startedAt: q, endedAt: q + 1, turnId: `t-${i}`, parts: [{ type: 'text', text: `Answer ${i}.` }] });
  }
  task.status = 'idle';
  return task;
}

/** Signs in and opens `task` from the drawer, the drawer at rest. */
export async function openFromDrawer(page: Page, peer: LocalPeer, task: Task): Promise<void> {
  await page.goto(`${peer.url}/`);
  await signInThroughTestbed(page, peer.url);
  await page.goto(`${peer.url}/`);
  await page.getByTestId('tasks-drawer-open').click({ timeout: 15_000 });
  await page.getByTestId('task-sidebar').getByTestId(`sidebar-task-${task.sessionId}`).click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await drawerAtRest(page);
}

/** Starts a running turn on the open `task`, prompt `tag` and its reply begun with no text yet: its id, and `say` that writes its next chunk. */
export function startRunningReply(rt: Runtime, task: Task, tag: string): { reply: string; say: (text: string) => void } {
  const at = Date.now();
  task.status = 'running';
  rt.stateChanged(task);
  const user = rt.store.appendMessage(task, { id: `u-${tag}`, role: 'user', at, startedAt: at, endedAt: at, turnId: `t-${tag}`, parts: [{ type: 'text', text: 'Write it out' }] });
  rt.update(task, { sessionUpdate: 'user_message_chunk', content: { type: 'text', text: 'Write it out' } }, user.id);
  const reply = rt.store.appendMessage(task, { id: `a-${tag}`, role: 'assistant', at, startedAt: at, turnId: `t-${tag}`, streaming: true, parts: [] }).id;
  return { reply, say: (text) => rt.update(task, { sessionUpdate: 'agent_message_chunk', content: { type: 'text', text } }, reply) };
}

/** Ends the running turn whose reply is `reply`, as the device does: its end, then the task at rest. */
export function endRunningReply(rt: Runtime, task: Task, reply: string): void {
  rt.update(task, { sessionUpdate: 'turn_end', stopReason: 'end_turn' }, reply);
  task.status = 'idle';
  rt.stateChanged(task);
}

/**
 * Signs in, opens `task` from the drawer and starts a running turn on it, prompt `tag` and its reply
 * begun with no text yet: its id, and `say` that writes its next chunk.
 */
export async function openWithRunningReply(page: Page, peer: LocalPeer, rt: Runtime, task: Task, tag: string): Promise<{ reply: string; say: (text: string) => void }> {
  await openFromDrawer(page, peer, task);
  return startRunningReply(rt, task, tag);
}
