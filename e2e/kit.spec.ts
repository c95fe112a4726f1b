import { expect, test } from '@playwright/test';
import { screenshot, watchErrors } from './helpers';

for (const [mode, accent] of [
  ['light', 'ink'],
  ['dark', 'ink'],
  ['light', 'violet'],
  ['dark', 'clay'],
] as const) {
  test(`the controls page in ${mode} with the ${accent} accent`, async ({ page }) => {
    const errors = watchErrors(page);
    await page.goto(`/testbed.html?page=kit&mode=${mode}&accent=${accent}`);
    await expect(page.getByTestId('kit-title')).toHaveText(`${mode} ${accent}`);
    await screenshot(page, `kit-${mode}-${accent}`);
    expect(errors).toEqual([]);
  });
}

test('the select opens in the portal layer and reports the chosen value; the slider picks steps', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/testbed.html?page=kit&mode=dark&accent=ink');
  await page.getByTestId('lang').click();
  await expect(page.getByTestId('lang-popover')).toBeVisible();
  await screenshot(page, 'kit-select-open');
  await page.getByTestId('lang-option-en').click();
  await expect(page.getByTestId('lang')).toHaveText('English');
  const track = page.getByTestId('tokens-track');
  const box = await track.boundingBox();
  if (!box) throw new Error('no slider');
  await page.mouse.click(box.x + 11 + (box.width - 22) * 0.4, box.y + box.height / 2);
  await expect(page.getByTestId('tokens-value')).toHaveText('8192');
  await page.mouse.click(box.x + 11 + (box.width - 22) * 0.95, box.y + box.height / 2);
  await expect(page.getByTestId('tokens-value')).toHaveText('32768');
  await page.getByTestId('server-input').fill('a b');
  await expect(page.getByTestId('server-error')).toHaveText('No blanks allowed');
  expect(errors).toEqual([]);
});

test('the activity glyph lights its outer dots one after another and leaves the centre dark', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/testbed.html?page=kit&mode=dark&accent=ink');
  await expect(page.getByTestId('activity-glyph')).toBeVisible();
  const peaks = await page.evaluate(
    () =>
      new Promise<{ peak: number[]; firstPeakAt: number[] }>((resolve) => {
        const peak = Array.from({ length: 9 }, () => 0);
        const firstPeakAt = Array.from({ length: 9 }, () => -1);
        const startedAt = performance.now();
        const shade = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
        // a dot's shade: its own opacity, or where the pulse's canvas stands over it, the canvas's
        // pixel at the dot's middle
        const opacity = (i: number): number => {
          const el = document.querySelector(`[data-testid="activity-dot-${i}"]`);
          if (!el) return 0;
          const drawn = el.parentElement?.querySelector('canvas');
          if (!drawn || getComputedStyle(el).visibility !== 'hidden') return Number(getComputedStyle(el).opacity);
          shade.canvas.width = drawn.width;
          shade.canvas.height = drawn.height;
          shade.drawImage(drawn, 0, 0);
          const at = (units: number): number => Math.floor(((units * 5 + 2) / 14) * drawn.width);
          return shade.getImageData(at(i % 3), at(Math.floor(i / 3)), 1, 1).data[3]! / 255;
        };
        const step = () => {
          const t = performance.now() - startedAt;
          for (let i = 0; i < 9; i++) {
            const o = opacity(i);
            peak[i] = Math.max(peak[i] ?? 0, o);
            if (o > 0.95 && firstPeakAt[i] === -1) firstPeakAt[i] = t;
          }
          if (t > 1000) resolve({ peak, firstPeakAt });
          else requestAnimationFrame(step);
        };
        step();
      }),
  );
  expect(peaks.peak[4]).toBeCloseTo(0.07, 2);
  for (const i of [0, 1, 2, 5, 8, 7, 6, 3]) expect(peaks.peak[i]).toBeGreaterThan(0.95);
  // clockwise from the top left: top middle lights after top left, bottom right after top right
  expect(peaks.firstPeakAt[1]).toBeGreaterThan(peaks.firstPeakAt[0] ?? 0);
  expect(peaks.firstPeakAt[8]).toBeGreaterThan(peaks.firstPeakAt[2] ?? 0);
  expect(errors).toEqual([]);
});

async function thumbPath(page: import('@playwright/test').Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const seen: string[] = [];
        const el = () => document.querySelector('[data-testid="sw-indicator-thumb"]');
        (document.querySelector('[data-testid="sw"]') as HTMLElement | null)?.click();
        const startedAt = performance.now();
        const step = () => {
          const node = el();
          const value = node ? getComputedStyle(node).transform : '';
          if (seen.at(-1) !== value) seen.push(value);
          if (performance.now() - startedAt > 400) resolve(seen);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

test('the switch slides, and under reduced motion jumps straight to its end', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/testbed.html?page=kit&mode=dark&accent=ink');
  await expect(page.getByTestId('sw')).toBeVisible();
  const sliding = await thumbPath(page);
  expect(sliding.length).toBeGreaterThan(2);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.reload();
  await expect(page.getByTestId('sw')).toBeVisible();
  await page.waitForTimeout(300);
  const jumping = await thumbPath(page);
  // only the place before the tap and the end, nothing in between
  expect(jumping.length).toBeLessThanOrEqual(2);
  expect(jumping.at(-1)).toBe('matrix(1, 0, 0, 1, 0, 0)');
  expect(errors).toEqual([]);
});
