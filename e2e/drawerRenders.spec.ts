import { expect, test, type Page } from '@playwright/test';
import { drawerAtRest, watchErrors } from './helpers';
import { demoRuntime, ownPeer, signedInHome } from './ownPeer';
import { watchReactCommits, type CommitHookWindow } from './reactCommits';
import { openFromDrawer } from './runningReply';

// Its own peer: the tests seed the tasks the drawer lists.
const peer = ownPeer();

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

interface Drawn {
  /** The drawer's task rows that a counted commit drew a component of, by task id. */
  rows: string[];
  /** Commits that drew the task home's screen component itself (or its root view). */
  home: number;
}

/**
 * Records what each commit draws (a component mounted or rendered again) while counting: the
 * drawer's task rows by task, and the task home's screen.
 */
function countDrawings(): void {
  const w = window as unknown as CommitHookWindow & { __drawn: Drawn; __counting: boolean };
  w.__drawn = { rows: [], home: 0 };
  w.__counting = false;
  const ROW = '[data-testid^="sidebar-task-"]';
  let homeDrawn = false;
  w.__reactCommits.watch({
    begin: () => {
      homeDrawn = false;
      return w.__counting;
    },
    drawn: (_fiber, _own, element) => {
      if (element?.getAttribute('data-testid') === 'screen-NewTaskScreen') homeDrawn = true;
      // a row's own element, found from inside it or from its wrapper (whose first child it is)
      const row = element?.closest(ROW) ?? (element?.firstElementChild?.matches(ROW) ? element.firstElementChild : null);
      if (row) w.__drawn.rows.push(row.getAttribute('data-testid')!.slice('sidebar-task-'.length));
    },
    end: () => {
      if (homeDrawn) w.__drawn.home += 1;
    },
  });
}

async function counting(page: Page, on: boolean): Promise<Drawn> {
  return page.evaluate((on) => {
    const w = window as unknown as { __drawn: Drawn; __counting: boolean };
    w.__counting = on;
    const drawn = w.__drawn;
    if (on) w.__drawn = { rows: [], home: 0 };
    return drawn;
  }, on);
}

/** Opens the drawer from the screen's header and waits until it rests open. */
async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('tasks-drawer-open').click();
  await expect(page.getByTestId('drawer-sidebar')).not.toHaveAttribute('aria-hidden', 'true');
  await expect
    .poll(() => page.getByTestId('drawer-surface').evaluate((el) => Number(getComputedStyle(el).opacity)))
    .toBeCloseTo(0.3, 2);
}

test('a task picked in the drawer draws again only the two rows whose open mark changes', async ({ page }) => {
  const errors = watchErrors(page);
  const rt = demoRuntime(peer);
  const tasks = Array.from({ length: 6 }, (_, i) => {
    const task = rt.store.createTask({ modelId: 'sys-sonnet' });
    task.title = `Listed task ${i + 1}`;
    task.status = 'idle';
    return task;
  });
  const [first, second] = [tasks[1]!, tasks[4]!];
  await watchReactCommits(page, countDrawings);
  await openFromDrawer(page, peer, first);
  await openDrawer(page);
  const list = page.getByTestId('task-sidebar');
  for (const task of tasks) await expect(list.getByTestId(`sidebar-task-${task.sessionId}`)).toBeVisible();

  await counting(page, true);
  await list.getByTestId(`sidebar-task-${second.sessionId}`).click();
  await expect(page.getByTestId('chat-screen').getByText('Listed task 5').first()).toBeVisible();
  await drawerAtRest(page);
  await page.waitForTimeout(500);
  const drawn = await counting(page, false);
  expect([...new Set(drawn.rows)].sort()).toEqual([first.sessionId, second.sessionId].sort());
  await expect(list.getByTestId(`sidebar-task-${second.sessionId}`)).toHaveAttribute('aria-selected', 'true');
  await expect(list.getByTestId(`sidebar-task-${first.sessionId}`)).toHaveAttribute('aria-selected', 'false');
  expect(errors).toEqual([]);
});

test('the drawer opening and closing over the task home draws the home no more', async ({ page }) => {
  const errors = watchErrors(page);
  await watchReactCommits(page, countDrawings);
  await signedInHome(page, peer);
  await expect(page.getByTestId('tasks-drawer-open')).toBeVisible();
  // the home's own later reads have been drawn: half a second goes by without a drawing of it
  await counting(page, true);
  await expect
    .poll(async () => {
      await page.waitForTimeout(500);
      return (await counting(page, true)).home;
    })
    .toBe(0);
  await openDrawer(page);
  await page.getByTestId('drawer-close-strip').click({ position: { x: 20, y: 400 } });
  await drawerAtRest(page);
  await page.waitForTimeout(500);
  expect((await counting(page, false)).home).toBe(0);
  expect(errors).toEqual([]);
});
