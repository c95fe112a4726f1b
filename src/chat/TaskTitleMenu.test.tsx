import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installLocales, setLocale } from '../foundation/i18n';
import { TaskTitleMenu } from './TaskTitleMenu';
import { toolbarLeft } from './NativeTitleContextMenu';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../app/feedback/toast', () => ({ showToast: (text: string) => toasts.push(text) }));
const clip = vi.hoisted(() => ({ fail: false, copied: [] as string[] }));
vi.mock('../foundation/bridges/clipboard', () => ({
  copyText: (text: string) => {
    if (clip.fail) throw new Error('clipboard_unavailable');
    clip.copied.push(text);
  },
}));
const titles = vi.hoisted(() => ({ source: undefined as string | undefined }));
vi.mock('../runtime/tasks/taskListStore', () => ({ sessionTitleSource: () => titles.source }));

beforeAll(() => installLocales());
beforeEach(() => {
  setLocale('en-US');
  toasts.length = 0;
  clip.fail = false;
  clip.copied = [];
  titles.source = undefined;
});
afterEach(() => setLocale('zh-CN'));

function menu(rename: (m: string, s: string, title: string) => Promise<unknown>, sessionId = 's1') {
  return (
    <TaskTitleMenu machineId="m" sessionId={sessionId} title="Quarterly report" rename={rename}>
      <Text>Quarterly report</Text>
    </TaskTitleMenu>
  );
}

async function longPress(): Promise<void> {
  vi.useFakeTimers();
  try {
    const title = screen.getByTestId('chat-title-menu');
    fireEvent.mouseDown(title, { button: 0 });
    act(() => vi.advanceTimersByTime(800));
    fireEvent.mouseUp(title, { button: 0 });
    fireEvent.click(title);
  } finally {
    vi.useRealTimers();
  }
}

async function openRename(): Promise<void> {
  await longPress();
  fireEvent.click(screen.getByTestId('chat-title-toolbar-rename'));
}

const field = () => screen.getByTestId('rename-title-input') as HTMLTextAreaElement;
const saveDisabled = () => screen.getByTestId('rename-title-save').getAttribute('aria-disabled') === 'true';

describe('TaskTitleMenu', () => {
  it('keeps the toolbar inside the window on narrow screens', () => {
    expect(toolbarLeft(390)).toBe(97);
    expect(toolbarLeft(200)).toBe(12);
  });

  it('adds nothing of the toolbar to the page until the first long press, which opens it with both buttons', async () => {
    const { container } = render(menu(async () => undefined));
    // the page holds only the rendered title: no modal's portal waits beside it
    expect([...document.body.children]).toEqual([container]);
    expect(screen.queryByTestId('chat-title-toolbar')).toBeNull();
    await longPress();
    expect(document.body.children.length).toBe(2);
    expect(screen.getByTestId('chat-title-toolbar-copy').textContent).toBe('Copy');
    expect(screen.getByTestId('chat-title-toolbar-rename').textContent).toBe('Edit title');
    fireEvent.click(screen.getByTestId('chat-title-toolbar-backdrop'));
    await longPress();
    expect(document.body.children.length).toBe(2);
    fireEvent.click(screen.getByTestId('chat-title-toolbar-copy'));
    expect(clip.copied).toEqual(['Quarterly report']);
  });

  it('copies the title from the toolbar, or says copying is not supported', async () => {
    render(menu(async () => undefined));
    expect(screen.getByTestId('chat-title-menu').getAttribute('aria-label')).toBe('Conversation title, Quarterly report');
    await longPress();
    fireEvent.click(screen.getByTestId('chat-title-toolbar-copy'));
    expect(clip.copied).toEqual(['Quarterly report']);
    expect(toasts).toEqual(['Title copied']);
    clip.fail = true;
    await longPress();
    fireEvent.click(screen.getByTestId('chat-title-toolbar-copy'));
    expect(toasts.at(-1)).toBe('One-tap copy is not supported');
  });

  it('saves a trimmed one-line title with one request, however often save is pressed', async () => {
    let finish: () => void = () => undefined;
    const rename = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(menu(rename));
    await openRename();
    expect(field().value).toBe('Quarterly report');
    expect(screen.queryByTestId('rename-title-restore')).toBeNull();
    fireEvent.change(field(), { target: { value: '   ' } });
    expect(saveDisabled()).toBe(true);
    fireEvent.keyDown(field(), { key: 'Enter' });
    fireEvent.change(field(), { target: { value: ' Board\n\npack ' } });
    expect(field().value).toBe(' Board pack ');
    fireEvent.click(screen.getByTestId('rename-title-save'));
    fireEvent.click(screen.getByTestId('rename-title-save'));
    expect(screen.getByTestId('rename-title-save').textContent).toBe('Saving…');
    // neither cancel nor the overlay closes a dialog whose save is in flight
    fireEvent.click(screen.getByTestId('rename-title-overlay'));
    expect(screen.getByTestId('rename-title-dialog')).toBeTruthy();
    expect(rename).toHaveBeenCalledExactlyOnceWith('m', 's1', 'Board pack');
    await act(async () => finish());
    expect(screen.queryByTestId('rename-title-dialog')).toBeNull();
  });

  it('keeps the dialog with the typed text and a short error when the rename fails; restore asks for the automatic title', async () => {
    titles.source = 'user';
    const rename = vi.fn(async (_m: string, _s: string, title: string) => {
      if (title !== '') throw new Error('runtime refused');
    });
    render(menu(rename));
    await openRename();
    fireEvent.change(field(), { target: { value: 'Mine' } });
    await act(async () => fireEvent.click(screen.getByTestId('rename-title-save')));
    expect(screen.getByTestId('rename-title-error').textContent).toBe('Could not save. Try again shortly.');
    expect(field().value).toBe('Mine');
    fireEvent.change(field(), { target: { value: '' } });
    expect(screen.queryByTestId('rename-title-error')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('rename-title-restore')));
    expect(rename).toHaveBeenLastCalledWith('m', 's1', '');
    expect(screen.queryByTestId('rename-title-dialog')).toBeNull();
  });

  it('drops the dialog when another task is shown, and a late answer changes nothing there', async () => {
    let fail: (e: Error) => void = () => undefined;
    const rename = vi.fn(() => new Promise<void>((_r, reject) => (fail = reject)));
    const { rerender } = render(menu(rename));
    await openRename();
    fireEvent.click(screen.getByTestId('rename-title-save'));
    rerender(menu(rename, 's2'));
    expect(screen.queryByTestId('rename-title-dialog')).toBeNull();
    await openRename();
    await act(async () => fail(new Error('late')));
    expect(screen.queryByTestId('rename-title-error')).toBeNull();
    expect(saveDisabled()).toBe(false);
  });
});
