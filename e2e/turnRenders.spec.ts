import { expect, test, type Page } from '@playwright/test';
import { watchErrors } from './helpers';
import { demoRuntime, ownPeer } from './ownPeer';
import { watchReactCommits, type CommitHookWindow } from './reactCommits';
import { endRunningReply, finishedTask, openFromDrawer, startRunningReply } from './runningReply';

// Its own peer: the test writes the turn's rows and chunks itself.
const peer = ownPeer();

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

interface TurnCommits {
  /** When React last committed anything. */
  last: number;
  /** The test ids of the composer's elements that a drawn component stands for (its own first element). */
  drawn: string[];
}

/** Records, while counting, the composer's elements that the components drawn stand for. */
function recordComposerDraws(): void {
  const w = window as unknown as CommitHookWindow & { __turn: TurnCommits; __counting: boolean };
  w.__turn = { last: 0, drawn: [] };
  w.__counting = false;
  w.__reactCommits.watch({
    begin: () => {
      w.__turn.last = performance.now();
      return w.__counting;
    },
    drawn: (_fiber, own) => {
      const id = own?.getAttribute('data-testid');
      if (id && own?.closest('[data-testid="chat-composer-overlay"]')) w.__turn.drawn.push(id);
    },
  });
}

/** Waits until React has committed nothing for a second and a half (the open's model loads have settled). */
async function quiet(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.now() - (window as unknown as { __turn: TurnCommits }).__turn.last > 1500, undefined, { timeout: 20_000, polling: 250 });
}

/** Starts counting afresh, or stops and gives the composer's elements drawn since. */
function counting(page: Page, on: boolean): Promise<string[]> {
  return page.evaluate((on) => {
    const w = window as unknown as { __turn: TurnCommits; __counting: boolean };
    w.__counting = on;
    const drawn = [...new Set(w.__turn.drawn)].sort();
    w.__turn.drawn = [];
    return drawn;
  }, on);
}

// what a turn's start or end changes in the composer: the overlay and the dock around it, the
// input's placeholder (its one-line preview in the bar) and the send, queue and stop buttons
const TURN_PARTS = new Set(['chat-composer-overlay', 'chat-composer-dock', 'chat-composer-root', 'chat-composer-input', 'chat-composer-input-preview', 'chat-composer-input-preview-text', 'chat-send', 'chat-stop', 'chat-queue', 'icon-arrow-up', 'icon-stop']);

const cases: Array<{ form: string; expand: boolean; start: string[]; end: string[] }> = [
  // the one-line bar: only its placeholder changes
  { form: 'the one-line bar', expand: false, start: ['chat-composer-input-preview'], end: ['chat-composer-input-preview'] },
  // the editor: its placeholder, and the stop button for the send button and back
  { form: 'the editor', expand: true, start: ['chat-composer-input', 'chat-stop'], end: ['chat-composer-input', 'chat-send'] },
];

