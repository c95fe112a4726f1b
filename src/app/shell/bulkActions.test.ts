/*
 * Checks the three bulk actions against fake services and a fake shell. One request mock stands in
 * for archive, pin and delete alike, while closures over `busy` and `route` act as live shell
 * state that the actions change and the tests read back. The cases cover toast wording, clearing
 * the selection, the busy flag, the delete confirmation and when archiving leaves the open chat.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TaskBatchResult } from '../../runtime/tasks/taskActions';
import { routes, type Route } from '../navigation/route';
import { createBulkActions, type BulkServices } from './bulkActions';

/**
 * Without `result` the request reports every id in `opts.ids` as done. Without `ids` the selection
 * is a and b but that default result is empty, so cases that check a count pass `ids`.
 */
function setup(opts: { ids?: readonly string[]; route?: Route; result?: TaskBatchResult | Error; allPinned?: boolean; confirm?: boolean } = {}) {
  let busy = false;
  let route = opts.route ?? routes.tasks();
  const busyLog: boolean[] = [];
  const toasts: string[] = [];
  const request = vi.fn(async (..._args: unknown[]): Promise<TaskBatchResult> => {
    // Proves busy is set before the request starts. A failure here is thrown into the action's own
    // catch, so it shows up as an unexpected failure toast.
    expect(busy).toBe(true);
    // An Error as `result` makes the request reject, unlike a result whose `failed` list is
    // filled, which resolves normally.
    if (opts.result instanceof Error) throw opts.result;
    return opts.result ?? { done: [...(opts.ids ?? [])], failed: [] };
  });
  const services: Partial<BulkServices> = {
    selectedIds: () => opts.ids ?? ['a', 'b'],
    exitSelection: vi.fn(),
    archiveSessions: request,
    pinSessions: request,
    deleteSessions: request,
    allPinnedSessions: () => opts.allPinned ?? false,
    confirm: vi.fn(async () => opts.confirm ?? true),
    toast: (text) => toasts.push(text),
    haptic: vi.fn(),
  };
  const shell = {
    busy: () => busy,
    setBusy: (b: boolean) => {
      busy = b;
      busyLog.push(b);
    },
    route: () => route,
    navigate: vi.fn((r: Route) => {
      route = r;
    }),
    closeDrawer: vi.fn(),
  };
  const actions = createBulkActions(shell, services);
  // This `setBusy` writes the flag directly and skips `busyLog`, so a test can pretend another
  // batch is running without disturbing the log.
  return { actions, services, shell, toasts, busyLog, request, setBusy: (b: boolean) => (busy = b), route: () => route };
}

const partial: TaskBatchResult = { done: ['a', 'b'], failed: [{ sessionId: 'c', reason: 'gone' }] };
const locked: TaskBatchResult = { done: [], failed: [{ sessionId: 'a', reason: 'locked' }] };
/**
 * An empty reason, unlike `locked` above, has to be replaced by the unknown-reason text.
 */
const none: TaskBatchResult = { done: [], failed: [{ sessionId: 'a', reason: '' }] };

