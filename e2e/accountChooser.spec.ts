import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';
import { startLocalPeer, type LocalPeer } from '../peer/peer';
import { DEMO_PASSWORD } from '../peer/team/config';
import { signInThroughTestbed } from './flows';
import { screenshot, watchErrors } from './helpers';

// Two team servers on loopback: "home" serves the web build and knows Ada, "second" is another
// origin with its own team, user and computer. Each test starts with empty browser storage.
const CLEO = '00000000-0000-4000-8000-0000000c1e00';
let home: LocalPeer;
let second: LocalPeer;

test.beforeAll(async () => {
  home = await startLocalPeer({ port: 0, staticDir: path.resolve('dist-e2e') });
  second = await startLocalPeer({
    port: 0,
    workspaceName: 'Second Team',
    users: [{ userId: CLEO, userName: 'Cleo Second', email: 'cleo@second.test', password: DEMO_PASSWORD }],
    devices: [
      {
        machineId: '5b0e6c2d-8a41-4f3e-9d27-1c6a0b9e4f04',
        ownerUserId: CLEO,
        displayName: 'Cleo Laptop',
        platform: 'linux',
        arch: 'x64',
        deploymentMode: 'desktop',
        status: 'online',
        accessState: 'enabled',
        executionSupported: true,
      },
    ],
    // shorter than the lead the app assumes after a restart, so a reload refreshes at once
    lifetimes: { accessSeconds: 240 },
  });
});
test.afterEach(() => {
  home.team.faults.clear();
  second.team.faults.clear();
});
test.afterAll(async () => {
  await second?.close();
  await home?.close();
});

const host = (peer: LocalPeer) => new URL(peer.url).host;
const chooser = (page: Page) => page.getByTestId('screen-login');
const toast = (page: Page) => page.getByTestId('in-app-toast').last();
// the second server's sign-in page sends a frame-ancestors list that Chromium reads only in part
const realErrors = (errors: string[]) => errors.filter((e) => !e.includes("directive 'frame-ancestors'"));

/** Ada signs in to the home server through its authorize page, then the app boots signed in. */
async function signInAda(page: Page): Promise<void> {
  await signInThroughTestbed(page, home.url);
  await page.goto(`${home.url}/`);
  await expectTaskHome(page, 'Ada Demo', 'Ada MacBook');
}

/** The task home of the given user on the given computer (read from the drawer's sidebar). */
async function expectTaskHome(page: Page, userName: string, device: string): Promise<void> {
  await expect(page.getByTestId('screen-NewTaskScreen')).toBeVisible({ timeout: 15_000 });
  await expect(chooser(page)).toHaveCount(0);
  const sidebar = page.getByTestId('task-sidebar');
  await expect(sidebar.getByText(userName, { exact: true })).toBeAttached();
  await expect(page.getByTestId('sidebar-device')).toHaveText(device, { timeout: 15_000 });
}

async function openChooser(page: Page): Promise<void> {
  await page.getByTestId('tasks-drawer-open').click();
  await page.getByTestId('sidebar-accounts').click();
  await page.getByTestId('drawer-manage-accounts').click();
  await expect(chooser(page)).toBeVisible();
}

/** Holds the scan button for the manual sign-in, then signs in through the web sheet. */
async function signInFromChooser(page: Page, address: string | undefined, login: string): Promise<void> {
  if (address !== undefined) {
    const box = await page.getByTestId('scan-login').boundingBox();
    if (!box) throw new Error('no scan button');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(10_300);
    await page.mouse.up();
    await expect(page.getByTestId('server-sheet')).toBeVisible();
    await page.getByTestId('server-input').fill(address);
    await page.getByTestId('server-continue').click();
  }
  await expect(page.getByTestId('webauth-sheet')).toBeVisible();
  const frame = page.frameLocator('[data-testid="webauth-view"]');
  await frame.locator('#login').fill(login);
  await frame.locator('#password').fill(DEMO_PASSWORD);
  await frame.getByRole('button', { name: 'Sign in and allow' }).click();
  await expect(page.getByTestId('webauth-sheet')).toHaveCount(0, { timeout: 15_000 });
}

/** Ada on the home server, then Cleo added from the chooser on the second one (Cleo is current). */
async function twoServers(page: Page): Promise<void> {
  await signInAda(page);
  await openChooser(page);
  await signInFromChooser(page, second.url, 'cleo@second.test');
  await expect(toast(page)).toHaveText('Signed in as Cleo Second @Second Team');
  await expectTaskHome(page, 'Cleo Second', 'Cleo Laptop');
}

const group = (page: Page, peer: LocalPeer) => page.getByTestId(`account-group-${host(peer)}`);

