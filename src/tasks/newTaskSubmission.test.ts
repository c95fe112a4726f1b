/*
 * Runs NewTaskSubmission against a test device peer and reads the outcome from three sides: the
 * frames the device received, the toasts and the 'new-task' log events. A fresh signed-in peer and
 * a fake file-transfer module are set up before each case. The harness then wraps one submission
 * with an attachment list that survives from one submit to the next, which the retry cases rely
 * on. Failures are forced at the device, in the fake transfer or by overriding methods on the
 * shared runtime. Since submit resolves before the first message is answered, cases about that
 * message poll or settle before asserting.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RuntimeControl } from '../../peer/runtime';
import { FileTransferError, type NativeUploadRequest } from '../foundation/bridges/fileTransfer';
import { ApiError } from '../foundation/http';
import { t } from '../foundation/i18n';
import { emitNativeEvent } from '../platform/nativeEvents';
import { registerNativeModule } from '../platform/nativeModules';
import { acquireRuntime, releaseRuntime } from '../runtime/link/runtimeRegistry';
import { taskListStore } from '../runtime/tasks/taskListStore';
import type { AttachmentItem } from '../runtime/uploads/attachments';
import { MACHINE, captureEventLog, settle, startSignedInPeer, until, type SignedInPeer } from '../test/linkPeer';
import { DEFAULT_SUBMISSION_DEPS, NewTaskSubmission, cwdKindOf, resolveCwd, type SubmitInput } from './newTaskSubmission';

type Rec = Record<string, unknown>;

/** The native file-transfer module in memory: it PUTs each file's bytes to the device in one go. */
function fakeFileTransfer() {
  // Bytes by uri; a case must put its file here first, because digest and upload read the entry
  // without a fallback.
  const files = new Map<string, Buffer>();
  const uploads: string[] = [];
  const failing = new Set<string>();
  registerNativeModule('VorlixFileTransfer', {
    pick: async () => null,
    pickImage: async () => null,
    digest: async (uri: string) => createHash('sha256').update(files.get(uri)!).digest('hex'),
    upload: async (request: NativeUploadRequest) => {
      uploads.push(request.uri);
      if (failing.has(request.uri)) throw new FileTransferError('upload_transfer_failed', 'cut off');
      const bytes = files.get(request.uri)!;
      const res = await fetch(request.url, {
        method: 'PUT',
        headers: { authorization: `Bearer ${request.token}`, 'upload-offset': String(request.offset), 'x-session-id': request.sessionId },
        body: new Uint8Array(bytes.subarray(request.offset)),
      });
      if (!res.ok) throw new FileTransferError('upload_transfer_failed', String(res.status));
      // Progress is reported once, with sent equal to total, since the whole file goes out in a
      // single request.
      emitNativeEvent('VorlixFileUploadProgress', { uploadId: request.uploadId, sent: bytes.length, total: bytes.length });
      return { offset: bytes.length };
    },
  });
  return { files, uploads, failing };
}

function attachment(name: string, uri: string, size: number): AttachmentItem {
  // The key comes from the name, and patches find their item by key, so names within one list must
  // differ. The state 'ready' makes the item count as not yet uploaded.
  return { key: `key-${name}`, uri, name, size, progress: 0, state: 'ready' };
}

let signedIn: SignedInPeer;
let device: RuntimeControl;
let events: () => Rec[];
let toasts: string[];
let transfer: ReturnType<typeof fakeFileTransfer>;

/**
 * Fields in partial are spread last and override the defaults. The list and the submission are
 * shared by repeated submits of one harness, so a second submit finds the states and the kept task
 * left by the first.
 */
