import { deflateSync } from 'node:zlib';
import { expect, test, type Page } from '@playwright/test';
import { signInThroughTestbed } from './flows';
import { screenshot, watchErrors } from './helpers';

// the words each check looks for, in the two languages of the run
const WORDS = {
  'en-US': {
    approval: 'Waiting for your approval...',
    waiting: 'Waiting',
    runDetails: 'Run details',
    operations2: 'Ran 2 operations',
    operations1: 'Ran 1 operation',
    copy: 'Copy source',
    ended: /^Ended at \d\d:\d\d · took \d+s$/,
  },
  'zh-CN': {
    approval: '等待你确认...',
    waiting: '等待中',
    runDetails: '执行过程',
    operations2: '执行了 2 次操作',
    operations1: '执行了 1 次操作',
    copy: '复制原文',
    ended: /^结束于 \d\d:\d\d · 用时 \d+秒$/,
  },
} as const;

// labels the scripted agent gives its calls, the same in every language
const READ_LABEL = 'Read the project readme';
const EDIT_LABEL = 'Add a line to the notes';
const PROMPT = 'Check the notes with permission and deliver a report file';

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/** A small PNG of a colour gradient, so the picture the user attaches is plainly visible. */
function gradientPng(width: number, height: number): string {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x += 1) rows.set([Math.round((255 * x) / width), 120, Math.round((255 * y) / height)], row + 1 + x * 3);
  }
  const png = Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
  return png.toString('base64');
}

async function state(page: Page): Promise<{ status: string; messages: number; pending: string | null; opened: string[] }> {
  return page.evaluate(() => window.transcriptTestbed!.state());
}

