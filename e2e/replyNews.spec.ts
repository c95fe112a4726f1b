import { expect, test, type Page } from '@playwright/test';
import { demoRuntime, openTaskFromDrawer, ownPeer, signedInHome } from './ownPeer';
import { drawerAtRest, screenshot, watchErrors } from './helpers';

// What counts as news: a reply the user watched is read, a pin is not news.
const peer = ownPeer({ runtimeOptions: { stepDelayMs: 20 } });

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-composer-input-preview').click();
  await page.getByTestId('chat-composer-input').fill(text);
  await page.getByTestId('chat-send').click();
}

/** Watches the page for a reply banner card ever being drawn. */
async function watchBanners(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __banners: string[] };
    w.__banners = [];
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid^="reply-banner-card-"]')) {
        const id = el.getAttribute('data-testid')!;
        if (!w.__banners.includes(id)) w.__banners.push(id);
      }
    }).observe(document.body, { subtree: true, childList: true });
  });
}
const banners = (page: Page) => page.evaluate(() => (window as unknown as { __banners: string[] }).__banners);

test('a reply watched in the open chat comes back read, and pinning the task is no news', async ({ page }) => {
  const errors = watchErrors(page);
  await signedInHome(page, peer);
  const task = demoRuntime(peer).store.createTask({ modelId: 'sys-sonnet' });
  task.title = 'Watched';
  task.status = 'idle';
  const id = task.sessionId;
  await page.reload();
  await openTaskFromDrawer(page, id);
  await watchBanners(page);
  await send(page, 'Explain the project');
  await expect(page.getByTestId('assistant-copy')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('chat-turn-activity')).toHaveCount(0, { timeout: 20_000 });

  // back on the home: the task is not unread, and no banner announced it
  await page.getByTestId('chat-new-task').click();
  await expect(page.getByTestId('screen-NewTaskScreen')).toBeVisible();
  await expect(page.getByTestId(`new-task-recent-${id}`)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId(`new-task-unread-${id}`)).toHaveCount(0);
  expect(await banners(page)).toEqual([]);

  // pinned from the drawer's selection
  await page.getByTestId('tasks-drawer-open').click();
  await page.getByTestId(`sidebar-task-${id}`).click({ delay: 700 });
  await expect(page.getByTestId('sidebar-select-bar')).toBeVisible();
  await page.getByTestId('sidebar-bulk-pin').click();
  await expect.poll(() => demoRuntime(peer).store.task(id)?.pinned).toBe(true);
  await page.getByTestId('drawer-close-strip').click();
  await drawerAtRest(page);
  await expect(page.getByTestId(`new-task-unread-${id}`)).toHaveCount(0);
  expect(await banners(page)).toEqual([]);
  await screenshot(page, 'reply-news-home');
  expect(errors).toEqual([]);
});

/** Ends a turn of another task on the device, as a reply the user is not watching. */
function finishElsewhere(title: string): string {
  const rt = demoRuntime(peer);
  const task = rt.store.createTask({ modelId: 'sys-sonnet' });
  task.title = title;
  task.status = 'idle';
  rt.stateChanged(task);
  return task.sessionId;
}

/** Those of the screen's header controls that the banner's front card overlaps. */
async function coveredControls(page: Page, controls: readonly string[]): Promise<string[]> {
  const card = page.getByTestId(/^reply-banner-card-/).first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  const c = (await card.boundingBox())!;
  const covered: string[] = [];
  for (const id of controls) {
    const b = (await page.getByTestId(id).last().boundingBox())!;
    if (b.x < c.x + c.width && b.x + b.width > c.x && b.y < c.y + c.height && b.y + b.height > c.y) covered.push(id);
  }
  return covered;
}

test('a reply banner sits under the header of the Projects and Workspace screens, never over their controls', async ({ page }) => {
  const errors = watchErrors(page);
  await signedInHome(page, peer);
  const own = demoRuntime(peer).store.createTask({ modelId: 'sys-sonnet' });
  own.title = 'Has a workspace';
  own.status = 'idle';
  await page.reload();
  await expect(page.getByTestId('screen-NewTaskScreen')).toBeVisible({ timeout: 15_000 });

  await page.getByTestId('tasks-drawer-open').click();
  await page.getByTestId('drawer-projects-open').click();
  await expect(page.getByTestId('projects-manage')).toBeVisible();
  finishElsewhere('Finished while on Projects');
  expect(await coveredControls(page, ['tasks-drawer-open', 'projects-manage'])).toEqual([]);
  await screenshot(page, 'reply-banner-projects');

  await openTaskFromDrawer(page, own.sessionId);
  await page.getByTestId('chat-workspace').click();
  await expect(page.getByTestId('chat-screen')).toBeHidden();
  finishElsewhere('Finished while in the workspace');
  expect(await coveredControls(page, ['workspace-back', 'workspace-tab-files', 'workspace-tab-changes', 'workspace-tab-terminal'])).toEqual([]);
  await screenshot(page, 'reply-banner-workspace');
  expect(errors).toEqual([]);
});
