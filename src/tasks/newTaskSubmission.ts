// Starting a task from the new-task screen: create it in the chosen location, upload its
// attachments one at a time, hand over to its chat, then send the first message. A start that
// fails after the task exists keeps that task, so the next start neither creates a second one nor
// repeats a finished upload.
import { showToast } from '../app/feedback/toast';
import { ApiError } from '../foundation/http';
import { t } from '../foundation/i18n';
import { codeOf, createLogger, describeError, logEvent } from '../foundation/log';
import { acquireRuntime, ensureConnected, releaseRuntime, type DeviceRuntime } from '../runtime/link/runtimeRegistry';
import { uploadAttachment, type AttachmentItem } from '../runtime/uploads/attachments';
import { errorTextOf } from '../runtime/uploads/errorTexts';
import { isUnsettledSendFailure } from '../runtime/tasks/sendFailures';
import { createSession, type CreateTaskOptions, type CreatedTask } from '../runtime/tasks/taskActions';
import type { UploadRef } from '../runtime/tasks/sessionWriter';

const log = createLogger('new-task');

const SCOPE = 'new-task';

/** The location part of the form as the submission reads it. */
export interface TaskLocation {
  project?: { id?: string; cwd?: string } | undefined;
  directory?: string | undefined;
}

/** The working directory of a new task; the empty text asks the device for its default. */
export function resolveCwd(project: TaskLocation['project'], directory: string | undefined): string {
  // An empty project folder counts as none, so the directory gets its turn before the device
  // default.
  if (project && project.cwd) return project.cwd;
  if (directory) return directory;
  return '';
}

export function cwdKindOf(location: TaskLocation): 'project' | 'directory' | 'default' {
  // Goes by the project's id, not its folder: a project without a cwd is still logged as
  // 'project', even when the path comes from the directory.
  if (location.project?.id) return 'project';
  return resolveCwd(location.project, location.directory) ? 'directory' : 'default';
}

/**
 * A task that exists on the device and can be resumed by a later start. The two paths can differ:
 * a request for '' may come back as '/home/me'.
 */
export interface KeptTask {
  sessionId: string;
  /** The working directory the device reported. */
  cwd: string;
  /** The working directory it was requested for. */
  requestedCwd: string;
}

/** The attachment list of the form, read and written at the moment of each change. */
export interface AttachmentListAccess {
  get(): readonly AttachmentItem[];
  set(list: readonly AttachmentItem[]): void;
}

export interface SubmitInput extends TaskLocation {
  machineId: string;
  draft: string;
  model?: string | undefined;
  unavailableHint?: string | undefined;
  /**
   * A creation under way according to the caller, beyond the submission's own submitting flag;
   * either one blocks a start.
   */
  creating: boolean;
  attachments: AttachmentListAccess;
  onCreated: (sessionId: string, cwd: string) => void;
  /** The first message failed after the chat opened: its text goes back to the user. */
  onFirstMessageFailed?: (sessionId: string, text: string) => void;
}

export interface SubmissionDeps {
  createSession: (options: CreateTaskOptions) => Promise<CreatedTask | undefined>;
  /**
   * Every runtime acquired here has to be given back through releaseRuntime, on success and on
   * failure alike.
   */
  acquireRuntime: (machineId: string) => DeviceRuntime;
  ensureConnected: (runtime: DeviceRuntime) => Promise<void>;
  releaseRuntime: (runtime: DeviceRuntime) => void;
  uploadAttachment: typeof uploadAttachment;
  toast: (text: string) => void;
  now: () => number;
}

export const DEFAULT_SUBMISSION_DEPS: SubmissionDeps = {
  createSession,
  acquireRuntime,
  ensureConnected,
  releaseRuntime,
  uploadAttachment,
  toast: showToast,
  now: () => Date.now(),
};

/**
 * Applies the patch to the list as it stands now and writes a new array, so changes made to other
 * items during an upload are kept. A key no longer in the list changes nothing.
 */
