import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text, View } from 'react-native';
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { resetSheetStoreForTests, sheetRequest } from '../app/navigation/sheetStore';
import { useTheme } from '../app/theme/ThemeProvider';
import { installLocales, setLocale } from '../foundation/i18n';
import { setAppKeyValueStoreForTests } from '../platform/keyValueStore';
import { MemoryBatchKeyValueStore } from '../test/memoryKeyValueStore';
import type { QueuedMessage } from '../conversation/storeRecord';
import type { SessionTask } from '../runtime/tasks/taskRecords';
import { AttachmentBar } from './AttachmentBar';
import { AttachmentSourceSheet } from './AttachmentSourceSheet';
import { ChatStatusBar, type ChatStatusBarProps } from './ChatStatusBar';
import { confirmFullTrustOnce, FULL_TRUST_MODE } from './fullTrust';
import { ModePicker } from './ModePicker';
import { QueuedBar } from './QueuedBar';

const confirm = vi.hoisted(() => ({ answers: [] as boolean[], asked: 0 }));
vi.mock('../platform/confirmDialog', () => ({
  confirmDialog: async () => {
    confirm.asked += 1;
    return confirm.answers.shift() ?? false;
  },
}));
vi.mock('../app/motion/useMotionReduced', () => ({ useMotionReduced: () => true }));

beforeAll(() => installLocales());
beforeEach(() => {
  setLocale('en-US');
  resetSheetStoreForTests();
  confirm.answers = [];
  confirm.asked = 0;
  setAppKeyValueStoreForTests(new MemoryBatchKeyValueStore());
});
afterEach(() => {
  setLocale('zh-CN');
  setAppKeyValueStoreForTests(null);
});

function Swatch({ name }: { name: 'warning' | 'textMuted' | 'danger' | 'success' }) {
  const theme = useTheme();
  return <View testID="swatch" style={{ backgroundColor: theme.color[name] }} />;
}

const disabled = (id: string) => screen.getByTestId(id).getAttribute('aria-disabled') === 'true';

describe('QueuedBar', () => {
  const item = (id: string, text: string, attachments: string[] = []): QueuedMessage => ({ id, text, at: 1, attachments });

  it('draws nothing without items, and one row offers send now and revoke but no move', () => {
    const { container, rerender } = render(<QueuedBar items={[]} onRemove={() => undefined} onMove={() => undefined} onSendNow={() => undefined} />);
    expect(container.textContent).toBe('');
    rerender(<QueuedBar items={[item('a', 'only')]} onRemove={() => undefined} onMove={() => undefined} onSendNow={() => undefined} />);
    expect([disabled('queued-up-a'), disabled('queued-down-a'), disabled('queued-send-now-a'), disabled('queued-remove-a')]).toEqual([true, true, false, false]);
  });

  it('numbers three rows, disables the moves at the ends, keeps every action while paused and calls the store', () => {
    const onMove = vi.fn();
    const onSendNow = vi.fn();
    const onRemove = vi.fn();
    render(<QueuedBar paused items={[item('a', 'one'), item('b', 'two', ['f.txt']), item('c', 'three')]} onRemove={onRemove} onMove={onMove} onSendNow={onSendNow} />);
    expect(screen.getByTestId('queued-bar').textContent).toContain('Queued · 3 (paused, the send flow needs confirmation)');
    expect(['a', 'b', 'c'].map((id) => screen.getByTestId(`queued-item-${id}`).textContent?.slice(0, 1))).toEqual(['1', '2', '3']);
    expect(['a', 'b', 'c'].map((id) => [disabled(`queued-up-${id}`), disabled(`queued-down-${id}`)])).toEqual([
      [true, false],
      [false, false],
      [false, true],
    ]);
    expect(screen.getByTestId('queued-up-b').getAttribute('aria-label')).toBe('Move queued message up: two');
    fireEvent.click(screen.getByTestId('queued-up-b'));
    fireEvent.click(screen.getByTestId('queued-down-a'));
    fireEvent.click(screen.getByTestId('queued-send-now-c'));
    fireEvent.click(screen.getByTestId('queued-remove-a'));
    fireEvent.click(screen.getByTestId('queued-up-a'));
    expect(onMove.mock.calls).toEqual([
      ['b', 'up'],
      ['a', 'down'],
    ]);
    expect(onSendNow).toHaveBeenCalledWith('c');
    expect(onRemove).toHaveBeenCalledWith('a');
  });
});

