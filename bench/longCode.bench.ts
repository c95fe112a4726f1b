// A long code block streamed in 64-character chunks in Chromium (needs `npm run build:e2e` first):
// each update timed until the frame that draws it has been painted, as the block grows from 100 to
// 400 lines, coloured as a reply still arriving colours it.
import type { Page } from '@playwright/test';
import { withBuiltApp } from './builtApp';
import { atEachThrottle } from './throttle';
import { report } from './harness';

const CHUNK = 64;
const LINES = 400;
const FROM_LINE = 100;

function longCode(): string {
  const lines: string[] = [];
  for (let i = 0; i < LINES; i += 1) lines.push(i % 7 === 0 ? `// step ${i}: fold the items` : `  const value${i} = items.reduce((sum, n) => sum + n * ${i}, 0);`);
  return `\`\`\`ts\n${lines.join('\n')}`;
}

/** Sets the page's text and resolves with the time until the next frame has been painted. */
function drawn(page: Page, text: string): Promise<number> {
  return page.evaluate((value) => {
    const t0 = performance.now();
    window.__markdownStream!(value, true);
    // a task posted from the frame's callbacks runs after that frame's style, layout and paint
    return new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0)));
  }, text);
}

const quantile = (values: number[], q: number): number => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))]!;

export const run = (): Promise<boolean> => atEachThrottle(runAt);

async function runAt(rate: number): Promise<boolean> {
  return withBuiltApp({ width: 412, height: 860 }, async ({ page, peer }) => {
    await page.goto(`${peer.url}/testbed.html?page=markdown&sample=stream&theme=dark`);
    await page.waitForFunction(() => typeof window.__markdownStream === 'function');
    const code = longCode();
    let at = 0;
    for (let line = 0; line < FROM_LINE; line += 1) at = code.indexOf('\n', at + 1);
    await drawn(page, code.slice(0, at));
    // the colouring's grammar ready and the first lines coloured
    await page.waitForTimeout(1000);
    const updates: number[] = [];
    for (let end = at + CHUNK; end < code.length; end += CHUNK) updates.push(await drawn(page, code.slice(0, end)));
    return report([
      { what: `long code block, ${FROM_LINE} to ${LINES} lines: update to its painted frame, median (of ${updates.length})`, value: `${quantile(updates, 0.5).toFixed(1)} ms` },
      { what: '  90th percentile; longest', value: `${quantile(updates, 0.9).toFixed(1)}; ${Math.max(...updates).toFixed(1)} ms` },
    ]);
  }, rate);
}
