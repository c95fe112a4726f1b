import { expect, test, type Page } from '@playwright/test';
import { screenshot, watchErrors } from './helpers';

const primaryText = (page: Page) => page.getByTestId('theme-primary').textContent();

test('an accent change steps through intermediate primaries to the target', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/testbed.html?page=theme');
  await expect(page.getByTestId('theme-primary')).toHaveText('dark ink standard #b7d6bc');
  await screenshot(page, 'theme-dark-ink');
  await page.getByTestId('next-accent').click();
  const seen = new Set<string>();
  for (let i = 0; i < 40; i++) {
    seen.add(((await primaryText(page)) ?? '').split(' ')[3] ?? '');
    await page.waitForTimeout(15);
  }
  await expect(page.getByTestId('theme-primary')).toHaveText('dark clay standard #ec8d65');
  // more than the start and the end: the fade passed through its steps
  expect(seen.size).toBeGreaterThan(3);
  expect(errors).toEqual([]);
});

test('a mode change fades the old background out over the new screen', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/testbed.html?page=theme');
  await expect(page.getByTestId('theme-primary')).toHaveText(/^dark/);
  await page.getByTestId('toggle-mode').click();
  await expect(page.getByTestId('theme-primary')).toHaveText('light ink standard #356349');
  const layer = page.getByTestId('theme-fade-layer');
  await expect(layer).toBeAttached();
  const opacities: number[] = [];
  for (let i = 0; i < 6; i++) {
    const value = await layer.evaluate((el) => Number(getComputedStyle(el).opacity)).catch(() => null);
    if (value !== null) opacities.push(value);
    await page.waitForTimeout(50);
  }
  expect(opacities.length).toBeGreaterThan(1);
  for (let i = 1; i < opacities.length; i++) expect(opacities[i]).toBeLessThanOrEqual(opacities[i - 1] as number);
  await expect(layer).toHaveCount(0, { timeout: 2000 });
  await screenshot(page, 'theme-light-ink');
  expect(errors).toEqual([]);
});
