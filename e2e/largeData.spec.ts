import { expect, test, type Page } from '@playwright/test';

// Large data: long lists draw a window of rows near the screen (scrolled to the middle and to the end, each
// shows the rows that belong there, one after another with no gap, never all of them at once), and a
// preview too large to show is refused.

interface ListCase {
  name: string;
  query: string;
  scroller: string;
  rows: string;
  /** The row's number in its text. */
  number: string;
  count: number;
}

const CASES: ListCase[] = [
  { name: '10,000 files in one listing', query: 'case=tree&n=10000', scroller: 'workspace-files', rows: '[data-testid^="tree-row-"]', number: '(\\d{5})', count: 10000 },
  { name: '10,000 changed files', query: 'case=changes&n=10000', scroller: 'workspace-changes', rows: '[data-testid^="change-head-"]', number: '(\\d{5})', count: 10000 },
  { name: 'a 50,000-line diff', query: 'case=diff&n=50000', scroller: 'workspace-changes', rows: '[data-testid="diff-line"]', number: 'line (\\d+)$', count: 50000 },
  { name: '10,000 models in the model list', query: 'case=models&n=10000', scroller: 'model-picker-sheet-scroll', rows: '[data-testid^="model-picker-item-"]', number: '(\\d{5})', count: 10000 },
];

interface Shown {
  /** The numbers of the rows in view, top to bottom. */
  numbers: number[];
  /** Rows in the page at all, in view or not. */
  drawn: number;
  /** The largest stretch of the view, in pixels, that no row covers. */
  gap: number;
  atEnd: boolean;
}

async function shown(page: Page, c: ListCase): Promise<Shown> {
  return page.evaluate(({ scroller, rows, number }) => {
    const box = document.querySelector(`[data-testid="${scroller}"]`)!;
    const view = box.getBoundingClientRect();
    const all = [...box.querySelectorAll(rows)];
    const inView = all
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.bottom > view.top + 1 && r.top < view.bottom - 1)
      .sort((a, b) => a.r.top - b.r.top);
    const re = new RegExp(number);
    const numbers = inView.map(({ el }) => Number(re.exec((el.textContent ?? '').trim())?.[1] ?? -1));
    // the view's stretch between consecutive rows (the first's top and the last's bottom bound it)
    let gap = 0;
    for (let i = 1; i < inView.length; i += 1) gap = Math.max(gap, inView[i]!.r.top - inView[i - 1]!.r.bottom);
    return { numbers, drawn: all.length, gap, atEnd: box.scrollTop + box.clientHeight >= box.scrollHeight - 2 };
  }, c);
}

const scrollTo = (page: Page, c: ListCase, fraction: number) =>
  page.evaluate(({ scroller, fraction }) => {
    const box = document.querySelector(`[data-testid="${scroller}"]`)!;
    box.scrollTop = fraction * (box.scrollHeight - box.clientHeight);
  }, { scroller: c.scroller, fraction });

const consecutive = (numbers: number[]) => numbers.length >= 3 && numbers.every((n, i) => i === 0 || n === numbers[i - 1]! + 1);

for (const c of CASES) {
  test(`${c.name}: scrolled to the middle and the end, the list shows the rows that stand there`, async ({ page }) => {
    await page.goto(`/testbed.html?page=large&${c.query}`);
    await expect(page.locator(c.rows).first()).toBeVisible({ timeout: 30_000 });
    const top = await shown(page, c);
    expect(top.numbers[0]).toBe(0);
    expect(consecutive(top.numbers)).toBe(true);
    expect(top.drawn).toBeLessThan(c.count / 20);

    // the middle: the rows drawn there follow on from each other, with nothing blank between them
    await scrollTo(page, c, 0.5);
    await expect.poll(async () => {
      const s = await shown(page, c);
      const mid = s.numbers[Math.floor(s.numbers.length / 2)] ?? -1;
      return consecutive(s.numbers) && s.gap <= 1 && mid > c.count * 0.2 && mid < c.count * 0.8;
    }, { timeout: 15_000 }).toBe(true);

    // the end: the last row comes into view; the list's estimate of its length settles as it draws
    await expect.poll(async () => {
      await scrollTo(page, c, 1);
      const s = await shown(page, c);
      return s.atEnd && s.numbers[s.numbers.length - 1] === c.count - 1 && consecutive(s.numbers) && s.gap <= 1;
    }, { timeout: 20_000 }).toBe(true);
    expect((await shown(page, c)).drawn).toBeLessThan(c.count / 20);

    // a wheel turn up from the end moves on through the rows before
    const box = (await page.getByTestId(c.scroller).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const before = (await shown(page, c)).numbers[0]!;
    for (let i = 0; i < 5; i += 1) await page.mouse.wheel(0, -600);
    await expect.poll(async () => {
      const s = await shown(page, c);
      return consecutive(s.numbers) && s.numbers[0]! < before && s.gap <= 1;
    }, { timeout: 15_000 }).toBe(true);
  });
}

test('a 50 MB file the device reads inline is refused with its size, and its download offered', async ({ page }) => {
  await page.goto(`/testbed.html?page=large&case=preview&n=${50 * 1024 * 1024}`);
  const sheet = page.getByTestId('workspace-preview-sheet');
  await expect(sheet.getByTestId('preview-too-large')).toHaveText('File is 50.0 MB, above the inline preview limit. Use Open or Download below', { timeout: 30_000 });
  await expect(sheet.getByTestId('preview-download')).toHaveText('Download file (50.0 MB)');
  await expect(sheet.getByTestId('preview-open')).toBeVisible();
  await expect(sheet.getByTestId('source-lines')).toHaveCount(0);
});
