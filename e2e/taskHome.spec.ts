/*
 * Drives the home, projects, drawer and settings screens in a browser and compares what they show
 * with what the simulated device received and stored. The tests share one `peer`: they seed
 * projects and tasks directly in its store before signing in, then act on the page, then read the
 * recorded frames through `paramsOf` or look in the store again. What one test adds stays for the
 * next, so the order of the groups matters. The first task is started by the attachment test, and
 * the home tests above it rely on there being none.
 */
import { expect, test, type Page } from '@playwright/test';
import { screenshot, watchErrors } from './helpers';
import { DEMO_MACHINE as MAC, ownPeer, signedInHome } from './ownPeer';

// Its own peer, so the test can read what the device received and what it answered.
const peer = ownPeer();

/**
 * The frames are cast to this shape, not checked against it, so a field read from one needs a cast
 * of its own, as `sessionId` gets below.
 */
type Rec = Record<string, unknown>;
/**
 * Reads the peer at the moment of the call and gives one entry per matching frame. A test that
 * waits for a frame therefore has to call it again inside a poll, and the length tells a request
 * sent once from one sent twice.
 */
const paramsOf = (method: string) => peer.device!.received({ machineId: MAC, method }).map((f) => (f.frame as Rec).params as Rec);
const chatScreen = (page: Page) => page.getByTestId(/^(chat-screen|chat-screen)$/);

/** The element's top in every frame for 700 ms from just before `act`. */
async function sampleTop(page: Page, testId: string, act: () => Promise<void>): Promise<number[]> {
  // The sampling loop lives in the page, because a round trip from the test for each position
  // would miss frames.
  await page.evaluate((id) => {
    const w = window as unknown as { tops: number[] };
    // Starts from an empty list, so a second sampling on the same page does not mix with the
    // first.
    w.tops = [];
    const started = performance.now();
    const step = () => {
      // Looked up anew in each frame, so an element that is mounted again is still followed. A
      // frame without it adds no sample, and the list stays empty if it never appears.
      const el = document.querySelector(`[data-testid="${id}"]`);
      // Rounded to a tenth of a pixel, 123.456 becoming 123.5, so tiny differences do not count as
      // separate positions.
      if (el) w.tops.push(Math.round(el.getBoundingClientRect().top * 10) / 10);
      if (performance.now() - started < 700) requestAnimationFrame(step);
    };
    // Called directly rather than through requestAnimationFrame, so the first sample is taken
    // before `act` begins and holds the position at rest.
    step();
  }, testId);
  await act();
  // Outlasts the 700 ms window, which opened before `act`, so the loop has stopped adding samples
  // when the list is read.
  await page.waitForTimeout(800);
  return page.evaluate(() => (window as unknown as { tops: number[] }).tops);
}

// cards show only while the device has no recent task, so the runs that create none come first
test.describe('task home, en-US dark', () => {
  test.use({ locale: 'en-US', colorScheme: 'dark', viewport: { width: 360, height: 640 } });

  test('the home speaks English, its suggestion cards too, in the dark theme', async ({ page }) => {
    // Watching starts before the sign-in, so errors raised while the page loads count too.
    const errors = watchErrors(page);
    await signedInHome(page, peer);
    await expect(page.getByText('Try one of these')).toBeVisible();
    await expect(page.getByTestId('new-task-shuffle')).toHaveText('Refresh');
    await expect(page.getByTestId('new-task-pick-directory')).toHaveText('Select project/folder');
    // evaluateAll does not wait for elements to appear. The visible texts checked above are what
    // make sure the home has been drawn.
    const before = await page.getByTestId(/^new-task-recommendation-/).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(before).toHaveLength(3);
    await screenshot(page, 'task-home-en-dark-360');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByTestId('new-task-shuffle').click();
    await expect(page.getByTestId(/^new-task-recommendation-/)).toHaveCount(3);
    await screenshot(page, 'task-home-en-dark-390');
    expect(errors).toEqual([]);
  });
});

