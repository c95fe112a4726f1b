import { expect, test, type Page } from '@playwright/test';
import { demoRuntime, openTaskFromDrawer, ownPeer, signedInHome } from './ownPeer';
import { screenshot, watchErrors } from './helpers';

// A peer whose clock stands still stamps a prompt and its answer with one time, as a runtime with
// whole-second times does for most turns.
const STOPPED = Date.now();
const peer = ownPeer({ now: () => STOPPED });

/** The given messages as the chat draws them, top to bottom. */
const drawnOrder = (page: Page, ids: readonly string[]) =>
  page.evaluate(
    (wanted) =>
      wanted
        .map((id) => ({ id, el: document.querySelector(`[data-testid="user-message-${id}"], [data-testid="assistant-message-${id}"]`) }))
        .filter((m) => m.el !== null)
        .sort((a, b) => a.el!.getBoundingClientRect().top - b.el!.getBoundingClientRect().top)
        .map((m) => m.id),
    ids,
  );

test.use({ locale: 'en-US' });

test('a task\'s first prompt stays above the answer to it, also after a reload', async ({ page }) => {
  const errors = watchErrors(page);
  await signedInHome(page, peer);
  await page.getByTestId('new-task-description').fill('Summarise my notes');
  await page.getByTestId('new-task-submit').click();
  await expect(page.getByTestId('chat-screen')).toBeVisible({ timeout: 15_000 });
  const store = demoRuntime(peer).store;
  await expect.poll(() => store.listTasks()[0]?.status, { timeout: 15_000 }).toBe('idle');
  const [task] = store.listTasks();
  const [prompt, answer] = task!.messages;
  // the fixture: both messages of the turn carry one time
  expect([prompt?.role, answer?.role]).toEqual(['user', 'assistant']);
  expect(answer!.at).toBe(prompt!.at);
  await expect(page.getByTestId(`assistant-message-${answer!.id}`)).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => drawnOrder(page, [answer!.id, prompt!.id])).toEqual([prompt!.id, answer!.id]);
  await page.reload();
  await expect(page.getByTestId('screen-NewTaskScreen')).toBeVisible({ timeout: 15_000 });
  await openTaskFromDrawer(page, task!.sessionId);
  await expect(page.getByTestId(`assistant-message-${answer!.id}`)).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => drawnOrder(page, [answer!.id, prompt!.id])).toEqual([prompt!.id, answer!.id]);
  await screenshot(page, 'first-prompt-order');
  expect(errors).toEqual([]);
});
