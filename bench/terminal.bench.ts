// The terminal's output path in Chromium: 1 MB of output frames through a terminal session into
// the emulator page (decode, display, one injection per animation frame, the emulator's parser).
// Reports the throughput and the longest main-thread task of the app and of the page.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startLocalPeer } from '../peer/peer';
import { report } from './harness';
import { chromiumPath } from '../e2e/chromiumPath';
import { atEachThrottle, throttleContext, throttled } from './throttle';

/**
 * `prepare` receives this amount and the throughput is worked out from it, so the two stay in
 * step. The row labels below say 1 MB in fixed text.
 */
const BYTES = 1024 * 1024;
const THROUGHPUT_TARGET_MBS = 1;
const LONGEST_TASK_TARGET_MS = 200;

/** Watches long tasks (50 ms and more) of one document; reads the longest. */
const WATCH_LONG_TASKS = () => {
  // The function is sent to the browser as source and runs there, so it can't use anything from
  // this module. The result stays on that document's `window`, where a later `evaluate` reads it.
  const w = window as unknown as { longest: number };
  w.longest = 0;
  // The browser reports only tasks of 50 ms or more, so `longest` stays 0 when none was that long.
  // With `buffered` off, tasks from before this call are not delivered.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.longest = Math.max(w.longest, entry.duration);
  }).observe({ type: 'longtask', buffered: false });
};

export const run = (): Promise<boolean> => atEachThrottle(runAt);

async function runAt(rate: number): Promise<boolean> {
  const root = path.resolve(__dirname, '..');
  const dist = path.join(root, 'dist-e2e');
  // the browser-test build holds the bench page; make it when it is missing
  const built = existsSync(path.join(dist, 'assets')) && readdirSync(path.join(dist, 'assets')).some((f) => f.startsWith('TerminalPage-'));
  // This blocks until the build ends and throws if it fails, so no browser is started on a missing
  // build.
  if (!built) execSync('npm run build:e2e', { cwd: root, stdio: 'inherit' });
  const peer = await startLocalPeer({ staticDir: dist, runtime: false });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await throttleContext(context, rate);
    const page = await throttled(await context.newPage());
    await page.goto(`${peer.url}/testbed.html?page=terminal&mode=bench`);
    const frameElement = await page.waitForSelector('[data-testid="workspace-terminal-output"]');
    const frame = await frameElement.contentFrame();
    if (!frame) throw new Error('no terminal page');
    await frame.waitForSelector('.xterm-rows');
    // The bench object has to be on `window` before `prepare` and `start` can be called.
    await page.waitForFunction(() => 'terminalBench' in window);
    // the device's frames are made before anything is watched
    await page.evaluate((bytes) => (window as unknown as { terminalBench: { prepare(n: number): void } }).terminalBench.prepare(bytes), BYTES);
    await page.evaluate(WATCH_LONG_TASKS);
    // The frame has a `window` and a main thread timeline of its own to read, so the watcher is
    // installed a second time there.
    await frame.evaluate(WATCH_LONG_TASKS);

    const started = Date.now();
    const sessionMs = await page.evaluate(() => (window as unknown as { terminalBench: { start(): Promise<number> } }).terminalBench.start());
    // The clock stops once the marker text shows up in the emulator's rows, checked on each
    // animation frame. If it doesn't appear within 60 seconds the wait throws and the run ends
    // without a report. The `undefined` fills the argument slot, so that the options come third.
    await frame.waitForFunction(() => (document.querySelector('.xterm-rows')?.textContent ?? '').includes('END-OF-BENCH'), undefined, { timeout: 60_000, polling: 'raf' });
    const totalMs = Date.now() - started;
    const appLongest = await page.evaluate(() => (window as unknown as { longest: number }).longest);
    const pageLongest = await frame.evaluate(() => (window as unknown as { longest: number }).longest);
    // Megabytes over seconds: 500 ms gives 2.00 MB/s, so the target of 1 allows 1000 ms in total.
    const mbs = BYTES / 1024 / 1024 / (totalMs / 1000);
    const longest = Math.max(appLongest, pageLongest);
    // A 0 means that the observer delivered no entry, not that no work was done, so it is shown as
    // a bound.
    const shown = (ms: number) => (ms === 0 ? 'under 50 ms' : `${ms.toFixed(0)} ms`);
    return report([
      { what: '1 MB through the session (app side, frames decoded and handed on)', value: `${sessionMs.toFixed(0)} ms` },
      { what: '1 MB until the emulator page has drawn the last line', value: `${totalMs} ms` },
      { what: 'throughput into the page', value: `${mbs.toFixed(2)} MB/s`, target: `>= ${THROUGHPUT_TARGET_MBS} MB/s`, ok: mbs >= THROUGHPUT_TARGET_MBS },
      { what: 'longest main-thread task, app', value: shown(appLongest) },
      { what: 'longest main-thread task, terminal page', value: shown(pageLongest) },
      { what: 'longest main-thread task, either', value: shown(longest), target: `<= ${LONGEST_TASK_TARGET_MS} ms`, ok: longest <= LONGEST_TASK_TARGET_MS },
    ]);
  } finally {
    // Runs after a failure or timeout as well, so neither the browser nor the local server
    // outlives the run. The browser goes first, while its server is still up.
    await browser.close();
    await peer.close();
  }
}
