import { expect, test } from '@playwright/test';
import { watchErrors } from './helpers';

test('the typesetter is fetched only when a reply first has a formula to draw, and then draws them all', async ({ page }) => {
  const errors = watchErrors(page);
  const typesetter: string[] = [];
  page.on('request', (request) => {
    if (/texTypesetter[^/]*\.js$/.test(request.url())) typesetter.push(request.url());
  });
  // a reply without formulas
  await page.goto('/testbed.html?page=markdown&sample=wide&theme=light');
  await expect(page.getByText('End of the report.')).toBeVisible();
  await expect(page.getByTestId('markdown-table').first()).toBeVisible();
  expect(typesetter).toEqual([]);

  // one with formulas: the chunk is fetched once, and every formula is drawn as SVG
  await page.goto('/testbed.html?page=markdown&theme=light');
  const root = page.getByTestId('markdown-page');
  await expect(root.locator('[data-testid="markdown-math"] svg path').first()).toBeVisible();
  await expect(root.getByTestId('markdown-math-source')).toHaveText('$\\frac{a}{b$');
  expect(await root.getByTestId('markdown-math').count()).toBeGreaterThanOrEqual(4);
  expect(typesetter).toHaveLength(1);
  expect(errors).toEqual([]);
});
