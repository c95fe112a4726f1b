// A phone runs JavaScript several times slower than a core of this machine: the browser
// benchmarks run once unthrottled and once with Chromium's CPU slowed down (DevTools'
// `Emulation.setCPUThrottlingRate`) on every page they open.
import type { BrowserContext, Page } from '@playwright/test';

const DEFAULT_RATE = 4;

/**
 * 1 (unthrottled), then the rate from `--throttle=N` or BENCH_CPU_THROTTLE (4 unless set; 1 runs
 * unthrottled only); BENCH_THROTTLED_ONLY=1 leaves out the unthrottled run, for profiling.
 */
export function throttleRates(): number[] {
  const rate = Number(process.env.BENCH_CPU_THROTTLE ?? DEFAULT_RATE);
  if (!Number.isFinite(rate) || rate < 1) throw new Error(`BENCH_CPU_THROTTLE must be a number from 1 up, not ${process.env.BENCH_CPU_THROTTLE}`);
  if (rate === 1) return [1];
  return process.env.BENCH_THROTTLED_ONLY === '1' ? [rate] : [1, rate];
}

const pending = new WeakMap<Page, Promise<void>>();

function throttlePage(page: Page, rate: number): Promise<void> {
  const done = (async () => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  })().catch(() => undefined);
  pending.set(page, done);
  return done;
}

/** Slows the CPU `rate` times for the context's pages, those open now and each one it opens later. */
export async function throttleContext(context: BrowserContext, rate: number): Promise<void> {
  if (rate === 1) return;
  context.on('page', (page) => void throttlePage(page, rate));
  await Promise.all(context.pages().map((page) => throttlePage(page, rate)));
}

/** A page of a throttled context once its throttle holds (at once for other pages). */
export async function throttled(page: Page): Promise<Page> {
  await pending.get(page);
  return page;
}

/**
 * Runs `work` at each throttle rate, the figures of each under their own heading. Only a benchmark
 * whose targets are set for a slow phone (`throttledTargets`) misses them when throttled; the
 * others' throttled figures are for reading.
 */
export async function atEachThrottle(work: (rate: number) => Promise<boolean>, throttledTargets = false): Promise<boolean> {
  let ok = true;
  for (const rate of throttleRates()) {
    console.log(rate === 1 ? '  unthrottled' : `  CPU throttled ${rate}×${throttledTargets ? '' : ' (the targets are for the unthrottled run)'}`);
    if (!(await work(rate)) && (rate === 1 || throttledTargets)) ok = false;
  }
  return ok;
}
