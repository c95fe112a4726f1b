import { expect, test, type Page } from '@playwright/test';
import { watchErrors } from './helpers';
import { demoRuntime, ownPeer, signedInHome } from './ownPeer';
import { watchReactCommits, type CommitHookWindow } from './reactCommits';

// Its own peer: the tests seed the tasks the home and the drawer list.
const peer = ownPeer();

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

interface Commit {
  /** The event being handled when React committed. */
  event: string;
  /** The test ids of the elements of what it drew (a component mounted or rendered again). */
  drawn: string[];
}

/** Records the element each drawn component stands for, while counting. */
function recordCommits(): void {
  const w = window as unknown as CommitHookWindow & { __commits: Commit[]; __counting: boolean };
  w.__commits = [];
  w.__counting = false;
  let drawn: string[] = [];
  w.__reactCommits.watch({
    begin: () => {
      drawn = [];
      return w.__counting;
    },
    drawn: (_fiber, own) => void drawn.push(own?.closest('[data-testid]')?.getAttribute('data-testid') ?? '(none)'),
    end: () => {
      if (drawn.length > 0) w.__commits.push({ event: window.event?.type ?? '', drawn });
    },
  });
}

async function counting(page: Page, on: boolean): Promise<Commit[]> {
  return page.evaluate((on) => {
    const w = window as unknown as { __commits: Commit[]; __counting: boolean };
    w.__counting = on;
    const commits = w.__commits;
    w.__commits = [];
    return commits;
  }, on);
}

/**
 * Moves the mouse onto the row and holds it pressed, recording what is drawn, and checks that the
 * press shows; gives the commits from the pointer's arrival to the held press.
 */
async function pressAndHold(page: Page, testId: string): Promise<Commit[]> {
  const row = page.getByTestId(testId);
  const box = (await row.boundingBox())!;
  const shade = () => row.evaluate((el) => getComputedStyle(el).backgroundColor);
  const resting = await shade();
  await counting(page, true);
  await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 3 });
  await page.mouse.down();
  await expect.poll(shade).not.toBe(resting);
  await expect(row).toBeFocused();
  await page.waitForTimeout(100);
  return counting(page, false);
}

/** One commit, of the pressed row alone, from the pointer's arrival to the held press; the release opens the task. */
async function pressDrawsOnly(page: Page, testId: string): Promise<void> {
  const commits = await pressAndHold(page, testId);
  expect(commits.length).toBe(1);
  expect([...new Set(commits.flatMap((c) => c.drawn))]).toEqual([testId]);
  await page.mouse.up();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
}

/** Six idle tasks, a minute apart, the last the newest: tasks made in one millisecond list in no set order. */
function seedTasks(): string[] {
  const rt = demoRuntime(peer);
  const now = Date.now();
  return Array.from({ length: 6 }, (_, i) => {
    const task = rt.store.createTask({ modelId: 'sys-sonnet' });
    task.title = `Pressed task ${i + 1}`;
    task.status = 'idle';
    task.updatedAt = now - (6 - i) * 60_000;
    return task.sessionId;
  });
}

test('pressing a task row of the home draws only that row, once, while its press shows', async ({ page }) => {
  const errors = watchErrors(page);
  const ids = seedTasks();
  await watchReactCommits(page, recordCommits);
  await signedInHome(page, peer);
  // the second newest: the home shows its recent list only with room for three rows
  const id = `new-task-recent-${ids[4]}`;
  await expect(page.getByTestId(id)).toBeVisible();
  await page.waitForTimeout(500);
  await pressDrawsOnly(page, id);
  expect(errors).toEqual([]);
});

test('pressing a task row of the drawer draws only that row, once, and not the control focused before', async ({ page }) => {
  const errors = watchErrors(page);
  const ids = seedTasks();
  await watchReactCommits(page, recordCommits);
  await signedInHome(page, peer);
  // the drawer's button keeps the focus its click gave it, which the press takes
  await page.getByTestId('tasks-drawer-open').click();
  await expect(page.getByTestId('tasks-drawer-open')).toBeFocused();
  const id = `sidebar-task-${ids[2]}`;
  await expect(page.getByTestId('task-sidebar').getByTestId(id)).toBeVisible();
  await page.waitForTimeout(500);
  await pressDrawsOnly(page, id);
  expect(errors).toEqual([]);
});
