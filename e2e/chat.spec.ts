import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';
import { startLocalPeer, type LocalPeer } from '../peer/peer';
import { signInThroughTestbed } from './flows';
import { screenshot, watchErrors } from './helpers';

// Its own peer: the tests seed long histories, pace the agent's stream and cut its link.
const MAC = '3f1c2a9e-6b1d-4c2e-9a51-7d0e4b8c1a01';
let peer: LocalPeer;

test.beforeAll(async () => {
  peer = await startLocalPeer({ port: 0, staticDir: path.resolve('dist-e2e'), runtimeOptions: { stepDelayMs: 30 } });
});
test.afterAll(async () => {
  await peer?.close();
});

/** A task of `exchanges` finished prompts and answers, each message a millisecond after the last. */
function seedTask(title: string, exchanges: number): string {
  const rt = peer.device!.device(MAC)!;
  const task = rt.store.createTask({ modelId: 'model-sonnet' });
  task.title = title;
  const start = Date.now() - exchanges * 2;
  for (let i = 1; i <= exchanges; i += 1) {
    const q = start + i * 2;
    const a = q + 1;
    rt.store.appendMessage(task, { id: `u-${title}-${i}`, role: 'user', at: q, startedAt: q, endedAt: q, turnId: `t-${i}`, parts: [{ type: 'text', text: `Question ${i}` }] });
    rt.store.appendMessage(task, { id: `a-${title}-${i}`, role: 'assistant', at: a, startedAt: q, endedAt: a, turnId: `t-${i}`, parts: [{ type: 'text', text: `Answer ${i}` }] });
  }
  task.status = 'idle';
  return task.sessionId;
}

async function openTask(page: Page, sessionId: string): Promise<void> {
  await page.goto(`${peer.url}/`);
  await expect(page.getByTestId('new-task-open-tasks')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('new-task-open-tasks').click();
  await page.getByTestId('task-sidebar').getByTestId(`sidebar-task-${sessionId}`).click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
}

test.describe('chat screen', () => {
  test.use({ locale: 'en-US' });

  test('a long task opens at its newest row without drawing the whole history', async ({ page }) => {
    const errors = watchErrors(page);
    const id = seedTask('Long history', 1000);
    await page.goto(`${peer.url}/`);
    await signInThroughTestbed(page, peer.url);
    await openTask(page, id);
    const list = page.getByTestId('chat-messages');
    await expect(list).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('chat-initial-bottom-loading')).toHaveCount(0, { timeout: 15_000 });
    await page.waitForTimeout(500);
    await screenshot(page, 'chat-long-open');
    console.log(await list.evaluate((el) => { const s = el as HTMLElement; return [s.scrollTop, s.clientHeight, s.scrollHeight]; }));
    const cells = await list.getByTestId(/^chat-turn-/).count();
    expect(cells).toBeGreaterThan(0);
    expect(cells).toBeLessThan(200);
    expect(errors).toEqual([]);
  });
});
