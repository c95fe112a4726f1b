import { expect, test, type Locator, type Page } from '@playwright/test';
import { catalogText, type CatalogLocale } from './catalogTexts';
import { PHONE_SIZES, screenshot, watchErrors } from './helpers';
import { DEMO_MACHINE as MAC, demoRuntime, openTaskFromDrawer, ownPeer, signedInHome } from './ownPeer';

// Its own peer: the tests seed checklists and background work, and cut the link.
const peer = ownPeer();

const runtime = () => demoRuntime(peer);
const SIZES = PHONE_SIZES;
const LOCALES = ['en-US', 'zh-CN', 'fr-FR', 'ja-JP'] as const satisfies readonly CatalogLocale[];

/** A task at rest with a checklist and one background job, so the status row holds every metric. */
function seedBusyTask(title: string): string {
  const rt = runtime();
  const task = rt.store.createTask({ modelId: 'sys-sonnet' });
  task.title = title;
  const at = Date.now() - 120_000;
  for (let i = 0; i < 4; i += 1) {
    rt.store.appendMessage(task, { id: `u-${title}-${i}`, role: 'user', at: at + 2 * i, startedAt: at, endedAt: at, turnId: `t-${title}-${i}`, parts: [{ type: 'text', text: `Question ${i}` }] });
    rt.store.appendMessage(task, { id: `a-${title}-${i}`, role: 'assistant', at: at + 2 * i + 1, startedAt: at, endedAt: at + 1, turnId: `t-${title}-${i}`, parts: [{ type: 'text', text: `Answer ${i}` }] });
  }
  task.status = 'idle';
  task.plan = ['Read the workspace', 'Write the report'].map((content, i) => ({ content, status: i === 0 ? 'completed' : 'pending', priority: 'medium' }));
  task.tasks = [{ id: 'bg-0', type: 'agent' as const, status: 'running' as const, subject: 'Index the files', background: true, toolCallId: 'tc-bg-0', startedAt: Date.now() }];
  return task.sessionId;
}

async function openTask(page: Page, sessionId: string): Promise<void> {
  await signedInHome(page, peer);
  await openTaskFromDrawer(page, sessionId);
  await expect(page.getByTestId('chat-messages')).toBeVisible({ timeout: 15_000 });
}

/** How far a text runs past its own box, and past the box of the element that holds it. */
async function overrun(text: Locator, holder: Locator): Promise<{ wide: number; tall: number; outside: number }> {
  const [own, outer] = await Promise.all([text.boundingBox(), holder.boundingBox()]);
  const clip = await text.evaluate((el) => ({ wide: el.scrollWidth - el.clientWidth, tall: el.scrollHeight - el.clientHeight }));
  const outside = Math.max(outer!.x - own!.x, own!.x + own!.width - (outer!.x + outer!.width), outer!.y - own!.y, own!.y + own!.height - (outer!.y + outer!.height));
  return { ...clip, outside: Math.round(outside) };
}

async function eachSize(page: Page, name: string, check: (size: (typeof SIZES)[number]) => Promise<void>): Promise<void> {
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await check(size);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForTimeout(300);
      await screenshot(page, `fit-${name}-${size.width}-${scheme}`);
    }
    await page.emulateMedia({ colorScheme: 'light' });
  }
}

