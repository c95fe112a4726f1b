import { expect, test, type Page } from '@playwright/test';
import { demoConfig } from '../peer/peer';
import { screenshot, watchErrors } from './helpers';
import { DEMO_MACHINE, openTaskFromDrawer, ownPeer, signedInHome } from './ownPeer';

// Sheets that reach the top of the screen over a chat: the model list at its height limit and the
// file preview at full height. Nothing of the chat (its header, the reply banner) may draw on them.
const demo = demoConfig();
// enough models for the picker to reach its height limit on both phones
const extra = Array.from({ length: 14 }, (_, i) => ({ ...demo.models![0]!, id: `sys-extra-${i}`, displayName: `Extra model ${i + 1}`, model: `extra-${i}` }));
const peer = ownPeer({ models: [...demo.models!, ...extra] });

async function openTask(page: Page, title: string): Promise<void> {
  const task = peer.device!.device(DEMO_MACHINE)!.store.createTask({ modelId: 'sys-sonnet' });
  task.title = title;
  task.status = 'idle';
  await signedInHome(page, peer);
  await openTaskFromDrawer(page, task.sessionId);
}

/** Where the sheet panel's top stands once its slide-in has ended. */
async function panelTop(page: Page): Promise<number> {
  const panel = page.getByTestId('sheet-panel');
  await expect(panel).toBeVisible();
  let last = Number.NaN;
  await expect
    .poll(async () => {
      const top = (await panel.boundingBox())?.y ?? Number.NaN;
      const still = top === last;
      last = top;
      return still;
    })
    .toBe(true);
  return last;
}

/** Points of the panel's upper part where something else is drawn on top, with what it is. */
function coveredPoints(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const panel = document.querySelector('[data-testid="sheet-panel"]')!.getBoundingClientRect();
    const out: string[] = [];
    for (let y = panel.top + 2; y < Math.min(panel.bottom, panel.top + 160); y += 6) {
      for (const x of [panel.left + 24, panel.left + panel.width / 2, panel.right - 24]) {
        const hit = document.elementFromPoint(x, y);
        if (!hit?.closest('[data-testid="sheet-panel"]')) out.push(`${Math.round(x)},${Math.round(y)} ${hit?.closest('[data-testid]')?.getAttribute('data-testid') ?? hit?.tagName}`);
      }
    }
    return out;
  });
}

for (const { viewport, locale, colorScheme } of [
  { viewport: { width: 390, height: 844 }, locale: 'en-US', colorScheme: 'light' as const },
  { viewport: { width: 360, height: 640 }, locale: 'zh-CN', colorScheme: 'dark' as const },
]) {
  test.describe(`${locale}, ${colorScheme}`, () => {
    test.use({ viewport, locale, colorScheme });

    test(`sheets that reach the top draw over the chat and its banner (${viewport.width}x${viewport.height})`, async ({ page }) => {
      const errors = watchErrors(page);
      await openTask(page, `Sheet order ${viewport.width}`);
      await page.getByTestId('chat-composer-input-preview').click();
      await page.getByTestId('chat-composer-input').fill('Write the report file');
      await page.getByTestId('chat-send').click();
      const card = page.getByTestId(/^delivery-card-/).first();
      await expect(card).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId('chat-turn-activity')).toHaveCount(0);
      const headerBottom = await page.getByTestId('screen-nav').evaluate((el) => el.getBoundingClientRect().bottom);

      // the model list at its height limit starts inside the header's band
      await page.getByTestId('chat-composer-input-preview').click();
      await page.getByTestId('model-picker-trigger').click();
      expect(await panelTop(page)).toBeLessThan(headerBottom);
      expect(await coveredPoints(page)).toEqual([]);
      await screenshot(page, `sheet-over-header-models-${viewport.width}`);
      await page.getByTestId('sheet-panel').getByText('Extra model 1', { exact: true }).click();
      await expect(page.getByTestId('sheet-panel')).toHaveCount(0);

      // the file preview takes the whole height; the finished task under it gets no banner of its own
      await card.click();
      expect(await panelTop(page)).toBeLessThan(40);
      expect(await coveredPoints(page)).toEqual([]);
      await expect(page.getByTestId('reply-banner')).toHaveCount(0);
      await expect(page.getByTestId('workspace-preview-sheet').or(page.getByTestId('sheet-workspace-preview')).first()).toBeVisible();
      await screenshot(page, `sheet-over-header-preview-${viewport.width}`);
      expect(errors).toEqual([]);
    });
  });
}
