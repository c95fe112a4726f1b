import { expect, test, type Page } from '@playwright/test';
import { signInThroughTestbed } from './flows';
import { screenshot, watchErrors } from './helpers';
import { DEMO_MACHINE as MAC, ownPeer } from './ownPeer';

// Its own peer, so the test can pace the agent's stream and read what the device received.
const peer = ownPeer();
test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

async function openComposer(page: Page, mode: 'light' | 'dark', title: string, lang = 'en-US'): Promise<string> {
  const sessionId = peer.device!.seedHistory(MAC, { exchanges: 1, title });
  await page.goto(`${peer.url}/testbed.html?page=composer&machine=${MAC}&session=${sessionId}&mode=${mode}&lang=${lang}`);
  await expect(page.getByTestId('testbed-state')).toHaveText(/^ready:idle:/, { timeout: 15_000 });
  return sessionId;
}

const received = (method: string, sessionId: string) =>
  peer.device!.received({ machineId: MAC, method }).filter((f) => JSON.stringify(f).includes(sessionId));

async function expand(page: Page): Promise<void> {
  // right after a dialog closes, the browser can hand focus back to the dialog's opener after the
  // tap, which folds the bar again: tap once more in that case, as a person would
  await expect(async () => {
    await page.getByTestId('chat-composer-input-preview').click();
    await expect(page.getByTestId('composer-expanded-actions')).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 10_000 });
}

