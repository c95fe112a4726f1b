/*
 * Signs in to the test peer along the routes a user can take: the embedded web sheet, a pairing
 * link approved on a second page, and both in turn for two accounts. It also checks the error
 * texts on the intro and the scan guide. The server sheet is reached by a long hold on the scan
 * button, and a short tap on the same button opens the guide. In the pairing tests one browser
 * context holds both sides: one page is the phone app, the other the desktop, and the code read
 * from the first is typed into the second.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { catalogText } from './catalogTexts';
import { holdScanButton } from './flows';
import { screenshot, watchErrors } from './helpers';

const DEMO = { login: 'ada@example.test', password: 'rovidodo-demo' };

/**
 * Leaves the sheet open with the address filled in but not sent, so a caller can take a screenshot
 * first and must click the continue button itself. The intro has to be showing, since the hold
 * needs its scan button.
 */
async function openServerSheet(page: Page, address: string): Promise<void> {
  // The sheet needs a hold of 10 s; the extra 300 ms keeps the release from coming too early.
  await holdScanButton(page, 10_300);
  await expect(page.getByTestId('server-sheet')).toBeVisible();
  await page.getByTestId('server-input').fill(address);
}

test('a new user signs in on the peer from the intro and lands on the task home with the account notice', async ({ page, baseURL }) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  await page.goto('/');
  await expect(page.getByTestId('screen-intro')).toBeVisible();
  await expect(page.getByTestId('screen-intro').getByText('Enterprise AI Workspace')).toBeVisible();
  await expect(page.getByText('v26.1203.1')).toHaveCount(0);
  await screenshot(page, 'signin-intro');
  await openServerSheet(page, baseURL!);
  await screenshot(page, 'signin-server-sheet');
  await page.getByTestId('server-continue').click();
  await expect(page.getByTestId('webauth-sheet')).toBeVisible();
  // The sign-in form lives in an iframe, so its fields are out of reach of locators made from the
  // page itself.
  const frame = page.frameLocator('[data-testid="webauth-view"]');
  await frame.locator('#login').fill(DEMO.login);
  await frame.locator('#password').fill(DEMO.password);
  await expect(page.getByTestId('webauth-title')).toHaveText(/^Sign in to /);
  await screenshot(page, 'signin-web-sheet');
  await frame.getByRole('button', { name: 'Sign in and allow' }).click();
  await expect(page.getByTestId('in-app-toast').last()).toHaveText(/^Signed in as Ada Demo @/);
  // Both the intro and the web sheet must leave the page, not just be covered by the next screen.
  await expect(page.getByTestId('screen-intro')).toHaveCount(0);
  await expect(page.getByTestId('webauth-sheet')).toHaveCount(0);
  await screenshot(page, 'signin-signed-in');
  // the peer's sign-in page sends a frame-ancestors list that Chromium reads only in part
  expect(errors.filter((e) => !e.includes("directive 'frame-ancestors'"))).toEqual([]);
});

test('failure texts: no team server, an unreachable one and a cancelled web sheet', async ({ page, baseURL }) => {
  // This test opens the server sheet three times, and the holds alone take about 31 s (3 × 10.3
  // s).
  test.setTimeout(90_000);
  await page.goto('/');
  await expect(page.getByTestId('screen-intro')).toBeVisible();
  // a web server that is up but is no team server: 404 on every path, readable from the app's origin
  const plain = createServer((_, res) => {
    // Without this header the browser would keep the 404 from the app, and the case would look
    // like a server that cannot be reached.
    res.writeHead(404, { 'access-control-allow-origin': '*' });
    res.end('not here');
  });
  // The port is chosen by the system and can be read only once the server listens, so the address
  // is not built before this resolves.
  await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
  test.info().attach('plain-server', { body: String((plain.address() as AddressInfo).port) });
  await openServerSheet(page, `http://127.0.0.1:${(plain.address() as AddressInfo).port}`);
  await page.getByTestId('server-continue').click();
  await expect(page.getByTestId('intro-error')).toHaveText(catalogText('en-US', 'authf.notRovidoDO'));
  await screenshot(page, 'signin-not-team');
  await new Promise<void>((resolve) => plain.close(() => resolve()));

  // Nothing is expected to listen on port 1. The request fails without any response, which must
  // give a different text from the 404 above.
  await openServerSheet(page, 'http://127.0.0.1:1');
  await page.getByTestId('server-continue').click();
  await expect(page.getByTestId('intro-error')).toHaveText(catalogText('en-US', 'authf.unreachable'));

  await openServerSheet(page, baseURL!);
  await page.getByTestId('server-continue').click();
  await expect(page.getByTestId('webauth-sheet')).toBeVisible();
  // Closing the sheet by hand counts as a cancelled sign-in and is reported on the intro like the
  // failures above.
  await page.getByTestId('webauth-close').click();
  await expect(page.getByTestId('intro-error')).toHaveText(catalogText('en-US', 'authf.cancelled'));
  // After a cancel the button must work again, or the user could not make another attempt.
  await expect(page.getByTestId('scan-login')).toBeEnabled();
  await screenshot(page, 'signin-cancelled');
});

