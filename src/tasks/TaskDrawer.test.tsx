import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { t } from '../foundation/i18n';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from '../../peer/team/testKit';
import type { AccountSession } from '../accounts/accountRecords';
import { auth, type AccountEntry } from '../accounts/authService';
import { enterSelection, resetSessionSelectionForTests, toggleSelection } from '../app/drawer/sessionSelection';
import { loadUI, resetUIStoreForTests, uiSnapshot } from '../app/prefs/uiStore';
import { projectsStore } from '../runtime/projects/projectsStore';
import { MACHINE, USER_ID, startSignedInPeer, type SignedInPeer } from '../test/linkPeer';
import { renderScreen } from '../test/renderScreen';
import { TaskSidebar, type TaskSidebarProps } from './TaskDrawerPanel';

const SECOND = device(2).machineId;
let env: SignedInPeer;
let session: AccountSession;
const spies: Array<{ mockRestore(): void }> = [];

beforeEach(async () => {
  env = await startSignedInPeer([device(1, { ownerUserId: USER_ID }), device(2, { ownerUserId: USER_ID })]);
  resetUIStoreForTests();
  await loadUI();
  resetSessionSelectionForTests();
  session = { serverUrl: env.peer.url, userId: USER_ID, userName: 'Ada', userEmail: '  ', accessToken: env.token, refreshToken: 'r', expiresAt: Date.now() + 3_600_000, grantId: '', scopes: [] };
});
afterEach(async () => {
  for (const spy of spies.splice(0)) spy.mockRestore();
  projectsStore.attach('', () => undefined)();
  await env.stop();
});

function panel(over: Partial<TaskSidebarProps> = {}) {
  const props: TaskSidebarProps = {
    visible: true,
    session,
    machineId: MACHINE,
    deviceLabel: 'Ada MacBook',
    onNavigate: vi.fn((after?: () => void) => after?.()),
    onOpenSession: vi.fn(),
    onSettings: vi.fn(),
    onManageAccounts: vi.fn(),
    onAccountSwitched: vi.fn(),
    onDevice: vi.fn(),
    onPin: vi.fn(),
    onArchive: vi.fn(),
    onDelete: vi.fn(),
    ...over,
  };
  const view = renderScreen(<TaskSidebar {...props} />);
  return { props, view, rerender: (next: Partial<TaskSidebarProps>) => view.rerender(<TaskSidebar {...props} {...next} />) };
}

function seedProjectTasks(machineId = MACHINE) {
  const rt = env.peer.device!.device(machineId)!;
  const a = env.peer.device!.seedHistory(machineId, { exchanges: 1, title: 'Alpha plan' });
  const b = env.peer.device!.seedHistory(machineId, { exchanges: 1, title: 'Beta notes' });
  rt.store.projects.push({ id: 'p-1', name: 'Site', directories: [{ path: rt.store.task(a)!.cwd, missing: false }], createdAt: '2026-12-01T00:00:00Z' });
  return { a, b };
}

const row = (id: string) => screen.queryByTestId(`sidebar-task-${id}`);
const disabled = (id: string) => screen.getByTestId(id).getAttribute('aria-disabled') === 'true';