for (const { form, expand, start, end } of cases) {
  test(`as a turn starts and as it ends, ${form} draws only its placeholder and its send or stop button`, async ({ page }) => {
    test.setTimeout(90_000);
    const errors = watchErrors(page);
    const rt = demoRuntime(peer);
    const task = finishedTask(rt, `Turn draws ${form}`, 30, expand ? 'te' : 'tc');
    await watchReactCommits(page, recordComposerDraws);
    await openFromDrawer(page, peer, task);
    const input = page.getByTestId('chat-composer-input');
    if (expand) {
      await page.getByTestId('chat-composer-input-preview').click();
      await expect(input).toBeFocused();
      await expect(page.getByTestId('chat-send')).toBeVisible();
    }
    await quiet(page);

    await counting(page, true);
    const { reply, say } = startRunningReply(rt, task, expand ? 'te' : 'tc');
    await expect(page.getByTestId('chat-turn-activity')).toBeVisible();
    say('The reply begins here.');
    await expect(page.locator('[data-testid^="assistant-message-"]').filter({ hasText: 'The reply begins here.' })).toHaveCount(1);
    await expect(input).toHaveAttribute('placeholder', expand ? 'This turn is running; what you type will be sent after it' : 'Add a queued message…');
    if (expand) await expect(page.getByTestId('chat-stop')).toBeVisible();
    await page.waitForTimeout(300);
    const started = await counting(page, false);
    expect(started.filter((id) => !TURN_PARTS.has(id))).toEqual([]);
    for (const id of start) expect(started).toContain(id);

    // the running turn's line ticks on meanwhile: nothing else stands still
    await counting(page, true);
    endRunningReply(rt, task, reply);
    await expect(page.getByTestId('chat-stop')).toHaveCount(0);
    await expect(input).toHaveAttribute('placeholder', expand ? 'Ask a follow-up, or let the agent continue…' : 'Ask a follow-up…');
    await page.waitForTimeout(300);
    const ended = await counting(page, false);
    expect(ended.filter((id) => !TURN_PARTS.has(id))).toEqual([]);
    for (const id of end) expect(ended).toContain(id);
    if (expand) await expect(input).toBeFocused();
    expect(errors).toEqual([]);
  });
}

/**
 * Starts a turn on the open `task` (its reply's first text shown) and ends it, each edge run through
 * `edge` and done once the composer and then `settled` show it: what `edge` gave for each.
 */
async function turnEdges<T>(
  page: Page,
  rt: ReturnType<typeof demoRuntime>,
  task: ReturnType<typeof finishedTask>,
  tag: string,
  edge: (run: () => Promise<void>) => Promise<T>,
  settled: (running: boolean) => Promise<void> = async () => undefined,
): Promise<[T, T]> {
  const input = page.getByTestId('chat-composer-input');
  let reply = '';
  const started = await edge(async () => {
    const running = startRunningReply(rt, task, tag);
    reply = running.reply;
    running.say('The reply begins here.');
    await expect(page.locator('[data-testid^="assistant-message-"]').filter({ hasText: 'The reply begins here.' })).toHaveCount(1);
    await expect(input).toHaveAttribute('placeholder', 'Add a queued message…');
    await settled(true);
  });
  const ended = await edge(async () => {
    endRunningReply(rt, task, reply);
    await expect(input).toHaveAttribute('placeholder', 'Ask a follow-up…');
    await settled(false);
  });
  return [started, ended];
}

/** The parts of the page a commit drew in, by name. */
type PartCommit = Record<string, boolean>;

/**
 * Records, while counting, which of `parts` (a name for each element's selector, as JSON) each
 * commit drew in; a part `below` counts only components below its own root.
 */
function recordPartDraws(parts: string): void {
  const named = JSON.parse(parts) as Record<string, { selector: string; below?: boolean }>;
  const w = window as unknown as CommitHookWindow & { __parts: PartCommit[]; __counting: boolean };
  w.__parts = [];
  w.__counting = false;
  let commit: PartCommit = {};
  w.__reactCommits.watch({
    begin: () => {
      commit = {};
      return w.__counting;
    },
    drawn: (_fiber, own, near) => {
      for (const [name, { selector, below }] of Object.entries(named)) {
        const part = near?.closest(selector);
        if (part && !(below && part === own)) commit[name] = true;
      }
    },
    end: () => {
      if (Object.keys(commit).length > 0) w.__parts.push(commit);
    },
  });
}

/** Starts counting afresh, or stops and gives the commits that drew in the parts recorded. */
function partCommits(page: Page, on: boolean): Promise<PartCommit[]> {
  return page.evaluate((on) => {
    const w = window as unknown as { __parts: PartCommit[]; __counting: boolean };
    const commits = w.__parts;
    w.__parts = [];
    w.__counting = on;
    return commits;
  }, on);
}

