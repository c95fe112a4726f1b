import { expect, test } from '@playwright/test';
import { screenshot, watchErrors } from './helpers';

test('the web build shows the root component', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  await screenshot(page, 'smoke-root');
  expect(errors).toEqual([]);
});

test('the test bench serves its pages', async ({ page }) => {
  await page.goto('/testbed.html?page=hello');
  await expect(page.getByTestId('testbed-hello')).toHaveText('test bench');
});
