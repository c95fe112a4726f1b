import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PendingInteraction } from '../conversation/interactionTypes';
import { PermissionCard } from '../conversation/views/PermissionCard';
import { ApiError } from '../foundation/http/apiError';
import { installLocales, setLocale } from '../foundation/i18n';
import { registerNativeModule } from '../platform/nativeModules';
import type { UploadRef } from '../runtime/tasks/sessionWriter';
import type { AttachmentItem } from '../runtime/uploads/attachments';
import { errorTextOf } from '../runtime/uploads/errorTexts';
import { attachmentMeta } from './attachmentMeta';
import { useChatInput, type ChatInput, type ChatInputHooks, type ChatInputSource } from './useChatInput';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../app/feedback/toast', () => ({ showToast: (text: string) => toasts.push(text) }));

let impacts: string[] = [];
let picks: Array<{ uri: string; name: string; size: number } | null> = [];

beforeAll(() => installLocales());
beforeEach(() => {
  setLocale('en-US');
  toasts.length = 0;
  impacts = [];
  picks = [];
  registerNativeModule('VorlixHaptics', { impact: (kind: string) => impacts.push(kind) });
  registerNativeModule('VorlixFileTransfer', { pick: async () => picks.shift() ?? null, pickImage: async () => picks.shift() ?? null });
});
afterEach(() => setLocale('zh-CN'));

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

function fakeChat(over: Partial<ChatInputSource> = {}) {
  const uploads: Array<{ name: string; progress: (f: number) => void; done: Deferred<UploadRef> }> = [];
  const chat: ChatInputSource & { uploads: typeof uploads } = {
    sending: false,
    status: 'idle',
    pendingInteraction: null,
    send: vi.fn(async () => undefined),
    cancel: vi.fn(async () => undefined),
    uploadAttachment: vi.fn((file, progress) => {
      const done = deferred<UploadRef>();
      uploads.push({ name: file.name, progress: progress ?? (() => undefined), done });
      return done.promise;
    }),
    selectModel: vi.fn(async () => undefined),
    answerPermission: vi.fn(async () => undefined),
    answerQuestion: vi.fn(async () => undefined),
    dismissInteraction: vi.fn(async () => undefined),
    uploads,
    ...over,
  };
  return chat;
}

function mount(chat: ChatInputSource, scope = 'a', hooks?: ChatInputHooks) {
  const seen: { input: ChatInput | null } = { input: null };
  function Harness({ scope: key, source }: { scope: string; source: ChatInputSource }) {
    seen.input = useChatInput(source, key, hooks);
    return null;
  }
  const view = render(<Harness scope={scope} source={chat} />);
  return {
    get input(): ChatInput {
      return seen.input!;
    },
    switchTo: (next: string, source: ChatInputSource = chat) => view.rerender(<Harness scope={next} source={source} />),
  };
}

const file = (name: string, size = 10) => ({ uri: `blob:${name}`, name, size });
const metas = (items: readonly AttachmentItem[]) => items.map((i) => `${i.name}: ${attachmentMeta(i)}`);

describe('attachments', () => {
  it('uploads a picked file with its progress, then marks it attached with a success haptic', async () => {
    const chat = fakeChat();
    const view = mount(chat);
    picks = [file('notes.txt', 1536)];
    await act(() => view.input.addAttachment('file'));
    expect(chat.uploads).toHaveLength(1);
    act(() => chat.uploads[0]!.progress(0.426));
    expect(metas(view.input.attachments)).toEqual(['notes.txt: Uploading 43%']);
    expect(view.input.uploading).toBe(true);
    await act(async () => chat.uploads[0]!.done.resolve({ uploadId: 'up-1', name: 'notes.txt' }));
    expect(metas(view.input.attachments)).toEqual(['notes.txt: 1.5 KB · attached']);
    expect(view.input.attachments[0]!.uploadId).toBe('up-1');
    expect(impacts).toContain('success');
  });

  it.each([
    ['a ninth attachment', 8, file('ninth.txt'), () => 'Up to 8 attachments per message'],
    ['a file one byte over 64 MiB', 0, file('huge.bin', 67108864 + 1), () => errorTextOf('upload_too_large', 'Could not add the attachment')],
  ])('refuses %s with its text', async (_name, before, picked, text) => {
    const chat = fakeChat();
    const view = mount(chat);
    for (let i = 0; i < before; i += 1) {
      picks = [file(`f${i}.txt`)];
      await act(() => view.input.addAttachment('file'));
    }
    picks = [picked];
    await act(() => view.input.addAttachment('file'));
    expect(view.input.attachments).toHaveLength(before);
    expect(toasts.at(-1)).toBe(text());
    if (before === 8) expect(picks).toHaveLength(1); // the picker never opened
  });

  it('says so when the platform cannot attach files at all', async () => {
    registerNativeModule('VorlixFileTransfer', {});
    const view = mount(fakeChat());
    await act(() => view.input.addAttachment('image'));
    expect(toasts).toEqual(['Attachment upload is not supported on this platform yet']);
  });

  it('marks a failed upload with its code, an error haptic and a toast, and writes into the task it began in', async () => {
    const chat = fakeChat();
    const view = mount(chat, 'a');
    picks = [file('a.txt')];
    await act(() => view.input.addAttachment('file'));
    view.switchTo('b');
    expect(view.input.attachments).toEqual([]);
    await act(async () => chat.uploads[0]!.done.reject(new ApiError('upload_quota_exceeded', 0, 'quota')));
    expect(toasts).toEqual([errorTextOf('upload_quota_exceeded', 'Attachment upload failed')]);
    expect(impacts).toContain('error');
    view.switchTo('a');
    expect(view.input.attachments.map((i) => [i.state, i.error])).toEqual([['failed', 'upload_quota_exceeded']]);
    expect(view.input.uploadFailed).toBe(true);
    act(() => view.input.removeAttachment(view.input.attachments[0]!.key));
    expect(view.input.attachments).toEqual([]);
  });
});

