import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';
import { startLocalPeer, type LocalPeer } from '../peer/peer';
import { demoConfig } from '../peer/team/config';
import { signInThroughTestbed } from './flows';
import { screenshot, watchErrors } from './helpers';

// Its own peer: Ada has two online computers and one offline, so the device sheet has a choice.
const demo = demoConfig();
const ADA = demo.users[0]!.userId;
const MAC = '3f1c2a9e-6b1d-4c2e-9a51-7d0e4b8c1a01';
const STUDIO = '3f1c2a9e-6b1d-4c2e-9a51-7d0e4b8c1a04';
const OFFLINE = '8a2d7c41-0f3e-4b6a-8c9d-2e5f1a7b3c02';
const BEN_PC = '7b3e1d2c-4a5f-4e6d-8c7b-9a0f1e2d3c05';
const base = { ownerUserId: ADA, arch: 'arm64', deploymentMode: 'desktop', accessState: 'enabled', executionSupported: true } as const;
let peer: LocalPeer;
test.use({ locale: 'zh-CN' });

test.beforeAll(async () => {
  peer = await startLocalPeer({
    port: 0,
    staticDir: path.resolve('dist-e2e'),
    users: demo.users,
    devices: [
      { ...base, machineId: MAC, displayName: 'Ada MacBook', platform: 'darwin', status: 'online' },
      { ...base, machineId: STUDIO, displayName: 'Ada Studio', platform: 'darwin', status: 'online' },
      { ...base, machineId: OFFLINE, displayName: 'Ada Workstation', platform: 'linux', status: 'offline' },
    ],
  });
});
test.afterAll(async () => {
  await peer?.close();
});

const sidebar = (page: Page) => page.getByTestId('task-sidebar');
// open, and settled: the page surface has run its spring to the panel's edge (a shot taken sooner
// shows the surface still over the panel)
const drawerOpen = async (page: Page) => {
  await expect(page.getByTestId('drawer-sidebar')).not.toHaveAttribute('aria-hidden', 'true');
  const edge = async () => {
    const [panel, surface] = await Promise.all([page.getByTestId('drawer-sidebar').boundingBox(), page.getByTestId('drawer-surface').boundingBox()]);
    return panel && surface ? Math.round(surface.x - (panel.x + panel.width)) : -1;
  };
  await expect.poll(edge).toBe(0);
};
const drawerClosed = (page: Page) => expect(page.getByTestId('drawer-sidebar')).toHaveAttribute('aria-hidden', 'true');

async function seed(): Promise<{ ids: string[]; projectId: string }> {
  const titles = ['Quarterly report', 'Budget review', 'Team offsite', 'Site redesign', 'Release notes'];
  const ids = titles.map((title) => peer.device!.seedHistory(MAC, { exchanges: 1, title }));
  const store = peer.device!.device(MAC)!.store;
  const site = store.task(ids[3]!)!;
  const projectId = 'proj-site';
  store.projects.push({ id: projectId, name: 'Website', directories: [{ path: site.cwd, missing: false }], createdAt: '2026-12-01T00:00:00Z' });
  return { ids, projectId };
}

async function swipeOpen(page: Page): Promise<void> {
  const size = page.viewportSize()!;
  const y = Math.round(size.height / 2);
  await page.mouse.move(4, y);
  await page.mouse.down();
  for (let x = 20; x <= Math.round(size.width * 0.8); x += 20) await page.mouse.move(x, y, { steps: 2 });
  await page.mouse.up();
}

