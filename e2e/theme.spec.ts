/*
 * Changes the theme on the testbed page and samples the transition from inside the browser, one
 * reading per animation frame. The accent test collects the primary colours shown on the way to
 * the target; the mode test collects the opacity of a layer that fades out and is then removed.
 * Sampling starts after the click, and both loops have a time limit so they end even if nothing
 * changes.
 */
import { expect, test } from '@playwright/test';
import { screenshot, watchErrors } from './helpers';

test('an accent change steps through intermediate primaries to the target', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/testbed.html?page=theme');
  await expect(page.getByTestId('theme-primary')).toHaveText('dark ink standard #b7d6bc');
  await screenshot(page, 'theme-dark-ink');
  await page.getByTestId('next-accent').click();
  // read the primary on every frame for 800 ms
  const seen = await page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const colours: string[] = [];
        const startedAt = performance.now();
        const step = () => {
          const text = document.querySelector('[data-testid="theme-primary"]')?.textContent ?? '';
          // The label has four words, so 'dark ink standard #b7d6bc' gives '#b7d6bc' at index 3.
          const colour = text.split(' ')[3] ?? '';
          // Repeats in a row are dropped, so the list's length counts colour changes, not frames.
          if (colours.at(-1) !== colour) colours.push(colour);
          if (performance.now() - startedAt > 800) resolve(colours);
          else requestAnimationFrame(step);
        };
        step();
      }),
  );
  await expect(page.getByTestId('theme-primary')).toHaveText('dark clay standard #ec8d65');
  // more than the start and the end: the fade passed through its steps, ending on the target
  expect(seen.length).toBeGreaterThan(3);
  expect(seen.at(-1)).toBe('#ec8d65');
  expect(errors).toEqual([]);
});

test('a mode change fades the old background out over the new screen', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/testbed.html?page=theme');
  await expect(page.getByTestId('theme-primary')).toHaveText(/^dark/);
  await page.getByTestId('toggle-mode').click();
  // sample the layer's opacity on every frame until it is gone (or 1.5 s pass)
  const opacities = await page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const seen: number[] = [];
        const startedAt = performance.now();
        const step = () => {
          const layer = document.querySelector('[data-testid="theme-fade-layer"]');
          if (layer) seen.push(Number(getComputedStyle(layer).opacity));
          // A missing layer ends the sampling only once it has been seen, as it may not be there
          // on the first frames. If it never appears, the list comes back empty and the length
          // check fails.
          if ((!layer && seen.length > 0) || performance.now() - startedAt > 1500) resolve(seen);
          else requestAnimationFrame(step);
        };
        step();
      }),
  );
  await expect(page.getByTestId('theme-primary')).toHaveText('light ink standard #356349');
  expect(opacities.length).toBeGreaterThan(2);
  // Equal neighbours pass, since two frames may read the same opacity; any rise fails.
  for (let i = 1; i < opacities.length; i++) expect(opacities[i]).toBeLessThanOrEqual(opacities[i - 1] as number);
  // The layer can be gone before a frame reads exactly 0, so a low last value is enough.
  expect(opacities.at(-1)).toBeLessThan(0.2);
  await expect(page.getByTestId('theme-fade-layer')).toHaveCount(0);
  await screenshot(page, 'theme-light-ink');
  expect(errors).toEqual([]);
});
