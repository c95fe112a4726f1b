import { expect, test, type Page } from '@playwright/test';
import { watchErrors } from './helpers';
import { demoRuntime, ownPeer, openTaskFromDrawer, signedInHome } from './ownPeer';

// Its own peer: the test seeds a transcript of its own.
const peer = ownPeer();

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

/** Replies of the shapes a transcript holds: plain text, a list, a heading, a code block, a quote. */
const REPLIES = [
  (i: number) => `Answer ${i}, on one line.`,
  (i: number) => `Answer ${i}:\n\n- first point\n- second point, long enough to wrap onto a second line on a phone\n- **third** point`,
  (i: number) => `## Heading ${i}\n\nA paragraph under it with \`inline code\` and a [link](https://example.org).`,
  (i: number) => `Code ${i}:\n\n\`\`\`ts\nconst answer = ${i};\nexport function twice(n: number): number {\n  return n * 2 + answer;\n}\n\`\`\``,
  (i: number) => `> A quote in answer ${i}\n\nand a line after it.`,
];

/** Waits until nothing in the transcript has changed for half a second (the batches have drawn what they will). */
function listAtRest(page: Page): Promise<void> {
  return page.getByTestId('chat-messages').evaluate(
    (list) =>
      new Promise<void>((resolve) => {
        let last = performance.now();
        const seen = new MutationObserver(() => (last = performance.now()));
        seen.observe(list, { subtree: true, childList: true, characterData: true, attributes: true });
        const check = (): void => {
          if (performance.now() - last < 500) return void setTimeout(check, 100);
          seen.disconnect();
          resolve();
        };
        setTimeout(check, 100);
      }),
  );
}

/**
 * The paint containment of the list's cells of the rows drawn (each row's ancestor in the rows' box,
 * which lays its cells out as blocks); with `release`, after taking it off each of them.
 */
function drawnCells(page: Page, release = false): Promise<string[]> {
  return page.getByTestId('chat-messages').evaluate((list, off) => {
    const cells = new Set<HTMLElement>();
    for (const row of list.querySelectorAll<HTMLElement>('[data-testid^="user-message-u-"], [data-testid^="assistant-message-"]')) {
      let cell: HTMLElement = row;
      while (cell.parentElement && cell.parentElement !== list && getComputedStyle(cell.parentElement).display !== 'block') cell = cell.parentElement;
      cells.add(cell);
    }
    if (off) for (const cell of cells) cell.style.setProperty('contain', 'none');
    return [...cells].map((cell) => getComputedStyle(cell).contain);
  }, release);
}

/** The transcript's view as a picture. */
async function listPicture(page: Page): Promise<Buffer> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return page.getByTestId('chat-messages').screenshot();
}

test('each transcript row paints in its own cell, and looks as it does without', async ({ page }) => {
  const errors = watchErrors(page);
  const rt = demoRuntime(peer);
  const task = rt.store.createTask({ modelId: 'sys-sonnet' });
  task.title = 'Cells';
  const start = Date.now() - 1000;
  for (let i = 1; i <= 30; i += 1) {
    const q = start + i * 2;
    rt.store.appendMessage(task, { id: `u-cells-${i}`, role: 'user', at: q, startedAt: q, endedAt: q, turnId: `t-${i}`, parts: [{ type: 'text', text: `Question ${i}` }] });
    rt.store.appendMessage(task, { id: `a-cells-${i}`, role: 'assistant', at: q + 1, startedAt: q, endedAt: q + 1, turnId: `t-${i}`, parts: [{ type: 'text', text: REPLIES[i % REPLIES.length]!(i) }] });
  }
  task.status = 'idle';
  await signedInHome(page, peer);
  await openTaskFromDrawer(page, task.sessionId);
  const list = page.getByTestId('chat-messages');
  await expect(page.getByText('Question 30', { exact: true })).toBeVisible();
  // older rows drawn in front too, the view somewhere among them
  await expect(page.getByText('Question 24', { exact: true })).toHaveCount(1, { timeout: 10_000 });
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight - 2.5 * el.clientHeight));
  await expect.poll(async () => (await drawnCells(page)).length).toBeGreaterThan(8);
  await listAtRest(page);

  // rows drawn in front of a cell move it without its rows being painted again
  const cells = await drawnCells(page);
  expect(cells).toEqual(cells.map(() => 'paint'));
  // nothing in a row paints outside its cell
  const contained = await listPicture(page);
  expect(await drawnCells(page, true)).toEqual(cells.map(() => 'none'));
  await listAtRest(page);
  expect(contained.equals(await listPicture(page))).toBe(true);
  expect(errors).toEqual([]);
});
