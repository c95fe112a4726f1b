import { expect, test } from '@playwright/test';
import { screenshot, watchErrors } from './helpers';

test('the bottom sheet slides in from its height and tells its owner once, after it has left', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/testbed.html?page=chrome&mode=light');
  await expect(page.getByTestId('settings-title')).toHaveText('Appearance');
  await screenshot(page, 'chrome-settings-light');
  await page.getByTestId('open-sheet').click();
  const panel = page.getByTestId('sheet-panel');
  await expect(panel).toBeVisible();
  await page.waitForTimeout(400);
  const viewport = page.viewportSize();
  const box = await panel.boundingBox();
  expect(box && viewport ? Math.round(box.y + box.height) : 0).toBe(viewport?.height);
  await screenshot(page, 'chrome-sheet-open');
  await page.getByTestId('model-b').click();
  await page.getByTestId('sheet-backdrop').click({ position: { x: 40, y: 40 } });
  // a second tap during the exit does nothing
  await page.mouse.click(40, 40);
  await expect(page.getByTestId('sheet-closes')).toHaveText('closes=1');
  await page.waitForTimeout(400);
  await expect(page.getByTestId('sheet-closes')).toHaveText('closes=1');
  await expect(page.getByTestId('sheet-panel')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the navigation bar lets taps through at the top and fades content under it on scroll', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/testbed.html?page=chrome&view=nav&mode=dark');
  await expect(page.getByTestId('nav-back')).toHaveAttribute('aria-label', '返回，2 个任务待确认');
  await screenshot(page, 'chrome-nav-top');
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, 300);
  await page.waitForTimeout(300);
  await screenshot(page, 'chrome-nav-scrolled');
  await expect(page.getByTestId('header-backdrop-frame')).toHaveCSS('pointer-events', 'auto');
  expect(errors).toEqual([]);
});