describe('TaskSidebar', () => {
  it('without a device shows no list, reads "Select device", and opening a task that is open only closes', async () => {
    const { props } = panel({ machineId: '', deviceLabel: '选择设备' });
    expect(screen.getByTestId('sidebar-device').textContent).toBe('选择设备');
    expect(screen.queryByTestId('drawer-tasks')).toBeNull();
    fireEvent.click(screen.getByTestId('sidebar-device'));
    expect(props.onNavigate).toHaveBeenCalledTimes(1);
    expect(props.onDevice).toHaveBeenCalledTimes(1);
  });

  it('lists project tasks under their project, keeps collapse per device, and locates a task inside a collapsed project', async () => {
    const { a, b } = seedProjectTasks();
    const { props, rerender } = panel();
    await waitFor(() => expect(screen.getByTestId('drawer-project-p-1')).toBeTruthy());
    await waitFor(() => expect(row(a)).toBeTruthy());
    expect(screen.getByTestId('drawer-project-p-1').textContent).toContain('1');
    expect(row(b)).toBeTruthy();
    fireEvent.click(screen.getByTestId('drawer-project-p-1'));
    expect(row(a)).toBeNull();
    const scoped = Object.entries(uiSnapshot().drawerProjectsCollapsed);
    expect(scoped).toHaveLength(1);
    expect(scoped[0]![0]).toContain(`#${MACHINE}`);
    expect(scoped[0]![1]).toEqual({ 'p-1': true });

    // the same project id on another device stays open
    env.peer.device!.device(SECOND)!.store.projects.push({ id: 'p-1', name: 'Other', directories: [{ path: '/x', missing: false }], createdAt: '' });
    rerender({ machineId: SECOND });
    await waitFor(() => expect(screen.getByTestId('drawer-project-p-1').textContent).toContain('Other'));
    expect(screen.getByTestId('drawer-project-p-1').getAttribute('aria-expanded')).toBe('true');
    rerender({ machineId: MACHINE });
    await waitFor(() => expect(screen.getByTestId('drawer-project-p-1').textContent).toContain('Site'));
    expect(row(a)).toBeNull();

    // search finds it, the project opens for good and the row is highlighted for 2500 ms
    const input = screen.getByTestId('drawer-search');
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: 'ALPHA' } });
    const result = await screen.findByTestId(`drawer-search-result-${a}`);
    expect(result.getAttribute('aria-label')).toBe('定位任务：Alpha plan，Site');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const plain = getComputedStyle(screen.getByTestId(`sidebar-task-${b}`)).backgroundColor;
      fireEvent.click(result);
      expect((input as HTMLInputElement).value).toBe('');
      expect(uiSnapshot().drawerProjectsCollapsed[scoped[0]![0]]).toEqual({ 'p-1': false });
      const lit = () => getComputedStyle(screen.getByTestId(`sidebar-task-${a}`)).backgroundColor;
      expect(lit()).not.toBe(plain);
      act(() => vi.advanceTimersByTime(2499));
      expect(lit()).not.toBe(plain);
      act(() => vi.advanceTimersByTime(1));
      expect(lit()).toBe(plain);
    } finally {
      vi.useRealTimers();
    }
    fireEvent.click(row(b)!);
    expect(props.onOpenSession).toHaveBeenCalledWith(b, expect.any(String), 'Beta notes');
    expect(props.onNavigate).toHaveBeenCalled();
  });

  it('the projects heading opens the projects tab once the drawer closed, and does nothing while busy', async () => {
    const { props, rerender } = panel({ onOpenProjects: vi.fn() });
    const heading = await screen.findByTestId('drawer-projects-open');
    expect(heading.getAttribute('aria-label')).toBe(t('vx.projectsGroup'));
    fireEvent.click(heading);
    expect(props.onNavigate).toHaveBeenCalledWith(props.onOpenProjects);
    expect(props.onOpenProjects).toHaveBeenCalledTimes(1);
    rerender({ busy: true });
    fireEvent.click(screen.getByTestId('drawer-projects-open'));
    expect(props.onOpenProjects).toHaveBeenCalledTimes(1);
  });

  it('in multi-select shows the count, pins unless all are pinned, and turns the bulk buttons off with nothing selected or while busy', async () => {
    const { a, b } = seedProjectTasks();
    const { props, rerender } = panel({ activeSessionId: b });
    await waitFor(() => expect(row(b)).toBeTruthy());
    expect(row(b)!.getAttribute('aria-selected')).toBe('true');
    act(() => enterSelection(a));
    expect(screen.getByTestId('sidebar-selected-count').textContent).toBe('已选择 1 项');
    expect(screen.queryByTestId('drawer-search')).toBeNull();
    expect(screen.getByTestId('sidebar-bulk-pin').textContent).toBe('置顶');
    fireEvent.click(screen.getByTestId('sidebar-bulk-pin'));
    expect(props.onPin).toHaveBeenCalledTimes(1);
    // a row tap toggles instead of opening
    fireEvent.click(row(b)!);
    expect(screen.getByTestId('sidebar-selected-count').textContent).toBe('已选择 2 项');
    expect(props.onOpenSession).not.toHaveBeenCalled();
    act(() => {
      toggleSelection(a);
      toggleSelection(b);
    });
    expect(['sidebar-bulk-pin', 'sidebar-bulk-archive', 'sidebar-bulk-delete'].map(disabled)).toEqual([true, true, true]);
    act(() => enterSelection(a));
    rerender({ busy: true, activeSessionId: b });
    expect(screen.getByTestId('sidebar-bulk-archive').textContent).toBe('处理中…');
    expect(['sidebar-bulk-pin', 'sidebar-bulk-archive', 'sidebar-bulk-delete', 'sidebar-select-all', 'sidebar-select-cancel'].map(disabled)).toEqual([true, true, true, true, true]);
  });

  it('the pin button reads "Unpin" only when every selected task is pinned', async () => {
    const { a, b } = seedProjectTasks();
    const rt = env.peer.device!.device(MACHINE)!;
    rt.store.task(a)!.pinned = true;
    panel();
    await waitFor(() => expect(screen.getByText('已置顶')).toBeTruthy());
    act(() => enterSelection(a));
    await waitFor(() => expect(screen.getByTestId('sidebar-bulk-pin').textContent).toBe('取消置顶'));
    act(() => toggleSelection(b));
    expect(screen.getByTestId('sidebar-bulk-pin').textContent).toBe('置顶');
  });
});

