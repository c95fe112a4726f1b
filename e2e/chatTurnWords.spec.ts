import { expect, test, type Page } from '@playwright/test';
import { demoRuntime, openTaskFromDrawer, ownPeer, signedInHome } from './ownPeer';
import { catalogText, type CatalogLocale } from './catalogTexts';
import { screenshot, watchErrors } from './helpers';

// What the open chat says about the turn: the status line, the reply's own words, the tool rows.
const peer = ownPeer({ runtimeOptions: { stepDelayMs: 20 } });

/** A new, empty task, opened in the chat. */
async function openNewTask(page: Page, title: string): Promise<string> {
  const task = demoRuntime(peer).store.createTask({ modelId: 'sys-sonnet' });
  task.title = title;
  task.status = 'idle';
  await page.reload();
  await openTaskFromDrawer(page, task.sessionId);
  await expect(page.getByTestId('chat-initial-bottom-loading')).toHaveCount(0, { timeout: 15_000 });
  return task.sessionId;
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-composer-input-preview').click();
  await page.getByTestId('chat-composer-input').fill(text);
  await page.getByTestId('chat-send').click();
}

test.describe('the status line of a turn that asks', () => {
  test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

  test('asks for approval while the permission is up and for an answer once the question replaces it', async ({ page }) => {
    const errors = watchErrors(page);
    await signedInHome(page, peer);
    await openNewTask(page, 'Asks twice');
    await send(page, 'Please approve the edit, then ask me');
    const status = page.getByTestId('chat-status-caption');
    await expect(page.getByTestId('permission-card')).toBeVisible({ timeout: 15_000 });
    await expect(status).toHaveText('Waiting for your confirmation');
    await page.getByTestId('permission-option-allow-once').click();
    await expect(page.getByTestId('question-card')).toBeVisible({ timeout: 15_000 });
    await expect(status).toHaveText('Waiting for your answer');
    await expect(page.getByTestId('reply-activity')).toContainText('Waiting for your answer');
    await screenshot(page, 'chat-question-status');
    expect(errors).toEqual([]);
  });
});

test.describe('the open chat after a language switch', () => {
  test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

  /** The reply's own words, as the open chat shows them. */
  async function replyWords(page: Page): Promise<Record<string, string>> {
    const reply = page.getByTestId(/^assistant-message-/).last();
    return {
      process: (await reply.getByTestId('process-group').innerText()).trim(),
      copy: (await reply.getByTestId('assistant-copy').innerText()).trim(),
      meta: (await reply.getByTestId('assistant-meta').innerText()).trim(),
      code: (await reply.getByTestId('markdown-code-copy').innerText()).trim(),
    };
  }

  const expected = (locale: CatalogLocale) => ({
    process: catalogText(locale, 'c6.process'),
    copy: catalogText(locale, 'chat.copyOriginal'),
    meta: catalogText(locale, 'c6.endedAtUsed', { time: '', duration: '' }).split(' ')[0]!,
    code: catalogText(locale, 'c2.copy'),
  });

  test('the reply under it speaks the new language at once, without reopening the task', async ({ page }) => {
    const errors = watchErrors(page);
    await signedInHome(page, peer);
    await openNewTask(page, 'Switches language');
    await send(page, 'Explain the project');
    await expect(page.getByTestId('assistant-copy')).toBeVisible({ timeout: 20_000 });
    const english = await replyWords(page);
    expect(english).toMatchObject({ process: expected('en-US').process, copy: expected('en-US').copy, code: expected('en-US').code });
    expect(english.meta!.startsWith(expected('en-US').meta)).toBe(true);

    // Settings opens over the chat, which stays mounted beneath it
    await page.getByTestId('tasks-drawer-open').click();
    await page.getByTestId('sidebar-settings').click();
    await page.getByTestId('settings-language').click();
    await page.getByTestId('settings-locale-fr-FR').click();
    await page.getByTestId('settings-language-back').last().click();
    await page.getByTestId('settings-back').last().click();
    await expect(page.getByTestId('chat-screen')).toBeVisible();
    const french = expected('fr-FR');
    await expect.poll(() => replyWords(page).then((w) => ({ ...w, meta: w.meta!.split(' ')[0] }))).toEqual(french);
    await screenshot(page, 'chat-after-language-switch');
    expect(errors).toEqual([]);
  });
});

