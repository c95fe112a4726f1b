// The workspace viewers lay out every line at once: a 20,000-line file in the code view and a
// 5,000-line diff, from mount to the first painted frame, then scrolled through for blank gaps.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startLocalPeer } from '../peer/peer';
import { report } from './harness';
import { chromiumPath } from '../e2e/chromiumPath';
import { atEachThrottle, throttleContext, throttled } from './throttle';

const FIRST_PAINT_TARGET_MS = 5000;

/** Scrolls the tallest scroller top to bottom a screen at a time; counts screens whose middle shows no text. */
const SCROLL_FOR_GAPS = async (): Promise<{ screens: number; blank: number }> => {
  // A div counts only when its content overflows by more than 10 pixels: 850 in an 844-pixel box
  // is passed over.
  const scrollers = Array.from(document.querySelectorAll('div')).filter((el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible');
  const scroller = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
  // The caller passes a view only with zero blanks and at least one screen, so finding no scroller
  // fails it on both counts.
  if (!scroller) return { screens: 0, blank: -1 };
  let screens = 0;
  let blank = 0;
  // The browser clamps the last step to the end of the content. With 2,000 pixels in an 800-pixel
  // box the tops are 0, 800 and 1600, the last landing at 1200, and three screens are counted.
  for (let top = 0; top < scroller.scrollHeight; top += scroller.clientHeight) {
    scroller.scrollTop = top;
    // Scroll events are dispatched before a frame's animation callbacks, so scroll handlers have
    // run by the time the row is looked up.
    await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
    const box = scroller.getBoundingClientRect();
    // the row under the middle of the screen, past the line numbers
    const hit = document.elementFromPoint(box.left + 80, box.top + box.height / 2);
    // The parent's text is read, so hitting an empty element beside text in the same row is not a
    // gap; hitting nothing is.
    if (!hit || (hit.parentElement?.textContent ?? '').trim() === '') blank += 1;
    screens += 1;
  }
  return { screens, blank };
};

async function measureView(page: Page, url: string): Promise<{ paintMs: number; screens: number; blank: number }> {
  await page.goto(url);
  // The wait is far longer than the paint target, so a 20-second paint still gets reported as a
  // miss instead of throwing here.
  await page.waitForFunction(() => 'workspaceBench' in window, undefined, { timeout: 60_000 });
  const paintMs = await page.evaluate(() => (window as unknown as { workspaceBench: { paintMs: number } }).workspaceBench.paintMs);
  // Playwright sends the function to the page as source, so it must not use anything from this
  // module's scope.
  const gaps = await page.evaluate(SCROLL_FOR_GAPS);
  return { paintMs, ...gaps };
}

/**
 * A miss in the throttled run leaves the overall result unchanged.
 */
export const run = (): Promise<boolean> => atEachThrottle(runAt);

async function runAt(rate: number): Promise<boolean> {
  const root = path.resolve(__dirname, '..');
  const dist = path.join(root, 'dist-e2e');
  // An existing build with this asset is reused as it is, so changes to the viewers need a rebuild
  // by hand.
  const built = existsSync(path.join(dist, 'assets')) && readdirSync(path.join(dist, 'assets')).some((f) => f.startsWith('WorkspacePage-'));
  if (!built) execSync('npm run build:e2e', { cwd: root, stdio: 'inherit' });
  const peer = await startLocalPeer({ staticDir: dist, runtime: false });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // Must come before the page is opened: `throttled` waits on the promise that the context's
    // page listener stores.
    await throttleContext(context, rate);
    const page = await throttled(await context.newPage());
    const code = await measureView(page, `${peer.url}/testbed.html?page=workspace&mode=bench&view=code`);
    const diff = await measureView(page, `${peer.url}/testbed.html?page=workspace&mode=bench&view=diff`);
    return report([
      { what: '20,000-line file: mount to first paint', value: `${code.paintMs.toFixed(0)} ms`, target: `<= ${FIRST_PAINT_TARGET_MS} ms`, ok: code.paintMs <= FIRST_PAINT_TARGET_MS },
      { what: '20,000-line file: blank screens while scrolling', value: `${code.blank} of ${code.screens}`, target: '0', ok: code.blank === 0 && code.screens > 0 },
      { what: '5,000-line diff: mount to first paint', value: `${diff.paintMs.toFixed(0)} ms`, target: `<= ${FIRST_PAINT_TARGET_MS} ms`, ok: diff.paintMs <= FIRST_PAINT_TARGET_MS },
      { what: '5,000-line diff: blank screens while scrolling', value: `${diff.blank} of ${diff.screens}`, target: '0', ok: diff.blank === 0 && diff.screens > 0 },
    ]);
  } finally {
    // Runs after a timeout too, and the browser goes before the server its page loads from.
    await browser.close();
    await peer.close();
  }
}
