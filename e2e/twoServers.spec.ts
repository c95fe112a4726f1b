import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';
import { demoConfig, startLocalPeer, type LocalPeer } from '../peer/peer';
import { DEMO_PASSWORD } from '../peer/team/config';
import { holdScanButton, signInThroughTestbed } from './flows';
import { DEMO_MACHINE } from './ownPeer';
import { drawerAtRest, screenshot, watchErrors } from './helpers';

// The README's demo: two team servers with the same team, users and computers, so one machine id
// (and, with the same seed, the same task ids) is listed under both. The first serves the web build.
let first: LocalPeer;
let second: LocalPeer;

test.beforeAll(async () => {
  first = await startLocalPeer({ port: 0, staticDir: path.resolve('dist-e2e') });
  second = await startLocalPeer({ port: 0, staticDir: path.resolve('dist-e2e') });
});
test.afterAll(async () => {
  await second?.close();
  await first?.close();
});

const ADA = demoConfig().users[0]!.userId;
const accountKey = (peer: LocalPeer) => `${peer.url}#${ADA}`;
const chooser = (page: Page) => page.getByTestId('screen-login');
const home = (page: Page) => page.getByTestId('screen-NewTaskScreen');
const device = (peer: LocalPeer) => peer.device!.device(DEMO_MACHINE)!.store;
/** The texts of a server's computer's tasks: what the user wrote there and whether it answered. */
const tasksOf = (peer: LocalPeer) =>
  device(peer)
    .listTasks()
    .map((task) => ({
      prompts: task.messages.filter((m) => m.role === 'user').map((m) => m.parts.map((p) => p.text ?? '').join('')),
      answered: task.messages.some((m) => m.role === 'assistant' && m.endedAt !== undefined),
    }));

async function signInToSecond(page: Page): Promise<void> {
  await page.getByTestId('tasks-drawer-open').click();
  await page.getByTestId('sidebar-accounts').click();
  await page.getByTestId('drawer-manage-accounts').click();
  await expect(chooser(page)).toBeVisible();
  await holdScanButton(page, 10_300);
  await expect(page.getByTestId('server-sheet')).toBeVisible();
  await page.getByTestId('server-input').fill(second.url);
  await page.getByTestId('server-continue').click();
  await expect(page.getByTestId('webauth-sheet')).toBeVisible();
  const frame = page.frameLocator('[data-testid="webauth-view"]');
  await frame.locator('#login').fill('ada@example.test');
  await frame.locator('#password').fill(DEMO_PASSWORD);
  await frame.getByRole('button', { name: 'Sign in and allow' }).click();
  await expect(page.getByTestId('webauth-sheet')).toHaveCount(0, { timeout: 15_000 });
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
}

/** Switches accounts in the drawer, as the user does, and waits for that account's home. */
async function switchInDrawer(page: Page, peer: LocalPeer): Promise<void> {
  await page.getByTestId('tasks-drawer-open').click();
  await page.getByTestId('sidebar-accounts').click();
  await page.getByTestId(`drawer-account-${accountKey(peer)}`).click();
  await expect(page.getByTestId('drawer-accounts')).toHaveCount(0, { timeout: 15_000 });
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('sidebar-device')).toHaveText('Ada MacBook', { timeout: 15_000 });
  await expectCurrent(page, peer);
}

/** The drawer's account list marks the account of that server as the current one. */
async function expectCurrent(page: Page, peer: LocalPeer): Promise<void> {
  await drawerAtRest(page);
  await page.getByTestId('tasks-drawer-open').click();
  await page.getByTestId('sidebar-accounts').click();
  await expect(page.getByTestId(`drawer-account-${accountKey(peer)}`)).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('drawer-accounts-overlay').click({ position: { x: 5, y: 5 } });
  await expect(page.getByTestId('drawer-accounts')).toHaveCount(0);
  await page.getByTestId('drawer-close-strip').click({ position: { x: 30, y: 300 } });
  await drawerAtRest(page);
}

async function startTask(page: Page, text: string): Promise<void> {
  await page.getByTestId('new-task-description').fill(text);
  await page.getByTestId('new-task-submit').click();
  await expect(page.getByTestId('chat-screen')).toBeVisible({ timeout: 15_000 });
  // the reply streams in from the computer the task went to
  await expect(page.locator('[data-testid^="assistant-message-"]').getByTestId('assistant-meta')).toBeVisible({ timeout: 15_000 });
}

/** The drawer's task list of the account shown: has the one text, lacks the other. */
async function drawerLists(page: Page, shown: string, hidden: string): Promise<void> {
  await page.getByTestId('tasks-drawer-open').click();
  const sidebar = page.getByTestId('task-sidebar');
  await expect(sidebar.getByText(shown)).toBeVisible({ timeout: 15_000 });
  await expect(sidebar.getByText(hidden)).toHaveCount(0);
  await page.getByTestId('drawer-close-strip').click({ position: { x: 30, y: 300 } });
  await drawerAtRest(page);
}

test.use({ locale: 'en-US' });

test('the two-server demo: each task is answered by its own server\'s computer and listed only under its own account, across switches and reloads', async ({ page }) => {
  test.setTimeout(150_000);
  const errors = watchErrors(page);
  const tickets: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/connections')) tickets.push(r.url());
  });
  const onFirst = 'Plan the offsite for the first team';
  const onSecond = 'Draft the budget for the second team';

  // signed in to both servers; the second is current
  await signInThroughTestbed(page, first.url);
  await page.goto(`${first.url}/`);
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
  await signInToSecond(page);

  // switched to the first server: a task there
  await switchInDrawer(page, first);
  await startTask(page, onFirst);
  await page.getByTestId('chat-new-task').click();
  await expect(page.locator('[data-testid^="new-task-recent-"]').first()).toContainText(onFirst, { timeout: 15_000 });

  // switched to the second server: the home does not list the first's task, a task there
  await switchInDrawer(page, second);
  await expect(page.getByText(onFirst)).toHaveCount(0);
  await startTask(page, onSecond);
  expect(tasksOf(first)).toEqual([{ prompts: [onFirst], answered: true }]);
  await expect.poll(() => tasksOf(second)).toEqual([{ prompts: [onSecond], answered: true }]);

  // a reload keeps the second server's account, its list, and asks no ticket without a computer
  await page.reload();
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
  await drawerLists(page, onSecond, onFirst);
  await screenshot(page, 'two-servers-second-after-reload');

  // and back to the first: its own task, which goes on on its own computer
  await switchInDrawer(page, first);
  await drawerLists(page, onFirst, onSecond);
  await page.reload();
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
  await drawerLists(page, onFirst, onSecond);
  await page.getByTestId('tasks-drawer-open').click();
  await page.getByTestId('task-sidebar').getByText(onFirst).click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await drawerAtRest(page);
  await page.getByTestId('chat-composer-input-preview').click();
  await page.getByTestId('chat-composer-input').fill('And book the rooms');
  await page.getByTestId('chat-send').click();
  await expect.poll(() => tasksOf(first)).toEqual([{ prompts: [onFirst, 'And book the rooms'], answered: true }]);
  expect(tasksOf(second)).toEqual([{ prompts: [onSecond], answered: true }]);
  await screenshot(page, 'two-servers-first-follow-up');

  // every ticket named a computer, and each server was asked only for its own account's
  expect(tickets.filter((url) => url.includes('/endpoints//'))).toEqual([]);
  expect(tickets.every((url) => url.startsWith(first.url) || url.startsWith(second.url))).toBe(true);
  expect(errors).toEqual([]);
});
