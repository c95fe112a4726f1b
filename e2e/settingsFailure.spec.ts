import { expect, test } from '@playwright/test';
import { catalogText } from './catalogTexts';
import { signInThroughTestbed } from './flows';
import { watchErrors } from './helpers';
import { ownPeer } from './ownPeer';

// Its own peer: the device's HTTP read paths answer 500 while the test runs.
const peer = ownPeer();

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

test('a device read that fails with a bare status shows the catalog text, not the request and its code', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto(`${peer.url}/`);
  await signInThroughTestbed(page, peer.url);
  // Failing from before the app starts: its own start-up read of the catalog would otherwise win a race on a slow machine.
  peer.device!.failHttp(500, { bare: true });
  await page.goto(`${peer.url}/`);
  await expect(page.getByTestId('tasks-drawer-open')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('tasks-drawer-open').click();
  await page.getByTestId('sidebar-settings').click();
  await page.getByTestId('settings-rules').click();
  await expect(page.getByText(catalogText('en-US', 'c7.readFailed')).first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(/http_500|settings\/read/)).toHaveCount(0);
  peer.device!.failHttp(null);
  expect(errors.filter((e) => !/500|Internal Server Error/.test(e))).toEqual([]);
});
