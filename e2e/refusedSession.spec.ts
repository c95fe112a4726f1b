import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';
import { startLocalPeer, type LocalPeer, type LocalPeerOptions } from '../peer/peer';
import { DEMO_PASSWORD } from '../peer/team/config';
import { signInThroughTestbed } from './flows';
import { DEMO_MACHINE, demoRuntime } from './ownPeer';
import { screenshot, watchErrors } from './helpers';

// A server that refuses the session it gave: restarted without its tokens, or holding the grant
// but no longer the access token. The agent writes slowly, so the reply is still coming.
const OPTIONS: LocalPeerOptions = { staticDir: path.resolve('dist-e2e'), runtimeOptions: { stepDelayMs: 150, chunkChars: 40 } };
let peer: LocalPeer;

test.beforeEach(async () => {
  peer = await startLocalPeer({ port: 0, ...OPTIONS });
});
test.afterEach(async () => {
  await peer?.close();
});

/** The same server on the same address, started afresh: it knows no token it gave before. */
async function restart(): Promise<void> {
  const { port } = peer;
  await peer.close();
  peer = await startLocalPeer({ port, ...OPTIONS });
}

const chooser = (page: Page) => page.getByTestId('screen-login');
const reply = (page: Page) => page.locator('[data-testid^="assistant-message-"]').last();
const replyStreaming = async (): Promise<boolean> => demoRuntime(peer).store.listTasks()[0]?.messages.some((m) => m.role === 'assistant' && m.streaming === true) ?? false;

async function replyComing(page: Page): Promise<void> {
  await signInThroughTestbed(page, peer.url);
  await page.goto(`${peer.url}/`);
  await expect(page.getByTestId('screen-NewTaskScreen')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('new-task-description').fill('Write a long report');
  await page.getByTestId('new-task-submit').click();
  await expect(page.getByTestId('chat-screen')).toBeVisible({ timeout: 15_000 });
  await expect(reply(page)).toBeVisible({ timeout: 15_000 });
  await expect.poll(replyStreaming).toBe(true);
}

test.use({ locale: 'en-US' });

test('restarted mid-reply, the server refuses the session: within seconds the app says the sign-in expired and signs in again from its row', async ({ page }) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  await replyComing(page);
  await restart();
  const restartedAt = Date.now();
  // the link's next ticket is refused: the account probe finds the grant gone too
  await expect(chooser(page)).toBeVisible({ timeout: 8_000 });
  await expect(page.getByTestId('in-app-toast').getByText('Your sign-in expired. Sign in again.')).toBeVisible();
  expect(Date.now() - restartedAt).toBeLessThan(8_000);
  await expect(page.getByText('Device is offline')).toHaveCount(0);
  const row = page.getByRole('button', { name: 'Sign in to Ada Demo again' });
  await expect(row).toContainText('Signed out');
  await screenshot(page, 'refused-session-chooser');

  // the way back: the row starts the sign-in to its own server
  await row.click();
  await expect(page.getByTestId('webauth-sheet')).toBeVisible();
  const frame = page.frameLocator('[data-testid="webauth-view"]');
  await frame.locator('#login').fill('ada@example.test');
  await frame.locator('#password').fill(DEMO_PASSWORD);
  await frame.getByRole('button', { name: 'Sign in and allow' }).click();
  await expect(page.getByTestId('screen-NewTaskScreen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('sidebar-device')).toHaveText('Ada MacBook', { timeout: 15_000 });
  // the browser itself logs the refused requests and the refused socket
  expect(errors.filter((e) => !/status of 40[01]|HTTP Authentication failed/.test(e))).toEqual([]);
});

test('a server that dropped the access token but keeps the grant: the app renews it and the reply goes on', async ({ page }) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  await replyComing(page);
  const refused: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 401) refused.push(new URL(r.url()).pathname);
  });
  peer.team.expireAccessTokens();
  peer.team.tickets.expire();
  // the link is cut; its ticket is refused, and the next ticket is asked with the refused token
  peer.device!.dropConnections(DEMO_MACHINE);
  await expect.poll(() => demoRuntime(peer).store.listTasks()[0]?.status, { timeout: 20_000 }).toBe('idle');
  const task = demoRuntime(peer).store.listTasks()[0]!;
  const answer = task.messages.find((m) => m.role === 'assistant')!;
  await expect(page.getByTestId(`assistant-message-${answer.id}`).getByTestId('assistant-meta')).toBeVisible({ timeout: 15_000 });
  await expect(chooser(page)).toHaveCount(0);
  await expect(page.getByText('Connection lost')).toHaveCount(0);
  // it went through the server's refusal of the account's token, and the renewal
  expect(refused).toContain(`/api/v1/endpoints/${DEMO_MACHINE}/connections`);
  await screenshot(page, 'refused-token-renewed');
  expect(errors.filter((e) => !/status of 401|HTTP Authentication failed/.test(e))).toEqual([]);
});
