import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import path from 'node:path';
import { startLocalPeer, type LocalPeer } from '../peer/peer';
import { CATALOGS } from './catalogTexts';
import { signInThroughTestbed } from './flows';
import { drawerAtRest, screenshot, watchErrors } from './helpers';

// Its own peer: the tests seed long histories, pace the agent's stream and cut its link.
const MAC = '3f1c2a9e-6b1d-4c2e-9a51-7d0e4b8c1a01';
let peer: LocalPeer;
// the agent's pace between streamed steps
const STEP_DELAY_MS = 30;

test.beforeAll(async () => {
  peer = await startLocalPeer({ port: 0, staticDir: path.resolve('dist-e2e'), runtimeOptions: { stepDelayMs: STEP_DELAY_MS } });
});
test.afterAll(async () => {
  await peer?.close();
});

/** A task of `exchanges` finished prompts and answers, each message a millisecond after the last. */
function seedTask(title: string, exchanges: number, answer: (i: number) => string = (i) => `Answer ${i}`): string {
  const rt = peer.device!.device(MAC)!;
  const task = rt.store.createTask({ modelId: 'sys-sonnet' });
  task.title = title;
  const start = Date.now() - exchanges * 2;
  for (let i = 1; i <= exchanges; i += 1) {
    const q = start + i * 2;
    const a = q + 1;
    rt.store.appendMessage(task, { id: `u-${title}-${i}`, role: 'user', at: q, startedAt: q, endedAt: q, turnId: `t-${i}`, parts: [{ type: 'text', text: `Question ${i}` }] });
    rt.store.appendMessage(task, { id: `a-${title}-${i}`, role: 'assistant', at: a, startedAt: q, endedAt: a, turnId: `t-${i}`, parts: [{ type: 'text', text: answer(i) }] });
  }
  task.status = 'idle';
  return task.sessionId;
}