describe('bulk actions on the selected tasks', () => {
  it.each([
    ['archive, all done', 'archiveSelected', { ids: ['a', 'b', 'c'] }, '已归档 3 个任务'],
    ['archive, partial', 'archiveSelected', { ids: ['a', 'b', 'c'], result: partial }, '已归档 2 个，1 个失败'],
    ['archive, nothing done falls back to the unknown reason', 'archiveSelected', { ids: ['a'], result: none }, '归档失败：未知原因'],
    ['pin a mixed selection', 'togglePinSelected', { ids: ['a', 'b'] }, '已置顶 2 个任务'],
    ['unpin a selection of pinned tasks', 'togglePinSelected', { ids: ['a', 'b'], allPinned: true }, '已取消置顶 2 个任务'],
    ['unpin, partial', 'togglePinSelected', { ids: ['a', 'b', 'c'], allPinned: true, result: partial }, '已取消置顶 2 个，1 个失败'],
    ['pin, nothing done', 'togglePinSelected', { ids: ['a'], result: locked }, '置顶失败：locked'],
    ['delete, all done', 'deleteSelected', { ids: ['a'] }, '已删除 1 个任务'],
    ['delete, partial', 'deleteSelected', { ids: ['a', 'b', 'c'], result: partial }, '已删除 2 个，1 个失败'],
  ] as const)('%s', async (_name, action, opts, toast) => {
    const s = setup(opts);
    await s.actions[action]();
    expect(s.toasts).toEqual([toast]);
    // Holds for the partial and nothing-done rows too: a request that resolves ends the selection
    // whatever its counts are.
    expect(s.services.exitSelection).toHaveBeenCalledTimes(1);
    // Exactly one on and off pair, so the flag neither sticks nor toggles twice.
    expect(s.busyLog).toEqual([true, false]);
  });

  it('pins or unpins by whether every selected task is pinned', async () => {
    const pin = setup({ ids: ['a'], allPinned: false });
    await pin.actions.togglePinSelected();
    expect(pin.request).toHaveBeenCalledWith(['a'], true);
    const unpin = setup({ ids: ['a'], allPinned: true });
    await unpin.actions.togglePinSelected();
    expect(unpin.request).toHaveBeenCalledWith(['a'], false);
  });

  it.each(['archiveSelected', 'togglePinSelected', 'deleteSelected'] as const)('%s: a request that throws shows the failure toast, keeps the selection and clears busy', async (action) => {
    const s = setup({ result: new Error('link down') });
    await s.actions[action]();
    expect(s.toasts).toHaveLength(1);
    // Only the ending is matched, because the wording before it differs per action.
    expect(s.toasts[0]).toMatch(/失败：link down$/);
    expect(s.services.exitSelection).not.toHaveBeenCalled();
    expect(s.busyLog).toEqual([true, false]);
  });

  it.each(['archiveSelected', 'togglePinSelected', 'deleteSelected'] as const)('%s: nothing happens while busy or with nothing selected', async (action) => {
    const busy = setup();
    busy.setBusy(true);
    await busy.actions[action]();
    const empty = setup({ ids: [] });
    await empty.actions[action]();
    expect(busy.request).not.toHaveBeenCalled();
    expect(empty.request).not.toHaveBeenCalled();
    expect([...busy.toasts, ...empty.toasts]).toEqual([]);
  });

  it('archiving the open chat closes the drawer and goes to the task home', async () => {
    const chat = routes.chat({ sessionId: 'a' });
    const s = setup({ ids: ['a', 'b'], route: chat });
    await s.actions.archiveSelected();
    expect(s.services.haptic).toHaveBeenCalledWith('medium');
    expect(s.shell.closeDrawer).toHaveBeenCalled();
    expect(s.route()).toEqual(routes.tasks());
  });

  it('archiving leaves the chat alone when its task failed or the route changed meanwhile', async () => {
    const chat = routes.chat({ sessionId: 'c' });
    // The open chat c is in the failed list of `partial`, so it still exists and must stay on
    // screen.
    const failed = setup({ ids: ['a', 'b', 'c'], route: chat, result: partial });
    await failed.actions.archiveSelected();
    expect(failed.shell.navigate).not.toHaveBeenCalled();

    const moved = setup({ ids: ['a'], route: routes.chat({ sessionId: 'a' }) });
    moved.request.mockImplementationOnce(async () => {
      // Navigates to a route with the same content but a new object. The action compares routes by
      // identity, so even this counts as having moved, and the drawer stays as it is.
      moved.shell.navigate(routes.chat({ sessionId: 'a' }));
      return { done: ['a'], failed: [] };
    });
    await moved.actions.archiveSelected();
    expect(moved.shell.closeDrawer).not.toHaveBeenCalled();
  });

  it('deleting asks first; cancel does nothing, confirm deletes the ids selected when asked and stays on the chat', async () => {
    const cancelled = setup({ ids: ['a', 'b'], confirm: false });
    await cancelled.actions.deleteSelected();
    expect(cancelled.services.confirm).toHaveBeenCalledWith({
      title: '删除任务',
      message: '确定删除所选的 2 个任务？删除后无法恢复。',
      cancelText: expect.any(String),
      confirmText: expect.any(String),
      destructive: true,
    });
    expect(cancelled.request).not.toHaveBeenCalled();
    expect(cancelled.toasts).toEqual([]);

    const chat = routes.chat({ sessionId: 'a' });
    const confirmed = setup({ ids: ['a', 'b'], route: chat });
    await confirmed.actions.deleteSelected();
    expect(confirmed.services.haptic).toHaveBeenCalledWith('warning');
    expect(confirmed.request).toHaveBeenCalledWith(['a', 'b']);
    // `toBe` checks identity, so even navigating to an equal chat route would fail here.
    expect(confirmed.route()).toBe(chat);
  });
});