for (const locale of ['en-US', 'zh-CN'] as const) {
  for (const theme of ['light', 'dark'] as const) {
    test(`a turn with thinking, tools, a permission, a delivery and an image: ${locale}, ${theme}`, async ({ page, baseURL }) => {
      test.setTimeout(90_000);
      const words = WORDS[locale];
      const errors = watchErrors(page);
      await page.setViewportSize({ width: 390, height: 844 });
      await signInThroughTestbed(page, baseURL!);
      await page.goto(`/testbed.html?page=transcript&lang=${locale}&theme=${theme}`);
      await expect(page.getByTestId('transcript-page')).toBeVisible({ timeout: 20_000 });
      await page.waitForFunction(() => window.transcriptTestbed !== undefined);

      // a picture the user attaches, 300 × 200: its thumbnail is 180 × 120
      const png = gradientPng(300, 200);
      await page.evaluate(([text, name, data]) => window.transcriptTestbed!.sendWithImage(text, name, data), [PROMPT, 'photo.png', png] as const);

      // the turn stops at the permission step: the activity line waits for the user
      await expect.poll(async () => (await state(page)).pending, { timeout: 20_000 }).toBe('permission');
      const activity = page.getByTestId('reply-activity');
      await expect(activity).toContainText(words.approval);
      // rows speak the device's own description, with the waiting word while the call waits
      const editRow = page.locator('[data-testid^="tool-call-"]', { hasText: EDIT_LABEL });
      await expect(editRow).toContainText(words.waiting);
      await expect(page.getByText(READ_LABEL)).toBeVisible();
      // the running batch is locked open: its toggle has no chevron and cannot be pressed
      await expect(page.getByTestId('process-group')).toHaveAttribute('aria-disabled', 'true');
      // thoughts are never drawn
      await expect(page.getByText(/I will read the workspace first/)).toHaveCount(0);
      // the user's picture comes through the device link and the image cache
      const thumb = page.getByTestId('attachment-image-photo.png');
      await expect(thumb).toBeVisible({ timeout: 15_000 });
      const box = (await page.getByTestId('attachment-image-open-photo.png').boundingBox())!;
      await expect.poll(async () => Math.round((await page.getByTestId('attachment-image-open-photo.png').boundingBox())!.height)).toBe(120);
      expect(Math.round(box.width)).toBe(180);
      await screenshot(page, `transcript-permission-${locale}-${theme}`);

      const rowBefore = await editRow.boundingBox();
      await page.evaluate(() => window.transcriptTestbed!.answerPermission('allow-once'));
      await expect.poll(async () => (await state(page)).status, { timeout: 20_000 }).toBe('idle');
      await expect(activity).toHaveCount(0);

      // the finished reply: Markdown, its delivered file, the copy row with the time it took
      const reply = page.locator('[data-testid^="assistant-message-"]').last();
      await expect(reply.getByRole('heading', { name: 'Answer' }).or(reply.getByText('Answer', { exact: true }))).toBeVisible();
      await expect(reply.getByTestId('assistant-meta')).toHaveText(words.ended);
      await expect(reply.getByTestId('assistant-copy')).toContainText(words.copy);
      const card = reply.locator('[data-testid^="delivery-card-"]');
      await expect(card).toHaveCount(1);
      await expect(card).toContainText('report.md');
      await expect(card).toContainText('deliverables/report.md');
      await card.click();
      expect((await state(page)).opened).toEqual(['deliverables/report.md']);

      // its run details closed once the turn ended; opened by hand they list the calls
      const group = reply.getByTestId('process-group');
      await expect(group).toContainText(words.runDetails);
      await expect(reply.getByTestId('tool-batch')).toHaveCount(0);
      await group.click();
      // two runs of calls around the answer's text; opening by hand opens the last one
      const batches = reply.getByTestId('tool-batch-toggle');
      await expect(batches).toHaveCount(2);
      await expect(batches.nth(0)).toHaveText(words.operations2);
      await expect(batches.nth(1)).toHaveText(words.operations1);
      await expect(batches.nth(1)).toHaveAttribute('aria-expanded', 'true');
      await batches.nth(0).click();
      // each call's own summary now labels it, so the read and the edit stay two rows
      const calls = reply.getByTestId('process-scroll').first().getByTestId(/^tool-call-call_/);
      await expect(calls).toHaveCount(2);
      const readRow = calls.first();
      await expect(readRow).toContainText(READ_LABEL);
      await expect(calls.nth(1)).toContainText('Added a review line to the notes');
      await expect(readRow).not.toContainText('×');
      await expect(readRow).not.toContainText(words.waiting);
      // rows stay within the batch's six-row bound
      const list = (await reply.getByTestId('process-scroll').first().boundingBox())!;
      expect(list.height).toBeLessThanOrEqual(6 * 28 + 4 + 1);
      // a row keeps its height from waiting to done
      const rowAfter = (await readRow.boundingBox())!;
      expect(Math.abs(rowAfter.height - rowBefore!.height)).toBeLessThan(1);
      await expect(thumb).toBeVisible();
      // the whole transcript in one picture
      await page.setViewportSize({ width: 390, height: 1500 });
      await screenshot(page, `transcript-done-${locale}-${theme}`);
      // on a small phone the rows and the meta line stay inside the screen
      await page.setViewportSize({ width: 360, height: 640 });
      for (const id of ['assistant-meta', 'assistant-copy']) {
        const edge = (await reply.getByTestId(id).boundingBox())!;
        expect(edge.x + edge.width).toBeLessThanOrEqual(360);
      }
      const readBox = (await readRow.boundingBox())!;
      expect(readBox.x + readBox.width).toBeLessThanOrEqual(360);
      await screenshot(page, `transcript-small-${locale}-${theme}`);
      await page.setViewportSize({ width: 390, height: 844 });

      // the picture opens full screen and closes again
      await page.getByTestId('attachment-image-open-photo.png').click();
      await expect(page.getByTestId('image-preview-image')).toBeVisible();
      // once faded in, the preview page covers the transcript
      await expect
        .poll(() =>
          page.getByTestId('image-preview').evaluate((el) => {
            let opacity = 1;
            for (let node: Element | null = el; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
            return opacity;
          }),
        )
        .toBe(1);
      await screenshot(page, `transcript-preview-${locale}-${theme}`);
      await page.getByTestId('image-preview-close').click();
      await expect(page.getByTestId('image-preview-image')).toHaveCount(0);

      // the first load of the picture by its relative path fails before the device link serves it
      expect(errors.filter((e) => !/Failed to load resource|404/.test(e))).toEqual([]);
    });
  }
}