async function openTask(page: Page, sessionId: string): Promise<void> {
  await page.goto(`${peer.url}/`);
  await expect(page.getByTestId('tasks-drawer-open')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('tasks-drawer-open').click();
  await page.getByTestId('task-sidebar').getByTestId(`sidebar-task-${sessionId}`).click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await drawerAtRest(page);
}

/** How far the transcript's view is from its newest row, in px. */
function distance(page: Page): Promise<number> {
  return page.getByTestId('chat-messages').evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
}

/**
 * Records the transcript's distance from its newest row in every frame its content grows, as the
 * frame is painted: the page's own observers of that frame have run by then.
 */
async function watchPaintedDistance(page: Page): Promise<void> {
  await page.getByTestId('chat-messages').evaluate((el) => {
    const w = window as unknown as { __painted: { frames: number; worst: number } };
    w.__painted = { frames: 0, worst: 0 };
    new ResizeObserver(() => {
      w.__painted.frames += 1;
      w.__painted.worst = Math.max(w.__painted.worst, el.scrollHeight - el.clientHeight - el.scrollTop);
    }).observe(el.firstElementChild!);
  });
}

/**
 * The contrast ratio between the lightest and darkest pixels painted over an element's box: text or
 * an icon drawn under the composer's fading band reads as a faint smudge near 1.
 */
async function paintedContrast(page: Page, target: Locator): Promise<number> {
  const box = await target.boundingBox();
  if (!box) return 0;
  const shot = await page.screenshot({ clip: box });
  return page.evaluate(async (src) => {
    const img = new Image();
    img.src = `data:image/png;base64,${src}`;
    await img.decode();
    const ctx = new OffscreenCanvas(img.width, img.height).getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const { data } = ctx.getImageData(0, 0, img.width, img.height);
    const linear = (c: number): number => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
    let lo = 1;
    let hi = 0;
    for (let i = 0; i < data.length; i += 4) {
      const l = 0.2126 * linear(data[i]!) + 0.7152 * linear(data[i + 1]!) + 0.0722 * linear(data[i + 2]!);
      lo = Math.min(lo, l);
      hi = Math.max(hi, l);
    }
    return (hi + 0.05) / (lo + 0.05);
  }, shot.toString('base64'));
}

interface AnsweredLife {
  tapped?: number;
  shown?: number;
  gone?: number;
}

/** Notes, in page time, the next tap and when the answered card first shows and then goes. */
async function watchAnsweredCard(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __answered: AnsweredLife };
    w.__answered = {};
    const life = w.__answered;
    document.addEventListener('pointerdown', () => void (life.tapped ??= performance.now()), { capture: true, once: true });
    const watch = (): void => {
      const present = document.querySelector('[data-testid="answered-card"]') !== null;
      if (present) life.shown ??= performance.now();
      else if (life.shown !== undefined) {
        life.gone = performance.now();
        return;
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
}

async function answeredLife(page: Page): Promise<Required<AnsweredLife>> {
  const handle = await page.waitForFunction(() => {
    const life = (window as unknown as { __answered: AnsweredLife }).__answered;
    return life.gone !== undefined ? life : null;
  }, undefined, { timeout: 15_000 });
  return (await handle.jsonValue()) as Required<AnsweredLife>;
}

/** The painted contrast of a transcript pill's icon. */
function iconContrast(page: Page, testId: string): Promise<number> {
  return paintedContrast(page, page.getByTestId(testId).getByTestId(/^icon-/));
}

/** The view at rest: its scroll offset unchanged over two painted frames. */
async function atRest(page: Page): Promise<void> {
  await page.getByTestId('chat-messages').evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        let last = el.scrollTop;
        let still = 0;
        const tick = (): void => {
          if (el.scrollTop === last) still += 1;
          else {
            still = 0;
            last = el.scrollTop;
          }
          if (still >= 2) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/** The lowest exchange number among the prompts drawn. */
function oldestDrawn(page: Page): Promise<number> {
  return page.getByTestId('chat-messages').evaluate((el) =>
    Math.min(...[...el.querySelectorAll('[data-testid^="chat-turn-u-"]')].map((row) => Number(row.getAttribute('data-testid')!.split('-').pop()))),
  );
}

/**
 * After a wheel step: the view at rest and, where the step reached the top of what is loaded, the older
 * page in front. A drag loads one page as it nears the top; at the top the user drags again, down a
 * little and back up, until the next page has come.
 */
async function wheelLanded(page: Page): Promise<void> {
  await atRest(page);
  const atTop = await page.getByTestId('chat-messages').evaluate((el) => el.scrollTop < 1);
  if (!atTop || (await page.getByTestId('chat-load-older').count()) === 0) return;
  const before = await oldestDrawn(page);
  let pulls = 0;
  await expect
    .poll(
      async () => {
        if (pulls++ > 0) {
          // a new drag: a little way down and back up to the top
          await page.mouse.wheel(0, 200);
          await atRest(page);
          await page.mouse.wheel(0, -400);
          await atRest(page);
        }
        return oldestDrawn(page);
      },
      { timeout: 10_000, intervals: [250] },
    )
    .toBeLessThan(before);
  await atRest(page);
}

/** Signs in and opens the task, the pointer over the middle of its list. */
async function pointerOnList(page: Page, id: string): Promise<Locator> {
  await signedIn(page);
  await openTask(page, id);
  await settled(page);
  const list = page.getByTestId('chat-messages');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  return list;
}

async function signedIn(page: Page): Promise<void> {
  await page.goto(`${peer.url}/`);
  await signInThroughTestbed(page, peer.url);
}

async function settled(page: Page): Promise<void> {
  await expect(page.getByTestId('chat-messages')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('chat-initial-bottom-loading')).toHaveCount(0, { timeout: 15_000 });
}

async function send(page: Page, text: string): Promise<void> {
  // the first tap expands the composer, which then takes the text
  await page.getByTestId('chat-composer-input-preview').click();
  await page.getByTestId('chat-composer-input').fill(text);
  await expect(page.getByTestId('chat-send')).toBeEnabled();
  await page.getByTestId('chat-send').click();
}

test.describe('chat screen', () => {
  test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

  test('a long task opens at its newest row without drawing the whole history', async ({ page }) => {
    const errors = watchErrors(page);
    const id = seedTask('Long history', 1000);
    await signedIn(page);
    await page.goto(`${peer.url}/`);
    await page.getByTestId('tasks-drawer-open').click({ timeout: 15_000 });
    // every frame from the tap on: the first one that shows rows must already stand at the newest
    await page.evaluate(() => {
      const w = window as unknown as { __firstShown?: { distance: number; newest: boolean; drawerAway: boolean }; __firstDrawn?: number };
      const watch = (): void => {
        const scroller = document.querySelector<HTMLElement>('[data-testid="chat-messages"]');
        const drawn = scroller?.querySelectorAll('[data-testid^="chat-turn-"], [data-testid^="assistant-message-"]').length ?? 0;
        if (drawn > 0) w.__firstDrawn ??= drawn;
        const row = document.querySelector('[data-testid^="chat-turn-"]');
        const shown = row?.checkVisibility({ opacityProperty: true }) === true && document.querySelector('[data-testid="chat-initial-bottom-loading"]') === null;
        if (!scroller || !shown) {
          requestAnimationFrame(watch);
          return;
        }
        const newest = [...document.querySelectorAll('[data-testid^="assistant-message-"]')].find((el) => el.textContent?.includes('Answer 1000'));
        const view = scroller.getBoundingClientRect();
        const box = newest?.getBoundingClientRect();
        const surface = getComputedStyle(document.querySelector('[data-testid="drawer-surface"]')!).transform;
        w.__firstShown = {
          distance: scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop,
          newest: box !== undefined && box.bottom > view.top && box.top < view.bottom,
          drawerAway: surface === 'none' || surface === 'matrix(1, 0, 0, 1, 0, 0)',
        };
      };
      requestAnimationFrame(watch);
    });
    await page.getByTestId('task-sidebar').getByTestId(`sidebar-task-${id}`).click();
    const list = page.getByTestId('chat-messages');
    await settled(page);
    const first = (await (await page.waitForFunction(() => (window as unknown as { __firstShown?: unknown }).__firstShown)).jsonValue()) as { distance: number; newest: boolean; drawerAway: boolean };
    expect(first.newest).toBe(true);
    // the rows slide in with the page: they show before the drawer has moved away
    expect(first.drawerAway).toBe(false);
    expect(first.distance).toBeLessThan(2);
    // the first frame that draws rows draws the newest few, not a batch of them nor the history
    const firstDrawn = await page.evaluate(() => (window as unknown as { __firstDrawn?: number }).__firstDrawn);
    expect(firstDrawn).toBeGreaterThan(0);
    expect(firstDrawn).toBeLessThanOrEqual(4);
    await expect.poll(() => distance(page)).toBeLessThan(2);
    await expect(page.getByText('Answer 1000', { exact: true })).toBeInViewport();
    await drawerAtRest(page);
    // the newest reply's own line reads as clearly as the one above it, clear of the composer's band
    const metas = list.getByTestId('assistant-meta');
    const above = await paintedContrast(page, metas.nth(-2));
    expect(above).toBeGreaterThan(2);
    expect(await paintedContrast(page, metas.last())).toBeGreaterThan(above * 0.85);
    expect(await paintedContrast(page, list.getByTestId('assistant-copy').last())).toBeGreaterThan(3);
    await screenshot(page, 'chat-long-open');
    const cells = await list.getByTestId(/^chat-turn-/).count();
    expect(cells).toBeGreaterThan(0);
    expect(cells).toBeLessThan(200);
    expect(errors).toEqual([]);
  });

  test('a task picked in the drawer again paints its archived rows in its screen\'s first frame, after the overlay and under the close', async ({ page }) => {
    const errors = watchErrors(page);
    const id = seedTask('Picked again', 400);
    await signedIn(page);
    // opened once, so that its rows are in the phone's archive
    await openTask(page, id);
    await settled(page);
    await page.goto(`${peer.url}/`);
    await page.getByTestId('tasks-drawer-open').click({ timeout: 15_000 });
    const row = page.getByTestId('task-sidebar').getByTestId(`sidebar-task-${id}`);
    await row.waitFor();
    // the opening slide is over and let go
    await expect.poll(() => page.getByTestId('drawer-surface').evaluate((el) => el.getAnimations().length)).toBe(0);
    // what each frame from the tap on shows, as it is painted, until a few frames after the first rows
    await page.evaluate(() => {
      type Frame = { overlay: boolean; screen: boolean; loading: boolean; cover: boolean; rows: number; closing: boolean };
      const w = window as unknown as { __frames: Frame[] };
      w.__frames = [];
      let after = -1;
      const watch = (): void => {
        const count = (selector: string): number => document.querySelectorAll(selector).length;
        const frame: Frame = {
          overlay: count('[data-testid="task-selection-loading"]') > 0,
          screen: count('[data-testid="chat-screen"]') > 0,
          loading: count('[data-testid="chat-loading"]') > 0,
          cover: count('[data-testid="chat-initial-bottom-loading"]') > 0,
          rows: count('[data-testid^="chat-turn-"], [data-testid^="assistant-message-"]'),
          closing: (document.querySelector('[data-testid="drawer-surface"]')?.getAnimations().length ?? 0) > 0,
        };
        w.__frames.push(frame);
        if (after < 0 && frame.rows > 0) after = 3;
        if (after < 0 || after-- > 0) requestAnimationFrame(watch);
      };
      document.addEventListener('click', () => requestAnimationFrame(watch), { capture: true, once: true });
    });
    await row.click();
    await settled(page);
    type Frame = { overlay: boolean; screen: boolean; loading: boolean; cover: boolean; rows: number; closing: boolean };
    const frames = (await (await page.waitForFunction(() => {
      const f = (window as unknown as { __frames: Frame[] }).__frames;
      return f.length > 0 && f[f.length - 1]!.rows > 0 ? f : null;
    })).jsonValue()) as Frame[];
    // the overlay is painted on the page under the drawer before the task's screen is built
    const firstScreen = frames.findIndex((f) => f.screen);
    expect(frames.slice(0, firstScreen).some((f) => f.overlay)).toBe(true);
    // and the screen's first frame already shows the newest rows under the drawer's close, which
    // started once the screen was built: no frame of an empty screen, of its loading text, or of the drawer still open over it
    expect(frames[firstScreen]).toMatchObject({ loading: false, cover: false, closing: true });
    expect(frames[firstScreen]!.rows).toBeGreaterThan(0);
    expect(frames.filter((f) => f.screen && (f.loading || f.cover || f.rows === 0))).toEqual([]);
    await expect(page.getByText('Answer 400', { exact: true })).toBeInViewport();
    expect(errors).toEqual([]);
  });

  test('the list follows a streaming reply, stops on a drag, and the back-to-bottom pill brings it back', async ({ page }) => {
    const errors = watchErrors(page);
    const id = seedTask('Follow', 30);
    await signedIn(page);
    await openTask(page, id);
    await settled(page);
    peer.device!.setStepDelay(150);
    const list = page.getByTestId('chat-messages');
    await watchPaintedDistance(page);
    await send(page, 'Walk through the steps');
    await expect(page.getByTestId('chat-turn-activity')).toBeVisible();
    // the running turn's line at the bottom is not washed out by the composer's band
    await expect.poll(() => paintedContrast(page, page.getByTestId('reply-activity'))).toBeGreaterThan(3);
    // every frame the reply grew in, as painted
    await page.waitForFunction(() => (window as unknown as { __painted: { frames: number } }).__painted.frames > 3);
    const painted = await page.evaluate(() => (window as unknown as { __painted: { frames: number; worst: number } }).__painted);
    expect(painted.frames).toBeGreaterThan(3);
    expect(painted.worst).toBeLessThan(40);
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -700);
    await expect.poll(() => distance(page)).toBeGreaterThan(120);
    await expect(page.getByTestId('scroll-to-bottom')).toBeVisible();
    // the pill reads clearly over the band behind the composer once it has faded in
    await expect.poll(() => iconContrast(page, 'scroll-to-bottom')).toBeGreaterThan(3);
    const held = await list.evaluate((el) => el.scrollTop);
    const grownFrom = await list.evaluate((el) => el.scrollHeight);
    await expect.poll(() => list.evaluate((el) => el.scrollHeight)).toBeGreaterThan(grownFrom);
    expect(Math.abs((await list.evaluate((el) => el.scrollTop)) - held)).toBeLessThan(2);
    await screenshot(page, 'chat-away-from-bottom');
    await page.getByTestId('scroll-to-bottom').click();
    await expect.poll(() => distance(page)).toBeLessThan(40);
    await expect(page.getByTestId('scroll-to-bottom')).toHaveCount(0);
    peer.device!.setStepDelay(STEP_DELAY_MS);
    await expect(page.getByTestId('chat-turn-activity')).toHaveCount(0, { timeout: 20_000 });
    await expect.poll(() => distance(page)).toBeLessThan(40);
    expect(errors).toEqual([]);
  });

  test('after a wheel up and back down by hand, the list follows the streaming reply again', async ({ page }) => {
    const errors = watchErrors(page);
    const id = seedTask('Wheel back', 30);
    await signedIn(page);
    await openTask(page, id);
    await settled(page);
    peer.device!.setStepDelay(150);
    const list = page.getByTestId('chat-messages');
    await send(page, 'Walk through the steps');
    await expect(page.getByTestId('chat-turn-activity')).toBeVisible();
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -700);
    await expect(page.getByTestId('scroll-to-bottom')).toBeVisible();
    // back down by hand, past the end: the list sticks again once the wheel rests near the bottom
    await page.mouse.wheel(0, 5000);
    await expect.poll(() => distance(page)).toBeLessThan(40);
    await expect(page.getByTestId('scroll-to-bottom')).toHaveCount(0);
    for (let grown = 0; grown < 3; grown += 1) {
      const height = await list.evaluate((el) => el.scrollHeight);
      await expect.poll(() => list.evaluate((el) => el.scrollHeight), { timeout: 10_000 }).toBeGreaterThan(height);
      await expect.poll(() => distance(page)).toBeLessThan(40);
    }
    peer.device!.setStepDelay(STEP_DELAY_MS);
    await expect(page.getByTestId('chat-turn-activity')).toHaveCount(0, { timeout: 20_000 });
    await expect.poll(() => distance(page)).toBeLessThan(40);
    expect(errors).toEqual([]);
  });

  test('older history comes in front of what the user reads without moving it', async ({ page }) => {
    const errors = watchErrors(page);
    const id = seedTask('Prepend', 100);
    await pointerOnList(page, id);
    // the newest page holds the last 15 exchanges: wheel up to its top
    await expect(page.getByText('Question 86', { exact: true })).toHaveCount(1);
    await expect(page.getByText('Question 85', { exact: true })).toHaveCount(0);
    const anchor = page.getByText('Question 86', { exact: true });
    await page.mouse.wheel(0, -4000);
    await expect(anchor).toBeInViewport();
    const before = (await anchor.boundingBox())!.y;
    // reaching the top after a drag loads the older page, which goes in front
    await expect(page.getByText('Question 85', { exact: true })).toHaveCount(1, { timeout: 10_000 });
    await atRest(page);
    expect(Math.abs((await anchor.boundingBox())!.y - before)).toBeLessThan(2);
    await screenshot(page, 'chat-after-prepend');
    expect(errors).toEqual([]);
  });

  test('permission and question cards answer the agent, once per tap, and confirm the answer', async ({ page }) => {
    const errors = watchErrors(page);
    const id = seedTask('Prompts', 2);
    await signedIn(page);
    await openTask(page, id);
    await settled(page);

    await send(page, 'Please approve the edit');
    const permission = page.getByTestId('permission-card');
    await expect(permission).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('permission-title')).toHaveText('Edit docs/notes.md');
    await expect(page.getByTestId('permission-option-allow-always')).toContainText("Don't ask again");
    await expect(page.getByTestId('chat-composer-dock')).toBeHidden();
    await screenshot(page, 'chat-permission-card');
    await watchAnsweredCard(page);
    await page.getByTestId('permission-option-allow-once').dblclick();
    await expect(page.getByTestId('answered-card')).toContainText('Allowed · Allow once');
    await expect.poll(() => peer.device!.interactions(MAC).filter((i) => i.sessionId === id && i.status !== 'open').length).toBe(1);
    const permissionAnswer = peer.device!.interactions(MAC).find((i) => i.sessionId === id && i.kind === 'permission')!;
    expect(JSON.stringify(permissionAnswer.response)).toContain('"optionId":"allow-once"');
    expect(permissionAnswer.refusedReplies).toEqual([]);
    // the answered card stands for 3 s from the tap, then goes (a late frame on a busy machine only adds)
    const life = await answeredLife(page);
    expect(life.shown - life.tapped).toBeLessThan(1000);
    expect(life.gone - life.tapped).toBeGreaterThanOrEqual(2950);
    expect(life.gone - life.tapped).toBeLessThan(6000);
    await expect(page.getByTestId('answered-card')).toHaveCount(0);
    await expect(page.getByTestId('chat-composer-dock')).toBeVisible();
    await expect(page.getByTestId('chat-turn-activity')).toHaveCount(0, { timeout: 20_000 });

    await send(page, 'Now ask me a question');
    const question = page.getByTestId('question-card');
    await expect(question).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('question-submit')).toBeDisabled();
    await page.getByTestId('question-0-option-1').click();
    await page.getByTestId('question-1-option-2').click();
    await page.getByTestId('question-1-option-0').click();
    await page.getByTestId('question-1-other').click();
    await page.getByTestId('question-1-other-input').fill('  Risks  ');
    await screenshot(page, 'chat-question-card');
    await page.getByTestId('question-submit').click();
    await expect(page.getByTestId('answered-card')).toContainText('Format');
    await expect(page.getByTestId('answered-card')).toContainText('Outlook, Revenue, Risks');
    await expect.poll(() => peer.device!.interactions(MAC).find((i) => i.sessionId === id && i.kind === 'question')?.status).not.toBe('open');
    const answered = peer.device!.interactions(MAC).find((i) => i.sessionId === id && i.kind === 'question')!;
    expect(JSON.stringify(answered.response)).toContain('"selected":["Outlook","Revenue","Risks"]');
    expect(JSON.stringify(answered.response)).toContain('"selected":["Table"]');
    expect(errors).toEqual([]);
  });

  test('the status sheets open from the status bar, and a background task can be stopped', async ({ page }) => {
    const errors = watchErrors(page);
    const id = seedTask('Status', 1);
    await signedIn(page);
    await openTask(page, id);
    await settled(page);
    await send(page, 'Start the watcher in the background');
    await expect(page.getByTestId(/^chat-turn-/).filter({ hasText: 'Start the watcher in the background' })).toBeVisible();
    await expect(page.getByTestId('chat-turn-activity')).toHaveCount(0, { timeout: 20_000 });

    await page.getByTestId('chat-background-open').click();
    const tasksSheet = page.getByTestId('chat-tasks-sheet');
    await expect(tasksSheet).toBeVisible();
    await expect(tasksSheet).toContainText('npm run watch');
    await expect(tasksSheet).toContainText('Background command · Running');
    // slid all the way in, so that what is asserted is what shows
    await expect(tasksSheet).toBeInViewport({ ratio: 1 });
    await screenshot(page, 'chat-tasks-sheet');
    const stop = tasksSheet.getByTestId(/^chat-task-stop-/);
    await stop.click();
    await expect(tasksSheet).toContainText('Stopped', { timeout: 10_000 });
    await expect(tasksSheet.getByTestId(/^chat-task-stop-/)).toHaveCount(0);
    expect(peer.device!.device(MAC)!.store.task(id)!.tasks.every((task) => task.status !== 'running')).toBe(true);
    await page.getByTestId('chat-tasks-close').click();
    await expect(tasksSheet).toHaveCount(0);

    await page.getByTestId('chat-plan-open').click();
    const planSheet = page.getByTestId('chat-plan-sheet');
    await expect(planSheet).toContainText('Read the workspace');
    await expect(planSheet).toContainText('2 of 2 steps done');
    await expect(planSheet).toBeInViewport({ ratio: 1 });
    await screenshot(page, 'chat-plan-sheet');
    await page.getByTestId('chat-plan-close').click();

    await page.getByTestId('chat-context-open').click();
    const contextSheet = page.getByTestId('chat-context-sheet');
    await expect(contextSheet).toBeInViewport({ ratio: 1 });
    // the agent reports its usage at every turn's end: the meter shows the device's own figures
    const usage = peer.device!.device(MAC)!.store.task(id)!.usage;
    expect(usage.contextUsed).toBeGreaterThan(0);
    const percent = Math.floor((usage.contextUsed / usage.contextWindow) * 100 + 0.5);
    const meter = contextSheet.getByTestId('chat-context-meter');
    await expect(meter).toHaveAttribute('aria-valuenow', String(percent));
    await expect(contextSheet).toContainText(`${percent}%`);
    await expect(contextSheet).toContainText(`${usage.contextUsed.toLocaleString('en-US')} / ${usage.contextWindow.toLocaleString('en-US')} tokens`);
    await expect(contextSheet.getByTestId('chat-context-unknown')).toHaveCount(0);
    await screenshot(page, 'chat-context-sheet');
    await page.getByTestId('chat-context-close').click();

    await page.getByTestId('chat-project-name').click();
    const workspaceSheet = page.getByTestId('chat-workspace-sheet');
    await expect(workspaceSheet).toContainText('Working directory');
    // where the task works: the device's own directory of it, and its branch
    const cwd = peer.device!.device(MAC)!.store.task(id)!.cwd;
    expect(cwd).toBeTruthy();
    await expect(workspaceSheet).toContainText(cwd!);
    await expect(workspaceSheet).toContainText('main');
    await expect(workspaceSheet).toBeInViewport({ ratio: 1 });
    await screenshot(page, 'chat-workspace-sheet');
    await page.getByTestId('chat-workspace-close').click();
    await expect(page.getByTestId('chat-workspace-sheet')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});


test.describe('chat screen and the tool groups', () => {
  // a small phone, where the reply with its run details is taller than the view
  test.use({ locale: 'en-US', viewport: { width: 360, height: 640 } });

  test('run details load on demand, and collapse-all brings the reply being read back under the header', async ({ page }) => {
    const errors = watchErrors(page);
    const id = seedTask('Tools', 4);
    let reads = 0;
    page.on('request', (request) => {
      const body = request.postData() ?? '';
      if (body.includes('_rovidodo/session/tool_output') && body.includes(id)) reads += 1;
    });
    const detailReads = (): number => reads;
    await signedIn(page);
    await openTask(page, id);
    await settled(page);
    await send(page, 'Walk through the steps');
    await expect(page.getByTestId(/^delivery-card-|^assistant-message-/).last()).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('chat-turn-activity')).toHaveCount(0, { timeout: 30_000 });
    const reply = page.getByTestId(/^assistant-message-/).last();
    const toggle = reply.getByTestId('process-group');
    // the calls' details are read from the device only once the group is opened
    expect(detailReads()).toBe(0);
    await toggle.scrollIntoViewIfNeeded();
    await toggle.click();
    await expect(reply.getByTestId('process-body')).toBeVisible();
    await expect(reply.getByTestId(/^tool-call-/).first()).toBeVisible({ timeout: 10_000 });
    await expect.poll(detailReads).toBeGreaterThan(0);
    await screenshot(page, 'chat-run-details');
    const collapse = page.getByTestId('collapse-processes');
    await expect(collapse).toBeVisible();
    await expect.poll(() => iconContrast(page, 'collapse-processes')).toBeGreaterThan(3);
    // read inside the reply: its top a little above the line under the header, where the
    // jump-to-prompt pill floats once the prompt has gone up behind the header
    const box = (await page.getByTestId('chat-messages').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const overlay = page.getByTestId('chat-jump-user-overlay');
    for (let i = 0; i < 30 && (await overlay.count()) === 0; i += 1) await page.mouse.wheel(0, 40);
    await expect(page.getByTestId('chat-jump-user')).toBeVisible();
    const line = (await overlay.boundingBox())!.y;
    const cell = reply.locator('xpath=..');
    expect((await cell.boundingBox())!.y).toBeLessThan(line);
    await collapse.click();
    await expect(reply.getByTestId('process-body')).toHaveCount(0);
    await expect(collapse).toHaveCount(0);
    await expect(reply).toBeInViewport();
    // the reply being read comes to rest with its top on that line
    await expect.poll(async () => Math.round((await cell.boundingBox())!.y - line)).toBe(0);
    const top = (await reply.boundingBox())!.y;
    const listTop = (await page.getByTestId('chat-messages').boundingBox())!.y;
    // the reply stands just under the floating header, not scrolled away
    expect(top - listTop).toBeGreaterThan(0);
    expect(top - listTop).toBeLessThan(260);
    expect(errors).toEqual([]);
  });
});

test.describe('chat screen and the link', () => {
  test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

  test('a socket dropped mid-reply recovers with nothing lost or shown twice', async ({ page }) => {
    const errors = watchErrors(page);
    const id = seedTask('Dropped', 3);
    await signedIn(page);
    await openTask(page, id);
    await settled(page);
    peer.device!.dropMidStream({ machineId: MAC, afterUpdates: 6 });
    await send(page, 'Summarise the workspace');
    await expect(page.getByTestId('chat-turn-activity')).toHaveCount(0, { timeout: 30_000 });
    await expect(page.getByText('You asked:')).toHaveCount(1, { timeout: 15_000 });
    // one prompt bubble and one reply (which quotes the prompt in bold)
    await expect(page.getByTestId(/^chat-turn-/).filter({ hasText: 'Summarise the workspace' })).toHaveCount(1);
    await expect(page.getByText('Summarise the workspace', { exact: true })).toHaveCount(2);
    await expect(page.getByText('Answer 3', { exact: true })).toHaveCount(1);
    // the reply whole, from its first line to its last, each line once
    const reply = page.getByTestId(/^assistant-message-/).filter({ hasText: 'You asked:' });
    await expect(reply).toHaveCount(1);
    for (const line of ['Here is what I found in the workspace:', 'describes the project', 'holds the entry point', 'and the general form is']) {
      await expect(reply.getByText(line)).toHaveCount(1);
    }
    await screenshot(page, 'chat-after-drop');
    expect(errors.filter((e) => !/WebSocket|ERR_CONNECTION|net::/.test(e))).toEqual([]);
  });

  test('a link that cannot be had shows its notice over the cached transcript, and comes back', async ({ page }) => {
    const errors = watchErrors(page);
    const id = seedTask('Offline', 3);
    await signedIn(page);
    await openTask(page, id);
    await settled(page);
    peer.device!.refuseUpgrade(503, { machineId: MAC });
    peer.device!.dropConnections(MAC);
    const notice = page.getByTestId('chat-connection-status');
    await expect(notice).toBeVisible({ timeout: 15_000 });
    await expect(notice).toContainText(/Retry/);
    await expect(page.getByText('Answer 3', { exact: true })).toBeVisible();
    await screenshot(page, 'chat-link-notice');
    peer.device!.refuseUpgrade(null);
    await notice.click();
    await expect(notice).toHaveCount(0, { timeout: 20_000 });
    expect(errors.filter((e) => !/WebSocket|ERR_CONNECTION|net::|503/.test(e))).toEqual([]);
  });

  test('a prompt withdrawn elsewhere closes its card; one answered while the link is down is filed when it returns', async ({ page }) => {
    const errors = watchErrors(page);
    const id = seedTask('Withdrawn', 1);
    await signedIn(page);
    await openTask(page, id);
    await settled(page);
    await send(page, 'Please approve the edit');
    await expect(page.getByTestId('permission-card')).toBeVisible({ timeout: 15_000 });
    const first = peer.device!.interactions(MAC).find((i) => i.sessionId === id && i.status === 'open')!;
    const raised = peer.device!.raiseInteraction(MAC, id, 'permission')!;
    expect(peer.device!.settleInteraction(MAC, first.requestId)).toBe(true);
    // the one withdrawn goes; the one still open takes its place
    await expect.poll(() => peer.device!.interactions(MAC).find((i) => i.requestId === first.requestId)?.status).not.toBe('open');
    await expect(page.getByTestId('permission-card')).toBeVisible();
    await expect(page.getByTestId('answered-card')).toHaveCount(0);

    peer.device!.refuseUpgrade(503, { times: 2, machineId: MAC });
    peer.device!.dropConnections(MAC);
    await page.getByTestId('permission-option-allow-once').click();
    await expect(page.getByTestId('answered-card')).toBeVisible();
    await expect.poll(() => peer.device!.interactions(MAC).find((i) => i.requestId === raised)?.status, { timeout: 20_000 }).toBe('answered');
    const filed = peer.device!.interactions(MAC).find((i) => i.requestId === raised)!;
    expect(JSON.stringify(filed.response)).toContain('allow-once');
    expect(filed.refusedReplies).toEqual([]);
    // filed once: every answer frame the device got for it is the same answer
    const frames = peer.device!.received({ machineId: MAC, method: '_rovidodo/session/interaction/answer' })
      .map((f) => (f.frame as { params?: { requestId?: string; answerId?: string } }).params)
      .filter((params) => params?.requestId === raised);
    expect(frames.length).toBeGreaterThan(0);
    expect(new Set(frames.map((params) => params?.answerId)).size).toBe(1);
    expect(filed.answerId).toBe(frames[0]!.answerId);
    // the card the link's return brings back is not the answered prompt again
    await expect(page.getByTestId('chat-connection-status')).toHaveCount(0, { timeout: 20_000 });
    await expect(page.getByTestId('permission-card')).toHaveCount(0);
    await expect(page.getByTestId('chat-turn-activity')).toHaveCount(0, { timeout: 20_000 });

    // a prompt withdrawn with none other open closes its card and gives the composer back
    await send(page, 'Please approve the edit');
    await expect(page.getByTestId('permission-card')).toBeVisible({ timeout: 15_000 });
    const lone = peer.device!.interactions(MAC).find((i) => i.sessionId === id && i.status === 'open')!;
    expect(peer.device!.settleInteraction(MAC, lone.requestId)).toBe(true);
    await expect(page.getByTestId('permission-card')).toHaveCount(0);
    await expect(page.getByTestId('answered-card')).toHaveCount(0);
    await expect(page.getByTestId('chat-composer-dock')).toBeVisible();
    expect(errors.filter((e) => !/WebSocket|ERR_CONNECTION|net::|503/.test(e))).toEqual([]);
  });
});


test.describe('chat screen on a small phone', () => {
  test.use({ locale: 'en-US', viewport: { width: 360, height: 640 } });

  test('an empty task says so, and the jump-to-prompt pill brings a long reply\'s prompt back into view', async ({ page }) => {
    const errors = watchErrors(page);
    const empty = seedTask('Empty', 0);
    const id = seedTask('Jump', 1);
    await signedIn(page);
    await openTask(page, empty);
    await expect(page.getByTestId('chat-empty')).toContainText('This conversation has no messages yet');
    await screenshot(page, 'chat-empty-360');

    await page.goto(`${peer.url}/`);
    await openTask(page, id);
    await settled(page);
    await send(page, 'Write the report file');
    await expect(page.getByTestId(/^delivery-card-/).first()).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('chat-turn-activity')).toHaveCount(0, { timeout: 20_000 });
    const prompt = page.getByTestId(/^chat-turn-/).filter({ hasText: 'Write the report file' });
    await expect(prompt).not.toBeInViewport();
    const box = (await page.getByTestId('chat-messages').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // a little up from the bottom: the line under the header reads well inside the reply
    await page.mouse.wheel(0, -150);
    const pill = page.getByTestId('chat-jump-user');
    await expect(pill).toBeVisible();
    await expect(pill).toContainText('Write the report file');
    await screenshot(page, 'chat-jump-pill-360');
    // the pill fades in over 160 ms; press it once it stands still
    await expect(page.getByTestId('chat-jump-user-overlay')).toHaveCSS('opacity', '1');
    // the pill floats where the jump puts the prompt: just under the header
    const line = (await page.getByTestId('chat-jump-user-overlay').boundingBox())!.y;
    await pill.click();
    await expect(prompt).toBeInViewport();
    await expect(pill).toHaveCount(0);
    // the prompt's cell (its gap above the bubble included) comes to rest on that line
    const cell = prompt.locator('xpath=..');
    await expect.poll(async () => Math.round((await cell.boundingBox())!.y - line)).toBe(0);
    await screenshot(page, 'chat-after-jump-360');
    expect(errors).toEqual([]);
  });
});

test.describe('chat screen with the keyboard up', () => {
  test.use({ locale: 'en-US', viewport: { width: 360, height: 640 } });

  test('the screen shrinking for a keyboard keeps the composer and the newest row in view, at the bottom', async ({ page }) => {
    const errors = watchErrors(page);
    const id = seedTask('Keyboard', 20);
    await signedIn(page);
    await openTask(page, id);
    await settled(page);
    await page.getByTestId('chat-composer-input-preview').click();
    const input = page.getByTestId('chat-composer-input');
    await input.fill('A draft\nof three\nlines');
    await expect(input).toBeFocused();
    // the newest reply's last line
    const newest = page.getByTestId('chat-messages').getByTestId('assistant-actions').last();
    // the window gives the keyboard its lower part, as a phone resizing for it does, and back
    for (const height of [360, 640]) {
      await page.setViewportSize({ width: 360, height });
      await expect(input).toBeInViewport({ ratio: 1 });
      await expect(page.getByTestId('chat-send')).toBeInViewport({ ratio: 1 });
      await expect.poll(() => distance(page)).toBeLessThan(40);
      // it stands between the header and the composer, under neither
      const row = (await newest.boundingBox())!;
      const header = (await page.getByTestId('chat-context-open').boundingBox())!;
      const dock = (await page.getByTestId('chat-composer-dock').boundingBox())!;
      expect(row.y).toBeGreaterThanOrEqual(header.y + header.height);
      expect(row.y + row.height).toBeLessThanOrEqual(dock.y);
      await screenshot(page, `chat-keyboard-${height}`);
    }
    await expect(input).toHaveValue('A draft\nof three\nlines');
    expect(errors).toEqual([]);
  });
});

/** The largest vertical stretch of the transcript's view that no row covers, in px. */
function largestGap(page: Page): Promise<number> {
  return page.getByTestId('chat-messages').evaluate((scroller) => {
    const view = scroller.getBoundingClientRect();
    const rows = [...scroller.querySelectorAll('[data-testid^="chat-turn-"], [data-testid^="assistant-message-"]')]
      .map((el) => el.getBoundingClientRect())
      .filter((r) => r.bottom > view.top && r.top < view.bottom && r.height > 0)
      .sort((a, b) => a.top - b.top);
    let gap = 0;
    // the stretch above the first row is the transcript's own top (header inset, older-history pill)
    let reached = rows[0]?.top ?? view.top;
    for (const r of rows) {
      gap = Math.max(gap, r.top - reached);
      reached = Math.max(reached, r.bottom);
    }
    return rows.length === 0 ? view.height : Math.max(gap, 0);
  });
}

/** Every key of the zh-CN catalog, the one every other locale falls back to. */
function catalogKeys(): Set<string> {
  const keys = new Set<string>();
  const walk = (node: unknown, path: string): void => {
    if (typeof node === 'string') keys.add(path);
    else if (node && typeof node === 'object') for (const [name, child] of Object.entries(node)) walk(child, path ? `${path}.${name}` : name);
  };
  walk(CATALOGS['zh-CN'], '');
  return keys;
}

/** Text on screen that no person should see: catalog keys, unfilled "{name}" slots, stray values. */
async function strayTexts(page: Page): Promise<string[]> {
  const keys = catalogKeys();
  const shown = await page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      // a reply's own code may hold "{name}" or dotted names; only the app's texts are checked
      if (node.parentElement?.closest('[data-testid="markdown-code-block"], [data-testid="markdown-inline-code"]')) continue;
      if (text && node.parentElement?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) out.push(text);
    }
    return out;
  });
  return shown.filter(
    (text) =>
      /\{\w+\}|\bundefined\b|\bNaN\b|\[object Object\]/.test(text) ||
      (text.match(/\b[a-z][a-zA-Z0-9]*(?:\.[a-zA-Z0-9]+)+\b/g) ?? []).some((word) => keys.has(word) || keys.has(word.replace(/\.(message|other|one)$/, ''))),
  );
}