function harness(partial: Partial<SubmitInput> = {}, start: readonly AttachmentItem[] = []) {
  let list = start;
  const created: Array<[string, string]> = [];
  const seenAtCreate: number[] = [];
  const restored: Array<[string, string]> = [];
  const submission = new NewTaskSubmission({ ...DEFAULT_SUBMISSION_DEPS, toast: (text) => toasts.push(text) });
  // A function rather than a constant, so creating is read from the store at the time of each
  // submit.
  const input = (): SubmitInput => ({
    machineId: MACHINE,
    draft: '  write the plan  ',
    creating: taskListStore.record.creating,
    attachments: { get: () => list, set: (next) => (list = next) },
    onCreated: (sessionId, cwd) => {
      created.push([sessionId, cwd]);
      // Counts the first-message frames, prompt or queue, that had reached the device when the
      // chat was handed over. A zero shows that the handover came before the message.
      seenAtCreate.push(device.received({ method: 'session/prompt' }).length + device.received({ method: '_rovidodo/session/queue' }).length);
    },
    onFirstMessageFailed: (sessionId, text) => restored.push([sessionId, text]),
    ...partial,
  });
  return { submission, input, created, seenAtCreate, restored, list: () => list };
}

const paramsOf = (frames: Array<{ frame: unknown }>) => frames.map((f) => (f.frame as Rec).params as Rec);
let earlier = new Set<Rec>();
/**
 * Events are compared by object identity with those present at setup, which keeps another case's
 * log entries out of the assertions.
 */
const ofScope = () => events().filter((e) => e.scope === 'new-task' && !earlier.has(e));

beforeEach(async () => {
  events = captureEventLog();
  // Taken before the peer starts, so that everything logged from here on belongs to the current
  // case.
  earlier = new Set(events());
  signedIn = await startSignedInPeer();
  device = signedIn.peer.device!;
  transfer = fakeFileTransfer();
  toasts = [];
  taskListStore.bind(MACHINE);
});

afterEach(async () => {
  taskListStore.unbindIfIdle();
  // The runtime is let go while its peer still runs; the peer is stopped last.
  releaseRuntime(MACHINE);
  await signedIn.stop();
});

describe('working directory', () => {
  // The second row is the subtle one: a project with an id but no folder takes its path from the
  // directory, '/srv/other', yet still counts as 'project', because the kind looks at the id
  // first.
  it.each([
    [{ id: 'p1', cwd: '/work/app' }, '/srv/other', '/work/app', 'project'],
    [{ id: 'p1', cwd: '' }, '/srv/other', '/srv/other', 'project'],
    [undefined, '/srv/other', '/srv/other', 'directory'],
    [undefined, '', '', 'default'],
    [undefined, undefined, '', 'default'],
  ])('project %j with directory %j gives %j (%s)', (project, directory, cwd, kind) => {
    expect(resolveCwd(project, directory)).toBe(cwd);
    expect(cwdKindOf({ project, directory })).toBe(kind);
  });
});

