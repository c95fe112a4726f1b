import { expect, test, type Page } from '@playwright/test';
import { screenshot, watchErrors } from './helpers';

async function surfaceX(page: Page): Promise<number> {
  const box = await page.getByTestId('drawer-surface').boundingBox();
  return box?.x ?? -1;
}

async function drag(page: Page, fromX: number, toX: number, y = 400): Promise<void> {
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(fromX + ((toX - fromX) * i) / 12, y);
  await page.mouse.up();
}

test('the drawer opens and closes by dragging its edge', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/testbed.html?page=drawer');
  await expect(page.getByTestId('drawer-state')).toHaveText(/open=false/);
  expect(await surfaceX(page)).toBe(0);
  await drag(page, 20, 330);
  await expect(page.getByTestId('drawer-state')).toHaveText(/open=true/);
  await expect.poll(() => surfaceX(page)).toBeGreaterThan(300);
  // the page shrinks to 0.9 and fades to 0.3 once open
  await expect.poll(async () => Number(await page.getByTestId('drawer-surface').evaluate((el) => getComputedStyle(el).opacity))).toBeCloseTo(0.3, 2);
  const open = await page.getByTestId('drawer-surface').boundingBox();
  expect(open ? Math.round(open.height) : 0).toBe(Math.round(860 * 0.9));
  await screenshot(page, 'drawer-open');
  // a drag over the visible strip of page closes it
  await drag(page, 390, 60);
  await expect(page.getByTestId('drawer-state')).toHaveText(/open=false/);
  await expect.poll(() => surfaceX(page)).toBe(0);
  // vertical movement leaves the touch to the page
  await page.mouse.move(20, 300);
  await page.mouse.down();
  await page.mouse.move(22, 360, { steps: 6 });
  await page.mouse.move(200, 360, { steps: 6 });
  await page.mouse.up();
  await page.waitForTimeout(400);
  await expect(page.getByTestId('drawer-state')).toHaveText(/open=false/);
  // a swipe that starts inside a pan boundary never opens the drawer
  const region = await page.getByTestId('own-gesture-region').boundingBox();
  if (!region) throw new Error('no region');
  await drag(page, region.x + 10, region.x + 320, region.y + region.height / 2);
  await page.waitForTimeout(400);
  await expect(page.getByTestId('drawer-state')).toHaveText(/open=false/);
  expect(await surfaceX(page)).toBe(0);
  // the same swipe beside it does
  await drag(page, 20, 330, region.y + region.height + 60);
  await expect(page.getByTestId('drawer-state')).toHaveText(/open=true/);
  expect(errors).toEqual([]);
});

test('by command, a picked task opens once after the overlay, then the drawer closes and leaves multi-select', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/testbed.html?page=drawer');
  await page.getByTestId('open-drawer').click();
  await expect(page.getByTestId('drawer-events')).toHaveText('open');
  await page.getByTestId('select-mode').click();
  await expect(page.getByTestId('drawer-state')).toHaveText(/selecting=true/);
  await page.getByTestId('pick-task').click();
  await expect(page.getByTestId('drawer-state')).toHaveText('open=false task=t1 picks=1 selecting=false');
  await expect(page.getByTestId('drawer-events')).toHaveText('open,closed');
  await expect(page.getByTestId('task-selection-loading')).toHaveCount(0);
  await page.getByTestId('open-drawer').click();
  await page.getByTestId('drawer-close-strip').click({ position: { x: 30, y: 300 } });
  await expect(page.getByTestId('drawer-events')).toHaveText('open,closed,open,closed');
  expect(errors).toEqual([]);
});
