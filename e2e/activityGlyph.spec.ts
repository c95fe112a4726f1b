import { expect, test, type Page, type PlaywrightWorkerArgs } from '@playwright/test';
import type { GlyphPageWindow } from '../web/testbed/GlyphPage';
import { chromiumPath } from './chromiumPath';
import { watchErrors } from './helpers';
import { demoRuntime, ownPeer } from './ownPeer';
import { finishedTask, openWithRunningReply } from './runningReply';

// The pulse drawn off the page's thread against each dot's own timed animation held at the same
// moment. The device pixel ratio is the browser's own (not an emulated one, under which the
// browser snaps boxes to whole CSS pixels where a phone snaps them to device pixels).
const LAUNCH_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** Moments of the cycle: before any dot has begun, rises, lit, falls, every dot on, into the second round. */
const MOMENTS = [0, 80, 230, 420, 640, 1010];

/** A browser of its own at device pixel ratio `ratio`, its page on the glyph page with `query`. */
async function onGlyphPage(playwright: PlaywrightWorkerArgs['playwright'], baseURL: string | undefined, ratio: number, query: string, run: (page: Page) => Promise<void>, init?: () => void): Promise<void> {
  const browser = await playwright.chromium.launch({ executablePath: chromiumPath(), args: [...LAUNCH_ARGS, `--force-device-scale-factor=${ratio}`] });
  try {
    const context = await browser.newContext({ viewport: null, baseURL });
    if (init) await context.addInitScript(init);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await glyphPage(page, query);
    await run(page);
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
  }
}

async function glyphPage(page: Page, query: string): Promise<void> {
  await page.goto(`/testbed.html?page=glyph&${query}`);
  // the worker has drawn once the pulsing dots it stands for are hidden
  await expect(page.getByTestId('glyph-new-0').getByTestId('activity-dot-0')).toHaveCSS('visibility', 'hidden');
}

async function holdAt(page: Page, at: number): Promise<void> {
  await page.evaluate((at) => (window as unknown as GlyphPageWindow).__glyphHold(at), at);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** The largest difference of a colour channel between two shots of the same size, and how many pixels differ by over 16 (read by the page). */
function difference(page: Page, a: Buffer, b: Buffer): Promise<{ most: number; pixels: number; sizes: string[] }> {
  return page.evaluate(async (shots) => {
    const read = async (base64: string): Promise<ImageData> => {
      const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return context.getImageData(0, 0, image.width, image.height);
    };
    const [x, y] = await Promise.all(shots.map(read));
    let most = 0;
    let pixels = 0;
    for (let i = 0; i < x!.data.length; i += 4) {
      const d = Math.max(...[0, 1, 2].map((c) => Math.abs(x!.data[i + c]! - (y!.data[i + c] ?? 0))));
      most = Math.max(most, d);
      if (d > 16) pixels += 1;
    }
    return { most, pixels, sizes: [x!, y!].map((shot) => `${shot.width}×${shot.height}`) };
  }, [a.toString('base64'), b.toString('base64')]);
}

const shots = (page: Page): Promise<[Buffer, Buffer]> => Promise.all([page.getByTestId('glyph-old-0').screenshot(), page.getByTestId('glyph-new-0').screenshot()]);

/** Fails unless the drawing matches the dots' own animation at each moment (antialiasing aside). */
async function expectAlike(page: Page, label: string): Promise<void> {
  for (const at of MOMENTS) {
    await holdAt(page, at);
    const [old, drawn] = await shots(page);
    const { most, pixels, sizes } = await difference(page, old, drawn);
    expect(sizes[1], `${label} at ${at} ms`).toBe(sizes[0]);
    expect(pixels, `${label} at ${at} ms`).toBe(0);
    expect(most, `${label} at ${at} ms`).toBeLessThanOrEqual(6);
  }
}

for (const { ratio, mode, scale } of [
  { ratio: 3, mode: 'dark', scale: 'standard' },
  { ratio: 2, mode: 'light', scale: 'large' },
  { ratio: 1, mode: 'dark', scale: 'compact' },
  { ratio: 1.5, mode: 'light', scale: 'large' },
] as const) {
  test(`at ${ratio} device pixels a pixel, ${mode}, ${scale}: the drawn pulse looks as the dots' own animation through the cycle`, async ({ playwright, baseURL }) => {
    await onGlyphPage(playwright, baseURL, ratio, `mode=${mode}&scale=${scale}`, async (page) => {
      await expectAlike(page, `${mode} ${scale}`);
      // the moments differ from each other: what is compared does move
      await holdAt(page, 230);
      const [, lit] = await shots(page);
      await holdAt(page, 640);
      const [, later] = await shots(page);
      expect((await difference(page, lit, later)).pixels).toBeGreaterThan(20);
    });
  });
}

test('a new colour, a theme switch and a zoom while it pulses redraw the pulse in them', async ({ playwright, baseURL }) => {
  await onGlyphPage(playwright, baseURL, 2, 'mode=dark&scale=large', async (page) => {
    await page.evaluate(() => (window as unknown as GlyphPageWindow).__glyphColor('#e5484d'));
    await expect(page.getByTestId('glyph-new-0').getByTestId('activity-dot-4')).toHaveCSS('background-color', 'rgb(229, 72, 77)');
    await expectAlike(page, 'the caller\'s colour');
    await page.evaluate(() => (window as unknown as GlyphPageWindow).__glyphColor(undefined));
    await page.evaluate(() => (window as unknown as GlyphPageWindow).__glyphMode('light'));
    await expect(page.getByTestId('glyph-page')).toHaveCSS('background-color', 'rgb(247, 248, 247)');
    await expect(page.getByTestId('theme-fade-layer')).toHaveCount(0);
    await expectAlike(page, 'light after dark');
    // a zoom to 3 device pixels a pixel: the canvas takes on as many pixels (16.1 CSS pixels a side)
    const drawn = page.getByTestId('glyph-new-0').locator('canvas');
    expect(await drawn.evaluate((canvas: HTMLCanvasElement) => canvas.width)).toBeLessThan(34);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setDeviceMetricsOverride', { width: 0, height: 0, deviceScaleFactor: 3, mobile: false });
    await expect.poll(() => page.evaluate(() => window.devicePixelRatio)).toBe(3);
    // the emulated ratio reaches the page, but Chromium does not always tell the page's ratio
    // queries of it (never, in browsers started side by side): they are told here, as a zoom would
    await page.evaluate(() => (window as unknown as RatioQueriesWindow).__ratioQueries.forEach((query) => query.dispatchEvent(new Event('change'))));
    await expect.poll(() => drawn.evaluate((canvas: HTMLCanvasElement) => canvas.width)).toBeGreaterThanOrEqual(48);
  }, () => {
    // every ratio query the page makes, so that the test can tell them of the change
    const w = window as unknown as RatioQueriesWindow;
    w.__ratioQueries = [];
    const made = window.matchMedia.bind(window);
    window.matchMedia = (query: string): MediaQueryList => {
      const list = made(query);
      if (query.includes('resolution')) w.__ratioQueries.push(list);
      return list;
    };
  });
});

interface RatioQueriesWindow {
  __ratioQueries: MediaQueryList[];
}

test('one worker draws every glyph on the page, and it ends with the last of them', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/testbed.html?page=glyph&count=4');
  for (let k = 0; k < 4; k += 1) await expect(page.getByTestId(`glyph-new-${k}`).getByTestId('activity-dot-0')).toHaveCSS('visibility', 'hidden');
  expect(page.workers()).toHaveLength(1);
  await page.evaluate(() => (window as unknown as GlyphPageWindow).__glyphShown(false));
  await expect.poll(() => page.workers().length).toBe(0);
  // shown again: a new worker draws them
  await page.evaluate(() => (window as unknown as GlyphPageWindow).__glyphShown(true));
  await expect(page.getByTestId('glyph-new-3').getByTestId('activity-dot-0')).toHaveCSS('visibility', 'hidden');
  expect(page.workers()).toHaveLength(1);
  expect(errors).toEqual([]);
});

