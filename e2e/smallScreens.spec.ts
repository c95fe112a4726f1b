/*
 * Checks that a 360 × 640 window shows the controls that matter without scrolling: the sign-in
 * button, the recent tasks above the composer and the terminal's key bar. The checks compare
 * layout boxes with the window, the composer or the bar, and run once for each of two languages,
 * since label lengths change the layout. The tests share one peer, so the task home test first
 * clears away the tasks it finds there.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { signInThroughTestbed } from './flows';
import { screenshot, watchErrors } from './helpers';
import { DEMO_MACHINE as MAC, demoRuntime, ownPeer, signedInHome } from './ownPeer';

// The smallest phone the app is made for, in both reference languages.
const peer = ownPeer();
test.use({ viewport: { width: 360, height: 640 } });

/** Whether the whole of `target` lies inside the window. */
async function wholeInWindow(page: Page, target: Locator): Promise<void> {
  // The box is relative to the window's top left corner and is null for an element that is not
  // rendered, which the first expectation reports before the others read it.
  const box = await target.boundingBox();
  const size = page.viewportSize()!;
  expect(box, 'laid out').not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(size.width);
  expect(box!.y + box!.height).toBeLessThanOrEqual(size.height);
}

for (const locale of ['en-US', 'zh-CN'] as const) {
  test.describe(locale, () => {
    test.use({ locale });

    test(`the intro's sign-in button is in view without scrolling (${locale})`, async ({ page }) => {
      const errors = watchErrors(page);
      await page.goto(`${peer.url}/`);
      const scan = page.getByTestId('scan-login');
      await expect(scan).toBeEnabled({ timeout: 15_000 });
      await expect(page.getByTestId('splash')).toHaveCount(0);
      await wholeInWindow(page, scan);
      // the welcome above it scrolls by itself down to its last card
      await page.mouse.move(180, 200);
      // Wheel input goes to whatever lies under the pointer, so the mouse was first moved over the
      // welcome, halfway across the window (360 / 2 = 180).
      await page.mouse.wheel(0, 600);
      await expect(page.getByTestId('intro-card-multi')).toBeInViewport({ ratio: 1 });
      // Measured again, because the scrolling must move the welcome alone and leave the button in
      // place.
      await wholeInWindow(page, scan);
      await screenshot(page, `small-intro-${locale}`);
      expect(errors).toEqual([]);
    });

    test(`the task home lists two recent tasks (${locale})`, async ({ page }) => {
      const errors = watchErrors(page);
      const rt = demoRuntime(peer);
      // Tasks already in the store could take the places in the recent list, so they are archived
      // before the two new ones are seeded.
      for (const task of rt.store.listTasks()) task.archivedAt = new Date().toISOString();
      const first = peer.device!.seedHistory(MAC, { exchanges: 1, title: `First ${locale}` });
      const second = peer.device!.seedHistory(MAC, { exchanges: 1, title: `Second ${locale}` });
      await signedInHome(page, peer);
      const list = page.getByTestId('new-task-recent');
      await expect(list).toBeVisible();
      for (const id of [first, second]) await expect(list.getByTestId(`new-task-recent-${id}`)).toBeInViewport({ ratio: 1 });
      // the rows stand above the composer, not under it, once the list has slid into its place
      const overlap = async (): Promise<number> => {
        const composer = (await page.getByTestId('new-task-composer-frame').boundingBox())!;
        const last = (await list.getByTestId(`new-task-recent-${first}`).boundingBox())!;
        // Zero or less means no overlap: a row ending at 456 above a composer starting at 460
        // gives -4. The task seeded first is taken as the lower row.
        return last.y + last.height - composer.y;
      };
      // Polled, because boxes read while the list is still sliding would give a passing position.
      await expect.poll(overlap, { timeout: 5_000 }).toBeLessThanOrEqual(0);
      await screenshot(page, `small-home-${locale}`);
      expect(errors).toEqual([]);
    });

    test(`the terminal's key bar shows every key (${locale})`, async ({ page }) => {
      const errors = watchErrors(page);
      await signInThroughTestbed(page, peer.url);
      await page.goto(`${peer.url}/testbed.html?page=terminal`);
      await expect(page.getByTestId('terminal-host-state')).toHaveText('ready', { timeout: 15_000 });
      await page.getByTestId('workspace-terminal-open').click();
      await expect(page.getByTestId('workspace-terminal-phase')).toBeVisible({ timeout: 15_000 });
      const frame = page.frameLocator('[data-testid="workspace-terminal-output"]');
      const bar = frame.getByRole('toolbar');
      await expect(bar).toBeVisible({ timeout: 15_000 });
      const keys = bar.getByRole('button');
      // Given an array, this checks the number of keys and their order as well as their labels.
      await expect(keys).toHaveText(['Esc', 'Tab', 'Ctrl', 'Alt', '←', '↓', '↑', '→']);
      // nothing to scroll to: the last key ends inside the bar
      const fits = await bar.evaluate((el) => {
        // Two separate measures: no hidden scroll width, and no key that ends past the bar's right
        // edge.
        const edge = el.getBoundingClientRect().right;
        return { overflow: el.scrollWidth - el.clientWidth, last: Array.from(el.children).every((key) => key.getBoundingClientRect().right <= edge) };
      });
      expect(fits).toEqual({ overflow: 0, last: true });
      for (const key of await keys.all()) {
        const box = (await key.boundingBox())!;
        // Eight keys of at least 38 px take 304 of the 360 px, so the minimum width still fits in
        // one row.
        expect(box.width).toBeGreaterThanOrEqual(38);
        expect(box.height).toBeGreaterThanOrEqual(40);
      }
      await screenshot(page, `small-terminal-keys-${locale}`);
      expect(errors).toEqual([]);
    });
  });
}
