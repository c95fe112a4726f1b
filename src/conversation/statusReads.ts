// Re-reads of the open task's status (from the device's task list) and activity (directory,
// branch, model, revision and details), applied only while the binding still names the task.
import { logEvent } from '../foundation/log';
import { t } from '../foundation/i18n';
import { acquireRuntime, ensureConnected, releaseRuntime, type DeviceRuntime } from '../runtime/link/runtimeRegistry';
import { listProjects } from '../runtime/projects/projectRequests';
import type { RenameResult } from '../runtime/tasks/sessionWriter';
import type { SessionSummaryPatch, SessionTask } from '../runtime/tasks/taskRecords';
import type { SessionActivity } from '../runtime/tasks/sessionService';
import { patchSessionSummary } from '../runtime/tasks/taskListStore';
import { applyLocationDetails, applyStatusDetails } from './queueReads';
import { bindingMatches, chatLog, emit, markCompleted, normalizeChatStatus, storeState } from './storeRecord';

/**
 * Applies the task's row from the device's list to the open record, redrawing once if something
 * changed, then looks up a missing project name. Failures are logged and not thrown.
 */
export async function refreshSessionStatus(runtime: DeviceRuntime, sessionId: string): Promise<void> {
  try {
    const rows = await runtime.service.list();
    // The chat may have moved to another task during the read; its record must not take this row.
    if (!bindingMatches(runtime.machineId, sessionId)) return;
    const row = rows.find((entry) => entry.sessionId === sessionId);
    if (!row) return;
    const r = storeState.record;
    let changed = false;
    const projectId = row.projectId ?? null;
    if (projectId !== r.projectId || row.isDefaultWorkspace !== r.isDefaultWorkspace) {
      // Clearing the name also triggers the lookup at the end, which runs only while the name is
      // missing.
      if (projectId !== r.projectId) r.projectName = null;
      r.projectId = projectId;
      r.isDefaultWorkspace = row.isDefaultWorkspace;
      changed = true;
    }
    // An unreadable date parses to NaN, which the finite check keeps out of the record.
    const updatedAt = Date.parse(row.updatedAt);
    if (Number.isFinite(updatedAt) && updatedAt !== r.updatedAt) {
      r.updatedAt = updatedAt;
      changed = true;
    }
    const status = normalizeChatStatus(row.status);
    if (status !== r.status) {
      // Done while the record still says running, so completion is marked only on leaving that
      // state.
      if (r.status === 'running') markCompleted();
      r.status = status;
      if (status !== 'running') r.compaction = null;
      patchSessionSummary(sessionId, { status });
      changed = true;
    }
    // An empty or blank title leaves the current one in place.
    const title = row.title?.trim();
    if (title && title !== r.title) {
      r.title = title;
      patchSessionSummary(sessionId, { title });
      changed = true;
    }
    if (changed) emit();
    if (r.projectId && !r.projectName) {
      const wanted = r.projectId;
      const projects = await listProjects(runtime.client).catch(() => []);
      const found = projects.find((project) => project.id === wanted);
      // The project list was awaited, so the binding and the project are checked again. If the
      // project went from P1 to P2 meanwhile, P1's name is not filed under P2.
      if (found && bindingMatches(runtime.machineId, sessionId) && storeState.record.projectId === wanted) {
        storeState.record.projectName = found.name;
        emit();
      }
    }
  } catch (error) {
    chatLog.info('状态回查失败', error);
    logEvent('task.state.refresh', 'info', { scope: 'chat', task_id: sessionId, error: String(error) });
  }
}

/**
 * Takes both generation counters before asking, to tell afterwards what the answer may still
 * touch. A failed read changes nothing.
 */
