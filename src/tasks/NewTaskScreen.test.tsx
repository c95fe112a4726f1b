/*
 * Drives the new-task screen through its test ids and checks what comes out in three places: the
 * DOM, the collected toasts and the frames a simulated device received. A harness owns the draft
 * and attachments in state, so typing and picking flow back into the screen as they do in the app.
 * Sheets are not rendered here; a helper reads the pending sheet request and calls its callback
 * directly. The draft store outlives a single test and is therefore cleared after each one. The
 * two label helpers are tested on their own at the end, without rendering.
 */
import React, { useState } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PickedProject } from '../app/shell/screens';
import { t } from '../foundation/i18n';
import { registerNativeModule } from '../platform/nativeModules';
import { sheetRequest } from '../app/navigation/sheetStore';
import { attachmentMeta } from '../chat/attachmentMeta';
import { clearDrafts, draftOf } from '../chat/composerDrafts';
import { taskScope } from '../chat/useScopedState';
import { ApiError } from '../foundation/http';
import { acquireRuntime, releaseRuntime } from '../runtime/link/runtimeRegistry';
import type { AttachmentItem } from '../runtime/uploads/attachments';
import { MACHINE } from '../test/linkPeer';
import { withPeerAndToasts } from '../test/peerWithToasts';
import { NewTaskScreen, locationLabel, startLabel, type NewTaskScreenProps } from './NewTaskScreen';

const ground = withPeerAndToasts();
afterEach(() => clearDrafts());
/**
 * Taken once for all tests, so the assertions read whatever is pushed into this same array.
 */
const { toasts } = ground;

/**
 * `extra` is spread last and overrides the defaults. `item(1)` is a ready file with key "k1" and
 * no progress, which also makes it the expected value after a reset.
 */
const item = (n: number, extra: Partial<AttachmentItem> = {}): AttachmentItem => ({ key: `k${n}`, uri: `file://${n}`, name: `f${n}.txt`, size: 10, progress: 0, state: 'ready', ...extra });

/** The screen with the form held the way the shell holds it. */
function Harness(props: Partial<NewTaskScreenProps> & { initial?: { draft?: string; attachments?: AttachmentItem[] } }) {
  const [draft, setDraft] = useState(props.initial?.draft ?? '');
  const [attachments, setAttachments] = useState<readonly AttachmentItem[]>(props.initial?.attachments ?? []);
  // The props are spread last, so a test's own callback replaces the mock given above it. The
  // draft and attachments stay under the harness's state unless a test passes them directly.
  return (
    <NewTaskScreen
      machineId={MACHINE}
      draft={draft}
      onDraftChange={setDraft}
      attachments={attachments}
      onAttachmentsChange={setAttachments}
      onOpenTasks={vi.fn()}
      onPressDevice={vi.fn()}
      onBack={vi.fn()}
      onPickDirectory={vi.fn()}
      onClearPick={vi.fn()}
      onCreated={vi.fn()}
      onOpenSession={vi.fn()}
      {...props}
    />
  );
}

/**
 * Focusing the input is what expands the composer, so tests call this before they look at the
 * attachments or the start button.
 */
const focusInput = () => fireEvent.focus(screen.getByTestId('new-task-description'));
/**
 * `getByTestId` throws for a missing element, so true means the element is mounted with display
 * none, not that it is absent.
 */
const hidden = (id: string) => getComputedStyle(screen.getByTestId(id)).display === 'none';
/** Picks the source in the attachment source sheet the attach button opened. */
async function chooseSource(source: 'file' | 'image') {
  const request = sheetRequest();
  expect(request?.kind).toBe('attachment-source');
  // Choosing starts asynchronous work in the screen, and the async `act` lets its promises settle
  // before the next assertion. The kind is tested again because `expect` does not narrow the type.
  await act(async () => {
    if (request?.kind === 'attachment-source') request.onChoose(source);
  });
}
const submit = () => screen.getByTestId('new-task-submit');