describe('submission against the device', () => {
  it('creates the task in the chosen folder and prompts with the trimmed text after handing over', async () => {
    const h = harness({ directory: '/home/me/site' });
    await h.submission.submit(h.input());
    expect(h.created).toHaveLength(1);
    const [sessionId, cwd] = h.created[0]!;
    expect(cwd).toBe('/home/me/site');
    expect(paramsOf(device.received({ method: 'session/new' }))).toEqual([expect.objectContaining({ cwd: '/home/me/site' })]);
    // Without a chosen model the key is left out altogether, not sent as undefined.
    expect(paramsOf(device.received({ method: 'session/new' }))[0]!._meta).not.toHaveProperty('model');
    expect(h.seenAtCreate).toEqual([0]);
    // submit doesn't wait for the first message, so its frame may arrive after submit has
    // resolved.
    await until(() => device.received({ method: 'session/prompt' }).length === 1);
    expect(paramsOf(device.received({ method: 'session/prompt' }))).toEqual([
      expect.objectContaining({ sessionId, prompt: [{ type: 'text', text: 'write the plan' }] }),
    ]);
    expect(device.received({ method: '_rovidodo/config/sync' })).toEqual([]);
    expect(h.submission.submitting).toBe(false);
    expect(ofScope().find((e) => e.event === 'task.create.start')).toEqual(
      expect.objectContaining({ trigger: 'newTask', cwd_kind: 'directory', has_attachments: false }),
    );
    // A count of zero is omitted from the event; has_attachments already says it.
    expect(ofScope().find((e) => e.event === 'task.create.start')).not.toHaveProperty('attachment_count');
    await device.idle();
  });

  it('hands over the folder the device chose for a task in the default location', async () => {
    const h = harness();
    await h.submission.submit(h.input());
    const [sessionId, cwd] = h.created[0]!;
    // The request carried an empty cwd, so this path can only have come from the device's answer.
    expect(cwd).toBe(device.device(MACHINE)!.store.task(sessionId)!.cwd);
    expect(cwd).not.toBe('');
    expect(ofScope().find((e) => e.event === 'task.create.start')).toEqual(expect.objectContaining({ cwd_kind: 'default' }));
    await device.idle();
  });

  it('uploads one at a time, then queues the message with the uploads; a failed second upload keeps the task and the first upload', async () => {
    transfer.files.set('file://a', Buffer.from('first file'));
    transfer.files.set('file://b', Buffer.from('second file, longer'));
    transfer.failing.add('file://b');
    // The sizes are the byte lengths of the two texts above, 10 and 19.
    const h = harness({ directory: '/home/me/site' }, [attachment('a.txt', 'file://a', 10), attachment('b.txt', 'file://b', 19)]);

    await h.submission.submit(h.input());
    // The task exists on the device by now, but the chat is not opened, because the upload error
    // is thrown before onCreated is reached.
    expect(h.created).toEqual([]);
    expect(h.list().map((a) => [a.state, a.error])).toEqual([
      ['done', undefined],
      ['failed', 'upload_transfer_failed'],
    ]);
    expect(toasts).toHaveLength(1);
    expect(ofScope().filter((e) => e.event === 'task.create.fail')).toEqual([expect.objectContaining({ stage: 'upload', cwd_kind: 'directory', level: 'error' })]);
    expect(h.submission.kept).toBeDefined();

    transfer.failing.clear();
    await h.submission.submit(h.input());
    // Still one creation after two submits: the second start picked up the kept task.
    expect(device.received({ method: 'session/new' })).toHaveLength(1);
    // The first file was done and had an uploadId, so the retry skipped it and repeated just the
    // second.
    expect(transfer.uploads).toEqual(['file://a', 'file://b', 'file://b']);
    expect(h.list().map((a) => [a.state, a.progress])).toEqual([
      ['done', 1],
      ['done', 1],
    ]);
    expect(h.created).toHaveLength(1);
    expect(h.seenAtCreate).toEqual([0]);
    await until(() => device.received({ method: '_rovidodo/session/queue' }).length === 1);
    const [queued] = paramsOf(device.received({ method: '_rovidodo/session/queue' }));
    // With uploads the message goes through the queue instead of a prompt, and the attachments
    // refer to the uploads by id, in list order.
    expect(queued).toMatchObject({
      sessionId: h.created[0]![0],
      action: 'add',
      text: 'write the plan',
      sendIfIdle: true,
      attachments: h.list().map((a) => ({ uploadId: a.uploadId, name: a.name })),
    });
    expect(device.received({ method: 'session/prompt' })).toEqual([]);
    expect(ofScope().filter((e) => e.event === 'task.create.start').at(-1)).toEqual(expect.objectContaining({ has_attachments: true, attachment_count: 2 }));
    await device.idle();
  });

  // The first start fails at its upload and keeps a task for '/home/me/one'. Asking for
  // '/home/me/two' drops that task, so the device sees two creations while a single chat opens.
  it('creates a new task after the working directory changed', async () => {
    transfer.files.set('file://a', Buffer.from('x'));
    transfer.failing.add('file://a');
    const h = harness({ directory: '/home/me/one' }, [attachment('a.txt', 'file://a', 1)]);
    await h.submission.submit(h.input());
    transfer.failing.clear();
    await h.submission.submit({ ...h.input(), directory: '/home/me/two' });
    expect(paramsOf(device.received({ method: 'session/new' })).map((p) => p.cwd)).toEqual(['/home/me/one', '/home/me/two']);
    expect(h.created.map(([, cwd]) => cwd)).toEqual(['/home/me/two']);
    await device.idle();
  });

  it('syncs the chosen model first, and still creates the task with it when the sync fails', async () => {
    // Acquired by the case itself, so that the override below sits on the runtime the submission
    // gets for the same machine.
    const runtime = acquireRuntime(MACHINE);
    runtime.models.sync = () => Promise.reject(new ApiError('network_error', 0, 'down'));
    const h = harness({ model: 'sys-haiku', directory: '/home/me/site' });
    await h.submission.submit(h.input());
    expect(h.created).toHaveLength(1);
    expect(paramsOf(device.received({ method: 'session/new' }))[0]!._meta).toMatchObject({ model: 'sys-haiku' });
    // The failed sync leaves one stage event with its duration and goes no further: no toast, and
    // creation carries on with the chosen model.
    expect(ofScope().filter((e) => e.event === 'task.create.stage')).toEqual([expect.objectContaining({ stage: 'sync_models', ms: expect.any(Number) })]);
    expect(ofScope().find((e) => e.event === 'task.create.start')).toMatchObject({ model: 'sys-haiku' });
    expect(toasts).toEqual([]);
    releaseRuntime(MACHINE);
    await device.idle();
  });

  it('sends the model sync to the device when it works', async () => {
    const h = harness({ model: 'sys-haiku' });
    await h.submission.submit(h.input());
    expect(device.received({ method: '_rovidodo/config/sync' })).toHaveLength(1);
    expect(h.created).toHaveLength(1);
    await device.idle();
  });

  it('shows the creation toast and keeps nothing when the device refuses the task', async () => {
    const h = harness({ directory: 'relative/path' });
    await h.submission.submit(h.input());
    expect(h.created).toEqual([]);
    // A task is kept only once creation has returned one, so a refusal leaves nothing for a later
    // start to reuse.
    expect(h.submission.kept).toBeUndefined();
    expect(toasts).toEqual([t('newTask.createFailed')]);
    expect(ofScope().filter((e) => e.event === 'task.create.fail')).toEqual([expect.objectContaining({ stage: 'request', cwd_kind: 'directory' })]);
  });

  // The writer method follows from the attachments: none leads to prompt, one leads to queueAdd.
  // The toast text differs along the same line.
  it.each([
    ['prompt', [], 'newTask.createFailed'],
    ['queueAdd', [attachment('a.txt', 'file://a', 1)], 'newTask.uploadFailed'],
  ] as const)('puts the text back and says so when the device refuses the first %s after the chat opened', async (method, start, key) => {
    transfer.files.set('file://a', Buffer.from('x'));
    const h = harness({}, start);
    const runtime = acquireRuntime(MACHINE);
    // 'session_busy' is a definite refusal, so the text goes back to the user, unlike the lost
    // link in the next case.
    Object.assign(runtime.writer, { [method]: () => Promise.reject(new ApiError('session_busy', 0, 'busy')) });
    await h.submission.submit(h.input());
    expect(h.created).toHaveLength(1);
    // The rejection is handled after submit has resolved, hence the polling.
    await until(() => h.restored.length > 0);
    expect(h.restored).toEqual([[h.created[0]![0], 'write the plan']]);
    expect(toasts).toEqual([t(key)]);
    releaseRuntime(MACHINE);
  });

  it('keeps quiet when the link is lost after the first message went out', async () => {
    const h = harness();
    const runtime = acquireRuntime(MACHINE);
    let fail: (error: Error) => void = () => undefined;
    // Keeps the reject function, so the case can let submit finish first and fail the message
    // afterwards.
    runtime.writer.prompt = () => new Promise((_resolve, reject) => (fail = reject));
    await h.submission.submit(h.input());
    fail(new ApiError('acp_connection_closed', 0, 'closed'));
    // The expected result is that nothing happens, which can't be polled for; settling gives the
    // failure handler time to run before the checks.
    await settle();
    expect(h.restored).toEqual([]);
    expect(toasts).toEqual([]);
    releaseRuntime(MACHINE);
  });
});

