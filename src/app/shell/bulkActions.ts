/*
 * Runs archive, pin and delete on the tasks selected in the drawer and reports each batch with one
 * toast. Each action copies the selected ids, stops if the shell is busy or nothing is selected,
 * and hands its request to `run`. That helper holds the shell's busy flag for the length of the
 * request, ends the selection once the request resolves, and picks the toast from the done and
 * failed lists.
 */
import { t } from '../../foundation/i18n';
import { confirmDialog, type ConfirmRequest } from '../../platform/confirmDialog';
import { allPinnedSessions, archiveSessions, deleteSessions, pinSessions, type TaskBatchResult } from '../../runtime/tasks/taskActions';
import { exitSelection, sessionSelectionSnapshot } from '../drawer/sessionSelection';
import { haptic, type HapticKind } from '../feedback/haptics';
import { showToast } from '../feedback/toast';
import { routes, type Route } from '../navigation/route';

export interface BulkShell {
  busy: () => boolean;
  setBusy: (busy: boolean) => void;
  route: () => Route;
  navigate: (route: Route) => void;
  closeDrawer: () => void;
}

/**
 * Everything the actions touch besides the shell. Each entry can be overridden on its own; the
 * rest come from `defaultServices`.
 */
export interface BulkServices {
  selectedIds: () => readonly string[];
  exitSelection: () => void;
  archiveSessions: (ids: readonly string[]) => Promise<TaskBatchResult>;
  pinSessions: (ids: readonly string[], pinned: boolean) => Promise<TaskBatchResult>;
  deleteSessions: (ids: readonly string[]) => Promise<TaskBatchResult>;
  allPinnedSessions: (ids: readonly string[]) => boolean;
  confirm: (request: ConfirmRequest) => Promise<boolean>;
  toast: (text: string) => void;
  haptic: (kind: HapticKind) => void;
}

const defaultServices: BulkServices = {
  selectedIds: () => sessionSelectionSnapshot().ids,
  exitSelection,
  archiveSessions,
  pinSessions,
  deleteSessions,
  allPinnedSessions,
  confirm: confirmDialog,
  toast: showToast,
  haptic,
};

/**
 * Translation keys for the three outcomes. `count` is filled with `count`, `failed` with `reason`,
 * and `partial` with `done` and `failed`.
 */
interface OutcomeKeys {
  count: string;
  failed: string;
  partial: string;
}

/** The one toast of a batch: all done, nothing done (first reason), or a partial count. */
export function batchToastText(result: TaskBatchResult, keys: OutcomeKeys): string {
  // Tested first, so a result with both lists empty reads as a count of 0 and not as a failure.
  // Two done and one failed skips both checks and gives the partial text with 2 and 1.
  if (result.failed.length === 0) return t(keys.count, { count: result.done.length });
  // `||` rather than `??`, so an empty reason also falls back to the unknown one.
  if (result.done.length === 0) return t(keys.failed, { reason: result.failed[0]?.reason || t('common.unknownReason') });
  return t(keys.partial, { done: result.done.length, failed: result.failed.length });
}

/**
 * Anything thrown that is not an Error, or whose message is blank, becomes the unknown reason.
 */
function thrownReason(error: unknown): string {
  const message = error instanceof Error ? error.message.trim() : '';
  return message || t('common.unknownReason');
}

export interface BulkActions {
  archiveSelected: () => Promise<void>;
  togglePinSelected: () => Promise<void>;
  deleteSelected: () => Promise<void>;
}

/** The bulk actions on the tasks selected in the drawer; none starts while another runs. */
export function createBulkActions(shell: BulkShell, overrides: Partial<BulkServices> = {}): BulkActions {
  const s: BulkServices = { ...defaultServices, ...overrides };

  /** Runs one batch request under `busy`; a request that throws keeps the selection. */
  async function run(request: () => Promise<TaskBatchResult>, keys: OutcomeKeys, after?: (result: TaskBatchResult) => void): Promise<void> {
    shell.setBusy(true);
    try {
      let result: TaskBatchResult;
      try {
        result = await request();
      } catch (error) {
        s.toast(t(keys.failed, { reason: thrownReason(error) }));
        // Still passes through `finally`, so busy is cleared while the selection stays for another
        // try.
        return;
      }
      // Reached for partial and fully failed results as well; only a thrown request keeps the
      // selection.
      s.exitSelection();
      after?.(result);
      s.toast(batchToastText(result, keys));
    } finally {
      shell.setBusy(false);
    }
  }

  async function archiveSelected(): Promise<void> {
    // A copy, so later changes to the selection cannot alter the batch.
    const ids = [...s.selectedIds()];
    if (shell.busy() || ids.length === 0) return;
    // Remembered before the request, to tell afterwards whether the user has moved on.
    const noted = shell.route();
    s.haptic('medium');
    await run(() => s.archiveSessions(ids), { count: 'app.archivedCount', failed: 'app.archiveFailed', partial: 'app.archivedPartial' }, (result) => {
      // Leaves the chat only if the very same route object is still current and its own task was
      // archived; a task in the failed list keeps its chat open.
      if (noted.name === 'chat' && shell.route() === noted && result.done.includes(noted.sessionId)) {
        shell.closeDrawer();
        shell.navigate(routes.tasks());
      }
    });
  }

  async function togglePinSelected(): Promise<void> {
    const ids = [...s.selectedIds()];
    if (shell.busy() || ids.length === 0) return;
    // A mixed selection is pinned as a whole; only one that is already all pinned gets unpinned.
    const pin = !s.allPinnedSessions(ids);
    const keys = pin
      ? { count: 'app.pinnedCount', failed: 'app.pinFailed', partial: 'app.pinnedPartial' }
      : { count: 'app.unpinnedCount', failed: 'app.unpinFailed', partial: 'app.unpinnedPartial' };
    await run(() => s.pinSessions(ids, pin), keys);
  }

  async function deleteSelected(): Promise<void> {
    const ids = [...s.selectedIds()];
    if (shell.busy() || ids.length === 0) return;
    const confirmed = await s.confirm({
      title: t('app.deleteTasksTitle'),
      message: t('app.confirmDeleteTasks', { count: ids.length }),
      cancelText: t('common.cancel'),
      confirmText: t('common.delete'),
      destructive: true,
    });
    // Busy is checked again because the dialog is awaited without holding the flag, so another
    // batch may have started meanwhile.
    if (!confirmed || shell.busy()) return;
    s.haptic('warning');
    await run(() => s.deleteSessions(ids), { count: 'app.deletedCount', failed: 'app.deleteFailed', partial: 'app.deletedPartial' });
  }

  return { archiveSelected, togglePinSelected, deleteSelected };
}