describe('ModePicker', () => {
  const modes = (current: string) => ({ currentModeId: current, availableModes: [{ id: 'A', name: 'A' }, { id: 'B', name: 'B' }, { id: FULL_TRUST_MODE, name: 'Full' }] });

  it('reads auto-approve while off and full trust while on, and takes one press to the other side', async () => {
    const onSelect = vi.fn();
    const { rerender } = render(<ModePicker modes={modes('B')} onSelect={onSelect} />);
    const trigger = screen.getByTestId('mode-picker-trigger');
    expect(trigger.textContent).toBe('Auto-approve');
    expect(trigger.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(trigger);
    expect(onSelect).toHaveBeenLastCalledWith(FULL_TRUST_MODE);
    rerender(<ModePicker modes={modes(FULL_TRUST_MODE)} onSelect={onSelect} />);
    expect(screen.getByTestId('mode-picker-trigger').textContent).toBe('Full trust');
    fireEvent.click(screen.getByTestId('mode-picker-trigger'));
    expect(onSelect).toHaveBeenLastCalledWith('A');
  });

  it('asks once per device before full trust; a refusal changes nothing', async () => {
    const onSelect = vi.fn();
    render(<ModePicker modes={modes('A')} onSelect={onSelect} confirmFullTrust={() => confirmFullTrustOnce('m1')} />);
    confirm.answers = [false, true];
    await act(async () => fireEvent.click(screen.getByTestId('mode-picker-trigger')));
    expect(onSelect).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByTestId('mode-picker-trigger')));
    expect(onSelect).toHaveBeenCalledExactlyOnceWith(FULL_TRUST_MODE);
    await act(async () => fireEvent.click(screen.getByTestId('mode-picker-trigger')));
    expect(onSelect).toHaveBeenCalledTimes(2);
    expect(confirm.asked).toBe(2);
    // another device asks again
    confirm.answers = [true];
    expect(await confirmFullTrustOnce('m2')).toBe(true);
    expect(confirm.asked).toBe(3);
  });
});

