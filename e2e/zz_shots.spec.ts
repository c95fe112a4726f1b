import { test } from '@playwright/test';
import { codingReply } from '../bench/codingReply';
import { SCREENSHOT_DIR } from './helpers';

// screenshots of the Markdown sample, settled and streamed, to compare builds by eye or byte
const out = process.env.SHOTS_DIR ?? SCREENSHOT_DIR;
for (const [w, h] of [[390, 844], [360, 640]] as const) {
  for (const theme of ['light', 'dark']) {
    test(`shots ${w}x${h} ${theme}`, async ({ page }) => {
      await page.setViewportSize({ width: w, height: h });
      await page.goto(`/testbed.html?page=markdown&theme=${theme}`);
      await page.getByTestId('markdown-page').waitFor();
      await page.waitForTimeout(800);
      await page.screenshot({ path: `${out}/markdown-sample-${w}-${theme}.png`, fullPage: true });
      // the coding reply streamed in 64-character chunks, then ended
      await page.goto(`/testbed.html?page=markdown&theme=${theme}&sample=stream`);
      await page.waitForFunction(() => typeof window.__markdownStream === 'function');
      const text = codingReply(8 * 1024);
      for (let at = 64; at < text.length; at += 64) {
        await page.evaluate((t) => window.__markdownStream!(t, true), text.slice(0, at));
      }
      await page.evaluate((t) => window.__markdownStream!(t, false), text);
      await page.waitForTimeout(800);
      await page.screenshot({ path: `${out}/markdown-stream-${w}-${theme}.png`, fullPage: true });
    });
  }
}
