import { expect, test, type Page } from '@playwright/test';
import { streamMarkdown, watchErrors } from './helpers';

// A long paragraph streamed in 64-character chunks: its finished lines are held in boxes of their
// own while it grows. It must break its lines, draw, select and copy as the same text drawn at once.

function longParagraph(): string {
  const parts: string[] = [];
  for (let i = 1; i <= 90; i += 1) {
    parts.push(`Sentence ${i} has **bold words**, a [link ${i}](https://example.com/p/${i}), some \`code ${i}\` and *slanted text* in it, then plain words to fill the line.`);
    // a soft line break now and then
    parts.push(i % 25 === 0 ? '\n' : ' ');
  }
  return parts.join('').trim();
}

const TEXT = longParagraph();

async function open(page: Page, theme: string, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  await page.goto(`/testbed.html?page=markdown&theme=${theme}&sample=stream`);
  await page.waitForFunction(() => typeof window.__markdownStream === 'function');
}

/** Draws the text at once, in a paragraph made anew. */
async function drawAtOnce(page: Page, text: string): Promise<void> {
  await page.evaluate(async (all) => {
    const frame = (): Promise<unknown> => new Promise((resolve) => requestAnimationFrame(resolve));
    window.__markdownStream!('', false);
    while (document.querySelector('[data-testid="markdown-page"] [dir="auto"]')) await frame();
    window.__markdownStream!(all, false);
    await frame();
    await frame();
  }, text);
}

interface Drawn {
  runs: number;
  /** Offsets in the paragraph's text where a line starts. */
  lineStarts: number[];
  height: number;
  selected: string;
}

async function drawn(page: Page): Promise<Drawn> {
  return page.evaluate(() => {
    const paragraph = document.querySelector('[data-testid="markdown-page"] [dir="auto"]')!;
    const range = document.createRange();
    const lineStarts: number[] = [];
    let offset = 0;
    let lastTop = -Infinity;
    const walker = document.createTreeWalker(paragraph, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      for (let i = 0; i < node.length; i += 1) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rects = range.getClientRects();
        const top = rects.length > 0 ? rects[rects.length - 1]!.top : lastTop;
        if (top > lastTop + 1) lineStarts.push(offset + i);
        lastTop = Math.max(lastTop, top);
      }
      offset += node.length;
    }
    range.selectNodeContents(paragraph);
    const selection = getSelection()!;
    selection.removeAllRanges();
    selection.addRange(range);
    const selected = selection.toString();
    return { runs: paragraph.querySelectorAll('[data-md-run]').length, lineStarts, height: paragraph.getBoundingClientRect().height, selected };
  });
}

/** The page scrolled to the same place, as a picture. */
async function picture(page: Page, at: number): Promise<Buffer> {
  await page.evaluate(async (top) => {
    getSelection()!.removeAllRanges();
    let scroller: HTMLElement | null = document.querySelector('[data-testid="markdown-page"]');
    while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
    scroller!.scrollTop = top;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  }, at);
  return page.screenshot();
}

const CASES = [
  { theme: 'light', size: { width: 390, height: 844 } },
  { theme: 'dark', size: { width: 360, height: 640 } },
];

