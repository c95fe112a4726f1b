import { expect, test, type Locator, type Page } from '@playwright/test';
import { watchErrors } from './helpers';
import { demoRuntime, ownPeer, signedInHome } from './ownPeer';
import { watchReactCommits, type CommitHookWindow } from './reactCommits';

// Its own peer: the tests seed their tasks themselves.
const peer = ownPeer();

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

/** The parts of the chat screen a commit drew a component in, with whether it held rows and the loading view's spinner then. */
interface Commit {
  screen: boolean;
  rows: boolean;
  spinner: boolean;
  parts: string[];
}

/**
 * Records each commit while `__recording`: the parts of the chat screen where it drew a component
 * (mounted it or rendered it again), by where the component's first element lies.
 */
function recordCommits(): void {
  const w = window as unknown as CommitHookWindow & { __commits: Commit[]; __recording: boolean };
  w.__commits = [];
  w.__recording = false;
  const PARTS: Array<[string, string]> = [
    ['back', '[data-testid="tasks-drawer-open"], [data-testid="chat-back"]'],
    ['title', '[data-testid="chat-title-menu"]'],
    ['headerButtons', '[data-testid="chat-new-task"], [data-testid="chat-workspace"]'],
    ['status', '[data-testid="chat-status-bar"]'],
    ['composer', '[data-testid="chat-composer-overlay"]'],
  ];
  let parts = new Set<string>();
  w.__reactCommits.watch({
    begin: () => {
      parts = new Set();
      return w.__recording;
    },
    drawn: (_fiber, own) => {
      for (const [part, selector] of PARTS) if (own?.closest(selector)) parts.add(part);
    },
    end: () => {
      const screen = document.querySelector('[data-testid="chat-screen"]');
      w.__commits.push({
        screen: screen !== null,
        rows: screen?.querySelector('[data-testid^="chat-turn-"]') != null,
        spinner: screen?.querySelector('[data-testid="chat-loading"] [role="progressbar"]') != null,
        parts: [...parts],
      });
    },
  });
}

const recording = (page: Page, on: boolean) => page.evaluate((value) => ((window as unknown as { __recording: boolean }).__recording = value), on);

/** The commits from the chat screen's first to the first that shows rows, both included. */
async function commitsToFirstRows(page: Page): Promise<Commit[]> {
  const commits = await page.evaluate(() => (window as unknown as { __commits: Commit[] }).__commits);
  const from = commits.findIndex((c) => c.screen);
  const to = commits.findIndex((c) => c.rows);
  expect(from).toBeGreaterThanOrEqual(0);
  expect(to).toBeGreaterThanOrEqual(from);
  return commits.slice(from, to + 1);
}

const drawingsOf = (commits: Commit[], part: string): number => commits.filter((c) => c.parts.includes(part)).length;

/**
 * A task of 20 exchanges (rows `u-<tag>-<n>` and `a-<tag>-<n>`) opened once from the home list, so
 * that its rows come from the local archive on the next open; back on the home list, its row there.
 */
async function openedOnceFromHome(page: Page, title: string, tag: string): Promise<Locator> {
  const rt = demoRuntime(peer);
  const task = rt.store.createTask({ modelId: 'sys-sonnet' });
  task.title = title;
  const start = Date.now() - 1000;
  for (let i = 1; i <= 20; i += 1) {
    const q = start + i * 2;
    rt.store.appendMessage(task, { id: `u-${tag}-${i}`, role: 'user', at: q, startedAt: q, endedAt: q, turnId: `t-${i}`, parts: [{ type: 'text', text: `Question ${i}` }] });
    rt.store.appendMessage(task, { id: `a-${tag}-${i}`, role: 'assistant', at: q + 1, startedAt: q, endedAt: q + 1, turnId: `t-${i}`, parts: [{ type: 'text', text: `Answer ${i}.` }] });
  }
  task.status = 'idle';
  await signedInHome(page, peer);
  const row = page.getByTestId(`new-task-recent-${task.sessionId}`);
  await row.click({ timeout: 15_000 });
  await expect(page.getByTestId(`chat-turn-u-${tag}-20`)).toBeVisible();
  await page.goto(`${peer.url}/`);
  await expect(row).toBeVisible({ timeout: 15_000 });
  return row;
}

test('a task opened from the home list draws the header and the composer once: its rows arriving draw only the status, and the loading view draws no spinner before them', async ({ page }) => {
  const errors = watchErrors(page);
  await watchReactCommits(page, recordCommits);
  const row = await openedOnceFromHome(page, 'Opened again', 'm');
  await row.hover();
  await recording(page, true);
  await row.click();
  await expect(page.getByTestId('chat-turn-u-m-20')).toBeVisible();
  await recording(page, false);
  // the rows come from the archive in the task of the tap: the loading view they replace draws no spinner
  const all = await page.evaluate(() => (window as unknown as { __commits: Commit[] }).__commits);
  expect(all.filter((c) => c.spinner)).toEqual([]);
  const commits = await commitsToFirstRows(page);
  // mounted once, and not drawn again for the rows
  expect(drawingsOf(commits, 'composer')).toBe(1);
  expect(drawingsOf(commits, 'back')).toBe(1);
  expect(drawingsOf(commits, 'title')).toBe(1);
  expect(drawingsOf(commits, 'headerButtons')).toBe(1);
  // the status line follows the task's state, read with its rows
  expect(drawingsOf(commits, 'status')).toBeGreaterThanOrEqual(1);
  expect(errors).toEqual([]);
});

test('an opened task keeps the room under its newest row from its first frame on: the composer\'s measured height draws it no taller or shorter', async ({ page }) => {
  const errors = watchErrors(page);
  const row = await openedOnceFromHome(page, 'Opened to rest', 'r');
  // the room under the newest row in each frame, from the first that shows the rows
  await page.evaluate(() => {
    const w = window as unknown as { __rooms: number[] };
    w.__rooms = [];
    const watch = (): void => {
      const spacer = document.querySelector('[data-testid="chat-bottom-spacer"]');
      if (spacer && document.querySelector('[data-testid="assistant-message-a-r-20"]') && !document.querySelector('[data-testid="chat-initial-bottom-loading"]')) w.__rooms.push(spacer.getBoundingClientRect().height);
      if (w.__rooms.length < 20) requestAnimationFrame(watch);
    };
    document.addEventListener('click', () => requestAnimationFrame(watch), { capture: true, once: true });
  });
  await row.click();
  const rooms = (await (await page.waitForFunction(() => {
    const r = (window as unknown as { __rooms: number[] }).__rooms;
    return r.length >= 20 ? r : null;
  })).jsonValue()) as number[];
  const composer = await page.getByTestId('chat-composer-overlay').evaluate((el) => el.getBoundingClientRect().height);
  expect(rooms[0]).toBeGreaterThan(composer);
  expect(rooms.filter((room) => room !== rooms[0])).toEqual([]);
  expect(errors).toEqual([]);
});