test('accounts of two servers are grouped by server with their health, and switching lands on the chosen account\'s task home', async ({ page }) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  await twoServers(page);

  await openChooser(page);
  await expect(page.locator('[data-testid^="account-group-"]')).toHaveCount(2);
  // the most recently used account's server comes first, each labelled with its team and host
  await expect(page.locator('[data-testid^="account-group-"]').first()).toHaveAttribute('data-testid', `account-group-${host(second)}`);
  await expect(group(page, second)).toContainText(`Second Team (${host(second)})`);
  await expect(group(page, home)).toContainText(`Rovido Demo Team (${host(home)})`);
  for (const peer of [home, second]) {
    await expect(group(page, peer)).toContainText('1 account');
    await expect(group(page, peer)).not.toContainText('1 accounts');
    await expect(group(page, peer).getByTestId('group-dot-online')).toBeVisible();
  }
  await expect(group(page, second).getByRole('button', { name: 'Cleo Second (current account), tap to leave account management' })).toBeVisible();
  await page.waitForTimeout(1000); // the list fades in after its entrance delay
  await screenshot(page, 'accounts-two-servers');

  await group(page, home).getByRole('button', { name: 'Switch to Ada Demo' }).click();
  await expect(toast(page)).toHaveText('Switched to Ada Demo @Rovido Demo Team');
  await expectTaskHome(page, 'Ada Demo', 'Ada MacBook');

  // and back, now from the other group
  await openChooser(page);
  await expect(page.locator('[data-testid^="account-group-"]').first()).toHaveAttribute('data-testid', `account-group-${host(home)}`);
  await group(page, second).getByRole('button', { name: 'Switch to Cleo Second' }).click();
  await expect(toast(page)).toHaveText('Switched to Cleo Second @Second Team');
  await expectTaskHome(page, 'Cleo Second', 'Cleo Laptop');
  expect(realErrors(errors)).toEqual([]);
});

test('an account its server signed out shows as signed out, and signing in again from its row lands on its task home', async ({ page }) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  await twoServers(page);

  // after a restart Cleo's token is due; her server now rejects the refresh token
  const reject = second.team.faults.add({ path: '/oauth/token', kind: 'status', status: 400, code: 'invalid_grant', times: Infinity });
  await page.reload();
  await expect(chooser(page)).toBeVisible({ timeout: 15_000 });
  const cleo = group(page, second).getByRole('button', { name: 'Sign in to Cleo Second again' });
  await expect(cleo).toBeVisible();
  await expect(cleo).toContainText('Signed out');
  await expect(group(page, second).getByTestId('group-dot-warning')).toBeVisible();
  await expect(group(page, home).getByTestId('group-dot-online')).toBeVisible();
  await expect(group(page, home).getByRole('button', { name: 'Switch to Ada Demo' })).toBeVisible();
  reject();
  // the browser itself logs the refused requests
  const refused = (e: string) => /the server responded with a status of 40[01]/.test(e);
  expect(errors.filter(refused).length).toBeGreaterThan(0);
  await page.waitForTimeout(1000);
  await screenshot(page, 'accounts-signed-out');

  // the row starts the sign-in to its own server at once
  await cleo.click();
  await expect(page.getByTestId('webauth-title')).toHaveText('Sign in to Second Team');
  await signInFromChooser(page, undefined, 'cleo@second.test');
  await expect(toast(page)).toHaveText('Signed in as Cleo Second @Second Team');
  await expectTaskHome(page, 'Cleo Second', 'Cleo Laptop');

  // a saved account whose server no longer takes its tokens is marked by the chooser's probe
  home.team.expireAccessTokens();
  home.team.faults.add({ path: '/oauth/token', kind: 'status', status: 400, code: 'invalid_grant', times: Infinity });
  await openChooser(page);
  await expect(group(page, second).getByRole('button', { name: /^Cleo Second \(current account\)/ })).not.toContainText('Signed out');
  await expect(group(page, second).getByTestId('group-dot-online')).toBeVisible();
  await expect(group(page, home).getByRole('button', { name: 'Switch to Ada Demo' })).toContainText('Your sign-in expired. Sign in again.');
  await expect(group(page, home).getByTestId('group-dot-warning')).toBeVisible();
  expect(realErrors(errors).filter((e) => !refused(e))).toEqual([]);
});

test('removing accounts asks first; removing the last one shows the intro', async ({ page }) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  await twoServers(page);
  await openChooser(page);
  const dialogs: string[] = [];

  // refused: nothing goes
  page.once('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.getByRole('button', { name: 'Remove Ada Demo' }).click();
  await expect.poll(() => dialogs.length).toBe(1);
  expect(dialogs[0]).toBe('Remove account\n\nThis removes the saved credentials for “Ada Demo” from this phone. Your data on that account is not deleted.');
  await expect(page.locator('[data-testid^="account-group-"]')).toHaveCount(2);

  // accepted: the other server's account goes, the current one stays
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Remove Ada Demo' }).click();
  await expect(group(page, home)).toHaveCount(0);
  await expect(page.locator('[data-testid^="account-group-"]')).toHaveCount(1);
  await expect(group(page, second).getByRole('button', { name: /^Cleo Second \(current account\)/ })).toBeVisible();

  // the current and last account: signed out, and the chooser gives way to the intro
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Remove Cleo Second' }).click();
  await expect(page.getByTestId('screen-intro')).toBeVisible();
  await expect(page.locator('[data-testid^="account-row-"]')).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('screen-intro')).toBeVisible({ timeout: 15_000 });
  await screenshot(page, 'accounts-all-removed');
  expect(realErrors(errors)).toEqual([]);
});
