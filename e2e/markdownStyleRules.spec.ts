import { expect, test, type Page } from '@playwright/test';
import { codingReply } from '../bench/codingReply';
import { watchErrors } from './helpers';

/** Waits out the idle moments in which the page builds its styles ahead, one or a few per moment. */
async function idleAhead(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let left = 40;
        const step = (): void => void (--left > 0 ? requestIdleCallback(step) : resolve());
        requestIdleCallback(step);
      }),
  );
}

// A rule added to the page's style sheets while a reply streams makes the browser rebuild its rule
// set in the frame that draws the new span or block. Every style a reply's blocks and spans take is
// registered while the page is idle, before the reply comes.
test('a streamed reply with inline code, emphasis, links and code blocks adds no style rule to the page', async ({ page }) => {
  const errors = watchErrors(page);
  await page.addInitScript(() => {
    const added: string[] = [];
    (window as unknown as { __addedRules: string[] }).__addedRules = added;
    const insertRule = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
      added.push(rule);
      return insertRule.call(this, rule, index);
    };
  });
  await page.goto('/testbed.html?page=markdown&theme=light&sample=stream');
  await page.waitForFunction(() => typeof window.__markdownStream === 'function');
  await idleAhead(page);
  const before = await page.evaluate(() => (window as unknown as { __addedRules: string[] }).__addedRules.length);
  const reply = `Some **bold**, *italic* and ~~struck~~ words, \`inline code\` and [a link](https://example.com/docs).\n\n${codingReply(6 * 1024)}`;
  const steps = 24;
  for (let at = 1; at <= steps; at += 1) {
    await page.evaluate(([text, last]) => window.__markdownStream!(text, !last), [reply.slice(0, Math.ceil((reply.length * at) / steps)), at === steps] as const);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  }
  const root = page.getByTestId('markdown-page');
  await expect(root.getByTestId('markdown-inline-code').first()).toBeVisible();
  await expect(root.getByTestId('markdown-code-block').first()).toBeVisible();
  await expect(root.getByRole('link', { name: 'a link' })).toBeVisible();
  const added = await page.evaluate((from) => (window as unknown as { __addedRules: string[] }).__addedRules.slice(from), before);
  expect(added).toEqual([]);
  expect(errors).toEqual([]);
});

// The browser opens a font the first time it lays out a text in it, at each size and weight: the
// code's font, in the frame that draws a reply's first inline code or code block (or inline code in
// a heading), unless it was opened ahead.
test('a streamed reply opens no font for its first heading, emphasis, inline code and code block', async ({ page, browser }) => {
  await page.goto('/testbed.html?page=markdown&theme=light&sample=stream');
  await page.waitForFunction(() => typeof window.__markdownStream === 'function');
  const prose = 'The loop retries without a bound, and every attempt logs the same line.';
  await page.evaluate((text) => window.__markdownStream!(text, true), prose);
  await expect(page.getByText(prose)).toBeVisible();
  await idleAhead(page);
  await browser.startTracing(page, { categories: ['fonts'] });
  const reply = [prose, '### The loop in `session.ts`', 'It calls `reconnect()` on every close, **`open()` too**.', '```ts\nexport function reconnect(open: () => Socket): Socket {\n  return open();\n}\n```', 'Then it stops.'];
  for (let at = 2; at <= reply.length; at += 1) {
    await page.evaluate((text) => window.__markdownStream!(text, true), reply.slice(0, at).join('\n\n'));
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  }
  await expect(page.getByTestId('markdown-code-block')).toBeVisible();
  await expect(page.getByText('Then it stops.')).toBeVisible();
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: Array<{ name: string; cat: string }> };
  // the font cache's own look-ups are traced whether or not they find the font; what is not found
  // is matched and opened by the steps traced beside them
  const opened = trace.traceEvents.filter((e) => e.cat.split(',').includes('fonts') && e.name !== 'FontCache::GetFontPlatformData').map((e) => e.name);
  expect(opened).toEqual([]);
});
