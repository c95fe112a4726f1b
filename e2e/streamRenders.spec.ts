import { expect, test, type Page } from '@playwright/test';
import { watchErrors } from './helpers';
import { demoRuntime, ownPeer, signedInHome } from './ownPeer';
import { watchReactCommits, type CommitHookWindow } from './reactCommits';
import { emptyTask, finishedTask, openFromDrawer, openWithRunningReply, startRunningReply } from './runningReply';

// Its own peer: the test writes the reply's chunks itself.
const peer = ownPeer();

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

/**
 * Commits while counting, and for each part of the chat screen the commits that drew a component in it;
 * `home`: the task home's screen component itself (or its root view).
 */
type Drawn = Record<'commits' | 'reply' | 'settled' | 'activity' | 'glyph' | 'list' | 'screen' | 'composer' | 'pickers' | 'title' | 'headerButtons' | 'drawer' | 'home' | 'around' | 'drawerWithChat', number>;

/**
 * Counts the commits that draw a component (mount it or render it again) in each part of the chat
 * screen, by where the component's first element lies.
 */
function countDrawings(): void {
  const w = window as unknown as CommitHookWindow & { __drawn: Drawn; __counting: boolean; __cellsBefore: Set<string>; __oldCellsDrawn: Record<string, number> };
  w.__drawn = { commits: 0, reply: 0, settled: 0, activity: 0, glyph: 0, list: 0, screen: 0, composer: 0, pickers: 0, title: 0, headerButtons: 0, drawer: 0, home: 0, around: 0, drawerWithChat: 0 };
  w.__counting = false;
  // the rows drawn before counting began, and the commits that drew a component in each
  w.__cellsBefore = new Set();
  w.__oldCellsDrawn = {};
  type Place = Exclude<keyof Drawn, 'commits' | 'drawerWithChat'>;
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
    // the composer's model and mode pickers, the header's title menu and its buttons
    if (element.closest('[data-testid="model-picker-trigger"], [data-testid="mode-picker-trigger"]')) return 'pickers';
    if (element.closest('[data-testid="chat-title-menu"]')) return 'title';
    if (element.closest('[data-testid="chat-new-task"], [data-testid="chat-workspace"]')) return 'headerButtons';
    if (element.closest('[data-testid="chat-composer-overlay"]')) return 'composer';
    // inside the drawer's task list: what the list draws, not the list's own box (which the
    // component reading the task store resolves to)
    if (element.closest('[data-testid="drawer-tasks"]')) return element.getAttribute('data-testid') === 'drawer-tasks' ? 'around' : 'drawer';
    const id = element.getAttribute('data-testid');
    return id === 'chat-screen' ? 'screen' : id === 'screen-NewTaskScreen' ? 'home' : 'around';
  };
  // a row's own element, found from inside it or from its cell (whose first child it is)
  const ROW = '[data-testid^="chat-turn-u"], [data-testid^="assistant-message-"]';
  let oldCells = new Set<string>();
  let reply: Element | undefined;
  let drawn = new Set<Place>();
  w.__reactCommits.watch({
    begin: () => {
      if (!w.__counting) return false;
      reply = [...document.querySelectorAll('[data-testid^="assistant-message-"]')].at(-1);
      drawn = new Set();
      oldCells = new Set();
      return true;
    },
    drawn: (_fiber, _own, element) => {
      drawn.add(placeOf(element, reply));
      const first = element?.firstElementChild;
      const cell = (element?.closest(ROW) ?? (first?.matches(ROW) ? first : null))?.getAttribute('data-testid');
      if (cell && w.__cellsBefore.has(cell)) oldCells.add(cell);
    },
    end: () => {
      w.__drawn.commits += 1;
      for (const place of drawn) w.__drawn[place] += 1;
      // the drawer's task list drawn in the same commit as the chat screen's own parts
      if (drawn.has('drawer') && ['reply', 'activity', 'list', 'screen', 'composer'].some((place) => drawn.has(place as Place))) w.__drawn.drawerWithChat += 1;
      for (const cell of oldCells) w.__oldCellsDrawn[cell] = (w.__oldCellsDrawn[cell] ?? 0) + 1;
    },
  });
}

const ROWS = '[data-testid^="chat-turn-u"], [data-testid^="assistant-message-"]';

/** Starts counting, the rows drawn now being those whose drawings are told apart: their ids. */
async function countCellsFromNow(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const w = window as unknown as { __counting: boolean; __cellsBefore: Set<string> };
    w.__cellsBefore = new Set([...document.querySelectorAll(selector)].map((el) => el.getAttribute('data-testid')!));
    w.__counting = true;
    return [...w.__cellsBefore];
  }, ROWS);
}

