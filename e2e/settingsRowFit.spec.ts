/*
 * Checks that the rows of the settings home stay readable at two phone widths in nine languages.
 * One test per width signs in, opens settings and then switches the language in place, so a single
 * session passes through them all. After each switch the geometry of the rows is measured inside
 * the page and compared with a faultless result, and the number of shortened texts is added up for
 * a final check.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInThroughTestbed } from './flows';
import { screenshot, watchErrors } from './helpers';

const LOCALES = ['zh-CN', 'zh-TW', 'zh-HK', 'en-US', 'ja-JP', 'ko-KR', 'ru-RU', 'fr-FR', 'th-TH'];
/**
 * Suffixes of the rows' test ids. The measurements come back in this order, and the comparison in
 * the test relies on it.
 */
const ROWS = ['appearance', 'role-config', 'language', 'models', 'experts', 'skills', 'rules', 'connectors', 'cache', 'connection', 'check-update', 'official-site'];
// short values that must show whole beside a long title
const WHOLE = ['appearance', 'language', 'cache', 'check-update', 'official-site'];

/**
 * The measurements of one row. cut counts all shortened texts, valueCut looks at the last one
 * only, and the lists hold the texts themselves so that a failure names them.
 */
interface Fit {
  row: string;
  texts: number;
  cut: number;
  valueCut: boolean;
  overlaps: string[];
  outside: string[];
  cutWithoutEllipsis: string[];
}

/** For each row: texts that overlap one another, that stick out of the row, or that are cut without an ellipsis. */
function measure(page: Page): Promise<Fit[]> {
  // The callback runs in the browser and can't see this module's constants, so the row names are
  // passed in as an argument.
  return page.evaluate((rows) => {
    return rows.map((row) => {
      const box = document.querySelectorAll(`[data-testid="settings-${row}"]`);
      // Takes the last match if a row is in the document more than once. A row that is absent
      // makes the next line throw, which fails the test.
      const el = box[box.length - 1] as HTMLElement;
      const outer = el.getBoundingClientRect();
      // Keeps only elements whose children are all text. A wrapper would otherwise be reported as
      // overlapping the label inside it.
      const texts = [...el.querySelectorAll('div, span')].filter(
        (node) => node.childNodes.length > 0 && [...node.childNodes].every((c) => c.nodeType === Node.TEXT_NODE) && (node.textContent ?? '').trim() !== '',
      ) as HTMLElement[];
      const rects = texts.map((node) => ({ text: node.textContent ?? '', rect: node.getBoundingClientRect(), node }));
      const overlaps: string[] = [];
      for (let i = 0; i < rects.length; i += 1) {
        for (let j = i + 1; j < rects.length; j += 1) {
          const a = rects[i]!.rect;
          const b = rects[j]!.rect;
          // Width shared by the two boxes, negative when they stand apart: one ending at 120 and
          // one starting at 117 share 3. Only with a shared height above 1 as well is it an
          // overlap; the pixel of slack absorbs fractional positions.
          const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          if (w > 1 && h > 1) overlaps.push(`${rects[i]!.text} × ${rects[j]!.text}`);
        }
      }
      const outside = rects.filter(({ rect }) => rect.left < outer.left - 1 || rect.right > outer.right + 1).map(({ text }) => text);
      const cutWithoutEllipsis = rects
        .filter(({ node }) => node.scrollWidth > node.clientWidth + 1 && getComputedStyle(node).textOverflow !== 'ellipsis')
        .map(({ text }) => text);
      const cut = rects.filter(({ node }) => node.scrollWidth > node.clientWidth + 1).length;
      // The value is taken to be the last text in document order. With no texts there is none, and
      // valueCut is false.
      const value = rects[rects.length - 1]?.node;
      const valueCut = !!value && value.scrollWidth > value.clientWidth + 1;
      return { row, texts: rects.length, cut, valueCut, overlaps, outside, cutWithoutEllipsis };
    });
  }, ROWS);
}

for (const width of [360, 390]) {
  test(`settings home rows fit at ${width} wide in every language: cut with an ellipsis, never overlapping`, async ({ page, baseURL }) => {
    test.setTimeout(180_000);
    const errors = watchErrors(page);
    await page.setViewportSize({ width, height: 800 });
    await signInThroughTestbed(page, baseURL!);
    await page.goto('/');
    await expect(page.getByTestId('screen-NewTaskScreen')).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('tasks-drawer-open').click();
    await page.getByTestId('sidebar-settings').click();
    // the resource counts are the long values: wait until the device's catalog has filled them
    await expect(page.getByTestId('settings-rules').last()).toContainText('1', { timeout: 20_000 });
    let cut = 0;
    for (const locale of LOCALES) {
      await page.getByTestId('settings-language').last().click();
      await page.getByTestId(`settings-locale-${locale}`).click();
      await page.getByTestId('settings-language-back').last().click();
      // The lang attribute shows that the switch has taken effect; measuring earlier could read
      // the previous language.
      await expect(page.locator('html')).toHaveAttribute('lang', locale);
      await page.getByTestId('settings-section-prefs').last().scrollIntoViewIfNeeded();
      await screenshot(page, `settings-rows-${width}-${locale}`);
      await page.getByTestId('settings-section-about').last().scrollIntoViewIfNeeded();
      await screenshot(page, `settings-rows-${width}-${locale}-about`);
      const fits = await measure(page);
      // every row shows its label and its value
      expect(fits.map(({ row, texts, overlaps, outside, cutWithoutEllipsis }) => ({ row, texts: texts >= 2, overlaps, outside, cutWithoutEllipsis })), locale).toEqual(
        ROWS.map((row) => ({ row, texts: true, overlaps: [], outside: [], cutWithoutEllipsis: [] })),
      );
      // Lists the names of offending rows, so a failure shows which short value was cut and in
      // which language.
      expect(fits.filter((fit) => WHOLE.includes(fit.row) && fit.valueCut).map((fit) => fit.row), locale).toEqual([]);
      cut += fits.reduce((sum, fit) => sum + fit.cut, 0);
    }
    // the long count texts of some languages do not fit on a small phone: they end in an ellipsis
    if (width === 360) expect(cut).toBeGreaterThan(0);
    expect(errors.filter((e) => !e.includes("directive 'frame-ancestors'"))).toEqual([]);
  });
}