test('as a turn starts and as it ends, the composer\'s new state is drawn in a pass of its own and the header\'s status follows', async ({ page }) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  const rt = demoRuntime(peer);
  const task = finishedTask(rt, 'Turn edge passes', 30, 'tx');
  await watchReactCommits(page, recordPartDraws, JSON.stringify({ composer: { selector: '[data-testid="chat-composer-overlay"]' }, header: { selector: '[data-testid="screen-nav"]' } }));
  await openFromDrawer(page, peer, task);
  const status = page.getByTestId('chat-status-text');
  await expect(status).not.toHaveText('Running');
  const edge = async (run: () => Promise<void>): Promise<PartCommit[]> => {
    await partCommits(page, true);
    await run();
    await page.waitForTimeout(300);
    return partCommits(page, false);
  };
  const [started, ended] = await turnEdges(page, rt, task, 'tx', edge, (running) => (running ? expect(status).toHaveText('Running') : expect(status).not.toHaveText('Running')));
  for (const commits of [started, ended]) {
    // both were drawn, never in one commit
    expect(commits.some((c) => c.composer)).toBe(true);
    expect(commits.some((c) => c.header)).toBe(true);
    expect(commits.filter((c) => c.composer && c.header)).toEqual([]);
  }
  expect(errors).toEqual([]);
});

test('as a turn starts, the activity line\'s pulse is set up after the frame that first shows it, then plays', async ({ page }) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  const rt = demoRuntime(peer);
  const task = finishedTask(rt, 'Turn pulse', 30, 'tp');
  await openFromDrawer(page, peer, task);
  // the pulse's canvas in the glyph (each pulsing dot hidden under it once drawn): in the task that
  // adds the glyph, at the next frame, and later, with the first dot's shade as the canvas shows it
  await page.evaluate(() => {
    const w = window as unknown as { __pulse: { added: number; frame: number; later: number; opacity: number[] } };
    w.__pulse = { added: -1, frame: -1, later: -1, opacity: [] };
    const pulses = (glyph: Element): number => glyph.querySelectorAll('canvas').length;
    const seen = new MutationObserver(() => {
      const glyph = document.querySelector('[data-testid="chat-turn-activity"] [data-testid="activity-glyph"]');
      if (!glyph) return;
      seen.disconnect();
      w.__pulse.added = pulses(glyph);
      requestAnimationFrame(() => (w.__pulse.frame = pulses(glyph)));
      const shade = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
      const watch = (): void => {
        const drawn = glyph.querySelector('canvas');
        const dot = glyph.querySelector('[data-testid="activity-dot-0"]')!;
        w.__pulse.later = drawn && getComputedStyle(dot).visibility === 'hidden' ? pulses(glyph) : 0;
        if (drawn) {
          // the middle of the top left dot, in the canvas's own pixels
          shade.canvas.width = drawn.width;
          shade.canvas.height = drawn.height;
          shade.drawImage(drawn, 0, 0);
          const middle = Math.floor((2 / 14) * drawn.width);
          w.__pulse.opacity.push(shade.getImageData(middle, middle, 1, 1).data[3]! / 255);
        }
        if (w.__pulse.opacity.length < 90) requestAnimationFrame(watch);
      };
      setTimeout(watch, 100);
    });
    seen.observe(document.body, { subtree: true, childList: true });
  });
  startRunningReply(rt, task, 'tp');
  await expect(page.getByTestId('chat-turn-activity')).toBeVisible();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __pulse: { opacity: number[] } }).__pulse.opacity.length), { timeout: 15_000 }).toBe(90);
  const pulse = await page.evaluate(() => (window as unknown as { __pulse: { added: number; frame: number; later: number; opacity: number[] } }).__pulse);
  expect(pulse.added).toBe(0);
  expect(pulse.frame).toBe(0);
  expect(pulse.later).toBe(1);
  // it plays: the dot lights up from its resting shade
  expect(Math.min(...pulse.opacity)).toBeLessThan(0.3);
  expect(Math.max(...pulse.opacity)).toBeGreaterThan(0.95);
  expect(errors).toEqual([]);
});

