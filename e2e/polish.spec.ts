import { expect, test, type Page } from '@playwright/test';
import { zhCN } from '../src/foundation/i18n/zhCN';
import { frFR } from '../src/locales/frFR';
import { catalogText, type CatalogLocale } from './catalogTexts';
import { PHONE_SIZES, screenshot, watchErrors } from './helpers';
import { demoRuntime, openTaskFromDrawer, ownPeer, signedInHome } from './ownPeer';

// Its own peer: the tests remove tasks behind the app's back, seed checklists and publish a release.
const peer = ownPeer();

const runtime = () => demoRuntime(peer);
const SIZES = PHONE_SIZES;
const SCHEMES = ['light', 'dark'] as const;

function seedTask(title: string): string {
  const rt = runtime();
  const task = rt.store.createTask({ modelId: 'sys-sonnet' });
  task.title = title;
  const at = Date.now() - 120_000;
  rt.store.appendMessage(task, { id: `u-${title}`, role: 'user', at, startedAt: at, endedAt: at, turnId: `t-${title}`, parts: [{ type: 'text', text: 'First question' }] });
  rt.store.appendMessage(task, { id: `a-${title}`, role: 'assistant', at: at + 1, startedAt: at, endedAt: at + 1, turnId: `t-${title}`, parts: [{ type: 'text', text: 'First answer' }] });
  task.status = 'idle';
  return task.sessionId;
}

const signedIn = (page: Page) => signedInHome(page, peer);

async function openTask(page: Page, sessionId: string): Promise<void> {
  await openTaskFromDrawer(page, sessionId);
  await expect(page.getByTestId('chat-messages')).toBeVisible({ timeout: 15_000 });
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-composer-input-preview').click();
  await page.getByTestId('chat-composer-input').fill(text);
  await expect(page.getByTestId('chat-send')).toBeEnabled();
  await page.getByTestId('chat-send').click();
}