/** Stops counting: the commits that drew each row drawn when it began, the drawings by part and the rows drawn now. */
async function stopCountingCells(page: Page): Promise<{ cells: Record<string, number>; drawn: Drawn; rows: number }> {
  return page.evaluate((selector) => {
    const w = window as unknown as { __counting: boolean; __oldCellsDrawn: Record<string, number>; __drawn: Drawn };
    w.__counting = false;
    return { cells: w.__oldCellsDrawn, drawn: w.__drawn, rows: document.querySelectorAll(selector).length };
  }, ROWS);
}


test('while a reply streams, each chunk draws the reply, not the activity line or the screen around them', async ({ page }) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  const rt = demoRuntime(peer);
  const task = finishedTask(rt, 'Streaming', 100, 's');
  await watchReactCommits(page, countDrawings);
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

  // the reply's row draws its chunks; the screen is not rendered for them (the store's listener
  // hands each growth to the reply), so a chunk costs one commit, the reply's
  expect(drawn.reply).toBeGreaterThanOrEqual(CHUNKS / 2);
  expect(drawn.screen).toBeLessThanOrEqual(4);
  expect(drawn.commits - drawn.reply).toBeLessThanOrEqual(8);
  // the activity line counts its quiet time from the last chunk without being drawn for it: it is
  // drawn for its one-second clock and when its words change (about once a second as well)
  expect(drawn.activity).toBeLessThanOrEqual(CHUNKS / 4);
  // the header, the status bar, the composer and the other rows are not drawn for a chunk (a commit
  // or two for the turn's state coming in may), and the activity glyph pulses the whole time
  // without being drawn again
  expect(drawn.glyph).toBe(0);
  for (const place of ['list', 'composer', 'drawer', 'around'] as const) expect(drawn[place], place).toBeLessThanOrEqual(4);
  // the activity line stands while the turn runs
  await expect(page.getByTestId('reply-activity')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a turn starting draws its new rows and at most the newest row before them, and the drawer\'s task list apart from the chat', async ({ page }) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  const rt = demoRuntime(peer);
  const task = finishedTask(rt, 'Turn start', 40, 't');
  await watchReactCommits(page, countDrawings);
  await openFromDrawer(page, peer, task);
  await page.waitForTimeout(300);
  const before = await countCellsFromNow(page);
  expect(before.length).toBeGreaterThan(10);
  // the turn's state, its prompt's row and its reply's first text come in
  const { say } = startRunningReply(rt, task, 'start');
  await expect(page.getByTestId('chat-turn-activity')).toBeVisible();
  await expect(page.getByTestId('chat-messages').getByText('Write it out')).toBeVisible();
  say('The reply begins.');
  await expect(page.locator('[data-testid^="assistant-message-"]').filter({ hasText: 'The reply begins.' })).toHaveCount(1);
  await page.waitForTimeout(300);
  const { cells, drawn } = await stopCountingCells(page);
  // the newest earlier reply may redraw while the turn runs before its prompt's row comes in
  expect(Object.keys(cells).filter((cell) => cell !== before.at(-1))).toEqual([]);
  // the drawer, shut, shows the task running: in commits of its own, not in those that draw the chat
  expect(drawn.drawer).toBeGreaterThan(0);
  expect(drawn.drawerWithChat).toBe(0);
  expect(errors).toEqual([]);
});

test('while a long reply streams, its settled groups of blocks are not drawn again', async ({ page }) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  const rt = demoRuntime(peer);
  const task = emptyTask(rt, 'Long reply');
  await watchReactCommits(page, countDrawings);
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

test('a turn starting redraws the header\'s status and the composer, not the title menu, the header buttons or the pickers', async ({ page }) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  const rt = demoRuntime(peer);
  const task = finishedTask(rt, 'Turn state', 10, 'h');
  await watchReactCommits(page, countDrawings);
  await openFromDrawer(page, peer, task);
  await expect(page.getByTestId('chat-title-menu')).toBeVisible();
  await expect(page.getByTestId('chat-new-task')).toBeVisible();
  await expect(page.getByTestId('model-picker-trigger')).toBeVisible();
  await page.waitForTimeout(300);
  await page.evaluate(() => ((window as unknown as { __counting: boolean }).__counting = true));
  const { say } = startRunningReply(rt, task, 'state');
  await expect(page.getByTestId('chat-turn-activity')).toBeVisible();
  say('The reply begins.');
  await expect(page.locator('[data-testid^="assistant-message-"]').filter({ hasText: 'The reply begins.' })).toHaveCount(1);
  await page.waitForTimeout(500);
  const drawn: Drawn = await page.evaluate(() => {
    const w = window as unknown as { __drawn: Drawn; __counting: boolean };
    w.__counting = false;
    return w.__drawn;
  });
  // the status line and the composer change with the turn's state
  expect(drawn.around).toBeGreaterThan(0);
  expect(drawn.composer).toBeGreaterThan(0);
  // what the turn's state does not change keeps its drawing
  expect(drawn.title).toBe(0);
  expect(drawn.headerButtons).toBe(0);
  expect(drawn.pickers).toBe(0);
  await expect(page.getByTestId('chat-title-menu')).toContainText('Turn state');
  expect(errors).toEqual([]);
});

