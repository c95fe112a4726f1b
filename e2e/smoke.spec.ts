/*
 * Loads the root page to see the splash give way to the intro, and the test bench to see it serve
 * a page named in the query.
 */
import { expect, test } from '@playwright/test';
import { screenshot, watchErrors } from './helpers';

test('the app boots behind its splash to the intro for a new user', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/');
  await expect(page.getByText('v26.1203.1')).toBeVisible();
  await expect(page.getByTestId('screen-intro')).toBeVisible();
  // The version text marks the splash, so a count of zero shows it has left the page.
  await expect(page.getByText('v26.1203.1')).toHaveCount(0);
  await screenshot(page, 'boot-intro');
  expect(errors).toEqual([]);
});

test('the test bench serves its pages', async ({ page }) => {
  await page.goto('/testbed.html?page=hello');
  await expect(page.getByTestId('testbed-hello')).toHaveText('test bench');
});
