import { expect, test, type Page } from '@playwright/test';
import { signInThroughTestbed } from './flows';
import { watchErrors } from './helpers';

/**
 * Two fingers on the element's centre, moved apart (or together). The recogniser starts once the fingers'
 * span has moved by 30 px, activates when it moves 15 px more, and counts its scale from that moment: two
 * moves cross both thresholds, and the rest takes the span to `factor` times the span at activation.
 */
async function pinch(page: Page, testId: string, factor: number): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove', half: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: [
        { x: cx - half, y: cy, id: 0 },
        { x: cx + half, y: cy, id: 1 },
      ],
    });
  const way = factor >= 1 ? 1 : -1;
  const rest = 70;
  const active = rest + way * 24;
  await send('touchStart', rest);
  await send('touchMove', rest + way * 16);
  await send('touchMove', active);
  const steps = 12;
  for (let i = 1; i <= steps; i += 1) await send('touchMove', active * (1 + ((factor - 1) * i) / steps));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const textSize = async (page: Page) => Number(await page.getByTestId('text-viewer-body').getAttribute('aria-valuenow'));

test.describe('code viewer pinch', () => {
  test.use({ viewport: { width: 390, height: 844 }, locale: 'en-US', hasTouch: true });

  test('scales from the size on screen: at 20 pt a pinch of 1.5 gives 30', async ({ page, baseURL }) => {
    const errors = watchErrors(page);
    await signInThroughTestbed(page, baseURL ?? '');
    await page.goto('/testbed.html?page=workspace&lang=en-US&theme=light');
    await expect(page.getByTestId('workspace-host-state')).toHaveText('ready', { timeout: 20_000 });
    await page.getByTestId('tree-row-src').click();
    await page.getByTestId('tree-row-src/main.ts').click();
    const sheet = page.getByTestId('workspace-preview-sheet');
    await expect(sheet.getByTestId('source-lines')).toContainText('export function greet');
    // 12.4 on opening; the size buttons step to whole points
    for (const shown of [14, 16, 18, 20]) {
      await sheet.getByTestId('text-size-up').click();
      await expect.poll(() => textSize(page)).toBe(shown);
    }
    await pinch(page, 'text-viewer-body', 1.5);
    await expect.poll(() => textSize(page)).toBe(30);
    await pinch(page, 'text-viewer-body', 0.5);
    await expect.poll(() => textSize(page)).toBe(15);
    expect(errors).toEqual([]);
  });
});