test('the stray-text check flags keys and open slots and passes catalog texts', async ({ page }) => {
  const key = [...catalogKeys()].find((k) => k.startsWith('chat.'))!;
  await page.setContent(`<p>${key}</p><p>Ended {time}</p><p>README.md and src/main.ts</p><p>Copy source</p><p style="opacity:0">${key}</p><div data-testid="markdown-code-block">const path = \`\${root}/{name}\`;</div><p>Ended <span data-testid="markdown-inline-code">{slot}</span> {time}</p>`);
  expect(await strayTexts(page)).toEqual([key, 'Ended {time}', '{time}']);
});

// each locale and theme on one of the two phone sizes
for (const look of [
  { locale: 'en-US', colorScheme: 'light' as const, viewport: { width: 390, height: 844 } },
  { locale: 'en-US', colorScheme: 'dark' as const, viewport: { width: 360, height: 640 } },
  { locale: 'zh-CN', colorScheme: 'light' as const, viewport: { width: 360, height: 640 } },
  { locale: 'zh-CN', colorScheme: 'dark' as const, viewport: { width: 390, height: 844 } },
  { locale: 'ja-JP', colorScheme: 'light' as const, viewport: { width: 390, height: 844 } },
  { locale: 'ja-JP', colorScheme: 'dark' as const, viewport: { width: 360, height: 640 } },
]) {
  const size = `${look.viewport.width}x${look.viewport.height}`;
  test.describe(`chat screen in ${look.locale}, ${look.colorScheme}, ${size}`, () => {
    test.use(look);

    test('a reply with a delivered file renders, the file opens, and a long transcript scrolls without gaps', async ({ page }) => {
      const errors = watchErrors(page);
      const id = seedTask(`Looks ${look.locale} ${look.colorScheme}`, 1000);
      await signedIn(page);
      await openTask(page, id);
      await settled(page);
      await send(page, 'Write the report file');
      await expect(page.getByTestId('chat-turn-activity')).toBeVisible();
      await expect.poll(() => distance(page)).toBeLessThan(40);
      expect(await strayTexts(page)).toEqual([]);
      await screenshot(page, `chat-streaming-${look.locale}-${look.colorScheme}`);
      await expect(page.getByTestId('chat-turn-activity')).toHaveCount(0, { timeout: 20_000 });
      const card = page.getByTestId(/^delivery-card-/).first();
      await expect(card).toBeVisible();
      expect(await strayTexts(page)).toEqual([]);
      await screenshot(page, `chat-reply-${look.locale}-${look.colorScheme}`);
      // a status sheet in this locale, slid all the way in
      await page.getByTestId('chat-project-name').click();
      const where = page.getByTestId('chat-workspace-sheet');
      await expect(where).toBeInViewport({ ratio: 1 });
      await expect(where).toContainText(peer.device!.device(MAC)!.store.task(id)!.cwd);
      expect(await strayTexts(page)).toEqual([]);
      await screenshot(page, `chat-workspace-sheet-${look.locale}-${look.colorScheme}`);
      await page.getByTestId('chat-workspace-close').click();
      await expect(where).toHaveCount(0);
      await card.click();
      const preview = page.getByTestId(/^(sheet-workspace-preview|workspace-preview-sheet)$/);
      await expect(preview).toBeVisible();
      await expect(preview).toBeInViewport();
      expect(await strayTexts(page)).toEqual([]);
      // the toolbar's tabs end before its size buttons, however long their words
      const sourceTab = (await page.getByTestId('text-viewer-source').boundingBox())!;
      const smaller = (await page.getByTestId('text-size-down').boundingBox())!;
      expect(sourceTab.x + sourceTab.width).toBeLessThanOrEqual(smaller.x + 0.5);
      await screenshot(page, `chat-file-preview-${look.locale}-${look.colorScheme}`);
      await page.goBack().catch(() => undefined);
      await page.keyboard.press('Escape');

      // scroll up through the history: pages load as the top nears, and no stretch of the view stays empty
      await page.goto(`${peer.url}/`);
      await openTask(page, id);
      await settled(page);
      const box = (await page.getByTestId('chat-messages').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      for (let i = 0; i < 8; i += 1) {
        // separate drags: each that reaches the top loads one older page
        await page.mouse.wheel(0, -900);
        await wheelLanded(page);
        const gap = await largestGap(page);
        if (gap >= 120) await screenshot(page, `chat-gap-${look.locale}-${look.colorScheme}`);
        expect(gap).toBeLessThan(120);
      }
      expect(await strayTexts(page)).toEqual([]);
      await screenshot(page, `chat-mid-scroll-${look.locale}-${look.colorScheme}`);
      // older pages came in as the top neared: the rows drawn reach well before the newest page of 15
      expect(await oldestDrawn(page)).toBeLessThan(975);
      expect(errors).toEqual([]);
    });
  });
}

interface ListState {
  /** rows drawn in the page */
  drawn: number;
  /** points down the middle of the view that land on a spacer instead of a row */
  blank: number;
  spacerAbove: boolean;
  spacerBelow: boolean;
}

function listState(page: Page): Promise<ListState> {
  return page.getByTestId('chat-messages').evaluate((scroller) => {
    const view = scroller.getBoundingClientRect();
    let blank = 0;
    for (let y = view.top + 4; y < view.bottom - 4; y += 24) {
      const hit = document.elementFromPoint(view.left + view.width / 2, y);
      if (hit?.closest('[data-testid="chat-rows-above"], [data-testid="chat-rows-below"]')) blank += 1;
    }
    return {
      drawn: scroller.querySelectorAll('[data-testid^="chat-turn-"], [data-testid^="assistant-message-"]').length,
      blank,
      spacerAbove: scroller.querySelector('[data-testid="chat-rows-above"]') !== null,
      spacerBelow: scroller.querySelector('[data-testid="chat-rows-below"]') !== null,
    };
  });
}

/**
 * The view at rest is drawn whole: its cells come in batches of a frame or two, so a stretch of spacer
 * may show for that long, never longer.
 */
async function viewFilled(page: Page): Promise<void> {
  const blank = () => listState(page).then((state) => state.blank);
  try {
    await expect.poll(blank, { timeout: 500, intervals: [16, 32, 50] }).toBe(0);
  } catch (error) {
    await screenshot(page, 'chat-list-blank');
    throw error;
  }
}

/** Where a row stands on screen, or null when it is not drawn. */
function rowTop(page: Page, testId: string): Promise<number | null> {
  return page.evaluate((id) => document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect().top ?? null, testId);
}

/**
 * Opens the task with the pointer over the middle of its list, scrolled a step up from the bottom
 * (where the header stands over the list and takes taps).
 */
async function wheelReady(page: Page, id: string): Promise<Locator> {
  const list = await pointerOnList(page, id);
  await page.mouse.wheel(0, -300);
  await atRest(page);
  return list;
}

/** Wheel steps of `dy`, each once `before` has placed the pointer and with the view at rest after it, under a trace of input and compositor events; counts them by name. */
async function tracedWheel(page: Page, browser: Browser, steps: number, dy: number, before: () => Promise<void>): Promise<(name: string) => number> {
  await browser.startTracing(page, { categories: ['input', 'cc'] });
  for (let i = 0; i < steps; i += 1) {
    await before();
    await page.mouse.wheel(0, dy);
    await atRest(page);
  }
  const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: Array<{ name: string }> }).traceEvents;
  return (name) => events.filter((e) => e.name === name).length;
}