test.describe('task home, zh-CN', () => {
  test.use({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });

  test('blank text cannot start a task, and the small screen keeps the composer in view', async ({ page }) => {
    // Replaces the group's viewport before the page loads. Its height of 640 is the limit the
    // composer is measured against below.
    await page.setViewportSize({ width: 360, height: 640 });
    await signedInHome(page, peer);
    const input = page.getByTestId('new-task-description');
    // a tap on the one-line bar opens the editor with the keyboard in it: what is typed lands
    await page.getByTestId('new-task-description-preview').click();
    // Keys go to whatever has the focus. Filling the field through its locator would focus it as
    // well and hide a tap that failed to do so.
    await page.keyboard.type('    ');
    // The draft keeps its four spaces as typed; blankness shows only in the disabled submit
    // button.
    await expect(input).toHaveValue('    ');
    await expect(input).toBeFocused();
    await expect(page.getByTestId('new-task-submit')).toHaveAttribute('aria-disabled', 'true');
    // boundingBox gives null for an element that is not visible, so that is ruled out before the
    // numbers are used.
    const frame = await page.getByTestId('new-task-composer-frame').boundingBox();
    expect(frame).not.toBeNull();
    // Top plus height is the bottom edge: a frame at 400 that is 240 high just fits the 640 px
    // screen.
    expect(frame!.y + frame!.height).toBeLessThanOrEqual(640);
    // the cards come back and the greeting glides up over the layout animation rather than jumping
    await expect(page.getByTestId('new-task-recommendations')).toHaveCount(0);
    // Gives the opened composer time to come to rest. Otherwise the first sample could be a point
    // of that movement instead of the start of the glide.
    await page.waitForTimeout(500);
    // The blur is passed as the action, so sampling is already running when the field loses its
    // focus.
    const tops = await sampleTop(page, 'new-task-headline', () => input.blur());
    await expect(page.getByTestId('new-task-recommendations')).toHaveCSS('opacity', '1');
    // The two ends of the movement. A smaller top is higher on the screen, so moving up means that
    // the last is less than the first.
    const [first, last] = [tops[0]!, tops[tops.length - 1]!];
    expect(last).toBeLessThan(first);
    // Counts the distinct positions strictly between the two ends. Tops of 200, 200, 185, 160,
    // 135, 120, 120 give three and pass, while a jump of 200, 200, 120 gives none.
    expect(new Set(tops.filter((y) => y < first && y > last)).size).toBeGreaterThanOrEqual(3);
    await expect(page.getByTestId('new-task-submit')).toBeHidden();
    await screenshot(page, 'task-home-zh-light-360');
  });

  test('a new user starts a task with an attachment, lands in its chat, and comes back to it', async ({ page }) => {
    const errors = watchErrors(page);
    await signedInHome(page, peer);

    // greeting and three cards, one per cover
    await expect(page.getByTestId('new-task-headline')).not.toHaveText('');
    await expect(page.getByTestId('new-task-subtitle')).not.toHaveText('');
    const cards = page.getByTestId(/^new-task-recommendation-/);
    await expect(cards).toHaveCount(3);
    await expect(page.getByText('推荐任务')).toBeVisible();
    await expect(page.getByTestId('new-task-device')).toContainText('Ada MacBook');
    await expect(page.getByTestId('new-task-pick-directory')).toHaveText('选择项目/目录');
    await screenshot(page, 'task-home-zh-light-390');

    // a card fills the draft and opens the composer
    const cardLabel = (await cards.first().getAttribute('aria-label')) ?? '';
    // A missing label was turned into an empty string above, so this one check catches both a
    // missing and an empty label.
    expect(cardLabel).not.toBe('');
    await cards.first().click();
    const input = page.getByTestId('new-task-description');
    await expect(input).not.toHaveValue('');
    await expect(page.getByTestId('new-task-recommendations')).toHaveCount(0);
    await expect(page.getByTestId('new-task-submit')).toBeVisible();
    await screenshot(page, 'task-home-zh-card-taken');

    // the device sheet lists his devices; he keeps the MacBook and picks a folder on it
    await page.getByTestId('new-task-device').click();
    await page.getByTestId(`device-row-${MAC}`).click();
    // The sheet has to be gone before the next tap, which is aimed at the page beneath it.
    await expect(page.getByTestId('device-sheet')).toHaveCount(0);
    await page.getByTestId('new-task-pick-directory').click();
    await page.getByTestId('directory-path').fill('/Users/demo/Documents');
    await page.getByTestId('directory-open').click();
    await expect(page.getByTestId('directory-list')).toContainText('Folder 001');
    await page.getByTestId('directory-confirm').click();
    // The button shows only the last part of the path. The whole path is checked further down, as
    // the `cwd` of the session/new frame.
    await expect(page.getByTestId('new-task-pick-directory')).toHaveText('Documents');
    await expect(page.getByTestId('new-task-clear-pick')).toBeVisible();

    // the device's default model is named, and he picks another one of the catalog
    const picker = page.getByTestId('new-task-model').getByTestId('model-picker-trigger');
    // The device's default has to be showing first, so that the later change of label can only
    // come from the pick.
    await expect(picker).toHaveAttribute('aria-label', /Claude Sonnet/);
    await picker.click();
    await page.getByTestId('model-picker-item-sys-gpt').click();
    await expect(page.getByTestId('model-picker-sheet')).toHaveCount(0);
    await expect(picker).toHaveAttribute('aria-label', /GPT Chat/);

    // the user writes his own task and attaches a file
    await input.fill('  帮我整理本周的会议纪要，列出待办  ');
    await page.getByTestId('new-task-attach').click();
    // The wait is set up before the tap that opens the chooser and awaited after it. Begun after
    // the tap, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('attachment-source-file').click();
    // The file is made in memory from a name, a type and a buffer, so the test needs no file on
    // disk.
    await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('周一：评审\n周三：发布\n') });
    await expect(page.getByTestId('new-task-pending-content')).toContainText('notes.txt');
    // Choosing a file may take the focus from the text, and the blank-text test shows the submit
    // button hiding on blur, so the focus is put back first.
    await input.focus();
    await page.getByTestId('new-task-submit').click();

    await expect(chatScreen(page)).toBeVisible({ timeout: 15_000 });
    // The chat may be on screen before the device has recorded the frame, so the count is polled.
    await expect.poll(() => paramsOf('_rovidodo/session/queue').length).toBe(1);
    const [queued] = paramsOf('_rovidodo/session/queue');
    // The text was typed with two spaces at either end and must arrive without them. Further
    // fields in the frame are allowed, but the attachments must be exactly one.
    expect(queued).toMatchObject({ action: 'add', text: '帮我整理本周的会议纪要，列出待办', sendIfIdle: true, attachments: [expect.objectContaining({ name: 'notes.txt' })] });
    const sessionId = queued!.sessionId as string;
    // Comparing with a list of one also proves that a single session was made. It is read without
    // polling because the queue frame already names that session.
    expect(paramsOf('session/new')).toEqual([expect.objectContaining({ cwd: '/Users/demo/Documents', _meta: expect.objectContaining({ model: 'sys-gpt' }) })]);
    // The same choice seen from the device's side: the picked model reached the stored task and
    // not just the request.
    expect(peer.device!.device(MAC)!.store.task(sessionId)?.modelId).toBe('sys-gpt');
    // the device works on it and replies
    await expect
      .poll(() => peer.device!.device(MAC)!.store.task(sessionId)?.messages.some((m) => m.role === 'assistant') ?? false, { timeout: 15_000 })
      .toBe(true);
    await screenshot(page, 'task-home-zh-chat');

    // back on the home, the task just left is listed and reopens
    // the chat's header offers a new task, which is the home
    await page.getByTestId('chat-new-task').click();
    // The id comes from the frame the device received, so this finds the row of this very task and
    // not just some recent one.
    const recent = page.getByTestId(`new-task-recent-${sessionId}`);
    await expect(recent).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('new-task-recommendations')).toHaveCount(0);
    // The sent text must not come back as a draft.
    await expect(input).toHaveValue('');
    await screenshot(page, 'task-home-zh-recent');
    await recent.click();
    await expect(chatScreen(page)).toBeVisible();
    // Still one after the row was tapped, so reopening a task shows the existing session and does
    // not start another.
    expect(paramsOf('session/new')).toHaveLength(1);
    expect(errors).toEqual([]);
  });

});

