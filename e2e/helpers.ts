import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

/** The two phone sizes every screen is looked at in. */
export const PHONE_SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

export const SCREENSHOT_DIR = path.resolve('e2e/screenshots');

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
}

/** Fails the test on page errors and console errors. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    // the browser's line for a refused request names no address; its location does
    const address = m.text().startsWith('Failed to load resource') ? m.location().url : '';
    errors.push(address ? `console: ${m.text()} at ${address}` : `console: ${m.text()}`);
  });
  return errors;
}

/**
 * Waits until the drawer has slid shut. A picked task's rows show while it still slides, and a
 * wheel or a pointer at fixed coordinates would land on the drawer until then.
 */
export async function drawerAtRest(page: Page): Promise<void> {
  await expect(page.getByTestId('drawer-sidebar')).toHaveAttribute('aria-hidden', 'true');
  await expect
    .poll(() => page.getByTestId('drawer-surface').evaluate((el) => getComputedStyle(el).transform))
    .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
}

/** Waits for the page's next `n` animation frames. */
export function animationFrames(page: Page, n: number): Promise<void> {
  return page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        const step = (left: number): void => void (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(count);
      }),
    n,
  );
}

/** Streams the text into the Markdown testbed page (`sample=stream`) in 64-character chunks, two frames apart, then ends the reply. */
export async function streamMarkdown(page: Page, text: string): Promise<void> {
  await page.evaluate(async (all) => {
    const frame = (): Promise<unknown> => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let n = 64; n < all.length + 64; n += 64) {
      window.__markdownStream!(all.slice(0, n), true);
      await frame();
      await frame();
    }
    window.__markdownStream!(all, false);
    await frame();
    await frame();
  }, text);
}