/**
 * From now on, the height of the rows each commit draws anew in the list's rows box (the scroll
 * content's first view); `addedRows` reads them back with the tallest row seen and the view's height.
 */
async function watchAddedRows(list: Locator): Promise<void> {
  await list.evaluate((scroller) => {
    const w = window as unknown as { __added: number[]; __tallest: number };
    w.__added = [];
    w.__tallest = 0;
    const rows = scroller.firstElementChild!.firstElementChild!;
    new MutationObserver((records) => {
      let added = 0;
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement) || node.dataset.testid?.startsWith('chat-rows-') || !node.querySelector('[data-testid^="chat-turn-"], [data-testid^="assistant-message-"]')) continue;
          const height = node.getBoundingClientRect().height;
          added += height;
          w.__tallest = Math.max(w.__tallest, height);
        }
      }
      if (added > 0) w.__added.push(added);
    }).observe(rows, { childList: true });
  });
}

async function addedRows(list: Locator): Promise<{ added: number[]; tallest: number; view: number }> {
  return list.evaluate((scroller) => {
    const w = window as unknown as { __added: number[]; __tallest: number };
    return { added: w.__added, tallest: w.__tallest, view: scroller.clientHeight };
  });
}

test.describe('the browser list on a long transcript', () => {
  test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

  test('while the wheel turns, older rows wait until less than a viewport is drawn above the view', async ({ page }) => {
    const errors = watchErrors(page);
    // answers of many lengths: the newest page is several viewports tall, more than the batches draw
    const id = seedTask('Held batches', 300, (i) => `Answer ${i}: ${'a few words of the reply '.repeat(1 + ((i * 7) % 13))}`);
    await signedIn(page);
    await openTask(page, id);
    await settled(page);
    const list = page.getByTestId('chat-messages');
    const drawn = (): Promise<number> => listState(page).then((state) => state.drawn);
    // the opening batches have drawn their three viewports above the view
    let held = -1;
    await expect.poll(async () => (held === (held = await drawn()) ? held : -1), { timeout: 10_000, intervals: [300] }).toBeGreaterThan(0);
    expect(await list.evaluate((el) => el.scrollTop / el.clientHeight)).toBeGreaterThan(2.5);
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // every frame while the wheel turns: the rows drawn, how many viewports the view is from the top,
    // and whether the wheel had rested (no step for the list's 150 ms), when a batch may come anyway
    await list.evaluate((scroller) => {
      const w = window as unknown as { __seen: Array<{ rows: number; viewports: number; rested: boolean }>; __watch: boolean };
      let lastStep = performance.now();
      scroller.addEventListener('wheel', () => (lastStep = performance.now()), { passive: true });
      scroller.addEventListener('scroll', () => (lastStep = performance.now()), { passive: true });
      w.__seen = [];
      w.__watch = true;
      const tick = (now: number): void => {
        w.__seen.push({
          rows: scroller.querySelectorAll('[data-testid^="chat-turn-"], [data-testid^="assistant-message-"]').length,
          viewports: scroller.scrollTop / scroller.clientHeight,
          rested: now - lastStep >= 150,
        });
        if (w.__watch) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    // one wheel turning up an eighth of a viewport a step, never resting, until rows come while it turns
    // (a loaded machine can leave a pause between steps long enough to count as a rest)
    const step = await list.evaluate((el) => Math.round(el.clientHeight / 8));
    const seen = (): Promise<Array<{ rows: number; viewports: number; rested: boolean }>> =>
      page.evaluate(() => (window as unknown as { __seen: Array<{ rows: number; viewports: number; rested: boolean }> }).__seen);
    // a batch asked for at rest can land a frame or two after the next step
    const turning = (frames: Array<{ rested: boolean }>, i: number): boolean => frames.slice(Math.max(0, i - 3), i).every((f) => !f.rested);
    const grewTurning = (frames: Array<{ rows: number; rested: boolean }>): number =>
      frames.findIndex((f, i) => i > 0 && f.rows > frames[i - 1]!.rows && turning(frames, i));
    for (let i = 0; i < 120 && grewTurning(await seen()) < 0; i += 1) {
      await page.mouse.wheel(0, -step);
      // the next step once the page has drawn this one, so a busy page is not scrolled past its batches
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    }
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __seen: Array<{ rows: number; viewports: number; rested: boolean }>; __watch: boolean };
      w.__watch = false;
      return w.__seen;
    });
    const grown = grewTurning(frames);
    expect(grown).toBeGreaterThan(0);
    // nothing was drawn while the wheel turned with more than a viewport drawn above (the frame that
    // shows a batch may stand a step further up than the scroll that asked for it)
    for (let i = 1; i < frames.length; i += 1) {
      if (frames[i]!.rows > frames[i - 1]!.rows && turning(frames, i)) expect(frames[i - 1]!.viewports).toBeLessThan(1);
    }
    // the rows came while the wheel still turned: the view never reached the top of what was drawn
    expect(Math.min(...frames.map((f) => f.viewports))).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  test('a wheel over the list scrolls it without waiting for the page to find what it scrolls', async ({ page, browser }) => {
    const errors = watchErrors(page);
    const id = seedTask('Compositor scroll', 60, (i) => `Answer ${i}: ${'a few words of the reply '.repeat(4)}`);
    await wheelReady(page, id);
    const steps = 6;
    const count = await tracedWheel(page, browser, steps, -300, async () => undefined);
    // each step began a scroll, and the compositor knew the list it scrolls without asking the main thread
    expect(count('InputHandlerProxy::HandleGestureScrollBegin')).toBeGreaterThanOrEqual(steps);
    expect(count('WidgetInputHandlerManager::FindScrollTargetOnMainThread')).toBe(0);
    expect(errors).toEqual([]);
  });

  test('a wheel that starts over a code block scrolls the list without waiting for the page to find what it scrolls', async ({ page, browser }) => {
    const errors = watchErrors(page);
    const code = ['```ts', 'export const aLineLongerThanThePhoneIsWide = compute(firstArgument, secondArgument, thirdArgument);', 'const b = 2;', '```'].join('\n');
    const id = seedTask('Code under the wheel', 40, (i) => `Answer ${i}:\n\n${code}\n\nand a few words after it.`);
    const list = await wheelReady(page, id);
    /** Puts the pointer over the middle of a code block's scroller that stands well inside the list. */
    const overCode = async (): Promise<void> => {
      const at = await list.evaluate((el) => {
        const view = el.getBoundingClientRect();
        for (const scroller of el.querySelectorAll('[data-testid="markdown-code-scroll"]')) {
          const r = scroller.getBoundingClientRect();
          const y = r.top + r.height / 2;
          if (y > view.top + view.height / 4 && y < view.bottom - view.height / 4) return { x: r.left + r.width / 2, y };
        }
        return null;
      });
      expect(at).not.toBeNull();
      await page.mouse.move(at!.x, at!.y);
      await expect.poll(() => page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="markdown-code-scroll"]') !== null, at!)).toBe(true);
    };
    const steps = 5;
    const count = await tracedWheel(page, browser, steps, -150, overCode);
    expect(count('InputHandlerProxy::HandleGestureScrollBegin')).toBeGreaterThanOrEqual(steps);
    expect(count('WidgetInputHandlerManager::FindScrollTargetOnMainThread')).toBe(0);
    // the list moved, not the code
    expect(await list.evaluate((el) => [...el.querySelectorAll('[data-testid="markdown-code-scroll"]')].every((s) => s.scrollLeft === 0))).toBe(true);
    expect(errors).toEqual([]);
  });

  test('while a finished task\'s card shows, a wheel that starts over a short prompt or reply scrolls the list without waiting for the page to find what it scrolls', async ({ page, browser }) => {
    const errors = watchErrors(page);
    const id = seedTask('Short rows under a card', 60);
    const list = await wheelReady(page, id);
    // another task's turn ends while this one is open: its card comes in under the header
    const rt = peer.device!.device(MAC)!;
    const other = rt.store.createTask({ modelId: 'sys-sonnet' });
    other.title = 'Finished elsewhere';
    other.status = 'idle';
    rt.stateChanged(other);
    const card = page.getByTestId(`reply-banner-card-${other.sessionId}`);
    await expect(card).toBeVisible({ timeout: 15_000 });
    const kinds = ['[data-testid="user-message-bubble"]', '[data-testid^="assistant-segment-"]'];
    let step = 0;
    /** Puts the pointer over a prompt's bubble or a reply's text, by turns, well inside the list. */
    const overRow = async (): Promise<void> => {
      const selector = kinds[step++ % kinds.length]!;
      const at = await list.evaluate((el, sel) => {
        const view = el.getBoundingClientRect();
        for (const row of el.querySelectorAll(sel)) {
          const r = row.getBoundingClientRect();
          const y = r.top + r.height / 2;
          if (y > view.top + view.height / 4 && y < view.bottom - view.height / 4) return { x: r.left + Math.min(r.width / 2, 20), y };
        }
        return null;
      }, selector);
      expect(at).not.toBeNull();
      await page.mouse.move(at!.x, at!.y);
      await expect.poll(() => page.evaluate(({ x, y, sel }) => document.elementFromPoint(x, y)?.closest(sel) !== null, { ...at!, sel: selector })).toBe(true);
    };
    const steps = 4;
    const count = await tracedWheel(page, browser, steps, -150, overRow);
    // the card stood over the screen all through the steps
    await expect(card).toBeVisible();
    expect(count('InputHandlerProxy::HandleGestureScrollBegin')).toBeGreaterThanOrEqual(steps);
    expect(count('WidgetInputHandlerManager::FindScrollTargetOnMainThread')).toBe(0);
    expect(errors).toEqual([]);
  });

  test('a wheel that starts over the lines beside a pill over the list, or seen through the band over the composer, scrolls the list without waiting for the page to find what it scrolls', async ({ page, browser }) => {
    const errors = watchErrors(page);
    // replies taller than the view: scrolled up inside one, its prompt's pill stands at the top and the back-to-bottom pill at the foot
    const id = seedTask('Beside the pills', 20, (i) => `Answer ${i}: ${'a few words of the reply '.repeat(150)}`);
    const list = await wheelReady(page, id);
    const top = page.getByTestId('chat-jump-user');
    const bottom = page.getByTestId('scroll-to-bottom');
    const band = (await page.getByTestId('header-backdrop-bottom').boundingBox())!;
    const dock = (await page.getByTestId('chat-composer-dock').boundingBox())!;
    /** Puts the pointer at the list's left edge at `y`, over the list's own lines. */
    const pointAt = async (y: number): Promise<void> => {
      await page.mouse.move(20, y);
      await expect.poll(() => list.evaluate((el, at) => el.contains(document.elementFromPoint(20, at)), y)).toBe(true);
    };
    const middle = async (pill: Locator): Promise<number> => {
      await expect(pill).toBeVisible();
      const box = (await pill.boundingBox())!;
      return box.y + box.height / 2;
    };
    const cases: Array<[string, () => Promise<void>]> = [
      ['beside the prompt\'s pill', async () => pointAt(await middle(top))],
      ['beside the back-to-bottom pill, in the band', async () => pointAt(await middle(bottom))],
      [
        'at the bottom, in the band above the composer',
        async () => {
          if (await bottom.isVisible()) await bottom.click();
          await expect(bottom).toBeHidden();
          await atRest(page);
          await pointAt((band.y + dock.y) / 2);
        },
      ],
    ];
    for (const [name, before] of cases) {
      const steps = 3;
      const count = await tracedWheel(page, browser, steps, -120, before);
      expect(count('InputHandlerProxy::HandleGestureScrollBegin'), name).toBeGreaterThanOrEqual(steps);
      expect(count('WidgetInputHandlerManager::FindScrollTargetOnMainThread'), name).toBe(0);
    }
    expect(errors).toEqual([]);
  });

  test('a turn of the wheel over the list reads no layout and sets one timer, and the rows moving under the pointer stay the list\'s own', async ({ page }) => {
    const errors = watchErrors(page);
    // every layout read and timer made while the page handles a wheel event, and every hover move
    // from one of the list's elements to another that reaches the document
    await page.addInitScript(() => {
      const w = window as unknown as { __wheel: { reads: number; timers: number; hovers: number } };
      w.__wheel = { reads: 0, timers: 0, hovers: 0 };
      const inWheel = (): boolean => window.event?.type === 'wheel';
      const rect = Element.prototype.getBoundingClientRect;
      Element.prototype.getBoundingClientRect = function (this: Element) {
        if (inWheel()) w.__wheel.reads += 1;
        return rect.call(this);
      };
      const style = window.getComputedStyle;
      window.getComputedStyle = (el: Element, pseudo?: string | null) => {
        if (inWheel()) w.__wheel.reads += 1;
        return style(el, pseudo);
      };
      const timer = window.setTimeout;
      window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
        if (inWheel()) w.__wheel.timers += 1;
        return timer(handler, ms, ...rest);
      }) as typeof window.setTimeout;
      for (const type of ['pointerover', 'pointerout', 'mouseover', 'mouseout']) {
        document.addEventListener(type, (event) => {
          const list = document.querySelector('[data-testid="chat-messages"]');
          const to = (event as MouseEvent).relatedTarget;
          if (list && to instanceof Node && list.contains(to) && list.contains(event.target as Node)) w.__wheel.hovers += 1;
        });
      }
    });
    const id = seedTask('Wheel work', 60, (i) => `Answer ${i}: ${'a few words of the reply '.repeat(1 + ((i * 5) % 9))}`);
    const list = await pointerOnList(page, id);
    const before = await list.evaluate((el) => el.scrollTop);
    await page.evaluate(() => ((window as unknown as { __wheel: { reads: number; timers: number; hovers: number } }).__wheel = { reads: 0, timers: 0, hovers: 0 }));
    // one turn of the wheel: steps closer together than its rest
    for (let i = 0; i < 8; i += 1) {
      await page.mouse.wheel(0, -120);
      await page.waitForTimeout(40);
    }
    await atRest(page);
    expect(await list.evaluate((el) => el.scrollTop)).toBeLessThan(before - 500);
    const counted = await page.evaluate(() => (window as unknown as { __wheel: { reads: number; timers: number; hovers: number } }).__wheel);
    // the one timer is the wait for the turn's end, set by its first step
    expect(counted).toEqual({ reads: 0, timers: 1, hovers: 0 });
    expect(errors).toEqual([]);
  });

  test('a scroll step whose drawn rows reach past the view on both sides reads no row\'s place or size', async ({ page }) => {
    const errors = watchErrors(page);
    // every read of the place or size of an element in the list (the list's own box aside) made
    // while the page handles one of the list's scroll events, and those events
    await page.addInitScript(() => {
      const w = window as unknown as { __scrolled: { reads: number; steps: number } };
      w.__scrolled = { reads: 0, steps: 0 };
      const inList = (el: Element): boolean => {
        if (window.event?.type !== 'scroll') return false;
        const list = document.querySelector('[data-testid="chat-messages"]');
        return list !== null && el !== list && list.contains(el);
      };
      const watch = (proto: object, name: string): void => {
        const held = Object.getOwnPropertyDescriptor(proto, name)!;
        Object.defineProperty(proto, name, {
          ...held,
          get(this: Element) {
            if (inList(this)) w.__scrolled.reads += 1;
            return held.get!.call(this);
          },
        });
      };
      for (const name of ['offsetTop', 'offsetLeft', 'offsetHeight', 'offsetWidth']) watch(HTMLElement.prototype, name);
      for (const name of ['clientHeight', 'clientWidth', 'scrollTop', 'scrollHeight']) watch(Element.prototype, name);
      for (const name of ['getBoundingClientRect', 'getClientRects'] as const) {
        const read = Element.prototype[name] as (this: Element) => unknown;
        (Element.prototype as unknown as Record<string, unknown>)[name] = function (this: Element) {
          if (inList(this)) w.__scrolled.reads += 1;
          return read.call(this);
        };
      }
      document.addEventListener(
        'scroll',
        (event) => {
          if (event.target instanceof Element && event.target.getAttribute('data-testid') === 'chat-messages') w.__scrolled.steps += 1;
        },
        { capture: true, passive: true },
      );
    });
    const id = seedTask('Scroll reads', 60, (i) => `Answer ${i}: ${'a few words of the reply '.repeat(1 + ((i * 5) % 9))}`);
    const list = await pointerOnList(page, id);
    // the batches have drawn their viewports above the view
    let held = -1;
    await expect.poll(async () => (held === (held = (await listState(page)).drawn) ? held : -1), { timeout: 10_000, intervals: [300] }).toBeGreaterThan(0);
    const before = await list.evaluate((el) => el.scrollTop);
    await page.evaluate(() => void ((window as unknown as { __scrolled: { reads: number; steps: number } }).__scrolled = { reads: 0, steps: 0 }));
    // less than a viewport up: the drawn rows still reach past the view, above and below
    for (let i = 0; i < 6; i += 1) {
      await page.mouse.wheel(0, -100);
      await page.waitForTimeout(40);
    }
    await atRest(page);
    expect(await list.evaluate((el) => el.scrollTop)).toBeLessThan(before - 300);
    const counted = await page.evaluate(() => (window as unknown as { __scrolled: { reads: number; steps: number } }).__scrolled);
    expect(counted.steps).toBeGreaterThan(2);
    expect(counted.reads).toBe(0);
    expect(errors).toEqual([]);
  });

  test('scroll steps inside a long reply whose prompt the pill names ask for no frame of their own', async ({ page }) => {
    const errors = watchErrors(page);
    // the frames asked for while the page handles one of the list's scroll events, and those events
    await page.addInitScript(() => {
      const w = window as unknown as { __framed: { frames: number; steps: number } };
      w.__framed = { frames: 0, steps: 0 };
      const frame = window.requestAnimationFrame;
      window.requestAnimationFrame = (callback: FrameRequestCallback): number => {
        if (window.event?.type === 'scroll') w.__framed.frames += 1;
        return frame(callback);
      };
      document.addEventListener(
        'scroll',
        (event) => {
          if (event.target instanceof Element && event.target.getAttribute('data-testid') === 'chat-messages') w.__framed.steps += 1;
        },
        { capture: true, passive: true },
      );
    });
    const paragraphs = (i: number): string => Array.from({ length: 60 }, (_, k) => `Part ${k + 1} of answer ${i}: ${'more words of a long reply '.repeat(4)}`).join('\n\n');
    const id = seedTask('Long read', 6, (i) => (i === 6 ? paragraphs(i) : `Answer ${i}`));
    const list = await pointerOnList(page, id);
    // a little up from the bottom: the line under the header reads well inside the reply
    await page.mouse.wheel(0, -400);
    await atRest(page);
    const pill = page.getByTestId('chat-jump-user');
    await expect(pill).toContainText('Question 6');
    const before = await list.evaluate((el) => el.scrollTop);
    await page.evaluate(() => void ((window as unknown as { __framed: { frames: number; steps: number } }).__framed = { frames: 0, steps: 0 }));
    for (let i = 0; i < 6; i += 1) {
      await page.mouse.wheel(0, -60);
      await page.waitForTimeout(40);
    }
    await atRest(page);
    expect(await list.evaluate((el) => el.scrollTop)).toBeLessThan(before - 200);
    await expect(pill).toContainText('Question 6');
    const counted = await page.evaluate(() => (window as unknown as { __framed: { frames: number; steps: number } }).__framed);
    expect(counted.steps).toBeGreaterThan(2);
    expect(counted.frames).toBe(0);
    // on up past the reply's top: the prompt under the header, the pill goes
    const prompt = page.getByTestId(/^chat-turn-/).filter({ hasText: 'Question 6' });
    for (let i = 0; i < 40 && !(await prompt.isVisible() && (await prompt.boundingBox())!.y > (await list.boundingBox())!.y + 100); i += 1) {
      await page.mouse.wheel(0, -300);
      await atRest(page);
    }
    await expect(prompt).toBeInViewport();
    await expect(pill).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('while the wheel turns, its steps, the list\'s end of scroll and the rows moving under the resting pointer reach no listener above the list; a pointer moved by hand still does', async ({ page }) => {
    const errors = watchErrors(page);
    // every hover move from one of the list's elements to another, wheel step over the list and
    // end of the list's scroll that the document's capture phase sees, where the page's root
    // listener sees them first
    await page.addInitScript(() => {
      const w = window as unknown as { __moves: number; __wheels: number };
      w.__moves = 0;
      w.__wheels = 0;
      for (const type of ['wheel', 'scrollend']) {
        document.addEventListener(
          type,
          (event) => {
            const list = document.querySelector('[data-testid="chat-messages"]');
            if (list && list.contains(event.target as Node)) w.__wheels += 1;
          },
          { capture: true, passive: true },
        );
      }
      for (const type of ['pointerover', 'pointerout', 'mouseover', 'mouseout']) {
        document.addEventListener(
          type,
          (event) => {
            const list = document.querySelector('[data-testid="chat-messages"]');
            const to = (event as MouseEvent).relatedTarget;
            if (list && to instanceof Node && list.contains(to) && list.contains(event.target as Node)) w.__moves += 1;
          },
          { capture: true },
        );
      }
    });
    const id = seedTask('Wheel hovers', 60, (i) => `Answer ${i}: ${'a few words of the reply '.repeat(1 + ((i * 5) % 9))}`);
    const list = await pointerOnList(page, id);
    const moves = (): Promise<number> => page.evaluate(() => (window as unknown as { __moves: number }).__moves);
    const before = await list.evaluate((el) => el.scrollTop);
    const wheels = (): Promise<number> => page.evaluate(() => (window as unknown as { __wheels: number }).__wheels);
    await page.evaluate(() => void ((window as unknown as { __moves: number }).__moves = 0));
    for (let i = 0; i < 8; i += 1) {
      await page.mouse.wheel(0, -120);
      await page.waitForTimeout(40);
    }
    await atRest(page);
    expect(await list.evaluate((el) => el.scrollTop)).toBeLessThan(before - 500);
    expect(await moves()).toBe(0);
    expect(await wheels()).toBe(0);
    // the wheel at rest, the pointer moved across the rows
    await page.waitForTimeout(400);
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 40, { steps: 12 });
    expect(await moves()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  test('while the wheel turns, older rows come about half a viewport at a time, however short they are', async ({ page }) => {
    const errors = watchErrors(page);
    // short rows: a batch of a fixed count would be a viewport of them
    const id = seedTask('Short batches', 300, (i) => `Answer ${i}: a few words.`);
    const list = await pointerOnList(page, id);
    let held = -1;
    await expect.poll(async () => (held === (held = (await listState(page)).drawn) ? held : -1), { timeout: 10_000, intervals: [300] }).toBeGreaterThan(0);
    await watchAddedRows(list);
    // one wheel turning up an eighth of a viewport a step, the next step once the page has drawn this one
    const step = await list.evaluate((el) => Math.round(el.clientHeight / 8));
    for (let i = 0; i < 90; i += 1) {
      await page.mouse.wheel(0, -step);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    }
    const { added, tallest, view } = await addedRows(list);
    expect(added.length).toBeGreaterThan(3);
    expect(Math.max(...added)).toBeLessThanOrEqual(view / 2 + tallest + 1);
    expect(errors).toEqual([]);
  });

  test('a short reply\'s copy icon, its shapes copied from the ones parsed for the first, looks as when its own markup is parsed', async ({ page }) => {
    const errors = watchErrors(page);
    const id = seedTask('Copy icons', 12, (i) => `Answer ${i}: a few words.`);
    await pointerOnList(page, id);
    await page.mouse.move(5, 5);
    // a reply drawn by an older batch, after the first reply's icon was parsed
    const reply = page.getByTestId('assistant-message-a-Copy icons-8');
    await reply.scrollIntoViewIfNeeded();
    await atRest(page);
    const icon = reply.getByTestId('icon-copy');
    const shapes = (): Promise<string[]> => icon.evaluate((el) => [...el.querySelector('svg')!.children].map((shape) => `${shape.namespaceURI} ${shape.outerHTML}`));
    const copied = await shapes();
    expect(copied).toHaveLength(2);
    const drawn = await icon.screenshot();
    // the same shapes parsed from their markup in place, as every icon was drawn before
    await icon.evaluate((el) => {
      const svg = el.querySelector('svg')!;
      svg.innerHTML = svg.innerHTML;
    });
    expect(await shapes()).toEqual(copied);
    expect((await icon.screenshot()).equals(drawn)).toBe(true);
    expect(errors).toEqual([]);
  });

  test('rows coming back from behind a spacer as the view nears them come a few at a time, not a viewport of them in one commit', async ({ page }) => {
    const errors = watchErrors(page);
    const id = seedTask('Stepped', 300, (i) => `Answer ${i}: ${'a few words of the reply '.repeat(1 + ((i * 7) % 13))}`);
    const list = await pointerOnList(page, id);
    // up through a few older pages, so that the rows left below go behind the spacer
    for (let i = 0; i < 16; i += 1) {
      await page.mouse.wheel(0, -600);
      await wheelLanded(page);
    }
    await expect(page.getByTestId('chat-rows-below')).toHaveCount(1);
    await watchAddedRows(list);
    // back down over the rows that went: each step of the view brings some of them back
    for (let i = 0; i < 16; i += 1) {
      await page.mouse.wheel(0, 600);
      await atRest(page);
      await viewFilled(page);
    }
    const { added, tallest, view } = await addedRows(list);
    expect(added.length).toBeGreaterThan(3);
    // half a viewport of rows a commit, and the row that crosses that line
    expect(Math.max(...added)).toBeLessThanOrEqual(view / 2 + tallest + 1);
    expect(errors).toEqual([]);
  });

  test('rows far from the view go and come back in their places, and no stretch of the view is ever blank', async ({ page }) => {
    const errors = watchErrors(page);
    // answers of many lengths, so that the rows are of many heights
    const id = seedTask('Windowed', 300, (i) => `Answer ${i}: ${'a few words of the reply '.repeat(1 + ((i * 7) % 13))}`);
    await signedIn(page);
    await openTask(page, id);
    await settled(page);
    const box = (await page.getByTestId('chat-messages').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

    // the newest prompt, read where it stands before the view leaves it
    const marker = 'chat-turn-u-Windowed-300';
    const before = await rowTop(page, marker);
    expect(before).not.toBeNull();

    // up through the history, older pages coming in as the top nears
    let most = 0;
    for (let i = 0; i < 40; i += 1) {
      await page.mouse.wheel(0, -600);
      await wheelLanded(page);
      await viewFilled(page);
      most = Math.max(most, (await listState(page)).drawn);
    }
    const up = await listState(page);
    // the rows left far below have gone, a spacer holds their place
    expect(up.spacerBelow).toBe(true);
    expect(await rowTop(page, marker)).toBeNull();
    const scrolledPast = await page.getByTestId('chat-messages').evaluate((el) => el.scrollHeight / el.clientHeight);
    expect(scrolledPast).toBeGreaterThan(12);
    // a window of seven viewports of these rows, not the whole history that was passed
    expect(most).toBeLessThan(90);
    await screenshot(page, 'chat-list-windowed');

    // back down step by step: rows return where they were, and the newest prompt stands as before
    for (let i = 0; i < 60; i += 1) {
      await page.mouse.wheel(0, 600);
      await atRest(page);
      await viewFilled(page);
    }
    await expect.poll(() => page.getByTestId('chat-messages').evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(2);
    await expect.poll(() => rowTop(page, marker)).toBe(before);
    const down = await listState(page);
    expect(down.spacerAbove).toBe(true);
    expect(errors).toEqual([]);
  });
});