test.describe('under a streaming reply', () => {
  // its own peer: the test writes the reply's chunks itself
  const peer = ownPeer();
  test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

  test('the frames restyle none of the activity line\'s dots while it pulses', async ({ page, browser }) => {
    test.setTimeout(90_000);
    const errors = watchErrors(page);
    const rt = demoRuntime(peer);
    const task = finishedTask(rt, 'Pulse under a stream', 30, 'gs');
    const { say } = await openWithRunningReply(page, peer, rt, task, 'gs');
    say('The reply begins. ');
    await expect(page.getByTestId('chat-turn-activity').getByTestId('activity-glyph')).toBeVisible();
    await page.waitForTimeout(500);

    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.invalidationTracking'] });
    for (let i = 1; i <= 40; i += 1) {
      say(`w${i} `);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    await expect(page.locator('[data-testid^="assistant-message-"]').filter({ hasText: 'w39 w40' })).toHaveCount(1);
    const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: Array<{ name: string; args?: { data?: { nodeId?: number } } }> }).traceEvents;

    // the elements the style passes resolved again, by their test ids
    const restyled = [...new Set(events.filter((e) => e.name === 'StyleResolver::ResolveStyle').map((e) => e.args?.data?.nodeId ?? 0))];
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.getDocument');
    const ids = await Promise.all(
      restyled.map(async (backendNodeId) => {
        const { node } = await cdp.send('DOM.describeNode', { backendNodeId }).catch(() => ({ node: { attributes: [] as string[] } }));
        const attributes = node.attributes ?? [];
        return attributes[attributes.indexOf('data-testid') + 1] ?? '';
      }),
    );
    // the trace saw the stream's frames lay the reply out
    expect(events.filter((e) => e.name === 'Layout').length).toBeGreaterThan(10);
    expect(ids.filter((id) => id.startsWith('activity-dot-'))).toEqual([]);
    // and the glyph pulses meanwhile, drawn by its worker
    await expect(page.getByTestId('chat-turn-activity').getByTestId('activity-dot-0')).toHaveCSS('visibility', 'hidden');
    expect(errors).toEqual([]);
  });
});
