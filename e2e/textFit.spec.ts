import { expect, test, type Locator } from '@playwright/test';
import { signInThroughTestbed } from './flows';
import { PHONE_SIZES, screenshot, watchErrors } from './helpers';
import { ownPeer, signedInHome } from './ownPeer';

// Texts that were cut on a 390-point phone though there was room to show them.
const peer = ownPeer();
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Whether a text element shows all of its text: its laid-out text is no wider and no taller than the
 * box (an ellipsis takes over at any fraction of a point too many, which scrollWidth rounds away).
 */
function whole(text: Locator): Promise<boolean> {
  return text.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const own = range.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return own.width <= box.width + 0.01 && own.height <= box.height + 0.01;
  });
}

for (const locale of ['en-US', 'zh-CN'] as const) {
  test.describe(locale, () => {
    test.use({ locale });

    test(`the model sheet shows a shared model's own name whole, beside its owner (${locale})`, async ({ page }) => {
      const errors = watchErrors(page);
      await signedInHome(page, peer);
      await page.getByTestId('model-picker-trigger').click();
      const row = page.getByTestId('model-picker-item-ben-local');
      await expect(row).toBeVisible();
      // the owner's line stays beside it, on the right
      const owner = page.getByTestId('model-picker-shared-by-ben-local');
      await expect(owner).toBeVisible();
      const name = row.getByText('Ben Local Llama', { exact: true });
      expect(await whole(name)).toBe(true);
      expect((await owner.boundingBox())!.x).toBeGreaterThan((await name.boundingBox())!.x + (await name.boundingBox())!.width);
      await screenshot(page, `fit-model-sheet-${locale}`);
      expect(errors).toEqual([]);
    });

    test(`the AI resource counts in settings show whole (${locale})`, async ({ page }) => {
      const errors = watchErrors(page);
      await signedInHome(page, peer);
      await page.getByTestId('tasks-drawer-open').click();
      await page.getByTestId('sidebar-settings').click();
      // the counts come with the device's catalog
      await expect(page.getByTestId('settings-rules').last()).toContainText('1', { timeout: 20_000 });
      for (const row of ['models', 'experts', 'skills', 'rules', 'connectors']) {
        const value = page.getByTestId(`settings-${row}`).last().getByText(/\d+ \/ .+\s\d+ \/ .+\s\d+$/);
        await expect(value, row).toBeVisible();
        expect(await whole(value), row).toBe(true);
      }
      await page.getByTestId('settings-section-resources').last().scrollIntoViewIfNeeded();
      await screenshot(page, `fit-settings-counts-${locale}`);
      expect(errors).toEqual([]);
    });
  });
}

// Ben has no computer: his first screen is the no-device screen's three steps
for (const [locale, step] of [
  ['en-US', 'Download the desktop app from rovidodo.app'],
  ['zh-CN', '到 rovidodo.app 下载并安装桌面端'],
] as const) {
  test.describe(`the no-device screen (${locale})`, () => {
    test.use({ locale });
    for (const size of PHONE_SIZES) {
      test(`its first step reads as one sentence at ${size.width}×${size.height}`, async ({ page }) => {
        const errors = watchErrors(page);
        await page.setViewportSize(size);
        await signInThroughTestbed(page, peer.url, 'ben@example.test');
        await page.goto(`${peer.url}/`);
        await expect(page.getByTestId('no-device-screen')).toBeVisible({ timeout: 15_000 });
        await expect(page.getByTestId('no-device-step-01')).toContainText(step);
        await screenshot(page, `fit-no-device-${locale}-${size.width}`);
        // his endpoint registration is refused by the peer (409); not part of this screen
        expect(errors.filter((e) => !e.includes('status of 409'))).toEqual([]);
      });
    }
  });
}
