// A table of 2,000 columns in Chromium (needs `npm run build:e2e` first): drawing a reply that
// holds one, until its cells in view are measured, and streaming a row into it in 64-character
// chunks across the end of a row, each update timed until it is drawn and measured.
import type { Page } from '@playwright/test';
import { WIDE_REPLY } from '../web/testbed/markdownSamples';
import { withBuiltApp } from './builtApp';
import { atEachThrottle } from './throttle';
import { report } from './harness';

const CHUNK = 64;
const DRAW_RUNS = 5;
const STREAM_UPDATES = 60;
const DRAW_TARGET_MS = 250;
const UPDATE_TARGET_MS = 16;

/**
 * Sets the page's text and resolves with the time until it is drawn (the task after the render's)
 * and, when a table has cells to measure, until they are measured.
 */
function drawn(page: Page, text: string, streaming: boolean): Promise<number> {
  return page.evaluate(
    async ([value, isStreaming]) => {
      const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));
      // posted after the render's own task: React schedules that from a microtask of the update
      const nextTask = (): Promise<void> =>
        new Promise<void>((resolve) => queueMicrotask(resolve)).then(() => new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(0);
        }));
      const t0 = performance.now();
      window.__markdownStream!(value, isStreaming);
      await nextTask();
      while (document.querySelector('[data-testid="markdown-table-measurements"]')) {
        await frame();
        await nextTask();
      }
      return performance.now() - t0;
    },
    [text, streaming] as const,
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const spread = (values: number[]): string => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

export const run = (): Promise<boolean> => atEachThrottle(runAt);

async function runAt(rate: number): Promise<boolean> {
  return withBuiltApp({ width: 390, height: 844 }, async ({ page, peer }) => {
    await page.goto(`${peer.url}/testbed.html?page=markdown&sample=stream&theme=light`);
    await page.waitForFunction(() => typeof window.__markdownStream === 'function');

    const draws: number[] = [];
    for (let i = 0; i < DRAW_RUNS; i += 1) {
      await drawn(page, '', false);
      draws.push(await drawn(page, WIDE_REPLY, false));
    }
    const cells = await page.getByTestId(/^markdown-cell-/).count();

    // stream across the end of the table's second row: the row joins the table halfway through
    const rowEnd = WIDE_REPLY.indexOf('\n| 3.1 |');
    const start = rowEnd - (STREAM_UPDATES / 2) * CHUNK;
    await drawn(page, WIDE_REPLY.slice(0, start), true);
    const updates: number[] = [];
    for (let i = 1; i <= STREAM_UPDATES; i += 1) updates.push(await drawn(page, WIDE_REPLY.slice(0, start + i * CHUNK), true));
    const drawMs = median(draws);
    const updateMs = median(updates);
    return report([
      { what: `reply with a 2,000-column table, drawn and measured (spread ${spread(draws)})`, value: `${drawMs.toFixed(0)} ms`, target: `≤ ${DRAW_TARGET_MS} ms`, ok: drawMs <= DRAW_TARGET_MS },
      { what: 'table cells in the page once drawn', value: `${cells}` },
      { what: `one streamed ${CHUNK}-character update, median of ${updates.length}`, value: `${updateMs.toFixed(1)} ms`, target: `≤ ${UPDATE_TARGET_MS} ms`, ok: updateMs <= UPDATE_TARGET_MS },
      { what: 'slowest streamed update (the one a row joins)', value: `${Math.max(...updates).toFixed(1)} ms`, target: `≤ ${DRAW_TARGET_MS} ms`, ok: Math.max(...updates) <= DRAW_TARGET_MS },
    ]);
  }, rate);
}
