import { expect, test, type Page } from '@playwright/test';
import { signInThroughTestbed } from './flows';
import { drawerAtRest, watchErrors } from './helpers';
import { DEMO_MACHINE, demoRuntime, ownPeer } from './ownPeer';

// Its own peer: the tests cut the device's link and refuse it for as long as the outage lasts.
const peer = ownPeer();
const OUTAGE_MS = 30_000;
const RECOVERY_MS = 3_000;

async function openSeededTask(page: Page, title: string): Promise<void> {
  const rt = demoRuntime(peer);
  const task = rt.store.createTask({ modelId: rt.config.defaultModelId });
  task.title = title;
  const at = Date.now() - 10;
  rt.store.appendMessage(task, { id: `u-${title}`, role: 'user', at, startedAt: at, endedAt: at, turnId: 't-1', parts: [{ type: 'text', text: 'Question one' }] });
  rt.store.appendMessage(task, { id: `a-${title}`, role: 'assistant', at: at + 1, startedAt: at, endedAt: at + 1, turnId: 't-1', parts: [{ type: 'text', text: `Answer for ${title}` }] });
  await page.goto(`${peer.url}/`);
  await signInThroughTestbed(page, peer.url);
  await page.goto(`${peer.url}/`);
  await page.getByTestId('tasks-drawer-open').click();
  await page.getByTestId('task-sidebar').getByTestId(`sidebar-task-${task.sessionId}`).click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await drawerAtRest(page);
  await expect(page.getByText(`Answer for ${title}`, { exact: true })).toBeVisible({ timeout: 15_000 });
}

/** Cuts the link and lets no new one through, as a network outage does. */
function outage(): void {
  peer.device!.refuseUpgrade(0, { machineId: DEMO_MACHINE });
  peer.device!.dropConnections(DEMO_MACHINE);
}

const linkErrors = (errors: string[]) => errors.filter((e) => !/WebSocket|ERR_CONNECTION|ERR_INTERNET_DISCONNECTED|ERR_EMPTY_RESPONSE|net::|Failed to fetch/.test(e));

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

test(`a ${OUTAGE_MS / 1000} s outage recovers within ${RECOVERY_MS / 1000} s of the network's return`, async ({ page, context }) => {
  test.setTimeout(OUTAGE_MS + 60_000);
  const errors = watchErrors(page);
  await openSeededTask(page, 'Outage');
  const notice = page.getByTestId('chat-connection-status');
  await context.setOffline(true);
  outage();
  await expect(notice).toBeVisible({ timeout: 15_000 });
  // the outage lasts as long as the scenario says, past the link's whole back-off
  await page.waitForTimeout(OUTAGE_MS);
  await expect(notice).toBeVisible();
  peer.device!.refuseUpgrade(null);
  const back = Date.now();
  await context.setOffline(false);
  await expect(notice).toHaveCount(0, { timeout: RECOVERY_MS });
  expect(Date.now() - back).toBeLessThan(RECOVERY_MS);
  expect(peer.device!.connectionCount(DEMO_MACHINE)).toBeGreaterThan(0);
  expect(linkErrors(errors)).toEqual([]);
});

test('Retry reconnects at once while the link waits out its back-off', async ({ page }) => {
  const errors = watchErrors(page);
  await openSeededTask(page, 'Retry');
  const notice = page.getByTestId('chat-connection-status');
  outage();
  await expect(notice).toBeVisible({ timeout: 15_000 });
  // four tries turned away: the next one waits 5.6 s or more, longer than the test waits for the reconnect
  const before = peer.device!.refusedUpgrades();
  await expect.poll(() => peer.device!.refusedUpgrades() - before, { timeout: 20_000 }).toBeGreaterThanOrEqual(4);
  peer.device!.refuseUpgrade(null);
  const tapped = Date.now();
  await notice.click();
  await expect(notice).toHaveCount(0, { timeout: RECOVERY_MS });
  expect(Date.now() - tapped).toBeLessThan(RECOVERY_MS);
  expect(linkErrors(errors)).toEqual([]);
});

test('with the phone itself offline the composer blames the network, not the device', async ({ page, context }) => {
  const errors = watchErrors(page);
  await openSeededTask(page, 'PhoneOffline');
  await context.setOffline(true);
  outage();
  await expect(page.getByTestId('chat-connection-status')).toBeVisible({ timeout: 15_000 });
  const composer = page.locator('[data-testid="chat-composer-input"], [data-testid="chat-composer-input-preview"]').first();
  await expect(composer).toHaveAttribute('placeholder', 'Cannot reach the server · Check the network or the server address');
  await expect(page.getByText(/Device is offline/)).toHaveCount(0);
  peer.device!.refuseUpgrade(null);
  await context.setOffline(false);
  await expect(page.getByTestId('chat-connection-status')).toHaveCount(0, { timeout: RECOVERY_MS });
  expect(linkErrors(errors)).toEqual([]);
});