describe('ChatStatusBar', () => {
  const task = (id: string, over: Partial<SessionTask> = {}): SessionTask =>
    ({ id, type: 'agent', status: 'running', subject: id, background: true, toolCallId: id, startedAt: 1, ...over }) as SessionTask;
  const base: ChatStatusBarProps = {
    machineId: 'm',
    sessionId: 's',
    cwd: '/work/site',
    isDefaultWorkspace: false,
    git: true,
    plan: [],
    tasks: [],
    statusText: 'Completed 5 minutes ago',
    tone: 'idle',
    syncing: false,
    waiting: null,
  };
  const caption = () => screen.getByTestId(/^chat-(status-caption|connection-status)$/).textContent;

  it.each([
    [{ tone: 'running', waiting: 'permission' }, 'Waiting for your confirmation', 'warning'],
    [{ tone: 'running', waiting: 'question' }, 'Waiting for your answer', 'warning'],
    [{ syncing: true, connection: { text: 'Device offline · Retry', detail: 'd', retry: async () => undefined } }, 'Device offline · Retry', 'warning'],
    [{ syncing: true }, 'Syncing…', 'muted'],
    [{ tone: 'error' }, 'Interrupted', 'danger'],
    [{ tone: 'running' }, 'Running', 'warning'],
    [{ tasks: [task('a'), task('b')] }, 'Running in background', 'warning'],
    [{}, 'Completed', 'success'],
  ] as const)('%j reads %s with a %s dot', (props, text, tone) => {
    render(
      <>
        <ChatStatusBar {...base} {...(props as Partial<ChatStatusBarProps>)} />
        <Swatch name={tone === 'muted' ? 'textMuted' : tone} />
      </>,
    );
    expect(caption()).toBe(text);
    expect(getComputedStyle(screen.getByTestId('chat-status-dot')).backgroundColor).toBe(getComputedStyle(screen.getByTestId('swatch')).backgroundColor);
  });

  it('opens each sheet with exactly the task, and shows the metrics it has', () => {
    // a phone wide enough for the metrics' words
    const widthAt = (value: number) => {
      Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value });
      act(() => {
        window.dispatchEvent(new Event('resize'));
      });
    };
    widthAt(412);
    onTestFinished(() => widthAt(0));
    render(<ChatStatusBar {...base} branch="main" plan={[{ content: 'a', status: 'completed' }, { content: 'b', status: 'pending' }, { content: 'c', status: 'pending' }]} tasks={[task('a'), task('b')]} usage={{ contextUsed: 159, contextWindow: 200 }} />);
    expect(screen.getByTestId('chat-plan-open').textContent).toBe('Checklist 1/3');
    expect(screen.getByTestId('chat-background-open').textContent).toBe('Background 2');
    expect(screen.getByTestId('chat-background-open').getAttribute('aria-label')).toBe('Expand 2 running background tasks');
    expect(screen.getByTestId('chat-context-percent').textContent).toBe('80%');
    expect(screen.getByTestId('context-ring-arc').getAttribute('stroke')).toBeTruthy();
    for (const [id, kind] of [
      ['chat-plan-open', 'chat-plan'],
      ['chat-background-open', 'chat-tasks'],
      ['chat-context-open', 'chat-context'],
      ['chat-project-name', 'chat-workspace'],
      ['chat-branch-name', 'chat-workspace'],
    ] as const) {
      fireEvent.click(screen.getByTestId(id));
      expect(sheetRequest()).toEqual({ kind, machineId: 'm', sessionId: 's', cwd: '/work/site' });
    }
  });

  it.each([
    [{ contextUsed: 159, contextWindow: 200 }, '80%', 'warning'],
    [{ contextUsed: 317, contextWindow: 400 }, '79%', 'primary'],
    [{ contextUsed: 5, contextWindow: 4 }, '125%', 'warning'],
  ] as const)('context %j reads %s with a %s ring', (usage, text, colour) => {
    function Colour() {
      const theme = useTheme();
      return <Text testID="colour">{theme.color[colour]}</Text>;
    }
    render(
      <>
        <ChatStatusBar {...base} usage={usage} />
        <Colour />
      </>,
    );
    expect(screen.getByTestId('chat-context-percent').textContent).toBe(text);
    expect(screen.getByTestId('context-ring-arc').getAttribute('stroke')).toBe(screen.getByTestId('colour').textContent);
  });

  it('shortens the checklist and background metrics to icon and figures on a narrow window; their labels keep the words', () => {
    const props = { ...base, plan: [{ content: 'a', status: 'pending' }], tasks: [task('a')], usage: { contextUsed: 1, contextWindow: 2 } };
    const ids = ['chat-plan-open', 'chat-background-open', 'chat-context-open'];
    const seen = () => ids.map((id) => ({ icons: screen.getByTestId(id).querySelectorAll('svg').length, text: screen.getByTestId(id).textContent, label: screen.getByTestId(id).getAttribute('aria-label') }));
    const widthAt = (value: number) => {
      Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value });
      act(() => {
        window.dispatchEvent(new Event('resize'));
      });
    };
    try {
      widthAt(400);
      const wide = render(<ChatStatusBar {...props} />);
      const before = seen();
      wide.unmount();
      expect(before.map((m) => m.text)).toEqual(['Checklist 0/1', 'Background 1', '50%']);
      widthAt(399);
      render(<ChatStatusBar {...props} />);
      const after = seen();
      expect(after.map((m) => m.text)).toEqual(['0/1', '1', '50%']);
      expect(after.map((m) => m.icons)).toEqual(before.map((m) => m.icons));
      expect(after.map((m) => m.label)).toEqual(before.map((m) => m.label));
    } finally {
      widthAt(0);
    }
  });

  it('shows an unknown context as a dash with only the track, and no workspace row for a plain standalone task', () => {
    render(<ChatStatusBar {...base} isDefaultWorkspace git={false} usage={{ contextUsed: 3, contextWindow: 0 }} />);
    expect(screen.getByTestId('chat-context-percent').textContent).toBe('—');
    expect(screen.getByTestId('chat-context-open').getAttribute('aria-label')).toBe('View context usage — not available yet');
    expect(screen.queryByTestId('context-ring-arc')).toBeNull();
    expect(screen.queryByTestId('chat-project-row')).toBeNull();
    expect(getComputedStyle(screen.getByTestId('chat-status-bar')).height).toBe('32px');
  });

  it('retries from the link notice and ignores its failure', async () => {
    const retry = vi.fn(async () => {
      throw new Error('still down');
    });
    render(<ChatStatusBar {...base} connection={{ text: 'Connection lost · Retry', detail: 'Check the network', retry }} />);
    const button = screen.getByTestId('chat-connection-status');
    expect(button.getAttribute('aria-label')).toBe('Connection lost · Retry, reconnecting');
    await act(async () => fireEvent.click(button));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('attachments', () => {
  const items = [
    { key: 'up', uri: 'u1', name: 'big.pdf', size: 5000, progress: 0.426, state: 'uploading' as const },
    { key: 'ok', uri: 'u2', name: 'a.txt', size: 1536, progress: 1, state: 'done' as const, uploadId: 'x' },
    { key: 'bad', uri: 'u3', name: 'b.txt', size: 10, progress: 0, state: 'failed' as const },
  ];

  it('draws no bar for an empty list; an uploading chip cannot be removed, the others can', () => {
    const onRemove = vi.fn();
    const { container, rerender } = render(<AttachmentBar items={[]} onRemove={onRemove} />);
    expect(container.textContent).toBe('');
    rerender(<AttachmentBar items={items} onRemove={onRemove} />);
    expect(screen.getByTestId('attachment-item-up').textContent).toContain('Uploading 43%');
    expect(screen.getByTestId('attachment-item-ok').textContent).toContain('1.5 KB · attached');
    expect(disabled('attachment-remove-up')).toBe(true);
    expect(screen.getByTestId('attachment-remove-bad').getAttribute('aria-label')).toBe('Remove attachment b.txt');
    fireEvent.click(screen.getByTestId('attachment-remove-up'));
    fireEvent.click(screen.getByTestId('attachment-remove-bad'));
    expect(onRemove.mock.calls).toEqual([['bad']]);
    rerender(<AttachmentBar items={items} onRemove={onRemove} disabled />);
    expect(disabled('attachment-remove-ok')).toBe(true);
  });

  it('the source sheet hands one choice over after it has gone, and none when closed without one', () => {
    const onChoose = vi.fn();
    const onClose = vi.fn();
    const sheet = render(<AttachmentSourceSheet onChoose={onChoose} onClose={onClose} />);
    fireEvent.click(screen.getByTestId('attachment-source-image'));
    fireEvent.click(screen.getByTestId('attachment-source-file'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onChoose).not.toHaveBeenCalled();
    sheet.unmount();
    expect(onChoose).toHaveBeenCalledExactlyOnceWith('image');
    render(<AttachmentSourceSheet onChoose={onChoose} onClose={onClose} />).unmount();
    expect(onChoose).toHaveBeenCalledTimes(1);
  });
});