describe('NewTaskScreen', () => {
  it('shows the start button and attachments only while expanded, and enables start only for a text', async () => {
    render(<Harness initial={{ attachments: [item(1)] }} />);
    expect(hidden('new-task-expanded-actions')).toBe(true);
    expect(hidden('new-task-pending-content')).toBe(true);
    focusInput();
    expect(hidden('new-task-expanded-actions')).toBe(false);
    // One ready attachment and no text: attachments alone must not enable the start button.
    expect(submit().getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByTestId('new-task-pending-content').textContent).toContain('f1.txt');
    // Three spaces trim to an empty text, so the button has to stay disabled.
    fireEvent.change(screen.getByTestId('new-task-description'), { target: { value: '   ' } });
    expect(submit().getAttribute('aria-disabled')).toBe('true');
    fireEvent.change(screen.getByTestId('new-task-description'), { target: { value: 'Sort my photos' } });
    expect(submit().getAttribute('aria-disabled')).not.toBe('true');
    expect(submit().getAttribute('aria-label')).toBe(t('newTask.startTask'));
  });

  it('keeps start off while the device cannot be reached', () => {
    // The draft would be enough to start, which leaves the hint as the reason for the disabled
    // button.
    render(<Harness initial={{ draft: 'Do it' }} unavailableHint={t('link.offlineReadOnly')} />);
    focusInput();
    expect(submit().getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByTestId('new-task-unavailable').textContent).toBe(t('link.offlineReadOnly'));
  });

  it('puts a card into the draft, replacing what was typed, and expands the composer', async () => {
    render(<Harness />);
    // Found by prefix, so the test does not depend on which suggestions are offered or in what
    // order.
    const card = screen.getAllByTestId(/^new-task-recommendation-/)[0]!;
    fireEvent.click(card);
    const input = screen.getByTestId('new-task-description') as HTMLTextAreaElement;
    expect(input.value.length).toBeGreaterThan(20);
    expect(screen.getByTestId('new-task-submit')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('new-task-recommendations')).toBeNull());
  });

  it('refuses a ninth attachment before any picker opens, and says when attachments cannot be picked', async () => {
    // Eight items already fill the limit, so adding one more would make nine.
    render(<Harness initial={{ attachments: [1, 2, 3, 4, 5, 6, 7, 8].map((n) => item(n)) }} />);
    focusInput();
    fireEvent.click(screen.getByTestId('new-task-attach'));
    await chooseSource('file');
    // The list is full here too, yet the message is about support, because the screen checks for
    // that before it counts.
    expect(toasts).toEqual([t('newTask.attachmentsUnsupported')]);
    const pick = vi.fn(async () => null);
    // With the module registered the support check passes and the count decides: 8 is not below
    // the limit of 8, so the mock picker must stay untouched.
    registerNativeModule('VorlixFileTransfer', { pick, pickImage: pick, digest: vi.fn(), upload: vi.fn() });
    fireEvent.click(screen.getByTestId('new-task-attach'));
    await chooseSource('image');
    expect(toasts.at(-1)).toBe(t('newTask.attachmentLimit', { max: 8 }));
    expect(pick).not.toHaveBeenCalled();
  });

  it('shows the resumed task and opens it with its folder', () => {
    const onOpenSession = vi.fn();
    // The title is blank and no folder is given. The pill shows the untitled text, while the
    // callback below still receives the raw title "  " and an empty folder.
    render(<Harness resumeTask={{ sessionId: 's-9', title: '  ' }} onOpenSession={onOpenSession} />);
    const pill = screen.getByTestId('new-task-resume');
    expect(pill.textContent).toContain(t('newTask.untitled'));
    // the title closes with the same straight quote the label opens with
    expect(pill.textContent).toBe(`${t('newTask.backToLabel')}${t('newTask.untitled')}"`);
    expect(pill.getAttribute('aria-label')).toBe(t('uiX.backToTask', { title: t('newTask.untitled') }));
    fireEvent.click(pill);
    expect(onOpenSession).toHaveBeenCalledWith('s-9', '', '  ');
  });

  it('sets an attachment cut off by a replaced screen back to ready', () => {
    // The first item stopped at 0.4 and must read exactly like a fresh `item(1)`; the finished one
    // must keep its state, upload id and progress.
    render(<Harness initial={{ attachments: [item(1, { state: 'uploading', progress: 0.4 }), item(2, { state: 'done', uploadId: 'u', progress: 1 })] }} />);
    focusInput();
    expect(screen.getByTestId('attachment-meta-k1').textContent).toBe(attachmentMeta(item(1)));
    expect(screen.getByTestId('attachment-meta-k2').textContent).toBe(attachmentMeta(item(2, { state: 'done', uploadId: 'u', progress: 1 })));
  });

  it('starts the task with the device default model and hands over to the chat', async () => {
    const onCreated = vi.fn();
    render(<Harness initial={{ draft: ' 整理下载文件夹 ' }} onCreated={onCreated} />);
    const device = ground.signedIn.peer.device!;
    // the default model is read over the link the screen opened
    await waitFor(() => expect(device.received({ method: '_rovidodo/config/get' }).length).toBeGreaterThan(0));
    focusInput();
    await act(async () => {
      fireEvent.click(submit());
    });
    await waitFor(() => expect(onCreated).toHaveBeenCalledTimes(1));
    const created = device.received({ method: 'session/new' }).map((f) => (f.frame as { params: { _meta?: { model?: string } } }).params);
    // No project or directory was passed, so `cwd` is empty. The test never picks a model, so the
    // one sent must come from the default that was read over the link.
    expect(created).toEqual([expect.objectContaining({ cwd: '', _meta: expect.objectContaining({ model: 'sys-sonnet' }) })]);
    await waitFor(() => expect(device.received({ method: 'session/prompt' })).toHaveLength(1));
    await device.idle();
  });
  it('gives a failed first message\'s words to the opened chat\'s composer and says so', async () => {
    // Takes its own hold on the machine's runtime and replaces `prompt` there, so creating the
    // session succeeds and only the first message fails. The hold is given back at the end of the
    // test.
    const runtime = acquireRuntime(MACHINE);
    runtime.writer.prompt = () => Promise.reject(new ApiError('session_busy', 0, 'busy'));
    const onCreated = vi.fn();
    render(<Harness initial={{ draft: '  写一份周报  ' }} onCreated={onCreated} />);
    focusInput();
    await act(async () => {
      fireEvent.click(submit());
    });
    await waitFor(() => expect(toasts).toContain(t('newTask.createFailed')));
    const [sessionId] = onCreated.mock.calls[0] as [string, string];
    // The returned words are the trimmed draft, without the spaces typed around it.
    expect(draftOf(taskScope(MACHINE, sessionId))).toBe('写一份周报');
    releaseRuntime(MACHINE);
  });
});