test('a new user finds, opens and manages tasks from the drawer, and switches device and account', async ({ page }) => {
  const errors = watchErrors(page);
  test.setTimeout(150_000);
  const { ids, projectId } = await seed();
  page.on('dialog', (dialog) => void dialog.accept());
  await page.setViewportSize({ width: 390, height: 844 });

  // Ben first, then Ada: both accounts are on the phone, Ada's is current
  await signInThroughTestbed(page, peer.url, 'ben@example.test');
  await signInThroughTestbed(page, peer.url);
  await page.goto(`${peer.url}/`);
  await expect(page.getByTestId('screen-NewTaskScreen')).toBeVisible({ timeout: 15_000 });

  // the drawer by its button
  await page.getByTestId('tasks-drawer-open').click();
  await drawerOpen(page);
  await expect(page.getByTestId('sidebar-device')).toHaveText('Ada MacBook', { timeout: 15_000 });
  for (const id of ids) await expect(sidebar(page).getByTestId(`sidebar-task-${id}`)).toBeVisible({ timeout: 15_000 });
  await expect(sidebar(page).getByTestId(`drawer-project-${projectId}`)).toContainText('Website');
  await expect(sidebar(page).getByText('今天')).toBeVisible();
  await screenshot(page, 'nav-drawer-390-light');

  // collapse the project: its task leaves the list; then close the drawer on its strip
  await sidebar(page).getByTestId(`drawer-project-${projectId}`).click();
  await expect(sidebar(page).getByTestId(`sidebar-task-${ids[3]}`)).toHaveCount(0);
  await page.getByTestId('drawer-close-strip').click();
  await drawerClosed(page);

  // the drawer by an edge swipe
  await swipeOpen(page);
  await drawerOpen(page);

  // search finds the task in the collapsed project, opens the project and highlights the row
  await page.getByTestId('drawer-search').fill('site');
  await expect(page.getByTestId(`drawer-search-result-${ids[3]}`)).toContainText('Website');
  await screenshot(page, 'nav-search-390-light');
  await page.getByTestId(`drawer-search-result-${ids[3]}`).click();
  await expect(page.getByTestId('drawer-search')).toHaveValue('');
  await expect(sidebar(page).getByTestId(`sidebar-task-${ids[3]}`)).toBeVisible();
  await page.getByTestId('drawer-search').fill('nothing like it');
  await expect(page.getByTestId('drawer-search-results')).toContainText('没有匹配的任务');
  // a tap outside the results closes them and keeps the text; the field's own clear button empties it
  await page.getByTestId('drawer-search-results-overlay').click({ position: { x: 200, y: 600 } });
  await expect(page.getByTestId('drawer-search-results')).toHaveCount(0);
  await expect(page.getByTestId('drawer-search')).toHaveValue('nothing like it');
  await page.getByTestId('drawer-search-clear').click();
  await expect(page.getByTestId('drawer-search')).toHaveValue('');

  // multi-select by a long press, pin two, and they stand under "Pinned"
  await sidebar(page).getByTestId(`sidebar-task-${ids[0]}`).click({ delay: 400 });
  await expect(page.getByTestId('sidebar-selected-count')).toHaveText('已选择 1 项');
  await sidebar(page).getByTestId(`sidebar-task-${ids[1]}`).click();
  await expect(page.getByTestId('sidebar-bulk-pin')).toHaveText('置顶');
  await screenshot(page, 'nav-select-390-light');
  await page.getByTestId('sidebar-bulk-pin').click();
  await expect(page.getByTestId('sidebar-select-bar')).toHaveCount(0);
  await expect(sidebar(page).getByText('已置顶')).toBeVisible();
  expect(peer.device!.device(MAC)!.store.task(ids[0])?.pinned).toBe(true);

  // a tap opens the task and the drawer closes
  await sidebar(page).getByTestId(`sidebar-task-${ids[2]}`).click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await drawerClosed(page);

  // switch device from the sheet
  // the drawer over the chat by a swipe; the open task is marked in it
  await swipeOpen(page);
  await drawerOpen(page);
  await expect(sidebar(page).getByTestId(`sidebar-task-${ids[2]}`)).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('sidebar-device').click();
  await expect(page.getByTestId('device-sheet')).toBeVisible();
  await expect(page.getByTestId(`device-row-${OFFLINE}`)).toHaveAttribute('aria-disabled', 'true');
  await screenshot(page, 'nav-device-sheet-390-light');
  await page.getByTestId(`device-row-${STUDIO}`).click();
  await expect(page.getByTestId('device-sheet')).toHaveCount(0);
  // leaving the sheet after a switch lands on the task list
  await expect(page.getByTestId('screen-NewTaskScreen')).toBeVisible();
  await page.getByTestId('tasks-drawer-open').click();
  await expect(page.getByTestId('sidebar-device')).toHaveText('Ada Studio', { timeout: 15_000 });
  await expect(sidebar(page).getByTestId(`sidebar-task-${ids[0]}`)).toHaveCount(0);

  // switch account from the switcher
  await page.getByTestId('sidebar-accounts').click();
  await expect(page.getByTestId('drawer-accounts')).toContainText('Ben Demo');
  await screenshot(page, 'nav-accounts-390-light');
  const ben = page.locator('[data-testid^="drawer-account-"]', { hasText: 'Ben Demo' });
  await expect(ben).toHaveAttribute('aria-label', '切换到 Ben Demo，RovidoDO Team');
  await ben.click();
  await drawerClosed(page);
  // Ben has no computer yet: the no-device screen waits for one, asking the directory every 3 s
  await expect(page.getByTestId('no-device-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('no-device-status')).toHaveText('正在等待设备上线');
  await screenshot(page, 'nav-no-device-390-light');
  // his computer turns up: the screen leaves for the task home by itself
  peer.team.devices.put({ ...base, ownerUserId: demo.users[1]!.userId, machineId: BEN_PC, displayName: 'Ben Laptop', platform: 'win32', status: 'online' });
  await expect(page.getByTestId('screen-NewTaskScreen')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('tasks-drawer-open').click();
  await expect(page.getByTestId('sidebar-accounts')).toContainText('Ben Demo');
  await expect(page.getByTestId('sidebar-device')).toHaveText('Ben Laptop', { timeout: 15_000 });
  // the phone's endpoint registration for the second user on this phone is refused by the peer (409),
  // which the browser logs as a failed resource; it is not part of these screens
  expect(errors.filter((e) => !e.includes('status of 409'))).toEqual([]);
});

test('the drawer and the device sheet in dark mode and on a small phone', async ({ page }) => {
  const errors = watchErrors(page);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.setViewportSize({ width: 360, height: 640 });
  await signInThroughTestbed(page, peer.url);
  await page.goto(`${peer.url}/`);
  await expect(page.getByTestId('screen-NewTaskScreen')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('tasks-drawer-open').click();
  await drawerOpen(page);
  await expect(page.getByTestId('sidebar-device')).not.toHaveText('', { timeout: 15_000 });
  await screenshot(page, 'nav-drawer-360-dark');
  await page.getByTestId('drawer-search').fill('report');
  await screenshot(page, 'nav-search-360-dark');
  await page.getByTestId('drawer-search').fill('');
  await page.getByTestId('sidebar-accounts').click();
  await screenshot(page, 'nav-accounts-360-dark');
  await expect(page.getByTestId('drawer-accounts')).toBeVisible();
  await page.getByTestId('drawer-accounts-overlay').click({ position: { x: 150, y: 200 } });
  await expect(page.getByTestId('drawer-accounts')).toHaveCount(0);
  await page.getByTestId('sidebar-device').click();
  await expect(page.getByTestId('device-sheet')).toBeVisible();
  await screenshot(page, 'nav-device-sheet-360-dark');
  await page.setViewportSize({ width: 390, height: 844 });
  await screenshot(page, 'nav-device-sheet-390-dark');
  expect(errors).toEqual([]);
});

test('the folder and project pickers browse the device, remember the choice and hand back a project', async ({ page }) => {
  const errors = watchErrors(page);
  const store = peer.device!.device(MAC)!.store;
  if (!store.projects.some((p) => p.id === 'proj-docs')) {
    store.projects.push({ id: 'proj-docs', name: 'Docs', directories: [{ path: '/Users/demo/Documents', missing: false }], createdAt: '2026-12-02T00:00:00Z' });
    store.projects.push({ id: 'proj-gone', name: 'Gone', directories: [{ path: '/Users/demo/gone', missing: true }], createdAt: '2026-12-03T00:00:00Z' });
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await signInThroughTestbed(page, peer.url);
  await page.goto(`${peer.url}/testbed.html?page=pickers&machine=${MAC}`);
  // nothing remembered yet: the picker browses the home folder
  await expect(page.getByTestId('directory-path')).toHaveValue('/Users/demo', { timeout: 15_000 });
  await expect(page.getByTestId('directory-root-/Users/demo')).toHaveText('主目录');
  await page.getByTestId('directory-row-/Users/demo/Documents').click();
  await expect(page.getByTestId('directory-path')).toHaveValue('/Users/demo/Documents');
  await expect(page.getByTestId('directory-row-/Users/demo/Documents/Folder 001')).toBeVisible();
  // the long folder pages in as the list is scrolled to its end
  const pages = () =>
    peer.device!.received({ machineId: MAC, method: '_rovidodo/directories/list' }).filter((f) => (f.frame as { params?: { offset?: number } }).params?.offset === 100).length;
  const toEnd = () => page.getByTestId('directory-list').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
  // the list draws its rows in batches: keep scrolling to its end until the next page is asked for
  await expect
    .poll(async () => {
      await toEnd();
      return pages();
    }, { timeout: 10_000 })
    .toBe(1);
  await toEnd();
  await expect(page.getByTestId('directory-row-/Users/demo/Documents/Folder 120')).toBeVisible({ timeout: 10_000 });
  await screenshot(page, 'nav-directory-390-light');
  await page.getByTestId('directory-path').fill('~/code');
  await page.getByTestId('directory-path').press('Enter');
  await expect(page.getByTestId('directory-path')).toHaveValue('/Users/demo/code');
  await page.getByTestId('directory-confirm').click();
  await expect(page.getByTestId('picked')).toHaveText('folder:/Users/demo/code');

  // opened again: the place is remembered, and "My projects" hands back a project
  await page.reload();
  await expect(page.getByTestId('directory-recent-/Users/demo/code')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('directory-tab-projects').click();
  await expect(page.getByTestId('directory-project-proj-gone')).toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('directory-project-proj-docs').click();
  await expect(page.getByTestId('directory-confirm')).toHaveText('选择项目');
  await screenshot(page, 'nav-directory-projects-390-light');
  await page.getByTestId('directory-confirm').click();
  await expect(page.getByTestId('picked')).toHaveText('project:proj-docs:/Users/demo/Documents');

  // the project picker filters, and never offers the missing project
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.setViewportSize({ width: 360, height: 640 });
  await page.goto(`${peer.url}/testbed.html?page=pickers&picker=project&machine=${MAC}`);
  // the first usable project is preselected (never the missing one)
  await expect(page.locator('[data-testid^="project-row-"][aria-selected="true"]')).toHaveCount(1, { timeout: 15_000 });
  await expect(page.getByTestId('project-row-proj-gone')).not.toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('project-row-proj-docs').click();
  await expect(page.getByTestId('project-row-proj-docs')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('project-row-proj-gone')).toContainText('目录不存在');
  await screenshot(page, 'nav-project-360-dark');
  await page.getByTestId('project-search').fill('  GONE ');
  await expect(page.getByTestId('project-confirm')).toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('project-search').fill('doc');
  await page.getByTestId('project-confirm').click();
  await expect(page.getByTestId('picked')).toHaveText('project:proj-docs:/Users/demo/Documents');
  await page.goto(`${peer.url}/testbed.html?page=pickers&machine=${MAC}`);
  await expect(page.getByTestId('directory-recent-/Users/demo/Documents')).toBeVisible({ timeout: 15_000 });
  await screenshot(page, 'nav-directory-360-dark');
  expect(errors).toEqual([]);
});

test('a task that finishes while the user is elsewhere gets one reply card that leaves by itself', async ({ page }) => {
  const errors = watchErrors(page);
  peer.device!.seedHistory(MAC, { exchanges: 1, title: 'Earlier task' });
  await page.setViewportSize({ width: 390, height: 844 });
  await signInThroughTestbed(page, peer.url);
  await page.goto(`${peer.url}/`);
  await expect(page.getByTestId('screen-NewTaskScreen')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('tasks-drawer-open').click();
  await expect(page.getByTestId('sidebar-device')).toHaveText('Ada MacBook', { timeout: 15_000 });
  await expect(page.locator('[data-testid^="sidebar-task-"]').first()).toBeVisible({ timeout: 15_000 });

  // the task finishes on the computer; the list's next refresh (after a pin here) brings it in
  const id = peer.device!.seedHistory(MAC, { exchanges: 1, title: 'Weekly digest' });
  const first = page.locator('[data-testid^="sidebar-task-"]').first();
  await first.click({ delay: 400 });
  await page.getByTestId('sidebar-bulk-pin').click();
  const card = page.getByTestId(`reply-banner-card-${id}`);
  await expect(card).toBeVisible({ timeout: 10_000 });
  await expect(card.getByTestId('reply-banner-open')).toHaveText('已完成 · Weekly digest');
  await expect(page.getByTestId(`sidebar-task-${id}`)).toHaveAttribute('aria-label', 'Weekly digest，已完成，有新回复');
  await expect.poll(() => card.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  await screenshot(page, 'nav-reply-banner-390-light');
  // it leaves by itself (its 6000 ms are checked with fake timers in the component tests)
  await expect(card).toHaveCount(0, { timeout: 10_000 });
  expect(errors).toEqual([]);
});

test.describe('in English', () => {
  test.use({ locale: 'en-US' });

  test('the drawer, its search and the device sheet speak English', async ({ page }) => {
    const errors = watchErrors(page);
    await page.setViewportSize({ width: 360, height: 640 });
    await signInThroughTestbed(page, peer.url);
    await page.goto(`${peer.url}/`);
    await expect(page.getByTestId('screen-NewTaskScreen')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('tasks-drawer-open').click();
    await drawerOpen(page);
    await expect(page.getByTestId('drawer-search')).toHaveAttribute('placeholder', 'Search task names');
    await expect(sidebar(page).getByText('Projects', { exact: true })).toBeVisible();
    await page.getByTestId('drawer-search').fill('zzz');
    await expect(page.getByTestId('drawer-search-results')).toHaveText(/^(No matching tasks|Loading tasks…)$/);
    await screenshot(page, 'nav-search-360-en');
    await page.getByTestId('drawer-search-results-overlay').click({ position: { x: 150, y: 400 } });
    await page.getByTestId('sidebar-device').click();
    await expect(page.getByTestId('device-sheet')).toContainText('Switch device');
    await expect(page.getByTestId('device-group-available')).toContainText('Online');
    await screenshot(page, 'nav-device-sheet-360-en');
    expect(errors).toEqual([]);
  });
});