describe('a start retried after the link dropped', () => {
  it('waits for the link before it uploads and queues', async () => {
    transfer.files.set('file://a', Buffer.from('x'));
    transfer.failing.add('file://a');
    const h = harness({ directory: '/home/me/site' }, [attachment('a.txt', 'file://a', 1)]);
    // Held across both starts, so the case can watch the phase of the same client that the
    // submissions use.
    const runtime = acquireRuntime(MACHINE);
    await h.submission.submit(h.input());
    expect(h.submission.kept).toBeDefined();

    transfer.failing.clear();
    device.dropConnections(MACHINE);
    // Waits until the client has noticed the drop; otherwise the retry could begin on a link that
    // still reads 'ready' and prove nothing about waiting.
    await until(() => runtime.client.phase() !== 'ready');
    // what the device holds when each step reaches it: the upload and the queue both come over a link that is up again
    const linkAtUpload: string[] = [];
    const upload = DEFAULT_SUBMISSION_DEPS.uploadAttachment;
    const retry = new NewTaskSubmission({
      ...DEFAULT_SUBMISSION_DEPS,
      toast: (text) => toasts.push(text),
      uploadAttachment: (...args) => {
        // Notes the phase at the moment of the upload, then runs the real upload.
        linkAtUpload.push(runtime.client.phase());
        return upload(...args);
      },
    });
    // Dependencies are fixed at construction, so the recording upload needs a second instance.
    // Copying the kept task makes it resume the first start instead of creating another task.
    retry.kept = h.submission.kept;
    await retry.submit(h.input());
    expect(linkAtUpload).toEqual(['ready']);
    await until(() => device.received({ method: '_rovidodo/session/queue' }).length === 1);
    expect(h.created).toHaveLength(1);
    expect(device.received({ method: 'session/new' })).toHaveLength(1);
    // the one toast is the first start's failed upload
    expect(toasts).toHaveLength(1);
    releaseRuntime(MACHINE);
    await device.idle();
  });

  it('a connect the device refuses ends in the toast, with nothing rejected unhandled', async () => {
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', note);
    try {
      const h = harness();
      const runtime = acquireRuntime(MACHINE);
      // Refusal is switched on before the drop, so that reconnecting meets the 403 from the first
      // attempt.
      device.refuseUpgrade(403);
      device.dropConnections(MACHINE);
      await until(() => runtime.client.phase() !== 'ready');
      // With no project or directory the requested cwd is empty, which matches requestedCwd here.
      // The task is therefore kept, creation is skipped, and connecting becomes the step that
      // fails.
      h.submission.kept = { sessionId: 'kept-session', cwd: '/home/me', requestedCwd: '' };
      await h.submission.submit(h.input());
      // Leaves time for a stray rejection to surface before the list is checked.
      await settle();
      expect(h.created).toEqual([]);
      expect(toasts).toEqual([expect.any(String)]);
      expect(toasts[0]).not.toBe('');
      expect(h.submission.submitting).toBe(false);
      expect(unhandled).toEqual([]);
      releaseRuntime(MACHINE);
    } finally {
      // Runs even when an assertion fails, so neither the process-wide listener nor the refusal
      // outlives the case.
      process.off('unhandledRejection', note);
      device.refuseUpgrade(null);
    }
  });
});