/** Before the app loads: records each request the page sends (fetches by path, socket frames). */
function recordRequests(): void {
  const w = window as unknown as { __sent: string[] };
  w.__sent = [];
  const fetchOf = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    w.__sent.push(`fetch ${new URL(input instanceof Request ? input.url : String(input), location.href).pathname}`);
    return fetchOf(input, init);
  };
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (this: WebSocket, ...args: Parameters<WebSocket['send']>) {
    w.__sent.push('socket');
    return send.apply(this, args);
  };
}

test('as a turn ends, its activity read goes out after the task that draws the end, and still goes out', async ({ page }) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  const rt = demoRuntime(peer);
  const task = finishedTask(rt, 'Turn end reads', 30, 'tr');
  await page.addInitScript(recordRequests);
  await openFromDrawer(page, peer, task);
  const { reply, say } = startRunningReply(rt, task, 'tr');
  say('The reply begins here.');
  await expect(page.locator('[data-testid^="assistant-message-"]').filter({ hasText: 'The reply begins here.' })).toHaveCount(1);
  await page.waitForTimeout(500);
  // what has been sent when the composer shows its idle placeholder, in the task that draws the turn's end
  await page.evaluate(() => {
    const w = window as unknown as { __sent: string[]; __atEnd?: string[] };
    w.__sent = [];
    const input = document.querySelector('[data-testid="chat-composer-input"]')!;
    const seen = new MutationObserver(() => {
      if (input.getAttribute('placeholder') !== 'Ask a follow-up…') return;
      seen.disconnect();
      w.__atEnd = [...w.__sent];
    });
    seen.observe(input, { attributes: true, attributeFilter: ['placeholder'] });
  });
  endRunningReply(rt, task, reply);
  await expect(page.getByTestId('chat-composer-input')).toHaveAttribute('placeholder', 'Ask a follow-up…');
  await page.waitForTimeout(1000);
  const sent = await page.evaluate(() => {
    const w = window as unknown as { __sent: string[]; __atEnd?: string[] };
    return { atEnd: w.__atEnd, after: w.__sent };
  });
  // nothing went out in the task that drew the end; the activity read (its two socket requests and
  // the state's read) went out after it
  expect(sent.atEnd).toEqual([]);
  expect(sent.after.filter((what) => what === 'socket').length).toBeGreaterThanOrEqual(2);
  expect(sent.after.some((what) => what.startsWith('fetch ') && what.endsWith('/read/session'))).toBe(true);
  expect(errors).toEqual([]);
});

/** What the page did from the commit that first draws the composer's new state up to a message posted from it. */
interface EdgeTask {
  /** Commits that drew the chat screen's own root but neither the composer nor the header. */
  screenAlone: number;
  /** Requests the page sent. */
  sent: string[];
  closed: boolean;
}

/** Records, while counting, the edge task of the first commit that draws in the composer (requests as `recordRequests` has them). */
function recordEdgeTask(): void {
  const w = window as unknown as CommitHookWindow & { __edge: EdgeTask | null; __counting: boolean; __sent: string[] };
  w.__edge = null;
  w.__counting = false;
  let drew = { composer: false, header: false, screen: false };
  w.__reactCommits.watch({
    begin: () => {
      drew = { composer: false, header: false, screen: false };
      return w.__counting;
    },
    drawn: (_fiber, own, near) => {
      if (near?.closest('[data-testid="chat-composer-overlay"]')) drew.composer = true;
      if (near?.closest('[data-testid="screen-nav"]')) drew.header = true;
      if (own?.getAttribute('data-testid') === 'chat-screen') drew.screen = true;
    },
    end: () => {
      if (w.__edge === null && drew.composer) {
        const from = w.__sent.length;
        const edge: EdgeTask = { screenAlone: 0, sent: [], closed: false };
        w.__edge = edge;
        // comes after this task, and after tasks already queued (the header's transition may run in one)
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          edge.sent = w.__sent.slice(from);
          edge.closed = true;
        };
        channel.port2.postMessage(null);
      }
      if (w.__edge && !w.__edge.closed && drew.screen && !drew.composer && !drew.header) w.__edge.screenAlone += 1;
    },
  });
}