function patchAttachment(access: AttachmentListAccess, key: string, patch: Partial<AttachmentItem>): void {
  const next = access.get().map((item) => {
    if (item.key !== key) return item;
    const merged: AttachmentItem = { ...item, ...patch };
    // An explicit undefined removes the error key instead of storing it: patching a failed item
    // with state 'uploading' and error undefined leaves an item without an error field.
    if ('error' in patch && patch.error === undefined) {
      const { error: _error, ...rest } = merged;
      return rest;
    }
    return merged;
  });
  access.set(next);
}

/** Uploads the attachments in list order, skipping finished ones; stops at the first failure. */
export async function uploadPending(
  deps: Pick<SubmissionDeps, 'uploadAttachment'>,
  machineId: string,
  runtime: DeviceRuntime,
  sessionId: string,
  access: AttachmentListAccess,
): Promise<UploadRef[]> {
  const refs: UploadRef[] = [];
  // The keys are fixed at the start, while each item is read again on its turn. An attachment
  // removed meanwhile is skipped, and one added meanwhile is not part of this pass.
  const keys = access.get().map((item) => item.key);
  for (const key of keys) {
    const item = access.get().find((a) => a.key === key);
    if (!item) continue;
    // Finished in an earlier start: its reference still goes into the result, so the message names
    // it along with the new uploads.
    if (item.state === 'done' && item.uploadId) {
      refs.push({ uploadId: item.uploadId, name: item.name });
      continue;
    }
    patchAttachment(access, key, { state: 'uploading', progress: 0, error: undefined });
    try {
      const ref = await deps.uploadAttachment(machineId, runtime.client, sessionId, { uri: item.uri, name: item.name, size: item.size }, (fraction) =>
        patchAttachment(access, key, { progress: fraction }),
      );
      // Storing the uploadId is what lets a retry skip this file.
      patchAttachment(access, key, { state: 'done', progress: 1, uploadId: ref.uploadId });
      refs.push(ref);
    } catch (error) {
      const code = error instanceof ApiError ? error.code : 'upload_transfer_failed';
      patchAttachment(access, key, { state: 'failed', error: code });
      // Marks the item first, then throws, which ends the loop; later items keep their state and
      // are uploaded by the next start.
      throw new ApiError(code, 0, errorTextOf(code, t('newTask.uploadFailed')));
    }
  }
  return refs;
}

/**
 * One showing's submission: the submitting flag and the kept task live here, so a fresh screen
 * starts with neither.
 */
export class NewTaskSubmission {
  submitting = false;
  kept: KeptTask | undefined;

  constructor(
    private readonly deps: SubmissionDeps = DEFAULT_SUBMISSION_DEPS,
    private readonly onChange: () => void = () => undefined,
  ) {}

  /** A kept task belongs to one working directory; another directory means a new task. */
  noteCwd(cwd: string): void {
    // Compares with the requested path, not the reported one. For a default location the request
    // is '' and the report a real folder, so comparing the latter would discard the task on every
    // retry.
    if (this.kept && this.kept.requestedCwd !== cwd) this.kept = undefined;
  }

  /**
   * The flag is a plain field, so onChange is how the owner learns that it moved.
   */
  private setSubmitting(value: boolean): void {
    this.submitting = value;
    this.onChange();
  }

