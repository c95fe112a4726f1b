import { expect, test, type Page } from '@playwright/test';
import { drawerAtRest, watchErrors } from './helpers';
import { demoRuntime, ownPeer } from './ownPeer';
import { emptyTask, openFromDrawer, openWithRunningReply } from './runningReply';

// Its own peer: the test writes the reply's chunks itself.
const peer = ownPeer();

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

interface Placement {
  width: number;
  scrollTop: number;
  scrollHeight: number;
  /** Each group's top and height, from the reply's column. */
  groups: Array<[number, number]>;
  /** Each row's top in the list. */
  rows: number[];
  /** Groups not rendered now. */
  skipped: number;
}

/** Where the list, its rows and the reply's groups stand; with `rendered`, as they stand with every group rendered. */
function placement(page: Page, rendered = false): Promise<Placement> {
  return page.evaluate((all) => {
    const list = document.querySelector('[data-testid="chat-messages"]')!;
    const column = [...document.querySelectorAll('[data-testid^="assistant-message-"]')].at(-1)!.querySelector('[data-md-flat]')! as HTMLElement;
    const sheet = document.createElement('style');
    sheet.textContent = '[data-md-group] { content-visibility: visible !important; }';
    if (all) document.head.appendChild(sheet);
    const groups = [...column.children] as HTMLElement[];
    const out = {
      width: column.offsetWidth,
      scrollTop: list.scrollTop,
      scrollHeight: list.scrollHeight,
      groups: groups.map((g): [number, number] => [g.offsetTop - column.offsetTop, g.offsetHeight]),
      rows: [...list.firstElementChild!.firstElementChild!.children].map((cell) => (cell as HTMLElement).offsetTop),
      skipped: groups.filter((g) => g.firstElementChild && !g.firstElementChild.checkVisibility({ contentVisibilityAuto: true })).length,
    };
    sheet.remove();
    return out;
  }, rendered);
}

/** The page's composited layers as they stand, and with every group rendered. */
async function compositedLayers(page: Page): Promise<{ skipping: number; rendered: number }> {
  const cdp = await page.context().newCDPSession(page);
  let layers = 0;
  cdp.on('LayerTree.layerTreeDidChange', (e: { layers?: unknown[] }) => void (e.layers && (layers = e.layers.length)));
  await cdp.send('LayerTree.enable');
  await frames(page, 3);
  const skipping = layers;
  await page.evaluate(() => {
    const sheet = document.createElement('style');
    sheet.id = 'all-rendered';
    sheet.textContent = '[data-md-group] { content-visibility: visible !important; }';
    document.head.appendChild(sheet);
  });
  await frames(page, 3);
  const rendered = layers;
  await page.evaluate(() => document.getElementById('all-rendered')!.remove());
  await cdp.send('LayerTree.disable');
  await cdp.detach();
  await frames(page, 3);
  return { skipping, rendered };
}

