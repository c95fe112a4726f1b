import { expect, test } from '@playwright/test';
import { watchErrors } from './helpers';
import { demoRuntime, ownPeer } from './ownPeer';
import { emptyTask, openWithRunningReply } from './runningReply';

// Its own peer: the test writes the reply's chunks itself.
const peer = ownPeer();

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

/** Commits while counting, and for each part of the chat screen the commits that drew a component in it. */
type Drawn = Record<'commits' | 'reply' | 'settled' | 'activity' | 'glyph' | 'list' | 'screen' | 'composer' | 'around', number>;

/**
 * Counts, through React's developer-tools hook, the commits that draw a component (mount it or render
 * it again) in each part of the chat screen, by where the component's first element lies.
 */
function countDrawings(): void {
  const w = window as unknown as { __drawn: Drawn; __counting: boolean; __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown };
  w.__drawn = { commits: 0, reply: 0, settled: 0, activity: 0, glyph: 0, list: 0, screen: 0, composer: 0, around: 0 };
  w.__counting = false;
  interface Fiber {
    tag: number;
    flags: number;
    alternate: Fiber | null;
    child: Fiber | null;
    sibling: Fiber | null;
    return: Fiber | null;
    stateNode: unknown;
  }
  // function, class, forward-ref, memo and simple memo components; host elements
  const COMPOSITE = new Set([0, 1, 11, 14, 15]);
  const HOST = 5;
  const PERFORMED_WORK = 1;
  const elementOf = (fiber: Fiber): Element | null => {
    for (let f: Fiber | null = fiber; f; f = f.child) if (f.tag === HOST) return f.stateNode as Element;
    for (let f: Fiber | null = fiber.return; f; f = f.return) if (f.tag === HOST) return f.stateNode as Element;
    return null;
  };
  type Place = Exclude<keyof Drawn, 'commits'>;
  const placeOf = (element: Element | null, reply: Element | undefined): Place => {
    if (!element) return 'around';
    if (element.closest('[data-testid="activity-glyph"]')) return 'glyph';
    if (reply?.contains(element)) {
      // a group of the reply's Markdown column before its last: blocks that no longer change
      const column = reply.querySelector('[data-md-flat]');
      const group = column ? [...column.children].find((g) => g.contains(element)) : undefined;
      return group && group !== column!.lastElementChild ? 'settled' : 'reply';
    }
    if (element.closest('[data-testid="chat-turn-activity"]')) return 'activity';
    if (element.closest('[data-testid="chat-messages"]')) return 'list';
    if (element.closest('[data-testid="chat-composer-overlay"]')) return 'composer';
    return element.getAttribute('data-testid') === 'chat-screen' ? 'screen' : 'around';
  };
  const visit = (fiber: Fiber, reply: Element | undefined, drawn: Set<Place>): void => {
    const before = fiber.alternate;
    if (COMPOSITE.has(fiber.tag) && (before === null || (fiber.flags & PERFORMED_WORK) !== 0)) drawn.add(placeOf(elementOf(fiber), reply));
    // a subtree React did not enter this commit keeps its children
    if (before !== null && before.child === fiber.child) return;
    for (let child = fiber.child; child; child = child.sibling) visit(child, reply, drawn);
  };
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      if (!w.__counting) return;
      const reply = [...document.querySelectorAll('[data-testid^="assistant-message-"]')].at(-1);
      const drawn = new Set<Place>();
      visit(root.current, reply, drawn);
      w.__drawn.commits += 1;
      for (const place of drawn) w.__drawn[place] += 1;
    },
  };
}

