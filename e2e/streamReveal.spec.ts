import { expect, test } from '@playwright/test';
import path from 'node:path';
import { startLocalPeer, type LocalPeer } from '../peer/peer';
import { watchErrors } from './helpers';
import { openWithRunningReply } from './runningReply';

// Its own peer: the test writes the reply's chunks itself, one of them completing many blocks.
const MAC = '3f1c2a9e-6b1d-4c2e-9a51-7d0e4b8c1a01';
let peer: LocalPeer;

test.beforeAll(async () => {
  peer = await startLocalPeer({ port: 0, staticDir: path.resolve('dist-e2e') });
});
test.afterAll(async () => {
  await peer?.close();
});

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

interface Reveal {
  /** Numbered blocks on screen after each change the page committed to the reply. */
  counts: number[];
  faults: string[];
}

test('a chunk that completes many blocks shows them a few at a time, in order, the text only growing', async ({ page }) => {
  const errors = watchErrors(page);
  const rt = peer.device!.device(MAC)!;
  const task = rt.store.createTask({ modelId: 'sys-sonnet' });
  task.title = 'Many blocks';
  const q = Date.now() - 10;
  rt.store.appendMessage(task, { id: 'u-blocks-0', role: 'user', at: q, startedAt: q, endedAt: q, turnId: 't-0', parts: [{ type: 'text', text: 'Hello' }] });
  rt.store.appendMessage(task, { id: 'a-blocks-0', role: 'assistant', at: q + 1, startedAt: q, endedAt: q + 1, turnId: 't-0', parts: [{ type: 'text', text: 'Hello there.' }] });
  task.status = 'idle';
  // a running turn with its reply begun: one paragraph
  const { reply, say } = await openWithRunningReply(page, peer, rt, task, 'blocks');
  const block = (n: number): string => `Block ${String(n).padStart(2, '0')} of the reply.`;
  say(`${block(1)}\n\n`);
  // the phone draws the reply under an id of its own
  const message = page.locator('[data-testid^="assistant-message-"]').filter({ hasText: block(1) });
  await expect(message).toHaveCount(1);

  await message.evaluate((el) => {
    const w = window as unknown as { __reveal: Reveal };
    w.__reveal = { counts: [], faults: [] };
    let last = '';
    new MutationObserver(() => {
      const text = [...(el.textContent ?? '').matchAll(/Block (\d\d) of the reply\./g)].map((m) => m[1]).join(' ');
      const numbers = text === '' ? [] : text.split(' ').map(Number);
      const gap = numbers.findIndex((n, i) => n !== i + 1);
      if (gap >= 0) w.__reveal.faults.push(`block ${gap + 1} shown as ${numbers[gap]}`);
      if (!text.startsWith(last)) w.__reveal.faults.push(`went from "${last}" to "${text}"`);
      last = text;
      w.__reveal.counts.push(numbers.length);
    }).observe(el, { subtree: true, childList: true, characterData: true });
  });
  // one chunk that completes ten blocks and begins the eleventh
  say(`${Array.from({ length: 10 }, (_, i) => block(i + 2)).join('\n\n')}\n\n${block(12).slice(0, 9)}`);
  await expect(message).toContainText(block(11));
  say(block(12).slice(9));
  await expect(message).toContainText(block(12));

  const seen = await page.evaluate(() => (window as unknown as { __reveal: Reveal }).__reveal);
  expect(seen.faults).toEqual([]);
  // from one block to twelve, no change adding more than two
  const steps = seen.counts.map((n, i) => n - (i === 0 ? 1 : seen.counts[i - 1]!));
  expect(Math.max(...steps)).toBeLessThanOrEqual(2);
  expect(seen.counts.at(-1)).toBe(12);

  rt.update(task, { sessionUpdate: 'turn_end', stopReason: 'end_turn' }, reply);
  task.status = 'idle';
  rt.stateChanged(task);
  await expect(page.getByTestId('chat-turn-activity')).toHaveCount(0, { timeout: 20_000 });
  await expect(message).toContainText(block(12));
  expect(errors).toEqual([]);
});
