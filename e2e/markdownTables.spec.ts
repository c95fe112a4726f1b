/*
 * Loads the testbed's markdown page with its wide sample, in both themes and at each phone size,
 * and checks the layout of two tables. The first is small and must fill its scroller; the second
 * has 2,000 columns and must draw those near the view. Both tests wait until the measuring
 * elements have left the page before they compare positions, then read cell edges in viewport
 * pixels.
 */
import { expect, test, type Locator } from '@playwright/test';
import { PHONE_SIZES as sizes, screenshot, watchErrors } from './helpers';

/**
 * An element that isn't rendered has no box, so reading a coordinate from the result then fails
 * the test.
 */
const box = async (cell: Locator) => (await cell.boundingBox())!;

for (const theme of ['light', 'dark'] as const) {
  for (const size of sizes) {
    test(`a small table fills the width, measured, at ${size.width} in the ${theme} theme`, async ({ page }) => {
      const errors = watchErrors(page);
      await page.setViewportSize(size);
      await page.goto(`/testbed.html?page=markdown&sample=wide&theme=${theme}`);
      const table = page.getByTestId('markdown-table').first();
      await expect(table.getByTestId('markdown-cell-1-0')).toHaveText('Revenue');
      // Retries until the measuring elements are gone. Boxes read earlier could still have
      // provisional widths.
      await expect(page.getByTestId('markdown-table-measurements')).toHaveCount(0);
      const scroller = page.getByTestId('markdown-table-scroll').first();
      // stretched to the scroller exactly, its columns side by side in proportion to their text
      const [outer, inner] = [await box(scroller), await box(table)];
      expect(Math.abs(outer.width - inner.width)).toBeLessThan(1);
      const cells = await Promise.all([0, 1, 2].map((c) => box(table.getByTestId(`markdown-cell-0-${c}`))));
      // Starts at 1 because the first cell has no left neighbour. Less than a pixel of difference
      // is allowed, since column widths can be fractions.
      for (let c = 1; c < 3; c += 1) expect(Math.abs(cells[c]!.x - (cells[c - 1]!.x + cells[c - 1]!.width))).toBeLessThan(1);
      // Both properties are rounded to whole pixels, so one pixel of overflow is tolerated.
      expect(await scroller.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
      await screenshot(page, `markdown-table-small-${theme}-${size.width}`);
      expect(errors).toEqual([]);
    });

    test(`a 2,000-column table scrolls sideways and draws the columns it reaches at ${size.width} in the ${theme} theme`, async ({ page }) => {
      const errors = watchErrors(page);
      await page.setViewportSize(size);
      await page.goto(`/testbed.html?page=markdown&sample=wide&theme=${theme}`);
      const wide = page.getByTestId('markdown-table-scroll').nth(1);
      await expect(wide.getByTestId('markdown-cell-0-0')).toHaveText('c1');
      await expect(wide.getByTestId('markdown-cell-3-0')).toHaveText('3.1');
      await expect(page.getByTestId('markdown-table-measurements')).toHaveCount(0);
      await expect(page.getByText('End of the report.')).toBeVisible();
      // a few screens of columns are in the page, not 2,000
      const drawn = await wide.getByTestId(/^markdown-cell-0-/).count();
      expect(drawn).toBeGreaterThan(3);
      expect(drawn).toBeLessThan(60);
      // measured columns: as wide as their text, not the provisional 60, and side by side
      const [first, second] = [await box(wide.getByTestId('markdown-cell-0-0')), await box(wide.getByTestId('markdown-cell-0-1'))];
      expect(Math.abs(second.x - (first.x + first.width))).toBeLessThan(1);
      const scrollWidth = await wide.evaluate((el) => el.scrollWidth);
      // An average above 40 px a column, 80,000 px in total, shows that the scroll range counts
      // the columns not drawn.
      expect(scrollWidth).toBeGreaterThan(2000 * 40);
      await screenshot(page, `markdown-table-wide-start-${theme}-${size.width}`);

      // sideways to the middle of the table: the columns there are drawn and measured
      await wide.evaluate((el) => (el.scrollLeft = el.scrollWidth / 2));
      // Matches the texts 3.1000 to 3.1099. Half the scroll width is a middle in pixels, so the
      // column found there needn't be number 1000.
      const middle = wide.getByTestId(/^markdown-cell-3-/).filter({ hasText: /^3\.10\d\d$/ });
      await expect(middle.first()).toBeVisible();
      await expect(page.getByTestId('markdown-table-measurements')).toHaveCount(0);
      // Columns left behind are taken out of the page again, so the number of cells doesn't grow
      // with scrolling.
      await expect(wide.getByTestId('markdown-cell-0-0')).toHaveCount(0);
      const scrollerBox = await box(wide);
      // The callback runs in the page and can't see the test's variables, so the scroller's box is
      // passed in as an argument.
      const visible = await wide.getByTestId(/^markdown-cell-0-/).evaluateAll((cells, view) => {
        const seen = cells.map((c) => c.getBoundingClientRect()).filter((r) => r.right > view.x && r.left < view.x + view.width);
        return seen.map((r) => [r.left, r.right]);
      }, scrollerBox);
      // the view is covered by cells, edge to edge, with nothing left blank
      expect(visible.length).toBeGreaterThan(2);
      // Compares neighbours in document order, which therefore has to run left to right.
      for (let i = 1; i < visible.length; i += 1) expect(Math.abs(visible[i]![0]! - visible[i - 1]![1]!)).toBeLessThan(1);
      expect(visible[0]![0]!).toBeLessThanOrEqual(scrollerBox.x + 1);
      expect(visible.at(-1)![1]!).toBeGreaterThanOrEqual(scrollerBox.x + scrollerBox.width - 1);
      await screenshot(page, `markdown-table-wide-middle-${theme}-${size.width}`);

      // and to the end: the last column
      await wide.evaluate((el) => (el.scrollLeft = el.scrollWidth));
      // Test ids count from 0 and texts from 1, so column 1999 reads 3.2000.
      await expect(wide.getByTestId('markdown-cell-3-1999')).toHaveText('3.2000');
      await expect(wide.getByTestId('markdown-cell-3-1999')).toBeInViewport();
      expect(errors).toEqual([]);
    });
  }
}
