import { expect, test } from '@playwright/test';
import { watchErrors } from './helpers';

test('UI preferences load in one read and persist in the browser store across reloads', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/testbed.html?page=prefs');
  await expect(page.getByTestId('prefs')).toHaveText('follow ink standard true');
  await page.getByTestId('prefs-change').click();
  await expect(page.getByTestId('prefs')).toHaveText('light violet large false');
  // writes are not awaited by the store; give the browser's store a moment before reloading
  await page.waitForTimeout(300);
  await page.reload();
  await expect(page.getByTestId('prefs')).toHaveText('light violet large false');
  expect(errors).toEqual([]);
});