/** Screenshots of the current screen at both sizes and in both schemes. */
async function shots(page: Page, name: string): Promise<void> {
  for (const size of SIZES) {
    await page.setViewportSize(size);
    for (const scheme of SCHEMES) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForTimeout(350);
      await screenshot(page, `polish-${name}-${size.width}-${scheme}`);
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

for (const locale of ['en-US', 'zh-CN'] as const satisfies readonly CatalogLocale[]) {
  test.describe(`chat after a refused prompt (${locale})`, () => {
    test.use({ locale, viewport: SIZES[0] });

    test('the error box speaks the catalog\'s words for the device\'s code, and the status line says the turn failed', async ({ page }) => {
      const errors = watchErrors(page);
      const id = seedTask(`Gone ${locale}`);
      await signedIn(page);
      await openTask(page, id);
      // the task disappears on the computer while the chat is open
      runtime().store.tasks.delete(id);
      await send(page, 'Are you still there?');
      const box = page.getByTestId('chat-error');
      await expect(box).toBeVisible({ timeout: 15_000 });
      await expect(box).toContainText(catalogText(locale, 'errors.session_missing.message'));
      await expect(box).not.toContainText('no task');
      await expect(box).not.toContainText('session_missing');
      // a failed turn reads as the status line reads every turn that ended badly
      const caption = page.getByTestId('chat-status-caption');
      await expect(caption).toHaveText(catalogText(locale, 'home.statusInterrupted'));
      await expect(caption).toHaveAttribute('aria-label', new RegExp(`^${catalogText(locale, 'home.statusInterrupted')}`));
      await shots(page, `refused-${locale}`);
      expect(errors.filter((e) => !/WebSocket|ERR_CONNECTION|net::/.test(e))).toEqual([]);
    });
  });
}

test.describe('chat status line on a narrow phone', () => {
  test.use({ locale: 'en-US', viewport: SIZES[1] });

  test('the state stays readable beside the checklist and background chips', async ({ page }) => {
    const errors = watchErrors(page);
    const id = seedTask('Busy');
    const task = runtime().store.task(id)!;
    task.status = 'running';
    task.plan = ['Read the workspace', 'Write the report', 'Check the figures'].map((content, i) => ({ content, status: i === 0 ? 'completed' : 'pending', priority: 'medium' }));
    const now = Date.now();
    task.tasks = ['Index the files', 'Watch the build'].map((subject, i) => ({ id: `bg-${i}`, type: 'agent' as const, status: 'running' as const, subject, background: true, toolCallId: `tc-bg-${i}`, startedAt: now }));
    await signedIn(page);
    await openTask(page, id);
    await expect(page.getByTestId('chat-plan-open')).toBeVisible();
    await expect(page.getByTestId('chat-background-open')).toBeVisible();
    const caption = page.getByTestId('chat-status-caption').locator('div[dir]').last();
    await expect(caption).toHaveText(catalogText('en-US', 'home.statusRunning'));
    // the whole word is drawn: nothing of it is cut
    const cut = await caption.evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(cut).toBeLessThanOrEqual(0);
    // and the chips keep theirs: icon and figures, the words in their labels
    await expect(page.getByTestId('chat-plan-open')).toHaveText('1/3');
    await expect(page.getByTestId('chat-plan-open')).toHaveAttribute('aria-label', catalogText('en-US', 'chat.expandPlan', { done: 1, total: 3 }));
    await expect(page.getByTestId('chat-background-open')).toHaveText('2');
    await expect(page.getByTestId('chat-background-open')).toHaveAttribute('aria-label', catalogText('en-US', 'chat.expandBackground', { count: 2 }));
    for (const chip of ['chat-plan-open', 'chat-background-open']) {
      expect(await page.getByTestId(chip).evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
    }
    await shots(page, 'status-chips');
    expect(errors.filter((e) => !/WebSocket|ERR_CONNECTION|net::/.test(e))).toEqual([]);
  });
});

for (const locale of ['en-US', 'zh-CN'] as const satisfies readonly CatalogLocale[]) {
  test.describe(`spoken status line (${locale})`, () => {
    test.use({ locale, viewport: SIZES[0] });

    test('a turn begun on the computer counts from its prompt, and an interruption is timed from the task, not an older reply', async ({ page }) => {
      const errors = watchErrors(page);
      const rt = runtime();
      const now = Date.now();
      // running for five minutes, begun by another client: the phone never sent anything
      const running = rt.store.createTask({ modelId: 'sys-sonnet' });
      running.title = `Long run ${locale}`;
      const begun = now - 5 * 60_000 - 10_000;
      rt.store.appendMessage(running, { id: `u-run-${locale}`, role: 'user', at: begun, startedAt: begun, turnId: `t-run-${locale}`, parts: [{ type: 'text', text: 'Index everything' }] });
      running.status = 'running';
      // interrupted just now, after a prompt whose answer never came; the last reply ended hours ago
      const stopped = rt.store.createTask({ modelId: 'sys-sonnet' });
      stopped.title = `Stopped ${locale}`;
      const old = now - 3 * 3600_000;
      rt.store.appendMessage(stopped, { id: `u-old-${locale}`, role: 'user', at: old, startedAt: old, endedAt: old, turnId: `t-old-${locale}`, parts: [{ type: 'text', text: 'Earlier question' }] });
      rt.store.appendMessage(stopped, { id: `a-old-${locale}`, role: 'assistant', at: old + 1, startedAt: old, endedAt: old + 1, turnId: `t-old-${locale}`, parts: [{ type: 'text', text: 'Earlier answer' }] });
      rt.store.appendMessage(stopped, { id: `u-new-${locale}`, role: 'user', at: now - 20_000, startedAt: now - 20_000, turnId: `t-new-${locale}`, parts: [{ type: 'text', text: 'Next question' }] });
      stopped.status = 'interrupted';
      await signedIn(page);
      // the caption shows the short word; its spoken label is the whole status line
      const caption = page.getByTestId('chat-status-caption');
      await openTask(page, running.sessionId);
      const fiveMinutes = catalogText(locale, 'chat.elapsedMinutes', { minutes: 5, count: 5 });
      await expect(caption).toHaveAttribute('aria-label', catalogText(locale, 'chat.runningElapsed', { elapsed: fiveMinutes }));
      await openTask(page, stopped.sessionId);
      await expect(caption).toHaveAttribute('aria-label', catalogText(locale, 'chat.interruptedAgo', { ago: catalogText(locale, 'time.justNow') }));
      expect(errors.filter((e) => !/WebSocket|ERR_CONNECTION|net::/.test(e))).toEqual([]);
    });
  });
}

for (const locale of ['en-US', 'zh-CN'] as const satisfies readonly CatalogLocale[]) {
  test.describe(`appearance opacity label (${locale})`, () => {
    test.use({ locale, viewport: SIZES[1] });

    test('the background opacity percent stands at the right end of its label\'s line', async ({ page }) => {
      const errors = watchErrors(page);
      await signedIn(page);
      await page.getByTestId('tasks-drawer-open').click();
      await page.getByTestId('sidebar-settings').click();
      await page.getByTestId('settings-appearance').click();
      const label = page.getByTestId('appearance-background-opacity-label');
      const value = page.getByTestId('appearance-background-opacity-value');
      await expect(label).toHaveText(catalogText(locale, 'appearance.backgroundOpacity'));
      await expect(value).toHaveText('16%');
      await label.scrollIntoViewIfNeeded();
      const [l, v, slider] = await Promise.all([label.boundingBox(), value.boundingBox(), page.getByTestId('appearance-background-opacity-track').boundingBox()]);
      if (!l || !v || !slider) throw new Error('opacity control not drawn');
      // one line: the percent after the label's text, its right edge on the slider's right edge, above the slider
      expect(v.x).toBeGreaterThanOrEqual(l.x + l.width);
      expect(Math.abs(v.y + v.height / 2 - (l.y + l.height / 2))).toBeLessThanOrEqual(2);
      expect(Math.abs(v.x + v.width - (slider.x + slider.width))).toBeLessThanOrEqual(2);
      expect(v.y + v.height).toBeLessThanOrEqual(slider.y);
      await screenshot(page, `polish-appearance-opacity-${locale}`);
      expect(errors.filter((e) => !/WebSocket|ERR_CONNECTION|net::/.test(e))).toEqual([]);
    });
  });
}

for (const locale of ['en-US', 'zh-CN'] as const satisfies readonly CatalogLocale[]) {
  test.describe(`drawer task rows (${locale})`, () => {
    test.use({ locale, viewport: SIZES[0] });

    test('a wait for approval leaves the time muted, and search lights up the task open in the chat', async ({ page }) => {
      const errors = watchErrors(page);
      const plain = seedTask(`Quiet ${locale}`);
      const waiting = seedTask(`Waiting ${locale}`);
      runtime().store.task(waiting)!.pendingInteraction = 'permission';
      const open = seedTask(`Lamp ${locale}`);
      await signedIn(page);
      await openTask(page, open);
      await page.getByTestId('tasks-drawer-open').click();
      const sidebar = page.getByTestId('task-sidebar');
      await expect(sidebar.getByTestId(`drawer-task-attention-${waiting}`)).toBeVisible({ timeout: 15_000 });
      const colour = (testId: string, property: 'color' | 'backgroundColor') => sidebar.getByTestId(testId).evaluate((el, p) => getComputedStyle(el)[p], property);
      // the wait for approval colours its words, never the time
      expect(await colour(`drawer-task-time-${waiting}`, 'color')).toBe(await colour(`drawer-task-time-${plain}`, 'color'));
      // the open task's own shade gives way to the located highlight
      const shade = await colour(`sidebar-task-${open}`, 'backgroundColor');
      expect(shade).not.toBe(await colour(`sidebar-task-${plain}`, 'backgroundColor'));
      await page.getByTestId('drawer-search').fill(`Lamp ${locale}`);
      await page.getByTestId(`drawer-search-result-${open}`).click();
      await expect.poll(() => colour(`sidebar-task-${open}`, 'backgroundColor'), { timeout: 2000 }).not.toBe(shade);
      await screenshot(page, `polish-drawer-located-open-${locale}`);
      await expect.poll(() => colour(`sidebar-task-${open}`, 'backgroundColor'), { timeout: 5000 }).toBe(shade);
      expect(errors.filter((e) => !/WebSocket|ERR_CONNECTION|net::/.test(e))).toEqual([]);
    });
  });
}

for (const locale of ['fr-FR', 'zh-CN'] as const) {
  test.describe(`drawer search field (${locale})`, () => {
    test.use({ locale, viewport: SIZES[1] });

    test('a placeholder longer than the field ends with an ellipsis instead of mid-word', async ({ page }) => {
      const errors = watchErrors(page);
      await signedIn(page);
      await page.getByTestId('tasks-drawer-open').click();
      const field = page.getByTestId('drawer-search');
      await expect(field).toBeVisible();
      const expected = (locale === 'fr-FR' ? frFR : zhCN).c2.searchPlaceholder;
      await expect(field).toHaveAttribute('placeholder', expected);
      for (const size of SIZES) {
        await page.setViewportSize(size);
        const fit = await field.evaluate((el) => {
          const input = el as HTMLInputElement;
          const style = getComputedStyle(input);
          const context = document.createElement('canvas').getContext('2d')!;
          context.font = style.font;
          const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
          return { overflows: context.measureText(input.placeholder).width > room, ending: style.textOverflow };
        });
        if (fit.overflows) expect(fit.ending, `at ${size.width} px`).toBe('ellipsis');
      }
      await shots(page, `drawer-search-${locale}`);
      expect(errors).toEqual([]);
    });
  });
}

for (const locale of ['en-US', 'zh-CN'] as const satisfies readonly CatalogLocale[]) {
  test.describe(`projects screen (${locale})`, () => {
    test.use({ locale, viewport: SIZES[0] });

    test('a project without tasks says how to get one, and names no control the screen lacks', async ({ page }) => {
      const errors = watchErrors(page);
      const rt = runtime();
      const id = `p-empty-${locale}`;
      rt.store.projects.push({ id, name: `Empty ${locale}`, directories: [{ path: `/Users/ada/empty-${locale}`, missing: false }], createdAt: new Date().toISOString() });
      await signedIn(page);
      await page.getByTestId('tasks-drawer-open').click();
      await page.getByTestId('drawer-projects-open').click();
      await page.getByTestId(`projects-chip-${id}`).click();
      const empty = page.getByTestId('projects-task-empty');
      await expect(empty).toContainText(catalogText(locale, 'proj.noTasks'));
      await expect(empty).toContainText(catalogText(locale, 'vx.emptyProjectHint'));
      // the screen has no "New task" control below, so the hint may not send the user to one
      await expect(empty).not.toContainText(/below|New task|下方/);
      await shots(page, `projects-empty-${locale}`);
      expect(errors).toEqual([]);
    });
  });
}

for (const locale of ['en-US', 'zh-CN'] as const satisfies readonly CatalogLocale[]) {
  test.describe(`app update sheet (${locale})`, () => {
    test.use({ locale, viewport: SIZES[0] });

    test('the update offer is a sheet of its own height over the screen, not a page', async ({ page }) => {
      const errors = watchErrors(page);
      peer.release.publish([{ version: '26.1210.1', changelog: ['Faster start on older phones', 'Dark icons in the drawer'], packages: [{ abi: 'arm64-v8a', size: 400_000 }] }, { version: '26.1203.1' }], '26.1210.1');
      try {
        await signedIn(page);
        const sheet = page.getByTestId('app-update-sheet');
        await expect(sheet).toBeVisible({ timeout: 20_000 });
        for (const size of SIZES) {
          await page.setViewportSize(size);
          await expect(page.getByTestId('app-update-action')).toBeInViewport();
          // the panel takes the content's height and leaves the screen underneath in view above it
          await expect.poll(async () => {
            const panel = await page.getByTestId('sheet-panel').last().boundingBox();
            const body = await sheet.boundingBox();
            if (!panel || !body) return 'not drawn';
            if (panel.y + panel.height < size.height - 1) return `panel ends at ${panel.y + panel.height}`;
            if (panel.y < size.height * 0.25) return `panel starts at ${panel.y}`;
            return Math.abs(panel.height - body.height) <= 2 ? 'fits' : `panel ${panel.height} for content ${body.height}`;
          }).toBe('fits');
        }
        await shots(page, `update-sheet-${locale}`);
        await page.getByTestId('app-update-close').click();
        await expect(sheet).toHaveCount(0);
      } finally {
        peer.release.publish([], null);
      }
      expect(errors).toEqual([]);
    });
  });
}

test.describe('chat status sheet on the web build', () => {
  test.use({ locale: 'zh-CN', viewport: SIZES[1] });

  test('opens as a panel over the chat, and a tap above it closes it', async ({ page }) => {
    const errors = watchErrors(page);
    const id = seedTask('Sheet');
    await signedIn(page);
    await openTask(page, id);
    await page.getByTestId('chat-context-open').click();
    const panel = page.getByTestId('sheet-panel').last();
    await expect(panel).toBeInViewport();
    await expect.poll(async () => (await panel.boundingBox())?.y ?? 0).toBeGreaterThan(SIZES[1].height * 0.3);
    // the chat stays in view above the panel
    await expect(page.getByTestId('chat-status-bar')).toBeInViewport();
    await shots(page, 'context-sheet');
    await page.setViewportSize(SIZES[1]);
    await page.mouse.click(180, 60);
    await expect(page.getByTestId('sheet-panel')).toHaveCount(0);
    await expect(page.getByTestId('chat-screen')).toBeVisible();
    expect(errors.filter((e) => !/WebSocket|ERR_CONNECTION|net::/.test(e))).toEqual([]);
  });
});