test.describe('the tool rows of a finished reply', () => {
  test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

  test('each row says what its call did, with the icon of its kind, and opens to its details read from the device', async ({ page }) => {
    const errors = watchErrors(page);
    await signedInHome(page, peer);
    const id = await openNewTask(page, 'Tool rows');
    let detailReads = 0;
    page.on('request', (request) => {
      const body = request.postData() ?? '';
      if (body.includes('_rovidodo/session/tool_output') && body.includes(id)) detailReads += 1;
    });
    await send(page, 'Please approve the edit and deliver a report');
    await expect(page.getByTestId('permission-card')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('permission-option-allow-once').click();
    await expect(page.getByTestId('assistant-copy')).toBeVisible({ timeout: 20_000 });

    // read again from the device: the calls' inputs and outputs stay there until asked for
    await page.reload();
    await openTaskFromDrawer(page, id);
    const reply = page.getByTestId(/^assistant-message-/).last();
    await expect(reply.getByTestId('assistant-copy')).toBeVisible({ timeout: 15_000 });
    await reply.getByTestId('process-group').click();
    const toggles = reply.getByTestId('tool-batch-toggle');
    await expect(toggles).toHaveCount(2);
    if ((await toggles.first().getAttribute('aria-expanded')) !== 'true') await toggles.first().click();
    await expect.poll(() => detailReads).toBeGreaterThanOrEqual(3);

    const rows = reply.getByTestId(/^tool-call-call_/);
    await expect(rows).toHaveCount(3);
    const expected = [
      { label: 'Read the project readme', icon: 'file', detail: 'Read README.md' },
      { label: 'Added a review line to the notes', icon: 'pencil', detail: 'Edited docs/notes.md file' },
      { label: 'Wrote report.md for you', icon: 'pencil', detail: 'Wrote deliverables/report.md' },
    ];
    for (const [i, want] of expected.entries()) {
      const row = rows.nth(i);
      await expect(row).toContainText(want.label);
      await expect(row).not.toContainText('×');
      await expect(row.getByTestId(`icon-${want.icon}`)).toBeVisible();
      await expect(row).toHaveAttribute('role', 'button');
      const callId = (await row.getAttribute('data-testid'))!.slice('tool-call-'.length);
      await row.click();
      await expect(reply.getByTestId(`tool-call-information-${callId}`)).toContainText(want.detail);
    }
    await screenshot(page, 'chat-tool-rows');
    expect(errors).toEqual([]);
  });
});

test.describe('the floating pills on a small phone', () => {
  test.use({ locale: 'en-US', viewport: { width: 360, height: 640 } });

  const overlaps = (a: { x: number; y: number; width: number; height: number }, b: { x: number; y: number; width: number; height: number }) =>
    a.x < b.x + b.width && a.x + a.width > b.x && a.y < b.y + b.height && a.y + a.height > b.y;

  test('the prompt pill stays inside the screen, and the collapse pill leaves the last lines of the reply readable', async ({ page }) => {
    const errors = watchErrors(page);
    await signedInHome(page, peer);
    await openNewTask(page, 'Pills');
    await send(page, 'Write the report file on the quarterly revenue, the costs and the outlook of every regional office we have');
    await expect(page.getByTestId(/^delivery-card-/).first()).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('chat-turn-activity')).toHaveCount(0, { timeout: 20_000 });
    const list = (await page.getByTestId('chat-messages').boundingBox())!;
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    await page.mouse.wheel(0, -150);
    const jump = page.getByTestId('chat-jump-user');
    await expect(jump).toBeVisible();
    await expect.poll(async () => {
      const b = (await jump.boundingBox())!;
      return b.x >= 0 && b.x + b.width <= 360;
    }).toBe(true);
    await screenshot(page, 'chat-jump-pill-long-360');

    // run details opened by hand at the end of the reply: the collapse pill floats over the list
    const reply = page.getByTestId(/^assistant-message-/).last();
    await reply.getByTestId('process-group').click();
    const collapse = page.getByTestId('collapse-processes');
    await expect(collapse).toBeVisible();
    const meta = reply.getByTestId('assistant-meta');
    // down to the end of the transcript, as a reader does
    for (let i = 0; i < 20; i += 1) await page.mouse.wheel(0, 400);
    await expect(page.getByTestId('scroll-to-bottom')).toHaveCount(0);
    await expect.poll(async () => overlaps((await meta.boundingBox())!, (await collapse.boundingBox())!)).toBe(false);
    await expect(meta).toBeInViewport();
    await screenshot(page, 'chat-collapse-pill-360');

    // the next turn waits for an approval, its card in the composer's place: its activity line stays clear too
    await send(page, 'Please approve the edit');
    await expect(page.getByTestId('permission-card')).toBeVisible({ timeout: 15_000 });
    const activity = page.getByTestId('reply-activity');
    await expect(activity).toContainText('Waiting for your approval');
    for (let i = 0; i < 20; i += 1) await page.mouse.wheel(0, 400);
    await expect(collapse).toBeVisible();
    await expect.poll(async () => overlaps((await activity.boundingBox())!, (await collapse.boundingBox())!)).toBe(false);
    await screenshot(page, 'chat-collapse-pill-activity-360');
    expect(errors).toEqual([]);
  });
});

test.describe('a delivered link', () => {
  test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

  test('offers to copy its address in the user\'s language', async ({ page }) => {
    const errors = watchErrors(page);
    await signedInHome(page, peer);
    const rt = demoRuntime(peer);
    const task = rt.store.createTask({ modelId: 'sys-sonnet' });
    task.title = 'Link';
    task.status = 'idle';
    const at = Date.now();
    rt.store.appendMessage(task, { id: 'u-link', role: 'user', at, startedAt: at, endedAt: at, turnId: 't-link', parts: [{ type: 'text', text: 'Publish the site' }] });
    rt.store.appendMessage(task, { id: 'a-link', role: 'assistant', at: at + 1, startedAt: at, endedAt: at + 1, turnId: 't-link', parts: [{ type: 'text', text: 'The site is up.' }] });
    task.deliveries.push({ id: 'd-link', turnId: 't-link', messageId: 'a-link', toolCallId: 'call-link', at: at + 1, items: [{ id: 'd-link:0', target: 'https://example.com/site', title: 'Site', kind: 'url', index: 0 }], failed: [], first: true, presentation: { status: 'not_requested' }, revision: 1 });
    await page.reload();
    await openTaskFromDrawer(page, task.sessionId);
    const asked: string[] = [];
    page.on('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.dismiss();
    });
    await page.getByTestId('delivery-card-d-link:0').click();
    await expect.poll(() => asked.length).toBeGreaterThanOrEqual(1);
    expect(asked[0]).toMatch(/Copy address\?$/);
    expect(asked.join('\n')).not.toMatch(/[\u3400-\u9fff]/);
    expect(errors).toEqual([]);
  });
});