for (const locale of LOCALES) {
  test.describe(`chat screen texts on a phone (${locale})`, () => {
    test.use({ locale, viewport: SIZES[0] });

    test('the status row\'s state and the offline hint in the one-line composer are drawn whole', async ({ page }) => {
      const errors = watchErrors(page);
      const id = seedBusyTask(`Fit ${locale}`);
      await openTask(page, id);
      const state = page.getByTestId('chat-status-text');
      await expect(state).toHaveText(catalogText(locale, 'chat.backgroundRunning'));
      await expect(page.getByTestId('chat-plan-open')).toBeVisible();
      await eachSize(page, `status-${locale}`, async (size) => {
        const fit = await overrun(state, page.getByTestId('chat-status-bar'));
        expect(fit.wide, `state cut sideways at ${size.width} px`).toBeLessThanOrEqual(0);
        expect(fit.tall, `state cut below at ${size.width} px`).toBeLessThanOrEqual(0);
        expect(fit.outside, `state outside the status bar at ${size.width} px`).toBeLessThanOrEqual(0);
        // beside a short branch the workspace's name has the room it needs
        const name = await overrun(page.getByTestId('chat-project-name').locator('div[dir]').last(), page.getByTestId('chat-project-row'));
        expect(Math.max(name.wide, name.tall, name.outside), `workspace name cut at ${size.width} px`).toBeLessThanOrEqual(0);
      });

      await page.setViewportSize(SIZES[0]);
      peer.device!.refuseUpgrade(503, { machineId: MAC });
      peer.device!.dropConnections(MAC);
      try {
        await expect(page.getByTestId('chat-connection-status')).toBeVisible({ timeout: 15_000 });
        const hint = page.getByTestId('chat-composer-input-preview-text');
        // the device is listed online and its link refused: the class of failure is not known
        await expect(hint).toHaveText(catalogText(locale, 'link.unknownReadOnly'));
        await eachSize(page, `offline-${locale}`, async (size) => {
          const fit = await overrun(hint, page.getByTestId('chat-composer-input-preview'));
          expect(fit.wide, `hint cut sideways at ${size.width} px`).toBeLessThanOrEqual(0);
          expect(fit.tall, `hint cut below at ${size.width} px`).toBeLessThanOrEqual(0);
          expect(fit.outside, `hint outside the bar at ${size.width} px`).toBeLessThanOrEqual(0);
          // the link notice in the status row too
          const notice = await overrun(page.getByTestId('chat-status-text'), page.getByTestId('chat-status-bar'));
          expect(Math.max(notice.wide, notice.tall, notice.outside), `link notice cut at ${size.width} px`).toBeLessThanOrEqual(0);
        });
      } finally {
        peer.device!.refuseUpgrade(null);
      }
      expect(errors.filter((e) => !/WebSocket|ERR_CONNECTION|net::|503/.test(e))).toEqual([]);
    });
  });
}

for (const locale of ['en-US', 'zh-CN'] as const) {
  test.describe(`status sheets (${locale})`, () => {
    test.use({ locale, viewport: SIZES[0] });

    test('the body of each sheet lines up with its title', async ({ page }) => {
      const errors = watchErrors(page);
      const id = seedBusyTask(`Sheets ${locale}`);
      await openTask(page, id);
      const sheets = [
        { open: 'chat-plan-open', kind: 'chat-plan', row: 'chat-plan-row-0' },
        { open: 'chat-background-open', kind: 'chat-tasks', row: 'chat-task-bg-0' },
      ];
      for (const { open, kind, row } of sheets) {
        await page.getByTestId(open).click();
        const title = page.getByTestId(`${kind}-sheet-header`).getByText(catalogText(locale, kind === 'chat-plan' ? 'status.taskList' : 'status.backgroundTasks'), { exact: true });
        await expect(title).toBeVisible();
        await expect(page.getByTestId(row)).toBeVisible();
        await eachSize(page, `sheet-${kind}-${locale}`, async (size) => {
          const [head, body] = await Promise.all([title.boundingBox(), page.getByTestId(row).boundingBox()]);
          expect(Math.abs(body!.x - head!.x), `${kind} at ${size.width} px`).toBeLessThanOrEqual(0.5);
        });
        await page.setViewportSize(SIZES[0]);
        await page.getByTestId(`${kind}-close`).click();
        await expect(page.getByTestId(`${kind}-sheet`)).toHaveCount(0);
      }
      expect(errors.filter((e) => !/WebSocket|ERR_CONNECTION|net::/.test(e))).toEqual([]);
    });
  });
}