describe('guards', () => {
  it.each([
    ['a blank text', { draft: '   ' }, 'empty_text'],
    ['an unavailable device', { unavailableHint: 'offline' }, 'unavailable'],
    ['a creation under way', { creating: true }, 'creating_busy'],
    ['no device', { machineId: '' }, 'no_machine'],
  ])('refuses %s before anything is created', async (_name, partial, reason) => {
    // Each row spoils one field of an otherwise valid input, so the logged reason can be traced to
    // that field alone.
    const h = harness(partial as Partial<SubmitInput>);
    await h.submission.submit(h.input());
    expect(device.received({ method: 'session/new' })).toEqual([]);
    expect(ofScope().filter((e) => e.event === 'task.create.skip')).toEqual([expect.objectContaining({ reason, level: 'info' })]);
    // A missing device is the one refusal here that is also shown to the user; the others are just
    // logged.
    expect(toasts).toEqual(reason === 'no_machine' ? [t('newTask.noDevices')] : []);
  });

  it('refuses a second start while the first runs', async () => {
    const h = harness();
    // Deliberately not awaited: submit raises its flag before its first await, so the second call
    // already finds a start under way.
    const first = h.submission.submit(h.input());
    await h.submission.submit(h.input());
    await first;
    expect(device.received({ method: 'session/new' })).toHaveLength(1);
    expect(ofScope().filter((e) => e.event === 'task.create.skip')).toEqual([expect.objectContaining({ reason: 'creating_busy' })]);
    await device.idle();
  });
});