describe('DrawerAccountSwitcher', () => {
  const entry = (over: Partial<AccountEntry>): AccountEntry => ({
    accountKey: 'k',
    serverUrl: env.peer.url,
    userId: 'u',
    userName: 'Someone',
    lastUsedAt: 1,
    loggedIn: true,
    isCurrent: false,
    ...over,
  });

  async function openSwitcher(list: AccountEntry[]) {
    spies.push(vi.spyOn(auth, 'listAccounts').mockResolvedValue(list));
    const view = panel({ machineId: '' });
    fireEvent.click(screen.getByTestId('sidebar-accounts'));
    await screen.findByTestId('drawer-accounts');
    return view;
  }

  it('labels the trigger without a blank e-mail, and the current account only closes the popover', async () => {
    const { props } = await openSwitcher([entry({ accountKey: 'me', userName: 'Ada', isCurrent: true })]);
    expect(screen.getByTestId('sidebar-accounts').getAttribute('aria-label')).toBe('切换用户 Ada');
    const me = await screen.findByTestId('drawer-account-me');
    fireEvent.click(me);
    await waitFor(() => expect(screen.queryByTestId('drawer-accounts')).toBeNull());
    expect(props.onAccountSwitched).not.toHaveBeenCalled();
    expect(props.onManageAccounts).not.toHaveBeenCalled();
  });

  it('a signed-out account leads to account management; an expired one and a failure show their texts', async () => {
    const switchTo = vi.spyOn(auth, 'switchTo');
    spies.push(switchTo);
    const { props } = await openSwitcher([entry({ accountKey: 'out', userName: 'Ben', loggedIn: false }), entry({ accountKey: 'old', userName: 'Cy' })]);
    fireEvent.click(await screen.findByTestId('drawer-account-out'));
    expect(props.onManageAccounts).toHaveBeenCalledTimes(1);
    expect(switchTo).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('sidebar-accounts'));
    switchTo.mockResolvedValueOnce(undefined);
    fireEvent.click(await screen.findByTestId('drawer-account-old'));
    expect(await screen.findByTestId('drawer-accounts-error')).toHaveProperty('textContent', '登录已过期，请重新登录');
    switchTo.mockRejectedValueOnce(new Error('store'));
    fireEvent.click(screen.getByTestId('drawer-account-old'));
    await waitFor(() => expect(screen.getByTestId('drawer-accounts-error').textContent).toBe('切换失败'));

    const next = { ...session, userId: 'u2', userName: 'Cy' };
    switchTo.mockResolvedValueOnce(next);
    fireEvent.click(screen.getByTestId('drawer-account-old'));
    await waitFor(() => expect(props.onAccountSwitched).toHaveBeenCalledWith(next));
    expect(screen.queryByTestId('drawer-accounts')).toBeNull();
  });

  it('closing the drawer closes the popover', async () => {
    const view = await openSwitcher([entry({})]);
    within(screen.getByTestId('drawer-accounts')).getByText('Someone');
    view.rerender({ visible: false, machineId: '' });
    await waitFor(() => expect(screen.queryByTestId('drawer-accounts')).toBeNull());
  });
});