for (const mode of ['light', 'dark'] as const) {
  test(`types, attaches a file, sends, queues while the reply streams, reorders the queue and stops (${mode})`, async ({ page }) => {
    const errors = watchErrors(page);
    await signInThroughTestbed(page, peer.url);
    const sessionId = await openComposer(page, mode, 'Quarterly report');

    // compact: a one-line bar with the attach button and the model icon, no send button
    const card = page.getByTestId('chat-composer-card');
    await expect(page.getByTestId('chat-composer-input-preview-text')).toHaveText('Ask a follow-up…');
    await expect(page.getByTestId('chat-send')).toBeHidden();
    expect((await card.boundingBox())!.height).toBe(48);
    await expect(page.getByTestId('chat-status-caption')).toContainText('Completed');
    await screenshot(page, `composer-compact-${mode}`);

    // expanded on focus: send stays off until there is text
    await expand(page);
    expect((await card.boundingBox())!.height).toBeGreaterThan(100);
    await expect(page.getByTestId('chat-send')).toHaveAttribute('aria-disabled', 'true');
    await page.getByTestId('chat-composer-input').fill('   ');
    await expect(page.getByTestId('chat-send')).toHaveAttribute('aria-disabled', 'true');
    await page.getByTestId('chat-composer-input').fill('Summarise the report for the board');
    await expect(page.getByTestId('chat-send')).not.toHaveAttribute('aria-disabled', 'true');

    // the model picker names the task's model and its sheet lists the device's groups
    await expect(page.getByTestId('model-picker-trigger')).toContainText('Sonnet');
    await page.getByTestId('model-picker-trigger').click();
    await expect(page.getByTestId('model-picker-sheet')).toBeVisible();
    // the rows are one windowed list: each group's heading, then its models
    const sheetRows = page.getByTestId('model-picker-sheet').locator('[data-testid^="model-picker-group-"], [data-testid^="model-picker-item-"]');
    const order = await sheetRows.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
    const shared = order.indexOf('model-picker-group-shared');
    expect(shared).toBeGreaterThanOrEqual(0);
    await expect(sheetRows.nth(shared + 1)).toContainText('Ben Local Llama');
    await expect(page.getByTestId('model-picker-item-sys-sonnet')).toContainText('200,000 context · supports images');
    await expect(page.getByTestId('model-picker-item-sys-gpt')).toContainText('128K context');
    await screenshot(page, `composer-model-sheet-${mode}`);
    await page.getByTestId('model-picker-close').click();
    await expect(page.getByTestId('model-picker-sheet')).toBeHidden();

    // attach a file through the source sheet; the picker opens once the sheet has gone
    await expand(page);
    await page.getByTestId('chat-actions').click();
    await expect(page.getByTestId('attachment-source-sheet')).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('attachment-source-file').click();
    await (await chooser).setFiles({ name: 'figures.csv', mimeType: 'text/csv', buffer: Buffer.from('quarter,revenue\nQ1,120\nQ2,135\n') });
    // the browser hands the focus back to the text, so the editor may already be open again
    if (await page.getByTestId('chat-composer-input-preview').isVisible()) await expand(page);
    const chip = page.getByTestId(/^attachment-item-/);
    await expect(chip).toContainText('figures.csv');
    await expect(chip).toContainText('30 B · attached', { timeout: 15_000 });
    await expect(page.getByTestId('chat-composer-input')).toHaveValue('Summarise the report for the board');
    await page.waitForTimeout(300);
    await screenshot(page, `composer-attachment-${mode}`);

    // send: the draft empties, the chip leaves, the reply streams slowly enough to queue behind it
    peer.device!.setStepDelay(400);
    await page.getByTestId('chat-send').click();
    await expect(page.getByTestId('attachment-bar')).toHaveCount(0);
    await expect(page.getByTestId('testbed-state')).toHaveText(/:running:/, { timeout: 10_000 });
    await expect(page.getByTestId('chat-status-caption')).toContainText('Running');
    const added = received('_rovidodo/session/queue', sessionId);
    expect(JSON.stringify(added)).toContain('figures.csv');

    // while it runs, the composer offers queue and stop; two follow-ups wait in the queue
    await expand(page);
    await expect(page.getByTestId('chat-queue')).toHaveCount(0);
    await expect(page.getByTestId('chat-stop')).toBeVisible();
    await page.getByTestId('chat-composer-input').fill('Then check the costs');
    await page.getByTestId('chat-queue').click();
    await expand(page);
    await page.getByTestId('chat-composer-input').fill('Finally draft the outlook');
    await page.getByTestId('chat-queue').click();
    await expand(page);
    const rows = page.getByTestId(/^queued-item-/);
    await expect(rows).toHaveCount(2);
    await expect(page.getByTestId('queued-bar')).toContainText('Queued · 2');
    await expect(rows.nth(0)).toContainText('Then check the costs');
    await page.waitForTimeout(300);
    await screenshot(page, `composer-queued-${mode}`);

    // reorder: the second moves up, the device keeps the new order
    const second = await rows.nth(1).getAttribute('data-testid');
    await page.getByTestId(second!.replace('queued-item-', 'queued-up-')).click();
    await expect(rows.nth(0)).toContainText('Finally draft the outlook');
    await expect(page.getByTestId(second!.replace('queued-item-', 'queued-up-'))).toHaveAttribute('aria-disabled', 'true');
    await expect.poll(() => peer.device!.device(MAC)!.store.task(sessionId)!.queue.map((e) => e.text)).toEqual(['Finally draft the outlook', 'Then check the costs']);

    // stop twice in a row: one cancel reaches the device, and the reordered head goes out next
    const before = received('session/cancel', sessionId).length;
    await page.getByTestId('chat-stop').dblclick();
    await expect.poll(() => received('session/cancel', sessionId).length).toBe(before + 1);
    await expect(page.getByTestId('testbed-message-user').filter({ hasText: 'Finally draft the outlook' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId(/^queued-item-/)).toHaveCount(1);

    // revoke the one left: it leaves the bar and the device's queue
    if (await page.getByTestId('chat-composer-input-preview').isVisible()) await expand(page);
    const left = (await page.getByTestId(/^queued-item-/).getAttribute('data-testid'))!;
    await page.getByTestId(left.replace('queued-item-', 'queued-remove-')).click();
    await expect(page.getByTestId(/^queued-item-/)).toHaveCount(0);
    await expect.poll(() => peer.device!.device(MAC)!.store.task(sessionId)!.queue.length).toBe(0);
    expect(errors).toEqual([]);
  });
}

test('a permission prompt takes the composer\'s place, and the answer shows briefly before it comes back', async ({ page }) => {
  const errors = watchErrors(page);
  await signInThroughTestbed(page, peer.url);
  const sessionId = await openComposer(page, 'light', 'Notes');
  peer.device!.setStepDelay(150);
  await expand(page);
  await page.getByTestId('chat-composer-input').fill('Please approve the edit of the notes');
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('testbed-option-allow-once')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('chat-interaction-bar')).toBeVisible();
  await expect(page.getByTestId('chat-composer-dock')).toBeHidden();
  await page.getByTestId('testbed-option-allow-once').click();
  await expect(page.getByTestId('testbed-answered')).toHaveText('permission');
  await expect(page.getByTestId('chat-composer-dock')).toBeVisible();
  await expect(page.getByTestId('testbed-answered')).toHaveCount(0, { timeout: 6000 });
  await expect.poll(() => peer.device!.interactions(MAC).filter((i) => i.sessionId === sessionId).map((i) => i.status)).toContain('answered');
  expect(errors).toEqual([]);
});

test.describe('dark, zh-CN, a small phone', () => {
  test.use({ locale: 'zh-CN', viewport: { width: 360, height: 640 } });

  test('renames the task from its title menu, with one request per save', async ({ page }) => {
    const errors = watchErrors(page);
    await signInThroughTestbed(page, peer.url);
    const sessionId = await openComposer(page, 'dark', '季度报告', 'zh-CN');
    await expect(page.getByTestId('chat-composer-input-preview-text')).toHaveText('追问');
    await page.waitForTimeout(300);
    await screenshot(page, 'composer-compact-dark-zh');

    // a short tap only closes the keyboard; a long press opens the dark toolbar inside the window
    await page.getByTestId('chat-title-menu').click();
    await expect(page.getByTestId('chat-title-toolbar')).toHaveCount(0);
    await page.getByTestId('chat-title-menu').click({ delay: 700 });
    const toolbar = page.getByTestId('chat-title-toolbar');
    await expect(toolbar).toBeVisible();
    expect((await toolbar.boundingBox())!.x).toBeGreaterThanOrEqual(12);
    await screenshot(page, 'composer-title-toolbar-dark-zh');
    await page.getByTestId('chat-title-toolbar-rename').click();

    const input = page.getByTestId('rename-title-input');
    await expect(input).toHaveValue('季度报告');
    await input.fill('   ');
    await expect(page.getByTestId('rename-title-save')).toHaveAttribute('aria-disabled', 'true');
    await input.fill('董事会\n季度报告');
    await expect(input).toHaveValue('董事会 季度报告');
    await screenshot(page, 'composer-rename-dark-zh');
    const before = received('_rovidodo/session/rename', sessionId).length;
    await page.getByTestId('rename-title-save').dblclick();
    await expect(page.getByTestId('rename-title-dialog')).toHaveCount(0);
    await expect(page.getByTestId('chat-title-menu')).toContainText('董事会 季度报告');
    expect(received('_rovidodo/session/rename', sessionId).length).toBe(before + 1);
    expect(peer.device!.device(MAC)!.store.task(sessionId)!.title).toBe('董事会 季度报告');

    // the expanded editor in the dark theme
    await expand(page);
    await page.getByTestId('chat-composer-input').fill('把结论写成三点');
    await page.waitForTimeout(300);
    await screenshot(page, 'composer-expanded-dark-zh');
    expect(errors).toEqual([]);
  });
});