test('as a turn starts and as it ends, the task that draws the composer\'s new state draws no pass of the chat screen\'s own and sends nothing', async ({ page }) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  const rt = demoRuntime(peer);
  const task = finishedTask(rt, 'Turn edge task', 30, 'tk');
  await page.addInitScript(recordRequests);
  await watchReactCommits(page, recordEdgeTask);
  await openFromDrawer(page, peer, task);
  const edge = async (run: () => Promise<void>): Promise<EdgeTask | null> => {
    await page.evaluate(() => {
      const w = window as unknown as { __edge: EdgeTask | null; __counting: boolean };
      w.__edge = null;
      w.__counting = true;
    });
    await run();
    await page.waitForTimeout(500);
    return page.evaluate(() => {
      const w = window as unknown as { __edge: EdgeTask | null; __counting: boolean };
      w.__counting = false;
      return w.__edge;
    });
  };
  const [started, ended] = await turnEdges(page, rt, task, 'tk', edge);
  // the task's read mark (which the shut drawer's list and the foreground banner draw, and which
  // leaves the screen's badges of the other tasks as they were) and its report come in tasks after it
  for (const task of [started, ended]) expect(task).toEqual({ screenAlone: 0, sent: [], closed: true });
  expect(errors).toEqual([]);
});

test('as a turn ends, the shut drawer\'s list draws the task\'s new state and marks in passes of its own, not with the chat screen', async ({ page }) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  const rt = demoRuntime(peer);
  const task = finishedTask(rt, 'Turn end drawer', 30, 'td');
  // the drawer's list below its own root, and the chat screen
  await watchReactCommits(page, recordPartDraws, JSON.stringify({ drawer: { selector: '[data-testid="drawer-tasks"]', below: true }, chat: { selector: '[data-testid="chat-screen"]' } }));
  await openFromDrawer(page, peer, task);
  const { reply, say } = startRunningReply(rt, task, 'td');
  say('The reply begins here.');
  await expect(page.locator('[data-testid^="assistant-message-"]').filter({ hasText: 'The reply begins here.' })).toHaveCount(1);
  await page.waitForTimeout(500);
  await partCommits(page, true);
  endRunningReply(rt, task, reply);
  await expect(page.getByTestId('chat-composer-input')).toHaveAttribute('placeholder', 'Ask a follow-up…');
  await page.waitForTimeout(1000);
  const commits = await partCommits(page, false);
  // the list did draw the ended turn, and the chat its end, never in one commit
  expect(commits.some((c) => c.drawer)).toBe(true);
  expect(commits.some((c) => c.chat)).toBe(true);
  expect(commits.filter((c) => c.drawer && c.chat)).toEqual([]);
  // and once opened, the drawer shows the task at rest
  await page.getByTestId('tasks-drawer-open').click();
  await expect(page.getByTestId('task-sidebar').getByTestId(`sidebar-task-${task.sessionId}`)).toBeVisible();
  expect(errors).toEqual([]);
});

interface ListDraws {
  /** The task whose row the list may draw, with the boxes that hold it. */
  task: string;
  /** Components drawn in the row itself. */
  row: number;
  /** The test id nearest to each other component the list drew. */
  others: string[];
}