  async submit(input: SubmitInput): Promise<void> {
    const deps = this.deps;
    const text = input.draft.trim();
    if (!text) {
      logEvent('task.create.skip', 'info', { scope: SCOPE, reason: 'empty_text' });
      return;
    }
    if (this.submitting || input.creating || input.unavailableHint) {
      // When several of these conditions hold, the unavailable device is the reason that gets
      // logged.
      logEvent('task.create.skip', 'info', { scope: SCOPE, reason: input.unavailableHint ? 'unavailable' : 'creating_busy' });
      return;
    }
    const machineId = input.machineId;
    if (!machineId) {
      logEvent('task.create.skip', 'info', { scope: SCOPE, reason: 'no_machine' });
      deps.toast(t('newTask.noDevices'));
      return;
    }
    // Raised before the first await, so a second call made right after this one is turned away.
    this.setSubmitting(true);
    const started = deps.now();
    const cwd = resolveCwd(input.project, input.directory);
    const cwdKind = cwdKindOf(input);
    const model = input.model || undefined;
    const projectId = input.project?.id || undefined;
    const count = input.attachments.get().length;
    logEvent('task.create.start', 'info', {
      scope: SCOPE,
      trigger: projectId ? 'project' : 'newTask',
      cwd_kind: cwdKind,
      ...(model ? { model } : {}),
      ...(projectId ? { project_id: projectId } : {}),
      has_attachments: count > 0,
      ...(count > 0 ? { attachment_count: count } : {}),
    });
    // The runtime this method still has to release. It is cleared once the first message takes
    // over that duty.
    let held: DeviceRuntime | undefined;
    try {
      if (model) await this.syncModels(machineId);
      // Must come before kept is read, or a task made for another directory would be reused.
      this.noteCwd(cwd);
      let kept = this.kept;
      if (!kept) {
        const created = await deps.createSession({ cwd, ...(model ? { model } : {}), ...(projectId ? { projectId } : {}) });
        if (!created) {
          logEvent('task.create.fail', 'error', { scope: SCOPE, stage: 'request', ms: deps.now() - started, model, cwd_kind: cwdKind });
          deps.toast(t('newTask.createFailed'));
          return;
        }
        // Falls back to the requested path if the device reports an empty one.
        kept = { sessionId: created.sessionId, cwd: created.cwd || cwd, requestedCwd: cwd };
        // Stored before connecting and uploading, so a failure in either leaves the task for the
        // next start.
        this.kept = kept;
      }
      const runtime = deps.acquireRuntime(machineId);
      held = runtime;
      // A retry skips creation and may find the link down, so the connection is awaited before
      // uploads and the message use it.
      await deps.ensureConnected(runtime);
      const uploads = input.attachments.get().length > 0 ? await uploadPending(deps, machineId, runtime, kept.sessionId, input.attachments) : [];
      input.onCreated(kept.sessionId, kept.cwd);
      const sessionId = kept.sessionId;
      // The chat has been handed over by this point. Attachments travel by queueAdd, plain text by
      // prompt; neither is awaited, so submit ends without waiting for the device's answer.
      const send = uploads.length > 0 ? runtime.writer.queueAdd(sessionId, text, uploads) : runtime.writer.prompt(sessionId, text);
      // From here the finally of the send releases the runtime. Clearing held keeps the outer
      // catch from releasing it a second time.
      held = undefined;
      send
        .catch((error: unknown) => {
          log.warn('首条消息发送失败', describeError(error) as Record<string, unknown>);
          // An unsettled failure, such as a link lost after sending, doesn't tell whether the
          // message arrived. Putting the text back could lead the user to send it twice.
          if (isUnsettledSendFailure(error)) return;
          deps.toast(t(uploads.length > 0 ? 'newTask.uploadFailed' : 'newTask.createFailed'));
          input.onFirstMessageFailed?.(sessionId, text);
        })
        .finally(() => deps.releaseRuntime(runtime));
    } catch (error) {
      // Covers a failed connect, upload or handover; when creation itself throws, nothing has been
      // acquired yet.
      if (held) deps.releaseRuntime(held);
      log.error('新建任务失败', describeError(error) as Record<string, unknown>);
      const code = error instanceof ApiError ? error.code : 'unknown_error';
      logEvent('task.create.fail', 'error', {
        scope: SCOPE,
        stage: codeOf(error) ? 'upload' : 'request',
        ms: deps.now() - started,
        model,
        cwd_kind: cwdKind,
        error,
      });
      deps.toast(errorTextOf(code, t('newTask.createFailed')));
    } finally {
      // Also reached by the early return after a refused creation, so the form is freed on every
      // path.
      this.setSubmitting(false);
    }
  }

  /**
   * Acquires and releases a runtime of its own, apart from the one submit holds later. Errors from
   * connecting or syncing are logged and swallowed, so a failed sync doesn't stop the task from
   * being created.
   */
  private async syncModels(machineId: string): Promise<void> {
    const deps = this.deps;
    const started = deps.now();
    const runtime = deps.acquireRuntime(machineId);
    try {
      await deps.ensureConnected(runtime);
      await runtime.models.sync();
    } catch (error) {
      log.info('同步模型目录失败，沿用设备缓存');
      logEvent('task.create.stage', 'info', { scope: SCOPE, stage: 'sync_models', ms: deps.now() - started, error });
    } finally {
      deps.releaseRuntime(runtime);
    }
  }
}
