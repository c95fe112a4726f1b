import { expect, test, type Page } from '@playwright/test';
import { animationFrames, watchErrors } from './helpers';
import { demoRuntime, ownPeer } from './ownPeer';
import { emptyTask, openWithRunningReply } from './runningReply';

// Its own peer: the test writes the reply's chunks itself.
const peer = ownPeer();

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

/** The text the page's composited layers have recorded for drawing: how many runs of glyphs. */
async function recordedTextRuns(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  let layers: Array<{ layerId: string; drawsContent: boolean; width: number; height: number }> = [];
  cdp.on('LayerTree.layerTreeDidChange', (e: { layers?: typeof layers }) => void (e.layers && (layers = e.layers)));
  await cdp.send('LayerTree.enable');
  await animationFrames(page, 3);
  let runs = 0;
  for (const layer of layers.filter((l) => l.drawsContent && l.width > 0 && l.height > 0)) {
    // a canvas's layer shows a texture, with no recording to read (the activity glyph's pulse)
    const made = (await cdp.send('LayerTree.makeSnapshot', { layerId: layer.layerId }).catch((error: Error) => {
      if (error.message.includes('does not produce picture')) return null;
      throw error;
    })) as { snapshotId: string } | null;
    if (!made) continue;
    const { snapshotId } = made;
    const { commandLog } = (await cdp.send('LayerTree.snapshotCommandLog', { snapshotId })) as { commandLog: Array<{ method: string }> };
    runs += commandLog.filter((c) => c.method === 'drawTextBlob').length;
    await cdp.send('LayerTree.releaseSnapshot', { snapshotId });
  }
  await cdp.send('LayerTree.disable');
  await cdp.detach();
  return runs;
}

test('a reply far taller than the view is recorded for drawing only near the view', async ({ page }) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  const rt = demoRuntime(peer);
  const task = emptyTask(rt, 'Tall reply');
  const { say } = await openWithRunningReply(page, peer, rt, task, 'tall');
  // one paragraph without a break, many screens tall: no group of blocks is skipped in it
  const line = 'a reply streams in: words, more words, and then some more words. ';
  const whole = line.repeat(500);
  for (let from = 0; from < whole.length; from += 2048) {
    say(whole.slice(from, from + 2048));
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const reply = page.locator('[data-testid^="assistant-message-"]').last();
  await expect.poll(() => reply.evaluate((el) => el.textContent?.length ?? 0), { timeout: 30_000 }).toBeGreaterThanOrEqual(whole.trimEnd().length);
  await animationFrames(page, 10);
  const shape = await reply.evaluate((el) => {
    const list = document.querySelector('[data-testid="chat-messages"]')!;
    // every line of the reply's text, as the browser lays them out
    let lines = 0;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      range.selectNodeContents(node);
      lines += range.getClientRects().length;
    }
    return { lines, height: el.getBoundingClientRect().height, view: list.clientHeight };
  });
  expect(shape.height).toBeGreaterThan(10 * shape.view);
  const runs = await recordedTextRuns(page);
  // the view and a few screens about it, not the reply's whole height
  expect(runs).toBeGreaterThan(0);
  expect(runs).toBeLessThan(shape.lines / 2);
  expect(errors).toEqual([]);
});
