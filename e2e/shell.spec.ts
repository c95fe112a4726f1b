/*
 * Drives the app from its intro through sign-in to the task home, and also to the screen shown
 * when no device can run tasks. The first test seeds tasks straight into the store of the file's
 * shared peer, acts on them through the drawer, then compares toasts with what the store holds.
 * Its steps depend on each other, since one list of ids is used up from front to back. The second
 * test starts a separate peer, because it needs a different set of devices.
 */
import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';
import { startLocalPeer } from '../peer/peer';
import { demoConfig } from '../peer/team/config';
import { signInThroughTestbed } from './flows';
import { screenshot, watchErrors } from './helpers';
import { DEMO_MACHINE as MAC, ownPeer } from './ownPeer';

// Its own peer, so the test can seed tasks on the demo device and remove one behind the app's back.
const peer = ownPeer();
test.use({ locale: 'zh-CN' });

// the web build may draw toasts as its own system toast instead of the in-app view
const toast = (page: Page) => page.getByTestId(/^(in-app-toast|system-toast)$/).last();

test('signed in, the app boots to the task home, and the drawer\'s bulk actions report in toasts', async ({ page }) => {
  const errors = watchErrors(page);
  // Index order matters below: 0 and 1 are pinned and archived, 2 vanishes, 3 is deleted and 4 is
  // still there to be opened.
  const ids = ['Quarterly report', 'Budget review', 'Team offsite', 'Scratch', 'Notes'].map((title) => peer.device!.seedHistory(MAC, { exchanges: 1, title }));
  // Playwright dismisses dialogs when no listener is set, which would cancel the bulk delete, so
  // this must be registered before that click.
  page.on('dialog', (dialog) => void dialog.accept());

  await page.goto(`${peer.url}/`);
  // the intro's test id differs between its placeholder and the finished screen
  await expect(page.getByTestId(/^screen-(IntroScreen|intro)$/)).toBeVisible();
  await signInThroughTestbed(page, peer.url);

  await page.goto(`${peer.url}/`);
  await expect(page.getByTestId('screen-NewTaskScreen')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('tasks-drawer-open').click();
  const sidebar = page.getByTestId('task-sidebar');
  for (const id of ids) await expect(sidebar.getByTestId(`sidebar-task-${id}`)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('sidebar-device')).toHaveText('Ada MacBook');
  await screenshot(page, 'shell-drawer');

  // pin two: all pinned → the next toggle unpins them
  await sidebar.getByTestId(`sidebar-task-${ids[0]}`).click({ delay: 700 });
  // The 700 ms press before this started the selection. While it lasts a short click adds a task
  // instead of opening it.
  await sidebar.getByTestId(`sidebar-task-${ids[1]}`).click();
  await expect(page.getByTestId('sidebar-selected-count')).toHaveText('已选择 2 项');
  await page.getByTestId('sidebar-bulk-pin').click();
  await expect(toast(page)).toHaveText('已置顶 2 个任务');
  // The selection bar must be gone before the next long press, which has to start a new selection.
  await expect(page.getByTestId('sidebar-select-bar')).toHaveCount(0);
  await sidebar.getByTestId(`sidebar-task-${ids[0]}`).click({ delay: 700 });
  await sidebar.getByTestId(`sidebar-task-${ids[1]}`).click();
  await page.getByTestId('sidebar-bulk-pin').click();
  await expect(toast(page)).toHaveText('已取消置顶 2 个任务');

  // archive three of which one vanished on the device meanwhile: a partial failure
  await sidebar.getByTestId(`sidebar-task-${ids[0]}`).click({ delay: 700 });
  await sidebar.getByTestId(`sidebar-task-${ids[1]}`).click();
  await sidebar.getByTestId(`sidebar-task-${ids[2]}`).click();
  await expect(page.getByTestId('sidebar-selected-count')).toHaveText('已选择 3 项');
  // Removed after the count was checked, so the app still holds three selected ids while the
  // device knows two: 3 sent, 2 archived, 1 failed.
  peer.device!.device(MAC)!.store.tasks.delete(ids[2]!);
  await page.getByTestId('sidebar-bulk-archive').click();
  await expect(toast(page)).toHaveText('已归档 2 个，1 个失败');
  await screenshot(page, 'shell-archive-partial');
  // The toast shows what the app believes; the store shows that the archiving reached the device.
  expect(peer.device!.device(MAC)!.store.task(ids[0])?.archivedAt).toBeTruthy();

  // delete, confirmed in the browser's dialog
  await sidebar.getByTestId(`sidebar-task-${ids[3]}`).click({ delay: 700 });
  await page.getByTestId('sidebar-bulk-delete').click();
  await expect(toast(page)).toHaveText('已删除 1 个任务');
  expect(peer.device!.device(MAC)!.store.task(ids[3])).toBeUndefined();

  // a plain tap opens the task and the drawer closes
  await sidebar.getByTestId(`sidebar-task-${ids[4]}`).click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await expect(page.getByTestId('drawer-sidebar')).toHaveAttribute('aria-hidden', 'true');
  expect(errors).toEqual([]);
});

test('a user whose only device cannot run tasks is sent to the no-device screen with the setup hint', async ({ page }) => {
  const errors = watchErrors(page);
  const demo = demoConfig();
  const ada = demo.users[0]!.userId;
  // Port 0 lets the system pick a free port, so this peer cannot collide with the shared one. The
  // static directory is resolved against the working directory of the run.
  const own = await startLocalPeer({
    port: 0,
    staticDir: path.resolve('dist-e2e'),
    users: demo.users,
    devices: [{ machineId: 'a1b2c3d4-0000-4000-8000-0000000000d1', ownerUserId: ada, displayName: 'Ada Viewer', platform: 'linux', arch: 'x64', deploymentMode: 'desktop', status: 'online', accessState: 'enabled', executionSupported: false }],
  });
  // The peer is closed even when an expectation throws, so a failed run leaves no server
  // listening.
  try {
    await signInThroughTestbed(page, own.url);
    await page.goto(`${own.url}/`);
    await expect(page.getByTestId('no-device-screen')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('heading', { name: '安装桌面端' })).toBeVisible();
    // The device is online and enabled but lacks execution support, so it counts as discovered (1)
    // and still not as usable.
    await expect(page.getByTestId('no-device-status')).toHaveText('还没有可远程访问的设备 · 已发现 1 台');
    await screenshot(page, 'shell-no-device');
  } finally {
    await own.close();
  }
  expect(errors).toEqual([]);
});