const counting = (page: Page, on: boolean) => page.evaluate((value) => ((window as unknown as { __counting: boolean }).__counting = value), on);
const drawnNow = (page: Page): Promise<Drawn> => page.evaluate(() => (window as unknown as { __drawn: Drawn }).__drawn);

test('a task opened from the home list replaces the home without drawing the home again', async ({ page }) => {
  const errors = watchErrors(page);
  const rt = demoRuntime(peer);
  const task = finishedTask(rt, 'Opened from home', 1, 'home');
  await watchReactCommits(page, countDrawings);
  await signedInHome(page, peer);
  const row = page.getByTestId(`new-task-recent-${task.sessionId}`);
  await expect(row).toBeVisible({ timeout: 15_000 });
  // the count sees the home's renders: a viewport of another height draws it
  await counting(page, true);
  await page.setViewportSize({ width: 390, height: 800 });
  await expect.poll(async () => (await drawnNow(page)).home).toBeGreaterThan(0);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForTimeout(200);

  await counting(page, false);
  await page.evaluate(() => ((window as unknown as { __drawn: Drawn }).__drawn.home = 0));
  await row.hover();
  await counting(page, true);
  await row.click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await expect(page.getByTestId('screen-NewTaskScreen')).toHaveCount(0);
  await counting(page, false);
  expect((await drawnNow(page)).home).toBe(0);
  expect(errors).toEqual([]);
});

test('an older page put in front draws its own rows, not the rows drawn already', async ({ page }) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  const rt = demoRuntime(peer);
  const task = finishedTask(rt, 'Older page', 60, 'o');
  await watchReactCommits(page, countDrawings);
  await openFromDrawer(page, peer, task);
  const list = page.getByTestId('chat-messages');
  // the newest page, its older rows drawn in front by the batches
  await expect(list.getByText('Question 60', { exact: true })).toBeVisible();
  await page.waitForTimeout(500);
  const before = await countCellsFromNow(page);
  expect(before.length).toBeGreaterThan(10);
  expect(before).not.toContain('chat-turn-u-o-1');
  // wheel up to the top, which loads the older pages in front
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect(async () => {
    await page.mouse.wheel(0, -4000);
    await expect(list.getByText('Question 1', { exact: true })).toHaveCount(1, { timeout: 1_000 });
  }).toPass({ timeout: 30_000 });
  await page.waitForTimeout(500);
  const { cells, rows } = await stopCountingCells(page);
  expect(rows).toBeGreaterThan(before.length);
  expect(cells).toEqual({});
  expect(errors).toEqual([]);
});

