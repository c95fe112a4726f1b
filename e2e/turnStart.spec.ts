import { expect, test, type Page } from '@playwright/test';
import { watchErrors } from './helpers';
import { demoRuntime, ownPeer } from './ownPeer';
import { finishedTask, openFromDrawer, startRunningReply } from './runningReply';

// Its own peer: the test writes the turn's rows and chunks itself.
const peer = ownPeer();

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

interface ScrollRecord {
  /** where each scroll the list was given went, and the bottom its content had then */
  scrolls: Array<{ to: number; bottom: number }>;
}

/** From now on records every scroll given to the transcript's scroller, with the bottom its content has as it is given. */
function recordScrolls(page: Page): Promise<void> {
  return page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('[data-testid="chat-messages"]')!;
    const record: ScrollRecord = { scrolls: [] };
    (window as unknown as { __scrolled: ScrollRecord }).__scrolled = record;
    const top = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop')!;
    const note = (to: number | undefined): void => {
      if (to !== undefined) record.scrolls.push({ to, bottom: el.scrollHeight - el.clientHeight });
    };
    Object.defineProperty(el, 'scrollTop', {
      configurable: true,
      get() {
        return top.get!.call(this);
      },
      set(value: number) {
        note(value);
        top.set!.call(this, value);
      },
    });
    // the scroll view's own scrollTo ends in the element's scroll
    const scroll = el.scroll.bind(el) as (options: ScrollToOptions) => void;
    el.scroll = ((options: ScrollToOptions) => {
      note(options.top);
      scroll(options);
    }) as typeof el.scroll;
  });
}

const scrolled = (page: Page): Promise<ScrollRecord> => page.evaluate(() => (window as unknown as { __scrolled: ScrollRecord }).__scrolled);

const distance = (page: Page): Promise<number> => page.getByTestId('chat-messages').evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);

test('a turn starting at the bottom of the list takes the list to the bottom its new rows make, never to the one before them', async ({ page }) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  const rt = demoRuntime(peer);
  const task = finishedTask(rt, 'Turn start scroll', 30, 'ts');
  await openFromDrawer(page, peer, task);
  await expect.poll(() => distance(page)).toBeLessThan(2);
  await page.waitForTimeout(300);
  await recordScrolls(page);
  const list = page.getByTestId('chat-messages');
  const before = await list.evaluate((el) => el.scrollHeight);
  // the prompt's row, then the reply's first text: each a new row at the end of the list
  const { say } = startRunningReply(rt, task, 'scroll');
  await expect(list.getByText('Write it out')).toBeVisible();
  await page.waitForTimeout(300);
  say('The reply begins, and it goes on for a while. '.repeat(12));
  await expect(page.locator('[data-testid^="assistant-message-"]').filter({ hasText: 'The reply begins' })).toHaveCount(1);
  await page.waitForTimeout(300);
  // the list followed both rows to the bottom
  expect(await list.evaluate((el) => el.scrollHeight)).toBeGreaterThan(before);
  await expect.poll(() => distance(page)).toBeLessThan(2);
  const { scrolls } = await scrolled(page);
  expect(scrolls.length).toBeGreaterThan(0);
  // and every scroll it was given went to the bottom its content had by then
  expect(scrolls.filter((s) => s.to < s.bottom - 1)).toEqual([]);
  expect(errors).toEqual([]);
});

test('the running turn\'s line stands once for the turn: its prompt\'s row coming in after the turn\'s state keeps the line and its pulse', async ({ page }) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  const rt = demoRuntime(peer);
  const task = finishedTask(rt, 'Turn line', 10, 'tl');
  await openFromDrawer(page, peer, task);
  // the turn runs (started elsewhere) before its prompt's row is here
  task.status = 'running';
  rt.stateChanged(task);
  const glyph = page.getByTestId('chat-turn-activity').getByTestId('activity-glyph');
  await expect(glyph).toBeVisible();
  const held = await glyph.elementHandle();
  const at = Date.now();
  const user = rt.store.appendMessage(task, { id: 'u-tl-new', role: 'user', at, startedAt: at, endedAt: at, turnId: 't-tl-new', parts: [{ type: 'text', text: 'Write it out' }] });
  rt.update(task, { sessionUpdate: 'user_message_chunk', content: { type: 'text', text: 'Write it out' } }, user.id);
  await expect(page.getByTestId('chat-messages').getByText('Write it out')).toBeVisible();
  await page.waitForTimeout(300);
  await expect(glyph).toBeVisible();
  // the very element, pulsing on
  expect(await held!.evaluate((el) => el.isConnected && el === document.querySelector('[data-testid="chat-turn-activity"] [data-testid="activity-glyph"]'))).toBe(true);
  task.status = 'idle';
  rt.stateChanged(task);
  expect(errors).toEqual([]);
});