describe('send and stop', () => {
  it('sends nothing while an upload runs, then sends the text with the finished uploads and clears them', async () => {
    const onBeforeSend = vi.fn();
    const chat = fakeChat();
    const view = mount(chat, 'a', { onBeforeSend });
    picks = [file('a.txt')];
    await act(() => view.input.addAttachment('file'));
    await act(() => view.input.send('look'));
    expect(chat.send).not.toHaveBeenCalled();
    await act(async () => chat.uploads[0]!.done.resolve({ uploadId: 'u1', name: 'a.txt' }));
    await act(() => view.input.send('look'));
    expect(chat.send).toHaveBeenCalledExactlyOnceWith('look', [{ uploadId: 'u1', name: 'a.txt' }]);
    expect(onBeforeSend).toHaveBeenCalledWith({ followBottom: true, turnBoundary: true });
    expect(view.input.attachments).toEqual([]);
    expect(impacts).toContain('medium');
  });

  it('keeps the attachments when the queue refuses the message, and the failure reaches the composer', async () => {
    const chat = fakeChat({ sending: true, send: vi.fn(async () => Promise.reject(new ApiError('queue_full', 0, 'full'))) });
    const onBeforeSend = vi.fn();
    const view = mount(chat, 'a', { onBeforeSend });
    picks = [file('a.txt')];
    await act(() => view.input.addAttachment('file'));
    await act(async () => chat.uploads[0]!.done.resolve({ uploadId: 'u1', name: 'a.txt' }));
    await act(() => expect(view.input.send('later')).rejects.toThrow('full'));
    expect(view.input.attachments).toHaveLength(1);
    expect(onBeforeSend).toHaveBeenCalledWith({ followBottom: true, turnBoundary: false });
  });

  it('sends one cancel for a double stop and clears the stopping mark when it settles', async () => {
    const stop = deferred<void>();
    const chat = fakeChat({ cancel: vi.fn(() => stop.promise) });
    const view = mount(chat);
    let first!: Promise<void>;
    act(() => {
      first = view.input.cancel();
      void view.input.cancel();
    });
    expect(chat.cancel).toHaveBeenCalledTimes(1);
    expect(view.input.stopping).toBe(true);
    await act(async () => {
      stop.reject(new Error('refused'));
      await first;
    });
    expect(view.input.stopping).toBe(false);
    await act(() => view.input.cancel());
    expect(chat.cancel).toHaveBeenCalledTimes(2);
  });

  it('shows a toast when a model switch is refused', async () => {
    const chat = fakeChat({ selectModel: vi.fn(async () => Promise.reject(new ApiError('model_not_found', 0, 'x'))) });
    const view = mount(chat);
    await act(async () => view.input.selectModel('gone'));
    expect(toasts).toEqual([errorTextOf('model_not_found', 'Could not switch models. Check the model catalog on your computer.')]);
  });
});

describe('answers', () => {
  const permission: PendingInteraction = {
    kind: 'permission',
    request: {
      rpcId: 1,
      sessionId: 's',
      requestId: 'r',
      interactionVersion: '1',
      toolCall: { toolCallId: 'call-1', title: 'Edit docs/notes.md' },
      options: [{ optionId: 'allow-once', name: 'Allow once', kind: 'allow_once' }],
    },
  };

  it('holds the card\'s buttons while the answer it handed on is in flight, as the chat screen wires them', async () => {
    const answer = deferred<void>();
    const chat = fakeChat({ pendingInteraction: permission, answerPermission: vi.fn(() => answer.promise) });
    const view = mount(chat);
    const request = (permission as Extract<PendingInteraction, { kind: 'permission' }>).request;
    // the card as the chat screen draws it, fed by the screen's own answer callback
    render(<PermissionCard request={request} onAnswer={(id) => view.input.answerPermission(id)} onCancel={() => view.input.dismissInteraction()} />);
    const option = screen.getByTestId('permission-option-allow-once');
    fireEvent.click(option);
    fireEvent.click(option);
    expect(chat.answerPermission).toHaveBeenCalledTimes(1);
    // still held once everything else has run: only the answer's own end lets go
    await act(async () => undefined);
    expect(option.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(option);
    expect(chat.answerPermission).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve());
    expect(option.getAttribute('aria-disabled')).not.toBe('true');
  });

  it('shows what was answered for 3 s, and a send removes it at once', async () => {
    vi.useFakeTimers();
    try {
      let now = 1_000_000;
      const chat = fakeChat({ pendingInteraction: permission });
      const view = mount(chat, 'a', { now: () => now });
      act(() => void view.input.answerPermission('allow-once'));
      expect(chat.answerPermission).toHaveBeenCalledWith('allow-once');
      expect(view.input.answered).toEqual({ at: now, kind: 'permission', title: 'Edit docs/notes.md', choice: 'Allow once', rejected: false });
      now += 2999;
      act(() => vi.advanceTimersByTime(2999));
      expect(view.input.answered).not.toBeNull();
      now += 1;
      act(() => vi.advanceTimersByTime(1));
      expect(view.input.answered).toBeNull();

      act(() => void view.input.dismissInteraction());
      expect(view.input.answered).toMatchObject({ kind: 'dismissed' });
      await act(() => view.input.send('next'));
      expect(view.input.answered).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