test('rows a streaming reply pushes far above the view go a few at a time, in commits apart from its chunks, and do not stay', async ({ page }) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  const rt = demoRuntime(peer);
  const task = finishedTask(rt, 'Rows leave', 80, 'l');
  await watchReactCommits(page, countStepDrawings, ROWS);
  const { say } = await openWithRunningReply(page, peer, rt, task, 'leave');
  say('The reply begins.');
  const replyRow = page.locator('[data-testid^="assistant-message-"]').filter({ hasText: 'The reply begins.' });
  await expect(replyRow).toHaveCount(1);
  const reply = (await replyRow.getAttribute('data-testid'))!;
  const list = page.getByTestId('chat-messages');
  // the opening batches have drawn their viewports of rows above the view
  await page.waitForTimeout(1_000);
  const view = await list.evaluate((scroller) => scroller.clientHeight);

  // from now on, for each batch of the rows box's changes (one a commit): the measured height of
  // the cells it let go of, the tallest of them, and whether the reply changed in it too
  type Gone = { height: number; tallest: number; withReply: boolean };
  await list.evaluate(
    (scroller, { replyId, row }) => {
      const w = window as unknown as { __gone: Gone[]; __heights: Map<string, number> } & StepWindow;
      const rows = scroller.firstElementChild!.firstElementChild!;
      w.__gone = [];
      w.__commits = [];
      w.__heights = new Map();
      const keyOf = (cell: Node): string | null | undefined => (cell instanceof Element ? cell.querySelector(row)?.getAttribute('data-testid') : null);
      const measure = (): void => {
        for (const cell of rows.children) {
          const key = keyOf(cell);
          if (key) w.__heights.set(key, cell.getBoundingClientRect().height);
        }
      };
      measure();
      new MutationObserver((records) => {
        let height = 0;
        let tallest = 0;
        let withReply = false;
        for (const record of records) {
          if (record.target === rows) {
            for (const node of record.removedNodes) {
              const key = keyOf(node);
              const cell = key ? (w.__heights.get(key) ?? 0) : 0;
              height += cell;
              tallest = Math.max(tallest, cell);
            }
          }
          const changed = record.target instanceof Element ? record.target : record.target.parentElement;
          if (changed?.closest(`[data-testid="${replyId}"]`)) withReply = true;
        }
        if (height > 0) w.__gone.push({ height, tallest, withReply });
        measure();
      }).observe(scroller, { childList: true, subtree: true, characterData: true });
    },
    { replyId: reply, row: ROWS },
  );

  // the reply grows by about eight viewports, its chunks as fast as the page takes them
  const paragraph = 'The reply goes on with more words, line after line of them, so that the view follows it down. '.repeat(4);
  for (let i = 1; i <= 40; i += 1) {
    say(`\n\nPart ${i}: ${paragraph}`);
    await new Promise((resolve) => setTimeout(resolve, 30));
  }
  await expect(replyRow).toContainText('Part 40: The reply goes on');
  // the view still follows the reply's end
  await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(2);

  // and once the stream rests, the rows far above are gone, a spacer in their place
  const farthest = (): Promise<number> =>
    list.evaluate((scroller, row) => scroller.getBoundingClientRect().top - scroller.querySelector(row)!.getBoundingClientRect().bottom, ROWS);
  await expect.poll(farthest).toBeLessThan(3 * view);
  await expect(list.getByTestId('chat-rows-above')).toHaveCount(1);
  const gone = await page.evaluate(() => (window as unknown as { __gone: Gone[] }).__gone);
  // rows went while the reply streamed: half a viewport of them a commit, and the row that crosses
  // that line, in commits apart from its chunks
  expect(gone.length).toBeGreaterThan(0);
  expect(gone.filter((batch) => batch.height > view / 2 + batch.tallest)).toEqual([]);
  expect(gone.filter((batch) => batch.withReply)).toEqual([]);
  // and a commit that lets rows go draws the list's own component and the rows' holder, not the
  // scroll view, its views or the spacers' views again, nor any row that stays
  const commits = await page.evaluate(() => (window as unknown as StepWindow).__commits);
  const steps = commits.filter((commit) => commit.letGo);
  expect(steps.length).toBeGreaterThan(0);
  expect(steps.filter((step) => step.drawn > 2 || step.rows > 0)).toEqual([]);
  // nor does a redraw of the transcript while the reply streams draw the scroll view's views
  // again: of what it draws, only the list's own component has its first element there
  expect(commits.filter((commit) => commit.shell > 1)).toEqual([]);
  expect(errors).toEqual([]);
});

type StepWindow = { __commits: Array<{ letGo: boolean; drawn: number; rows: number; shell: number }> };

/**
 * For each commit in the transcript: whether it took cells out of the rows box, the components it
 * drew, how many of them in a row (`row`: the rows' selector), and how many have their first
 * element in the scroll view's own elements (the scroller, its content view, the rows box).
 */
function countStepDrawings(row: string): void {
  const w = window as unknown as CommitHookWindow & StepWindow;
  w.__commits = [];
  let before = new Set<Element>();
  let counts = { drawn: 0, rows: 0, shell: 0 };
  let shell: Element[] = [];
  w.__reactCommits.watch({
    begin: () => {
      counts = { drawn: 0, rows: 0, shell: 0 };
      const scroller = document.querySelector('[data-testid="chat-messages"]');
      const box = scroller?.firstElementChild?.firstElementChild;
      shell = scroller && box ? [scroller, scroller.firstElementChild!, box] : [];
      return shell.length > 0;
    },
    drawn: (_fiber, own, near) => {
      const box = shell[2]!;
      counts.drawn += 1;
      if (own && shell.includes(own)) counts.shell += 1;
      const cell = near && box.contains(near) ? [...box.children].find((child) => child.contains(near)) : undefined;
      if (cell?.querySelector(row)) counts.rows += 1;
    },
    end: () => {
      const now = new Set(shell[2]!.children);
      w.__commits.push({ letGo: [...before].some((cell) => !now.has(cell)), ...counts });
      before = now;
    },
  });
}
