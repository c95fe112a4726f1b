import { expect, test } from '@playwright/test';
import { screenshot, watchErrors } from './helpers';

for (const theme of ['light', 'dark'] as const) {
  test(`a reply with headings, lists, a table, code and math renders in the ${theme} theme`, async ({ page }) => {
    const errors = watchErrors(page);
    await page.setViewportSize({ width: 412, height: 1500 }); // the whole reply in one picture
    await page.goto(`/testbed.html?page=markdown&theme=${theme}`);
    const root = page.getByTestId('markdown-page');
    await expect(root.getByText('Quarterly report')).toBeVisible();
    // formulas are typeset to SVG once the typesetter exists
    await expect(root.getByTestId('markdown-math').first()).toBeVisible();
    const formulas = root.getByTestId('markdown-math');
    expect(await formulas.count()).toBeGreaterThanOrEqual(4);
    expect(await root.locator('[data-testid="markdown-math"] svg path').count()).toBeGreaterThan(10);
    // the broken formula shows its source
    await expect(root.getByTestId('markdown-math-source')).toHaveText('$\\frac{a}{b$');
    // three code blocks, each with its label and coloured runs
    await expect(root.getByTestId('markdown-code-block')).toHaveCount(3);
    for (const label of ['ts', 'python', 'bash']) await expect(root.getByText(label, { exact: true })).toBeVisible();
    await expect(root.getByTestId('markdown-code-copy').first()).toHaveText('Copy');
    const keywordColor = await root.getByText('export function', { exact: true }).evaluate((el) => getComputedStyle(el).color);
    const plainColor = await root.getByText('total', { exact: true }).first().evaluate((el) => getComputedStyle(el).color);
    expect(keywordColor).not.toBe(plainColor);
    // the table, measured: header plus three rows, the right column aligned right
    await expect(root.getByTestId('markdown-table')).toBeVisible();
    await expect(root.getByTestId('markdown-table-measurements')).toHaveCount(0);
    await expect(root.getByTestId('markdown-cell-3-0')).toHaveText('Margin');
    const align = await root.getByTestId('markdown-cell-1-1').locator('div[dir], div').first().evaluate((el) => getComputedStyle(el).textAlign);
    expect(['right', 'end']).toContain(align);
    // lists: ordered markers, bullet, task boxes
    await expect(root.getByText('1.', { exact: true })).toBeVisible();
    await expect(root.getByText('2.', { exact: true })).toBeVisible();
    await expect(root.getByRole('checkbox', { name: 'Done', exact: true })).toBeVisible();
    await expect(root.getByRole('checkbox', { name: 'Not done' })).toBeVisible();
    await expect(root.getByRole('link', { name: 'the docs' })).toBeVisible();
    await screenshot(page, `markdown-${theme}`);
    expect(errors).toEqual([]);
  });
}