test('a pairing link from outside asks first, then shows the code and signs in when the desktop approves', async ({ page, context, baseURL }) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  await page.goto('/');
  await expect(page.getByTestId('screen-intro')).toBeVisible();

  // The second page plays the computer. Its relative address resolves against the same base URL,
  // so both sides talk to one peer.
  const desktop = await context.newPage();
  await desktop.goto('/oauth/pairing/new');
  await desktop.locator('#login').fill(DEMO.login);
  await desktop.locator('#password').fill(DEMO.password);
  await desktop.getByRole('button', { name: 'Show pairing code' }).click();
  const link = await desktop.locator('#open').getAttribute('href');
  // Also guards the non-null assertion below: a missing href fails here with a clear message.
  expect(link).toMatch(/^rovidodo-mobile:\/\/pair\/scan\?/);

  // The link has an app scheme that the test browser cannot hand to an app, so it is posted to the
  // window as an incoming URL. The target origin limits delivery to a window of that origin.
  await page.evaluate((url) => window.postMessage({ type: 'rovidodo.incomingUrl', url }, window.location.origin), link!);
  await expect(page.getByTestId('screen-pairing')).toBeVisible();
  await expect(page.getByTestId('pairing-server')).toHaveText(baseURL!);
  // Before the user confirms the server there must be no pairing card: a link from outside may not
  // start the pairing by itself.
  await expect(page.getByTestId('pairing-card')).toHaveCount(0);
  await screenshot(page, 'pairing-confirm');
  await page.getByTestId('pairing-confirm').click();
  const code = page.getByTestId('pairing-code');
  await expect(code).toBeVisible();
  await expect(page.getByTestId('pairing-countdown')).toHaveText(/^The code is valid for \d+ seconds$/);
  await screenshot(page, 'pairing-code');

  await expect(desktop.locator('#user_code')).toBeVisible(); // the desktop page moves on by itself once the phone joined
  // The code is read from the phone's screen at this moment and typed as displayed, just as a
  // person would copy it.
  await desktop.locator('#user_code').fill((await code.textContent()) ?? '');
  await desktop.getByRole('button', { name: 'Approve' }).click();
  await expect(page.getByTestId('in-app-toast').last()).toHaveText(/^Signed in as Ada Demo @/, { timeout: 20_000 });
  await expect(page.getByTestId('screen-pairing')).toHaveCount(0);
  await screenshot(page, 'pairing-signed-in');
  // No message is filtered out here, because the sign-in form was opened as a page of its own and
  // not in a frame.
  expect(errors).toEqual([]);
});

test('a tap opens the scan guide; its start closes the sheet and starts a scan at once', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('screen-intro')).toBeVisible();
  await expect(page.getByText('v26.1203.1')).toHaveCount(0);
  await page.getByTestId('scan-login').click();
  await expect(page.getByTestId('scan-guide')).toBeVisible();
  await expect(page.getByTestId('guide-step-4')).toBeVisible();
  await screenshot(page, 'signin-scan-guide');
  // Starting from the guide has two effects, and both are checked: the guide closes and a scan
  // begins without another tap.
  await page.getByTestId('scan-guide-start').click();
  await expect(page.getByTestId('scan-guide')).toHaveCount(0);
  // this browser has no camera, so the scan that starts reports no scanner
  await expect(page.getByTestId('scan-error')).toHaveText(/cannot scan/);
  await screenshot(page, 'signin-no-scanner');
});

test('the account chooser shows two accounts of one server in one group', async ({ page, context }) => {
  test.setTimeout(60_000);
  await page.goto('/');
  await expect(page.getByTestId('screen-intro')).toBeVisible();
  // The app is served by the peer itself, so the page's own origin is the server address to enter.
  await openServerSheet(page, new URL(page.url()).origin);
  await page.getByTestId('server-continue').click();
  const frame = page.frameLocator('[data-testid="webauth-view"]');
  await frame.locator('#login').fill(DEMO.login);
  await frame.locator('#password').fill(DEMO.password);
  await frame.getByRole('button', { name: 'Sign in and allow' }).click();
  // The first account has to be signed in before the link for the second arrives, otherwise the
  // chooser would not end up with two.
  await expect(page.getByTestId('screen-intro')).toHaveCount(0);

  // a second account by pairing: Ben has no computer, so the app offers the way back to the accounts
  const desktop = await context.newPage();
  await desktop.goto('/oauth/pairing/new');
  await desktop.locator('#login').fill('ben@example.test');
  await desktop.locator('#password').fill(DEMO.password);
  await desktop.getByRole('button', { name: 'Show pairing code' }).click();
  const link = await desktop.locator('#open').getAttribute('href');
  await page.evaluate((url) => window.postMessage({ type: 'rovidodo.incomingUrl', url }, window.location.origin), link!);
  await page.getByTestId('pairing-confirm').click();
  const code = page.getByTestId('pairing-code');
  await expect(code).toBeVisible();
  await expect(desktop.locator('#user_code')).toBeVisible(); // the desktop page moves on by itself once the phone joined
  await desktop.locator('#user_code').fill((await code.textContent()) ?? '');
  await desktop.getByRole('button', { name: 'Approve' }).click();
  await expect(page.getByTestId('no-device-screen')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('no-device-back').click();

  await expect(page.getByTestId('screen-login')).toBeVisible();
  const group = page.locator('[data-testid^="account-group-"]');
  // One group with two rows shows that accounts are grouped by server; a group for each account
  // would give two here.
  await expect(group).toHaveCount(1);
  await expect(page.locator('[data-testid^="account-row-"]')).toHaveCount(2);
  await expect(page.getByText('2 accounts')).toBeVisible();
  await page.waitForTimeout(1000); // the list fades in after its entrance delay
  await screenshot(page, 'accounts-two');
  // Two accounts but one switch button: the account in use needs none, while both can be removed.
  await expect(page.getByRole('button', { name: /^Switch to / })).toHaveCount(1);
  await expect(page.getByRole('button', { name: /^Remove / })).toHaveCount(2);
});
