import { expect, test } from '@playwright/test';
import { holdScanButton } from './flows';
import { screenshot, watchErrors } from './helpers';

const DEMO = { login: 'ada@example.test', password: 'rovidodo-demo' };

// The sign-in moves to the system browser, the app is restarted while the browser shows the page,
// and the callback then arrives through the incoming-link listener: no screen waits for it.
test('a system-browser sign-in that returns after the app restarted lands on the task home', async ({ page, baseURL }) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  await page.goto('/');
  await expect(page.getByTestId('screen-intro')).toBeVisible();
  await holdScanButton(page, 10_300);
  await page.getByTestId('server-input').fill(baseURL!);
  await page.getByTestId('server-continue').click();
  await expect(page.getByTestId('webauth-sheet')).toBeVisible();
  const popupSeen = page.waitForEvent('popup');
  await page.getByTestId('webauth-system-browser').click();
  const browser = await popupSeen;
  await expect(page.getByTestId('auth-wait-card')).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('screen-intro')).toBeVisible();
  await expect(page.getByText('v26.1203.1')).toHaveCount(0);

  await browser.locator('#login').fill(DEMO.login);
  await browser.locator('#password').fill(DEMO.password);
  await browser.getByRole('button', { name: 'Sign in and allow' }).click();
  await expect(page.getByTestId('in-app-toast').last()).toHaveText(/^Signed in as Ada Demo @/, { timeout: 20_000 });
  await expect(page.getByTestId('screen-intro')).toHaveCount(0);
  await expect(page.getByTestId('auth-wait-card')).toHaveCount(0);
  await screenshot(page, 'signin-after-restart');
  // the account was saved as the current one: the next start restores it
  await page.reload();
  await expect(page.getByTestId('screen-NewTaskScreen').or(page.getByTestId('no-device-screen'))).toBeVisible();
  expect(errors.filter((e) => !e.includes("directive 'frame-ancestors'"))).toEqual([]);
});
