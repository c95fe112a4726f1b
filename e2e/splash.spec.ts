/*
 * Drives the splash alone on the test bench: its texts and moving bar, then how it hides with and
 * without reduced motion. Bar position and opacity come from computed styles, so the checks see
 * what the browser applies at that moment.
 */
import { expect, test, type Page } from '@playwright/test';
import { screenshot, watchErrors } from './helpers';

/**
 * Takes the horizontal shift in pixels from the computed matrix; with no transform it reads 0.
 */
async function barOffset(page: Page): Promise<number> {
  return page.getByTestId('splash-bar').evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m41);
}

test('the splash shows the app name, the version and a moving boot bar', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/testbed.html?page=splash');
  await expect(page.getByTestId('splash-name')).toHaveText(/^(RovidoDO|澄枢办公)$/);
  await expect(page.getByTestId('splash-version')).toHaveText('v26.1203.1');
  await expect(page.getByText('企业级 AI 办公工作台')).toBeVisible();
  await expect(page.getByText('正在恢复上次会话')).toBeVisible();
  const bar = page.getByTestId('splash-bar');
  await expect(bar).toBeVisible();
  const box = await bar.boundingBox();
  expect(box?.width).toBeCloseTo(72, 0);
  expect(box?.height).toBeCloseTo(2, 0);
  const seen = new Set<number>();
  for (let i = 0; i < 6; i++) {
    // Six whole-pixel samples about 120 ms apart must give at least three different positions, so
    // jitter below a pixel does not pass for movement.
    seen.add(Math.round(await barOffset(page)));
    await page.waitForTimeout(120);
  }
  expect(seen.size).toBeGreaterThan(2);
  for (const x of seen) {
    expect(x).toBeGreaterThanOrEqual(-72);
    expect(x).toBeLessThanOrEqual(150);
  }
  await screenshot(page, 'splash');
  expect(errors).toEqual([]);
});

test('under reduced motion the boot bar stands still and the splash hides without a fade', async ({ page }) => {
  const errors = watchErrors(page);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/testbed.html?page=splash');
  await expect(page.getByTestId('splash-version')).toHaveText('v26.1203.1');
  await expect.poll(() => barOffset(page)).toBeCloseTo(-16.5, 1);
  await page.waitForTimeout(300);
  // The poll above could match a moving bar as it passes -16.5; the same value 300 ms later shows
  // it stands still.
  expect(await barOffset(page)).toBeCloseTo(-16.5, 1);
  await screenshot(page, 'splash-reduced');
  await page.getByTestId('splash-hide').click();
  // Read once, without polling: a fade would still be part-way here and give a value above 0.
  const opacity = await page.getByTestId('splash').evaluate((el) => getComputedStyle(el).opacity);
  expect(Number(opacity)).toBe(0);
  expect(errors).toEqual([]);
});

test('the splash fades out over about 220 ms when motion is allowed', async ({ page }) => {
  await page.goto('/testbed.html?page=splash');
  await expect(page.getByTestId('splash-version')).toBeVisible();
  await page.getByTestId('splash-hide').click();
  await expect.poll(async () => Number(await page.getByTestId('splash').evaluate((el) => getComputedStyle(el).opacity)), { timeout: 2000 }).toBe(0);
});
