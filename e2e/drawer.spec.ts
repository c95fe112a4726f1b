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

test('a picked task leaves the page\'s styles alone, and the swipe comes back once it has opened', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/testbed.html?page=drawer');
  await page.getByTestId('open-drawer').click();
  await expect(page.getByTestId('drawer-events')).toHaveText('open');
  // the shell's own styles hold the whole page's (text selection is inherited by every element
  // under it): changed for the pick, the browser would restyle the page on the tap and at the close
  await page.evaluate(() => {
    const w = window as unknown as { __shellStyles: string[] };
    const shell = document.querySelector('[data-testid="drawer-shell"]')!;
    w.__shellStyles = [];
    new MutationObserver(() => w.__shellStyles.push(shell.getAttribute('style') ?? '')).observe(shell, { attributes: true, attributeFilter: ['style', 'class'] });
  });
  await page.getByTestId('pick-task').click();
  await expect(page.getByTestId('drawer-state')).toHaveText('open=false task=t1 picks=1 selecting=false');
  await expect(page.getByTestId('drawer-events')).toHaveText('open,closed');
  await expect.poll(() => surfaceX(page)).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __shellStyles: string[] }).__shellStyles)).toEqual([]);
  // once the pick is over the swipe opens it again
  await drag(page, 20, 330);
  await expect(page.getByTestId('drawer-events')).toHaveText('open,closed,open');
  expect(errors).toEqual([]);
});

test('the page under the drawer keeps its styles as the drawer opens and closes, and the strip over it takes its touches', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/testbed.html?page=drawer');
  await expect(page.getByTestId('drawer-state')).toHaveText(/open=false/);
  // an inherited style switched on the page's root would restyle every element of the page
  await page.evaluate(() => {
    const w = window as unknown as { __pageStyles: string[] };
    const root = document.querySelector('[data-testid="drawer-surface"]')!.firstElementChild!.firstElementChild!;
    w.__pageStyles = [];
    new MutationObserver(() => w.__pageStyles.push(`${root.getAttribute('class')} ${root.getAttribute('style')}`)).observe(root, { attributes: true, attributeFilter: ['style', 'class'] });
  });
  await page.getByTestId('open-drawer').click();
  await expect(page.getByTestId('drawer-events')).toHaveText('open');
  await expect.poll(() => surfaceX(page)).toBeGreaterThan(300);
  // what a touch over the page meets is the strip, not the page
  const hitsStrip = await page.evaluate(() => {
    const box = document.querySelector('[data-testid="drawer-surface"]')!.getBoundingClientRect();
    // the part of the page still in view, right of the drawer
    const right = Math.min(box.right, window.innerWidth);
    const points = [0.25, 0.5, 0.75].flatMap((fx) => [0.1, 0.5, 0.9].map((fy) => document.elementFromPoint(box.left + (right - box.left) * fx, box.top + box.height * fy)));
    return points.map((el) => el?.closest('[data-testid="drawer-close-strip"]') != null);
  });
  expect(hitsStrip.filter((hit) => !hit)).toEqual([]);
  await page.getByTestId('drawer-close-strip').click({ position: { x: 30, y: 300 } });
  await expect(page.getByTestId('drawer-events')).toHaveText('open,closed');
  await expect.poll(() => surfaceX(page)).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __pageStyles: string[] }).__pageStyles)).toEqual([]);
  expect(errors).toEqual([]);
});

test('the drawer slides shut at its own pace while the page is busy', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/testbed.html?page=drawer');
  await page.getByTestId('open-drawer').click();
  await expect(page.getByTestId('drawer-events')).toHaveText('open');
  await expect.poll(async () => Number(await page.getByTestId('drawer-surface').evaluate((el) => getComputedStyle(el).opacity))).toBeCloseTo(0.3, 2);
  // the close starts with the tap; two frames later the page is held up for longer than the
  // slide lasts, as a task's screen being built holds it, and the first frame after shows the drawer shut
  await page.evaluate(() => {
    const w = window as unknown as { __afterHold?: { transform: string; opacity: string } };
    document.addEventListener(
      'click',
      () =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const end = performance.now() + 600;
            while (performance.now() < end);
            requestAnimationFrame(() => {
              const style = getComputedStyle(document.querySelector('[data-testid="drawer-surface"]')!);
              w.__afterHold = { transform: style.transform, opacity: style.opacity };
            });
          }),
        ),
      { capture: true, once: true },
    );
  });
  await page.getByTestId('drawer-close-strip').click({ position: { x: 30, y: 300 } });
  const afterHold = await page.waitForFunction(() => (window as unknown as { __afterHold?: unknown }).__afterHold);
  expect(await afterHold.jsonValue()).toEqual({ transform: 'matrix(1, 0, 0, 1, 0, 0)', opacity: '1' });
  await expect(page.getByTestId('drawer-events')).toHaveText('open,closed');
  // at rest it is drawn from the progress itself, as before the slide
  await expect.poll(() => surfaceX(page)).toBe(0);
  expect(await page.getByTestId('drawer-surface').evaluate((el) => el.getAnimations().length)).toBe(0);
  expect(errors).toEqual([]);
});

test('a tap on a drawer row or on the page leaves the pointer to what it lands on; a finger\'s drag still opens and closes the drawer', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/testbed.html?page=drawer');
  await expect(page.getByTestId('drawer-state')).toHaveText(/open=false/);
  // a capture moves the pointer's events to another element and has the browser hit-test and
  // dispatch two more events a press
  await page.evaluate(() => {
    const w = window as unknown as { __captures: { taken: number; got: number; lost: number } };
    w.__captures = { taken: 0, got: 0, lost: 0 };
    const take = Element.prototype.setPointerCapture;
    Element.prototype.setPointerCapture = function (this: Element, id: number) {
      w.__captures.taken += 1;
      take.call(this, id);
    };
    window.addEventListener('gotpointercapture', () => (w.__captures.got += 1), true);
    window.addEventListener('lostpointercapture', () => (w.__captures.lost += 1), true);
  });
  const captures = () => page.evaluate(() => (window as unknown as { __captures: { taken: number; got: number; lost: number } }).__captures);
  await page.getByTestId('open-drawer').click();
  await expect(page.getByTestId('drawer-events')).toHaveText('open');
  await expect.poll(() => surfaceX(page)).toBeGreaterThan(300);
  await page.getByTestId('pick-task').click();
  await expect(page.getByTestId('drawer-state')).toHaveText('open=false task=t1 picks=1 selecting=false');
  await expect.poll(() => surfaceX(page)).toBe(0);
  expect(await captures()).toEqual({ taken: 0, got: 0, lost: 0 });

  // a finger, which the browser holds to the element it lands on
  const cdp = await page.context().newCDPSession(page);
  const fingerDrag = async (fromX: number, toX: number, y: number): Promise<void> => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
    for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * i) / 12, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  await fingerDrag(20, 330, 400);
  await expect(page.getByTestId('drawer-events')).toHaveText('open,closed,open');
  await expect.poll(() => surfaceX(page)).toBeGreaterThan(300);
  // over the sidebar's row: the drag closes the drawer and the row is not pressed
  const row = await page.getByTestId('pick-task').boundingBox();
  if (!row) throw new Error('no row');
  await fingerDrag(row.x + 200, row.x + 20, row.y + row.height / 2);
  await expect(page.getByTestId('drawer-events')).toHaveText('open,closed,open,closed');
  await expect(page.getByTestId('drawer-state')).toHaveText(/picks=1/);
  // each drag takes the pointer once it moves the drawer, and only then
  expect((await captures()).taken).toBe(2);
  expect(errors).toEqual([]);
});
