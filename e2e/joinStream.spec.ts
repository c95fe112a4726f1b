import { expect, test, type Page } from '@playwright/test';
import { signInThroughTestbed } from './flows';
import { drawerAtRest, watchErrors } from './helpers';
import { demoRuntime, ownPeer } from './ownPeer';

// Its own peer, paced so that a reply streams long enough to be joined in its middle.
const peer = ownPeer({ runtimeOptions: { stepDelayMs: 25, chunkChars: 12 } });
const JOINS = 20;
const WORDS = 160;

interface Seen {
  samples: number;
  longest: number;
  faults: string[];
}

/**
 * Checks the transcript after every change the page commits to it (a superset of the painted
 * frames): the reply's numbered words must be its first ones in order, never fewer than before.
 */
async function watchWords(page: Page, label: string): Promise<void> {
  await page.evaluate((tag) => {
    const w = window as unknown as { __seen: Seen };
    w.__seen = { samples: 0, longest: 0, faults: [] };
    const pattern = new RegExp(`${tag}w(\\d{3})`, 'g');
    const check = (): void => {
      const list = document.querySelector('[data-testid="chat-messages"]');
      if (!list) return;
      const numbers = [...(list.textContent ?? '').matchAll(pattern)].map((m) => Number(m[1]));
      if (numbers.length === 0) return;
      w.__seen.samples += 1;
      const gap = numbers.findIndex((n, i) => n !== i + 1);
      if (gap >= 0 && w.__seen.faults.length < 5) w.__seen.faults.push(`word ${gap + 1} shown as ${numbers[gap]} (${numbers.length} words)`);
      if (numbers.length < w.__seen.longest && w.__seen.faults.length < 5) w.__seen.faults.push(`went back from ${w.__seen.longest} to ${numbers.length} words`);
      w.__seen.longest = Math.max(w.__seen.longest, numbers.length);
    };
    new MutationObserver(check).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, label);
}

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

test(`joining a streaming reply ${JOINS} times shows every chunk it has in order on every frame`, async ({ page }) => {
  test.setTimeout(240_000);
  const errors = watchErrors(page);
  const rt = demoRuntime(peer);
  const task = rt.store.createTask({ modelId: rt.config.defaultModelId });
  task.title = 'Counting';
  await page.goto(`${peer.url}/`);
  await signInThroughTestbed(page, peer.url);
  const joinedAt: number[] = [];
  for (let join = 1; join <= JOINS; join += 1) {
    const label = `j${join}`;
    const turn = rt.turns.start(task, { text: `count ${label} to ${WORDS}` });
    // join once the reply's text has begun, at a different point each time
    const stored = () => String(task.messages.at(-1)?.parts.find((p) => p.type === 'text')?.text ?? '');
    await expect.poll(() => stored().split(' ').length, { intervals: [5] }).toBeGreaterThanOrEqual(4 + (join % 5) * 6);
    await page.goto(`${peer.url}/`);
    await expect(page.getByTestId('tasks-drawer-open')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('tasks-drawer-open').click();
    await watchWords(page, label);
    await page.getByTestId('task-sidebar').getByTestId(`sidebar-task-${task.sessionId}`).click();
    await expect(page.getByTestId('chat-screen')).toBeVisible();
    await drawerAtRest(page);
    joinedAt.push(stored().split(' ').length);
    await turn.done;
    await expect(page.getByTestId('chat-turn-activity')).toHaveCount(0, { timeout: 20_000 });
    await expect.poll(() => page.evaluate(() => (window as unknown as { __seen: Seen }).__seen.longest)).toBe(WORDS);
    const seen = await page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);
    expect(seen.faults, `join ${join}`).toEqual([]);
    expect(seen.samples).toBeGreaterThan(1);
  }
  // the joins met the reply in its middle, not after it ended
  expect(joinedAt.filter((n) => n < WORDS).length).toBeGreaterThan(JOINS / 2);
  expect(errors).toEqual([]);
});