/**
 * Needs a page that shows the drawer button, such as the home after signing in. It returns once
 * the navigation bar is visible, so callers can go straight on to the projects tab.
 */
async function openProjectsFromDrawer(page: Page): Promise<void> {
  await page.getByTestId('tasks-drawer-open').click();
  await page.getByTestId('drawer-projects-open').click();
  await expect(page.getByTestId('app-nav')).toBeVisible();
}

test.describe('projects screens', () => {
  test.use({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });

  test('the drawer leads to the projects tab: chips with counts, the picked project\'s figures and tasks, then rename and remove', async ({ page }) => {
    const errors = watchErrors(page);
    const rt = peer.device!.device(MAC)!;
    const now = new Date().toISOString();
    // Written into the store before signing in, and with no change announced, so the page has to
    // load them itself. The second directory is marked missing, which the overview and the
    // management sheet must both report.
    rt.store.projects.push(
      { id: 'p-site', name: '官网改版', directories: [{ path: '/Users/ada/site', missing: false }], createdAt: now },
      { id: 'p-report', name: '数据周报', directories: [{ path: '/Users/ada/reports', missing: true }], createdAt: now },
    );
    // A task is given no project id, only a working directory. Using the path of the first project
    // is what makes the two tasks count as its own.
    for (const title of ['首页文案', '导航重构']) rt.store.createTask({ cwd: '/Users/ada/site', modelId: rt.config.defaultModelId }).title = title;
    await signedInHome(page, peer);
    await openProjectsFromDrawer(page);

    const site = page.getByTestId('projects-chip-p-site');
    // Nothing has been tapped yet: this project is selected on arrival.
    await expect(site).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 });
    // The count covers just the two tasks seeded in its directory. A task in another folder, like
    // the one the attachment test starts, does not add to it.
    await expect(site).toHaveAttribute('aria-label', '官网改版，2 个任务');
    await expect(page.getByText('项目', { exact: true }).first()).toBeVisible();
    // The figure and its caption are separate texts that are matched as one run, hence no space
    // between them.
    await expect(page.getByTestId('projects-stats')).toContainText('2全部任务');
    await expect(page.getByTestId(/^session-row-/)).toHaveCount(2);
    await expect(page.getByTestId('projects-list')).toContainText('导航重构');
    await screenshot(page, 'projects-zh-light-390');

    await page.getByTestId('projects-chip-p-report').click();
    await expect(page.getByTestId('projects-overview')).toContainText('目录不存在');
    await expect(page.getByTestId('projects-task-empty')).toBeVisible();

    await page.getByTestId('projects-add-chip').click();
    // The totals over both projects: two tasks in the first and none in the second.
    await expect(page.getByTestId('manage-projects-section')).toContainText('2 个项目 · 2 个任务');
    await page.getByTestId('manage-project-more-p-report').click();
    // The path and the notice follow each other without a space, as the stats do above.
    await expect(page.getByTestId('manage-project-sheet')).toContainText('/Users/ada/reports目录不存在');
    await page.getByTestId('manage-rename').click();
    await page.getByTestId('manage-rename-input').fill('  周报数据 ');
    await page.getByTestId('manage-rename-save').click();
    // An earlier toast may still be on screen, so the last one is read, whichever of the two kinds
    // it is.
    await expect(page.getByTestId(/^(in-app-toast|system-toast)$/).last()).toHaveText('项目已重命名');
    await expect(page.getByTestId('manage-project-p-report')).toContainText('周报数据');
    await screenshot(page, 'projects-manage-zh-light-390');

    // Has to be registered before the tap on remove. Playwright dismisses a dialog nobody listens
    // for, which would cancel the removal. It answers one dialog only.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByTestId('manage-project-more-p-site').click();
    await page.getByTestId('manage-remove').click();
    await expect(page.getByTestId(/^(in-app-toast|system-toast)$/).last()).toHaveText('项目已移除');
    await expect(page.getByTestId('manage-project-p-site')).toHaveCount(0);
    // The removal must have reached the device too. The exact list also means that no project from
    // elsewhere may be in the store at this point.
    expect(rt.store.projects.map((p) => p.id)).toEqual(['p-report']);

    // back on the projects tab, its own list button opens the drawer again
    await page.getByTestId('manage-back').click();
    await expect(page.getByTestId('projects-chip-p-report')).toBeVisible();
    await page.getByTestId('tasks-drawer-open').click();
    await expect(page.getByTestId('drawer-projects-open')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('projects screens, en-US dark', () => {
  test.use({ locale: 'en-US', colorScheme: 'dark', viewport: { width: 360, height: 640 } });

  test('the management screen in English and in the dark, on a small phone', async ({ page }) => {
    await signedInHome(page, peer);
    await openProjectsFromDrawer(page);
    await expect(page.getByTestId('projects-manage')).toHaveText('Manage');
    // This test seeds nothing. After the group above one project is left and the add chip is
    // there; run alone, the empty screen's button leads to the same place.
    await page.getByTestId(/^projects-(add-chip|empty-manage)$/).click({ timeout: 15_000 });
    await expect(page.getByTestId('manage-add-project')).toHaveText('Add project');
    await expect(page.getByTestId('manage-projects-section')).toContainText('All projects');
    await screenshot(page, 'projects-manage-en-dark-360');
    await page.getByTestId('manage-back').click();
    // Accepts the list or the empty screen, for the same reason.
    await expect(page.getByTestId(/^projects-(list|empty)$/)).toBeVisible();
    await screenshot(page, 'projects-en-dark-360');
  });
});

test.describe('drawer and settings chrome', () => {
  test.use({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });

  test('the open drawer leaves its panel uncovered, search clears in one tap, and a back button is tinted only under a moving pointer', async ({ page }) => {
    const errors = watchErrors(page);
    const rt = peer.device!.device(MAC)!;
    // Seeded before signing in, with a task in the same directory, so the drawer has a project row
    // and the search has something to find.
    rt.store.projects.push({ id: 'p-chrome', name: '界面检查', directories: [{ path: '/Users/ada/chrome', missing: false }], createdAt: new Date().toISOString() });
    rt.store.createTask({ cwd: '/Users/ada/chrome', modelId: rt.config.defaultModelId }).title = '检查抽屉';
    await signedInHome(page, peer);
    await page.getByTestId('tasks-drawer-open').click();
    const row = page.getByTestId('drawer-project-p-chrome');
    await expect(row).toBeVisible();
    // Waits for the drawer to stop sliding, since the boxes measured next are only right at rest.
    // At 326 of 390 px, a strip of 64 px of the page remains. A box that is not there yet gives
    // undefined and the poll goes on.
    await expect.poll(async () => (await page.getByTestId('drawer-surface').boundingBox())?.x).toBe(326);

    // the page surface starts where the panel ends, and the row's chevron is what a tap there meets
    const panel = (await page.getByTestId('drawer-sidebar').boundingBox())!;
    const surface = (await page.getByTestId('drawer-surface').boundingBox())!;
    // Touching edges are allowed, an overlap is not: with the surface at 326, the panel may reach
    // 326 at most.
    expect(surface.x).toBeGreaterThanOrEqual(panel.x + panel.width);
    const box = (await row.boundingBox())!;
    // Asks which element is on top at a point 12 px inside the row's right edge, halfway down,
    // then climbs to the nearest test id. A row at x 12 that is 300 wide is probed at 300. A
    // surface lying over the row would give another id.
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid]')?.getAttribute('data-testid'), [box.x + box.width - 12, box.y + box.height / 2]);
    expect(hit).toBe('drawer-project-p-chrome');
    await screenshot(page, 'drawer-open-zh-390');

    // with results open, the clear button takes the first tap and the field keeps the focus
    const search = page.getByTestId('drawer-search');
    await search.fill('检查');
    await expect(page.getByTestId('drawer-search-results')).toBeVisible();
    // A single tap: if it were used up by closing the results, the text would still be there and
    // the next check would fail.
    await page.getByTestId('drawer-search-clear').click();
    await expect(search).toHaveValue('');
    // Pressing a button would normally take the focus from the field, so this has to be checked
    // separately from the cleared text.
    await expect(search).toBeFocused();
    await expect(page.getByTestId('drawer-search-results')).toHaveCount(0);

    // the settings back button that appears under the pointer left on the page before stays untinted
    await page.getByTestId('sidebar-settings').click();
    await page.getByTestId('settings-appearance').click();
    // The pointer stays where this tap was made, and the settings back button then appears beneath
    // it.
    await page.getByTestId('appearance-back').click();
    const back = page.getByTestId('settings-back');
    await expect(back).toBeVisible();
    // Without the pause, the check could pass before a tint had the time to appear.
    await page.waitForTimeout(300);
    await expect(back).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    await screenshot(page, 'settings-back-after-tap');
    const at = (await back.boundingBox())!;
    // Two pixels off the centre, so the pointer really moves even if the earlier tap was at the
    // centre of the same spot.
    await page.mouse.move(at.x + at.width / 2 + 2, at.y + at.height / 2 + 2);
    await expect(back).not.toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    expect(errors).toEqual([]);
  });
});
