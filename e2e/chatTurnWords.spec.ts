import { expect, test, type Page } from '@playwright/test';
import { demoRuntime, openTaskFromDrawer, ownPeer, signedInHome } from './ownPeer';
import { screenshot, watchErrors } from './helpers';

// What the open chat says about the turn: the status line, the reply's own words, the tool rows.
const peer = ownPeer({ runtimeOptions: { stepDelayMs: 20 } });

/** A new, empty task, opened in the chat. */
async function openNewTask(page: Page, title: string): Promise<string> {
  const task = demoRuntime(peer).store.createTask({ modelId: 'sys-sonnet' });
  task.title = title;
  task.status = 'idle';
  await page.reload();
  await openTaskFromDrawer(page, task.sessionId);
  await expect(page.getByTestId('chat-initial-bottom-loading')).toHaveCount(0, { timeout: 15_000 });
  return task.sessionId;
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-composer-input-preview').click();
  await page.getByTestId('chat-composer-input').fill(text);
  await page.getByTestId('chat-send').click();
}

test.describe('the status line of a turn that asks', () => {
  test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

  test('asks for approval while the permission is up and for an answer once the question replaces it', async ({ page }) => {
    const errors = watchErrors(page);
    await signedInHome(page, peer);
    await openNewTask(page, 'Asks twice');
    await send(page, 'Please approve the edit, then ask me');
    const status = page.getByTestId('chat-status-caption');
    await expect(page.getByTestId('permission-card')).toBeVisible({ timeout: 15_000 });
    await expect(status).toHaveText('Waiting for your confirmation');
    await page.getByTestId('permission-option-allow-once').click();
    await expect(page.getByTestId('question-card')).toBeVisible({ timeout: 15_000 });
    await expect(status).toHaveText('Waiting for your answer');
    await expect(page.getByTestId('reply-activity')).toContainText('Waiting for your answer');
    await screenshot(page, 'chat-question-status');
    expect(errors).toEqual([]);
  });
});
