import { expect, test, type Page } from '@playwright/test';
import { codingReply } from '../bench/codingReply';
import { watchErrors } from './helpers';

// What the browser walks on every scrolled frame of a long reply: its elements, and how many of
// them are positioned or open a stacking context.
async function contentWeight(page: Page): Promise<{ elements: number; positioned: string[]; stacking: number; scrollers: number }> {
  return page.evaluate(() => {
    const root = document.querySelector('[data-testid="markdown-page"]')!;
    const positioned: string[] = [];
    let stacking = 0;
    let scrollers = 0;
    const all = [...root.querySelectorAll('*')];
    for (const el of all) {
      const style = getComputedStyle(el);
      // a table keeps its positioning: its measuring row is placed against the scrolled content
      const inTable = el.closest('[data-testid="markdown-table-scroll"]') !== null;
      if (style.position !== 'static' && !inTable) positioned.push(`${el.tagName} ${el.getAttribute('data-testid') ?? ''}`.trim());
      if (style.zIndex !== 'auto') stacking += 1;
      if (style.overflowX === 'auto' || style.overflowX === 'scroll') scrollers += 1;
    }
    return { elements: all.length, positioned, stacking, scrollers };
  });
}

test('a 48 KB coding reply is drawn with few elements and no positioned or stacked wrappers, and its parts still work', async ({ page }) => {
  const errors = watchErrors(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/testbed.html?page=markdown&theme=light&sample=stream');
  await page.waitForFunction(() => typeof window.__markdownStream === 'function');
  await page.evaluate((text) => window.__markdownStream!(text, false), codingReply(48 * 1024));
  const root = page.getByTestId('markdown-page');
  await expect(root.getByTestId('markdown-code-block')).toHaveCount(97);
  const weight = await contentWeight(page);
  // 4,266 elements before, 2,763 of them positioned and 1,656 stacking contexts
  expect(weight.elements).toBeLessThanOrEqual(3600);
  // the content's own column is the one positioned element, over which everything stacks
  expect(weight.positioned).toEqual(['DIV']);
  expect(weight.stacking).toBe(1);
  // every code block still scrolls sideways as before
  expect(weight.scrollers).toBe(97);

  // the copy button is what a tap at its centre reaches, and copies
  const code = root.getByTestId('markdown-code-block').first();
  const copy = code.getByTestId('markdown-code-copy');
  const box = (await copy.boundingBox())!;
  const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid="markdown-code-copy"]') !== null, [box.x + box.width / 2, box.y + box.height / 2]);
  expect(hit).toBe(true);
  await copy.click();
  await expect(copy).toHaveText('Copied');

  // a code line wider than the view scrolls sideways under the wheel
  const scroller = code.getByTestId('markdown-code-scroll');
  expect(await scroller.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  await scroller.hover();
  await page.mouse.wheel(120, 0);
  await expect.poll(() => scroller.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);

  // the text can still be selected across blocks
  const selected = await page.evaluate(() => {
    const paragraphs = [...document.querySelectorAll('[data-testid="markdown-page"] [dir="auto"]')];
    const range = document.createRange();
    range.setStartBefore(paragraphs[1]!);
    range.setEndAfter(paragraphs[3]!);
    const selection = getSelection()!;
    selection.removeAllRanges();
    selection.addRange(range);
    return selection.toString();
  });
  expect(selected).toContain('I read openSession()');
  expect(errors).toEqual([]);
});

test('in a reply with a table, a quote, lists, links and formulas only the table keeps its positioning, and it still measures its columns', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/testbed.html?page=markdown&theme=dark');
  const root = page.getByTestId('markdown-page');
  await expect(root.getByTestId('markdown-math').first()).toBeVisible();
  await expect(root.getByTestId('markdown-table-measurements')).toHaveCount(0);
  // measured columns: the widest cell's column is wider than the narrowest
  const widths = await Promise.all([0, 1, 2].map(async (c) => (await root.getByTestId(`markdown-cell-0-${c}`).boundingBox())!.width));
  expect(new Set(widths.map(Math.round)).size).toBeGreaterThan(1);
  const weight = await contentWeight(page);
  expect(weight.positioned).toEqual(['DIV']);
  // the link is what a tap on it reaches
  const link = root.getByRole('link', { name: 'the docs' });
  const box = (await link.boundingBox())!;
  expect(await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('[role="link"]')?.textContent, [box.x + box.width / 2, box.y + box.height / 2])).toBe('the docs');
  expect(errors).toEqual([]);
});