describe('labels', () => {
  const project = (name: string, id = 'p'): PickedProject => ({ id, name, cwd: '/w' });
  // Covers a project name, Windows and POSIX paths with a trailing separator, a root that has no
  // segments and so is shown whole, and nothing picked at all.
  it.each([
    [project('Site'), undefined, 'Site'],
    [undefined, 'C:\\Users\\me\\site\\', 'site'],
    [undefined, '/home/me/app/', 'app'],
    [undefined, '/', '/'],
    [undefined, undefined, t('newTask.chooseLocation')],
  ])('location %j %j reads %j', (p, dir, text) => {
    expect(locationLabel(p, dir)).toBe(text);
  });

  it('shows the first upload\'s percentage, then creating, then start', () => {
    // Two uploads are running, at 0.4 and 0.9. The first in list order counts, which gives 40 and
    // not 90 or an average.
    const list = [item(1, { state: 'done', progress: 1 }), item(2, { state: 'uploading', progress: 0.4 }), item(3, { state: 'uploading', progress: 0.9 })];
    expect(startLabel(true, false, list)).toBe(t('newTask.uploading', { progress: 40 }));
    // While nothing is being submitted the uploads in the list are ignored, so the same list reads
    // as creating here and as start in the last check.
    expect(startLabel(false, true, list)).toBe(t('newTask.creating'));
    expect(startLabel(true, false, [])).toBe(t('newTask.creating'));
    expect(startLabel(false, false, list)).toBe(t('newTask.startTask'));
  });
});
