// The web build in Chromium against the local peer, for the benchmarks that need a browser.
import { chromium, type Browser, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { startLocalPeer, type LocalPeer } from '../peer/peer';
import { chromiumPath } from '../e2e/chromiumPath';
import { throttleContext, throttled } from './throttle';

/**
 * Runs `work` on a fresh page of the e2e build (false when it is not built), then closes all;
 * every page of its context runs with the CPU slowed `rate` times.
 */
export async function withBuiltApp(
  viewport: { width: number; height: number },
  work: (app: { page: Page; browser: Browser; peer: LocalPeer; rate: number }) => Promise<boolean>,
  rate = 1,
): Promise<boolean> {
  // BENCH_DIST points at another build, e.g. an older one to compare with
  const dist = path.resolve(process.env.BENCH_DIST ?? 'dist-e2e');
  if (!existsSync(dist)) {
    console.log(`  ${dist} is missing: run \`npm run build:e2e\` first`);
    return false;
  }
  const peer = await startLocalPeer({ port: 0, staticDir: dist });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const context = await browser.newContext({ viewport, locale: 'en-US' });
    // tsx keeps function names through a helper that the page does not have
    await context.addInitScript('window.__name = (f) => f;');
    await throttleContext(context, rate);
    const page = await throttled(await context.newPage());
    return await work({ page, browser, peer, rate });
  } finally {
    await browser.close();
    await peer.close();
  }
}