for (const { theme, size } of CASES) {
  test(`a long paragraph streamed in chunks draws, selects and copies as drawn at once (${theme}, ${size.width}×${size.height})`, async ({ page, context }) => {
    const errors = watchErrors(page);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await open(page, theme, size);
    await streamMarkdown(page, TEXT);
    const streamed = await drawn(page);
    // the finished lines were moved into boxes
    expect(streamed.runs).toBeGreaterThan(3);
    await page.keyboard.press('Control+C');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const shots = [await picture(page, 900), await picture(page, 2600)];

    // a link inside a box still opens its address
    const link = page.locator('[data-md-run] [role="link"]').filter({ hasText: 'link 3' }).first();
    await expect(link).toBeVisible();
    await context.route('https://example.com/**', (route) => route.fulfill({ body: 'ok' }));
    const popup = page.waitForEvent('popup');
    await link.click();
    await expect.poll(async () => (await popup).url()).toBe('https://example.com/p/3');
    await page.bringToFront();

    await drawAtOnce(page, TEXT);
    const whole = await drawn(page);
    expect(whole.runs).toBe(0);
    expect(streamed.lineStarts).toEqual(whole.lineStarts);
    expect(streamed.height).toBe(whole.height);
    expect(streamed.selected).toBe(whole.selected);
    // one text: copied without breaks between the boxes
    expect(copied).toBe(whole.selected);
    const wholeShots = [await picture(page, 900), await picture(page, 2600)];
    expect(shots[0]!.equals(wholeShots[0]!)).toBe(true);
    expect(shots[1]!.equals(wholeShots[1]!)).toBe(true);
    expect(errors).toEqual([]);
  });
}

test('a streamed paragraph whose width changes breaks its lines as one drawn at the new width', async ({ page }) => {
  const errors = watchErrors(page);
  await open(page, 'light', { width: 390, height: 844 });
  await streamMarkdown(page, TEXT);
  expect((await drawn(page)).runs).toBeGreaterThan(3);
  await page.setViewportSize({ width: 360, height: 640 });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const resized = await drawn(page);
  await drawAtOnce(page, TEXT);
  const whole = await drawn(page);
  expect(resized.lineStarts).toEqual(whole.lineStarts);
  expect(resized.height).toBe(whole.height);
  expect(errors).toEqual([]);
});

/** The page's flat strings of at least `minChars` characters that start as `text` does, after a full collection. */
async function heldCopies(page: Page, text: string, minChars: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => void chunks.push(e.chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const snapshot = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[]; strings: string[] };
  const { node_fields: fields, node_types: [types] } = snapshot.snapshot.meta;
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f)) as [number, number, number];
  const start = text.slice(0, 40);
  let copies = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    // a one-byte string takes about a byte a character
    if (types[snapshot.nodes[i + type]!] === 'string' && snapshot.nodes[i + size]! >= minChars && snapshot.strings[snapshot.nodes[i + name]!]!.startsWith(start)) copies += 1;
  }
  return copies;
}

const PLAIN = 'a reply streams in: words, more words, and then some more words. '.repeat(400);

/** Streams `text` in 64-character chunks, two frames apart, and leaves the reply streaming. */
async function streamOpen(page: Page, text: string): Promise<number> {
  await page.evaluate(async (all) => {
    const frame = (): Promise<unknown> => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let n = 64; n <= all.length; n += 64) {
      window.__markdownStream!(all.slice(0, n), true);
      await frame();
      await frame();
    }
  }, text);
  return page.locator('[data-testid="markdown-page"] [data-md-run]').count();
}

test('the boxes of a paragraph still streaming do not hold the paragraph as it stood when each was cut', async ({ page }) => {
  const errors = watchErrors(page);
  await open(page, 'light', { width: 390, height: 844 });
  expect(await streamOpen(page, PLAIN)).toBeGreaterThan(10);
  // the text given, the paragraph's current text and the drawing before: not one more per box
  expect(await heldCopies(page, PLAIN, 4096)).toBeLessThanOrEqual(4);
  expect(errors).toEqual([]);
});