const frames = (page: Page, n: number): Promise<void> =>
  page.evaluate((count) => new Promise<void>((resolve) => {
    const step = (left: number): void => void (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  }), n);

const paragraph = (i: number): string => `Paragraph ${i} of the reply, with words enough to wrap onto several lines on a phone, and then some more of them, so that a column a little narrower needs another line for it.`;
const code = (i: number): string => `\`\`\`ts\nconst value${i} = compute(${i}); // a line of code wider than the phone's screen, so that it scrolls\nreturn value${i};\n\`\`\``;
const block = (i: number): string => (i % 4 === 0 ? code(i) : i % 7 === 0 ? `- item ${i}\n- and another item that is long enough to wrap onto its next line` : paragraph(i));

test('settled groups far from the view are not rendered, and the list stands as if they were, across a width change', async ({ page }) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  const rt = demoRuntime(peer);
  const task = emptyTask(rt, 'Skipped groups');
  const { reply: replyId, say } = await openWithRunningReply(page, peer, rt, task, 'skip');
  const reply = page.locator('[data-testid^="assistant-message-"]');
  const text = Array.from({ length: 120 }, (_, i) => block(i + 1));
  for (let i = 1; i <= 120; i += 1) {
    say(`${i > 1 ? '\n\n' : ''}${text[i - 1]}`);
    if (i % 8 === 0) await new Promise((resolve) => setTimeout(resolve, 40));
  }
  await expect(reply.filter({ hasText: 'Paragraph 118 of' })).toHaveCount(1);
  await frames(page, 10);
  // the streamed end's group is still growing: it is the one group never skipped
  const streaming = await placement(page);
  expect(streaming.skipped).toBeGreaterThanOrEqual(4);
  expect(streaming).toEqual({ ...(await placement(page, true)), skipped: streaming.skipped });
  // and a skipped group's code scrollers are no composited layers of their own
  const layers = await compositedLayers(page);
  expect(layers.skipping).toBeLessThan(layers.rendered);
  rt.update(task, { sessionUpdate: 'turn_end', stopReason: 'end_turn' }, replyId);
  task.status = 'idle';
  rt.stateChanged(task);
  await expect(page.getByTestId('chat-turn-activity')).toHaveCount(0);
  await frames(page, 10);

  // at the bottom: the groups above the view are skipped, each exactly as tall as when rendered
  const atEnd = await placement(page);
  expect(atEnd.groups.length).toBeGreaterThanOrEqual(8);
  expect(atEnd.skipped).toBeGreaterThanOrEqual(4);
  expect(atEnd).toEqual({ ...(await placement(page, true)), skipped: atEnd.skipped });

  // up to the reply's top: the groups there are rendered again, those below skipped, and nothing
  // moves as they switch
  const top = await page.evaluate(() => {
    const list = document.querySelector('[data-testid="chat-messages"]')!;
    const column = [...document.querySelectorAll('[data-testid^="assistant-message-"]')].at(-1)!.querySelector('[data-md-flat]')! as HTMLElement;
    list.scrollTop = column.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
    return list.scrollTop;
  });
  const shown = await placement(page);
  await frames(page, 4);
  const settled = await placement(page);
  expect(settled.scrollTop).toBe(top);
  expect(settled.skipped).toBeGreaterThanOrEqual(4);
  expect(settled).toEqual({ ...shown, skipped: settled.skipped });
  expect(settled).toEqual({ ...(await placement(page, true)), skipped: settled.skipped });

  // what a skipped group holds changing (as an image or a formula arriving would): it is measured anew
  const grown = await page.evaluate(() => {
    const column = [...document.querySelectorAll('[data-testid^="assistant-message-"]')].at(-1)!.querySelector('[data-md-flat]')!;
    const group = [...column.children].reverse().find((g) => g.firstElementChild && !g.firstElementChild.checkVisibility({ contentVisibilityAuto: true }));
    const text = group ? document.createTreeWalker(group, NodeFilter.SHOW_TEXT).nextNode()?.parentElement : undefined;
    text?.append(' And a sentence more at its end, long enough to add a line or two to the paragraph it is in.');
    return !!text;
  });
  expect(grown).toBe(true);
  await frames(page, 1);
  const afterChange = await placement(page);
  expect(afterChange.groups).not.toEqual(settled.groups);
  expect(afterChange).toEqual({ ...(await placement(page, true)), skipped: afterChange.skipped });

  // a narrower page: from the first frame drawn at the new width, every group stands as tall as it
  // is at that width, drawn or not
  await page.setViewportSize({ width: 360, height: 640 });
  await frames(page, 1);
  const narrow = await placement(page);
  expect(narrow.groups.map((g) => g[1])).not.toEqual(afterChange.groups.map((g) => g[1]));
  expect(narrow).toEqual({ ...(await placement(page, true)), skipped: narrow.skipped });
  // and the groups that go out of view are skipped again at their new heights
  await page.evaluate(() => {
    const list = document.querySelector('[data-testid="chat-messages"]')!;
    list.scrollTop = list.scrollHeight;
  });
  await frames(page, 6);
  const narrowEnd = await placement(page);
  expect(narrowEnd.skipped).toBeGreaterThanOrEqual(4);
  expect(narrowEnd).toEqual({ ...(await placement(page, true)), skipped: narrowEnd.skipped });

  // the reply in a task opened afresh: its groups above the view were never drawn, and stand as tall as drawn
  const archive = (title: string): ReturnType<typeof emptyTask> => {
    const archived = emptyTask(rt, title);
    const at = Date.now();
    rt.store.appendMessage(archived, { id: `u-${title}`, role: 'user', at, startedAt: at, endedAt: at, turnId: `t-${title}`, parts: [{ type: 'text', text: 'Write it out' }] });
    rt.store.appendMessage(archived, { id: `a-${title}`, role: 'assistant', at, startedAt: at, endedAt: at, turnId: `t-${title}`, parts: [{ type: 'text', text: text.join('\n\n') }] });
    return archived;
  };
  const archived = archive('Archived reply');
  const other = archive('Another archived reply');
  await openFromDrawer(page, peer, archived);
  await expect(reply.filter({ hasText: 'Paragraph 118 of' })).toHaveCount(1);
  await frames(page, 10);
  const opened = await placement(page);
  expect(opened.skipped).toBeGreaterThanOrEqual(4);
  expect(opened).toEqual({ ...(await placement(page, true)), skipped: opened.skipped });

  // another task opened in the page: the reply's groups let go of as it goes, and the other's drawn
  // and skipped anew
  await page.getByTestId('tasks-drawer-open').click();
  await page.getByTestId('task-sidebar').getByTestId(`sidebar-task-${other.sessionId}`).click();
  await drawerAtRest(page);
  await expect(reply.filter({ hasText: 'Paragraph 118 of' })).toHaveCount(1);
  await frames(page, 10);
  const back = await placement(page);
  expect(back.skipped).toBeGreaterThanOrEqual(4);
  expect(back).toEqual({ ...(await placement(page, true)), skipped: back.skipped });
  expect(errors).toEqual([]);
});