export async function refreshSessionActivity(runtime: DeviceRuntime, sessionId: string): Promise<void> {
  const details = storeState.detailsGeneration;
  const binding = storeState.bindingGeneration;
  let answer: SessionActivity | undefined;
  try {
    answer = await runtime.service.activity(sessionId);
  } catch {
    answer = undefined;
  }
  // The generation check also drops the answer when the chat was bound anew to the same task,
  // which bindingMatches alone would let through.
  if (!answer || binding !== storeState.bindingGeneration || !bindingMatches(runtime.machineId, sessionId)) return;
  const r = storeState.record;
  let changed = false;
  if (answer.details) {
    applyLocationDetails(answer.details);
    // Details that changed during the read are newer than this answer, so then only its project
    // fields are applied, not its plan, tasks or usage.
    if (details === storeState.detailsGeneration) applyStatusDetails(answer.details);
    changed = true;
  }
  if (answer.cwd !== undefined && answer.cwd !== r.cwd) {
    r.cwd = answer.cwd;
    changed = true;
  }
  if (answer.branch !== undefined && answer.branch !== r.branch) {
    r.branch = answer.branch;
    changed = true;
  }
  if (answer.git !== undefined && answer.git !== r.git) {
    r.git = answer.git;
    changed = true;
  }
  // While a model switch is under way, the answer may still name the old model, so it is ignored.
  if (answer.modelId && answer.modelId !== r.modelId && !storeState.modelSwitching) {
    r.modelId = answer.modelId;
    changed = true;
  }
  if (answer.configurationRevision !== null && answer.configurationRevision !== r.configurationRevision) {
    r.configurationRevision = answer.configurationRevision;
    changed = true;
  }
  if (changed) emit();
}

/** Renames a task on its device; the row and, for the open task, the title follow. */
export async function renameSessionTitle(machineId: string, sessionId: string, title: string): Promise<RenameResult> {
  // Acquired before the try, so the finally releases exactly what was acquired, even when
  // connecting fails.
  const runtime = acquireRuntime(machineId);
  try {
    await ensureConnected(runtime);
    const result = await runtime.writer.rename(sessionId, title);
    patchSessionSummary(sessionId, { title: result.title, titleSource: result.titleSource ?? null } as SessionSummaryPatch, machineId);
    // The list row is patched in any case, the title only for the open task. Both use the title
    // the device returned, not the one asked for.
    if (bindingMatches(machineId, sessionId)) {
      storeState.record.title = result.title;
      emit();
    }
    return result;
  } finally {
    releaseRuntime(runtime);
  }
}

/** Stops one background task of a task: an agent through its own session, a process directly. */
export async function stopBackgroundTask(machineId: string, sessionId: string, task: SessionTask): Promise<void> {
  const runtime = acquireRuntime(machineId);
  try {
    await ensureConnected(runtime);
    if (task.type === 'agent') {
      if (!task.sessionId) throw new Error(t('chatErr.subtaskNotReady'));
      // An agent is cancelled by the execution id of its own session, so that is read first; if
      // there is none, the cancel goes out without it.
      const page = await runtime.service.history(task.sessionId, 1);
      const executionId = page.details?.executionId ?? undefined;
      await runtime.writer.cancel(task.sessionId, executionId ?? undefined);
    } else {
      const updated = await runtime.writer.cancelTask(sessionId, task.id);
      if (updated && bindingMatches(machineId, sessionId)) {
        const r = storeState.record;
        // Matching the start time as well as the id keeps the result off another run that carries
        // the same id.
        const index = r.tasks.findIndex((entry) => entry.id === updated.id && entry.startedAt === updated.startedAt);
        if (index >= 0) {
          const next = r.tasks.slice();
          next[index] = updated;
          r.tasks = next;
          // Activity reads already in flight hold the old number and can no longer put the earlier
          // task list back. The refresh below starts after this step and still applies in full.
          storeState.detailsGeneration += 1;
          emit();
        }
      }
    }
    // Runs for both kinds of task; if the task is not open, the answer is dropped there.
    await refreshSessionActivity(runtime, sessionId);
  } finally {
    releaseRuntime(runtime);
  }
}