test('while a reply streams, each chunk draws the reply and the activity line, not the screen around them', async ({ page }) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  const rt = demoRuntime(peer);
  const task = rt.store.createTask({ modelId: 'sys-sonnet' });
  task.title = 'Streaming';
  const start = Date.now() - 1000;
  for (let i = 1; i <= 100; i += 1) {
    const q = start + i * 2;
    rt.store.appendMessage(task, { id: `u-s-${i}`, role: 'user', at: q, startedAt: q, endedAt: q, turnId: `t-${i}`, parts: [{ type: 'text', text: `Question ${i}` }] });
    rt.store.appendMessage(task, { id: `a-s-${i}`, role: 'assistant', at: q + 1, startedAt: q, endedAt: q + 1, turnId: `t-${i}`, parts: [{ type: 'text', text: `Answer ${i}.` }] });
  }
  task.status = 'idle';
  await page.addInitScript(countDrawings);
  // a running turn with its reply begun
  const { say } = await openWithRunningReply(page, peer, rt, task, 'stream');
  say('The reply begins. ');
  await expect(page.locator('[data-testid^="assistant-message-"]').filter({ hasText: 'The reply begins.' })).toHaveCount(1);
  await expect(page.getByTestId('activity-glyph')).toBeVisible();
  await page.waitForTimeout(500);

  const CHUNKS = 60;
  await page.evaluate(() => ((window as unknown as { __counting: boolean }).__counting = true));
  for (let i = 1; i <= CHUNKS; i += 1) {
    say(`w${i} `);
    await new Promise((resolve) => setTimeout(resolve, 30));
  }
  await expect(page.locator('[data-testid^="assistant-message-"]').filter({ hasText: `w${CHUNKS - 1} w${CHUNKS}` })).toHaveCount(1);
  await page.waitForTimeout(200);
  const drawn: Drawn = await page.evaluate(() => {
    const w = window as unknown as { __drawn: Drawn; __counting: boolean };
    w.__counting = false;
    return w.__drawn;
  });

  // the reply's row draws its chunks; the screen's own hook takes each snapshot, and the activity
  // line reads the reply's length (its quiet time counts from the last chunk)
  expect(drawn.reply).toBeGreaterThanOrEqual(CHUNKS / 2);
  expect(drawn.screen).toBeLessThanOrEqual(CHUNKS + 4);
  expect(drawn.activity).toBeLessThanOrEqual(CHUNKS + 4);
  // the header, the status bar, the composer and the other rows are not drawn for a chunk (a commit
  // or two for the turn's state coming in may), and the activity glyph pulses the whole time
  // without being drawn again
  expect(drawn.glyph).toBe(0);
  for (const place of ['list', 'composer', 'around'] as const) expect(drawn[place], place).toBeLessThanOrEqual(4);
  // the activity line stands while the turn runs
  await expect(page.getByTestId('reply-activity')).toBeVisible();
  expect(errors).toEqual([]);
});

test('while a long reply streams, its settled groups of blocks are not drawn again', async ({ page }) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  const rt = demoRuntime(peer);
  const task = emptyTask(rt, 'Long reply');
  await page.addInitScript(countDrawings);
  const { say } = await openWithRunningReply(page, peer, rt, task, 'long');
  // forty blocks: two settled groups of sixteen, the growing paragraph in the third
  say(Array.from({ length: 40 }, (_, i) => `Paragraph ${i + 1} of the reply, a few words long.`).join('\n\n'));
  const reply = page.locator('[data-testid^="assistant-message-"]').filter({ hasText: 'Paragraph 40 of' });
  await expect(reply).toHaveCount(1);
  await page.waitForTimeout(500);

  const CHUNKS = 30;
  await page.evaluate(() => ((window as unknown as { __counting: boolean }).__counting = true));
  for (let i = 1; i <= CHUNKS; i += 1) {
    say(` w${i}`);
    await new Promise((resolve) => setTimeout(resolve, 30));
  }
  await expect(reply.filter({ hasText: `w${CHUNKS - 1} w${CHUNKS}` })).toHaveCount(1);
  await page.waitForTimeout(200);
  const drawn: Drawn = await page.evaluate(() => {
    const w = window as unknown as { __drawn: Drawn; __counting: boolean };
    w.__counting = false;
    return w.__drawn;
  });
  const groups = await reply.evaluate((el) => el.querySelector('[data-md-flat]')!.children.length);
  expect(groups).toBe(3);
  // the growing end draws its chunks; nothing in the groups before it is drawn for them
  expect(drawn.reply).toBeGreaterThanOrEqual(CHUNKS / 2);
  expect(drawn.settled).toBe(0);
  expect(errors).toEqual([]);
});