test('a streaming paragraph holds its finished boxes in one box, a few to a group, and measures with one range, not a line and a range more a box', async ({ page }) => {
  const errors = watchErrors(page);
  await open(page, 'light', { width: 390, height: 844 });
  await page.evaluate(() => {
    const made = Document.prototype.createRange;
    const w = window as unknown as { __ranges: number };
    w.__ranges = 0;
    Document.prototype.createRange = function (this: Document) {
      w.__ranges += 1;
      return made.call(this);
    };
  });
  const runs = await streamOpen(page, PLAIN);
  // every drawing of the tail was measured; the document keeps each range it made up to date
  expect(await page.evaluate(() => (window as unknown as { __ranges: number }).__ranges)).toBe(1);
  expect(runs).toBeGreaterThan(10);
  const shape = await page.evaluate(() => {
    const paragraph = document.querySelector('[data-testid="markdown-page"] [dir="auto"]')!;
    const [boxes, tail] = [...paragraph.children];
    // a box cut lays out the boxes beside it again: those in its own group, not all cut so far
    const holders = new Set([...paragraph.querySelectorAll('[data-md-run]')].map((box) => box.parentElement!));
    const mostInOne = Math.max(...[...holders].map((holder) => holder.querySelectorAll(':scope > [data-md-run]').length));
    return { children: paragraph.children.length, inFirst: boxes?.querySelectorAll('[data-md-run]').length, tailRuns: tail?.querySelectorAll('[data-md-run]').length, fewToAGroup: mostInOne <= 8 };
  });
  expect(shape).toEqual({ children: 2, inFirst: runs, tailRuns: 0, fewToAGroup: true });
  expect(errors).toEqual([]);
});

/** The scroll offset that puts where the second streamed box starts 100 px below the screen's top. */
function secondBoxAt(page: Page): Promise<number> {
  return page.evaluate(() => {
    let scroller: HTMLElement | null = document.querySelector('[data-testid="markdown-page"]');
    while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
    const box = document.querySelectorAll('[data-testid="markdown-page"] [data-md-run]')[1]!;
    return box.getBoundingClientRect().top - scroller!.getBoundingClientRect().top + scroller!.scrollTop - 100;
  });
}

/** The page scrolled to the same place with the whole paragraph selected, as a picture. */
async function selectedPicture(page: Page, at: number): Promise<Buffer> {
  await picture(page, at);
  await page.evaluate(async () => {
    const range = document.createRange();
    range.selectNodeContents(document.querySelector('[data-testid="markdown-page"] [dir="auto"]')!);
    getSelection()!.addRange(range);
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
  return page.screenshot();
}

test('a streaming paragraph paints each finished box on its own, and draws as drawn at once', async ({ page }) => {
  const errors = watchErrors(page);
  await open(page, 'light', { width: 390, height: 844 });
  await streamOpen(page, TEXT);
  const contain = await page.evaluate(() => {
    const paragraph = document.querySelector('[data-testid="markdown-page"] [dir="auto"]')!;
    const [held, tail] = [...paragraph.children];
    return {
      boxes: [...paragraph.querySelectorAll('[data-md-run]')].map((box) => getComputedStyle(box).contain),
      others: [paragraph, held!, tail!].map((element) => getComputedStyle(element).contain),
    };
  });
  // the boxes keep their painting while the text after them grows; the tail flows on as before
  expect(contain.boxes.length).toBeGreaterThan(3);
  expect(contain.boxes).toEqual(contain.boxes.map(() => 'paint'));
  expect(contain.others).toEqual(['none', 'none', 'none']);
  // where one box ends and the next starts, it looks as the boxes without their containment, selected or not
  const at = await secondBoxAt(page);
  const contained = [await picture(page, at), await selectedPicture(page, at)];
  await page.evaluate(() => {
    for (const box of document.querySelectorAll<HTMLElement>('[data-testid="markdown-page"] [data-md-run]')) {
      for (const name of ['contain', 'box-sizing', 'padding-inline-end', 'margin-inline-end']) box.style.removeProperty(name);
    }
  });
  expect(await page.evaluate(() => getComputedStyle(document.querySelector('[data-md-run]')!).contain)).toBe('none');
  expect(contained[0]!.equals(await picture(page, at))).toBe(true);
  expect(contained[1]!.equals(await selectedPicture(page, at))).toBe(true);
  // and as the paragraph drawn at once
  await drawAtOnce(page, TEXT);
  expect(contained[0]!.equals(await picture(page, at))).toBe(true);
  expect(errors).toEqual([]);
});