/** Records, while counting, what the shut drawer's list draws beside one task's row and the boxes around it. */
function recordListDraws(): void {
  const w = window as unknown as CommitHookWindow & { __list: ListDraws; __counting: boolean };
  w.__list = { task: '', row: 0, others: [] };
  w.__counting = false;
  w.__reactCommits.watch({
    begin: () => w.__counting,
    drawn: (_fiber, own, near) => {
      const list = near?.closest('[data-testid="drawer-tasks"]');
      if (!list || !near) return;
      const row = list.querySelector(`[data-testid="sidebar-task-${w.__list.task}"]`);
      if (row?.contains(near)) w.__list.row += 1;
      else if (!row || !own?.contains(row)) w.__list.others.push(near.closest('[data-testid]')?.getAttribute('data-testid') ?? '?');
    },
  });
}

test('as a turn starts and as it ends, the shut drawer\'s list draws the task\'s row and nothing beside it', async ({ page }) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  const rt = demoRuntime(peer);
  // other tasks in the list, in the task's day group and in one of their own
  for (const title of ['Listed beside one', 'Listed beside two']) finishedTask(rt, title, 1, title.slice(-3));
  const task = finishedTask(rt, 'Turn list rows', 30, 'tl');
  await watchReactCommits(page, recordComposerDraws);
  await page.addInitScript(recordListDraws);
  await openFromDrawer(page, peer, task);
  await quiet(page);
  await page.evaluate((id) => {
    const w = window as unknown as { __list: ListDraws; __counting: boolean };
    w.__list = { task: id, row: 0, others: [] };
    w.__counting = true;
  }, task.sessionId);
  const { reply, say } = startRunningReply(rt, task, 'tl');
  say('The reply begins here.');
  await expect(page.locator('[data-testid^="assistant-message-"]').filter({ hasText: 'The reply begins here.' })).toHaveCount(1);
  await page.waitForTimeout(500);
  endRunningReply(rt, task, reply);
  await expect(page.getByTestId('chat-composer-input')).toHaveAttribute('placeholder', 'Ask a follow-up…');
  await page.waitForTimeout(1000);
  const drawn = await page.evaluate(() => (window as unknown as { __list: ListDraws }).__list);
  // the row drew the task's running and resting states; the search field, the headings, the
  // other rows and the scroll view's pull-to-refresh stood as they were
  expect(drawn.row).toBeGreaterThan(0);
  expect(drawn.others).toEqual([]);
  await page.getByTestId('tasks-drawer-open').click();
  await expect(page.getByTestId('task-sidebar').getByTestId(`sidebar-task-${task.sessionId}`)).toContainText('Turn list rows');
  expect(errors).toEqual([]);
});

test('a reload of the model list that leaves the current model as it was draws nothing of the composer\'s card', async ({ page }) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  const rt = demoRuntime(peer);
  const task = finishedTask(rt, 'Model reload', 3, 'mr');
  // the open reads the model list twice (the second a retry of the load that found the first in
  // flight); the retry, which brings the device's copy of the current model (its name and icon as
  // the catalog's), waits until the test lets it through
  let reads = 0;
  let release: (() => void) | undefined;
  await page.routeWebSocket(() => true, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      if (typeof message === 'string' && message.includes('"_rovidodo/config/get"') && (reads += 1) === 2) release = () => server.send(message);
      else server.send(message);
    });
  });
  await watchReactCommits(page, recordComposerDraws);
  await openFromDrawer(page, peer, task);
  await expect(page.getByTestId('model-picker-trigger')).toBeVisible();
  await expect.poll(() => release !== undefined).toBe(true);
  await quiet(page);
  await counting(page, true);
  release!();
  await page.waitForTimeout(300);
  await quiet(page);
  const drawn = await counting(page, false);
  // the overlay, its dock and the composer take the settled flag; the card, its input and the picker stand
  expect(drawn.filter((id) => !['chat-composer-overlay', 'chat-composer-dock', 'chat-composer-root'].includes(id))).toEqual([]);
  // the sheet opens with the list as it is now, loaded
  await page.getByTestId('model-picker-trigger').click();
  await expect(page.getByText('Loading the model catalog…')).toHaveCount(0);
  expect(errors).toEqual([]);
});
