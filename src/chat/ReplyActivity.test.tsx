import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installLocales, setLocale, t } from '../foundation/i18n';
import type { ChatMessage, ToolCall } from '../runtime/tasks/transcriptRecords';
import { CompactionNotice } from './CompactionNotice';
import { ErrorNotice } from './ErrorNotice';
import { ACTIVITY_STALL_MS, formatActivityDuration, replyActivity } from './replyActivity';
import { createLiveRowStore } from './liveRow';
import { ThinkingActivity } from './ThinkingActivity';

beforeAll(() => installLocales());
beforeEach(() => setLocale('en-US'));
afterAll(() => setLocale('zh-CN'));
afterEach(() => vi.useRealTimers());

const reply = (parts: ChatMessage['parts'], extra: Partial<ChatMessage> = {}): ChatMessage => ({ id: 'r1', role: 'assistant', at: 1000, parts, ...extra });
const tool = (id: string, status: ToolCall['status']): ToolCall => ({ id, name: 'Bash', title: '', kind: 'execute', status });

describe('replyActivity and formatActivityDuration', () => {
  it('reduces a reply to its progress values', () => {
    expect(replyActivity(undefined, {})).toEqual({ busy: false, chars: 0, text: '', thought: '', partCount: 0 });
    const message = reply([
      { type: 'text', text: 'ab' },
      { type: 'thought', text: 'xyz' },
      { type: 'text', text: 'c' },
    ]);
    expect(replyActivity(message, {})).toEqual({ busy: false, chars: 6, text: 'c', thought: 'xyz', partCount: 3 });
  });

  it.each([
    ['completed', false],
    ['failed', false],
    ['pending', true],
    ['in_progress', true],
  ] as const)('a %s tool call makes the reply busy: %s', (status, busy) => {
    expect(replyActivity(reply([{ type: 'tool_call', toolCallId: 'a' }]), { a: tool('a', status) }).busy).toBe(busy);
  });

  it('a missing tool call does not make the reply busy', () => {
    expect(replyActivity(reply([{ type: 'tool_call', toolCallId: 'gone' }]), {}).busy).toBe(false);
  });

  it.each([
    [0, '1s', '1秒'],
    [1_499, '1s', '1秒'],
    [1_500, '2s', '2秒'],
    [59_500, '1m', '1分钟'],
    [61_000, '1m 1s', '1分钟 1秒'],
    [120_000, '2m', '2分钟'],
    [3_600_000, '1h', '1小时'],
    [3_661_000, '1h 1m', '1小时 1分钟'],
    [(3600 + 59 * 60 + 59) * 1000, '1h 59m', '1小时 59分钟'],
  ])('formatActivityDuration(%s) = %s / %s', (ms, en, zh) => {
    expect(formatActivityDuration(ms)).toBe(en);
    setLocale('zh-CN');
    expect(formatActivityDuration(ms)).toBe(zh);
  });
});

describe('ErrorNotice', () => {
  it('a catalogued code shows its message, with a toggle because the catalogue has a hint; the box ends with the code', () => {
    render(<ErrorNotice reason="engine_timeout" rawError="   " />);
    expect(screen.getByText(t('errors.engine_timeout.message'))).toBeTruthy();
    fireEvent.click(screen.getByTestId('message-error-details-toggle'));
    const box = screen.getByTestId('message-error-details');
    expect(box.textContent).toBe(`${t('errors.engine_timeout.hint')}Error code: engine_timeout`);
    expect(screen.getByTestId('message-error-details-toggle').getAttribute('aria-label')).toBe('Collapse error details');
  });

  it('free text is shown as it came, without a toggle when there is no raw text', () => {
    render(<ErrorNotice reason="Model went away, try later" />);
    expect(screen.getByText('Model went away, try later')).toBeTruthy();
    expect(screen.queryByTestId('message-error-details-toggle')).toBeNull();
  });

  it('an uncatalogued code reads "turn failed (code)" and shows the engine text on request', () => {
    render(<ErrorNotice reason="model_vanished_42" rawError=" HTTP 503 from the model provider " />);
    expect(screen.getByText('This turn failed (model_vanished_42)')).toBeTruthy();
    expect(screen.getByTestId('message-error-details-toggle').getAttribute('aria-label')).toBe('View error details');
    fireEvent.click(screen.getByTestId('message-error-details-toggle'));
    expect(screen.getByTestId('message-error-details').textContent).toContain('Engine messageHTTP 503 from the model providerError code: model_vanished_42');
  });
});

describe('ThinkingActivity', () => {
  const elapsed = () => screen.getByTestId('reply-activity-elapsed').textContent;

  it('counts from its creation, or from an earlier client start, never below a second', () => {
    vi.useFakeTimers();
    vi.setSystemTime(100_000);
    const { unmount } = render(<ThinkingActivity toolCalls={{}} />);
    expect(screen.getByText('Thinking...')).toBeTruthy();
    expect(elapsed()).toBe('1s elapsed');
    act(() => vi.advanceTimersByTime(3000));
    expect(elapsed()).toBe('3s elapsed');
    unmount();
    render(<ThinkingActivity toolCalls={{}} clientStartedAt={90_000} />);
    expect(elapsed()).toBe('13s elapsed');
  });

  it('a new prompt for the turn starts its clocks afresh in the same line', () => {
    vi.useFakeTimers();
    vi.setSystemTime(100_000);
    const calls = {};
    const { rerender } = render(<ThinkingActivity turn="u1" toolCalls={calls} />);
    act(() => vi.advanceTimersByTime(5000));
    expect(elapsed()).toBe('5s elapsed');
    const line = screen.getByTestId('reply-activity-elapsed');
    rerender(<ThinkingActivity turn="u2" toolCalls={calls} />);
    expect(elapsed()).toBe('1s elapsed');
    act(() => vi.advanceTimersByTime(2000));
    expect(elapsed()).toBe('2s elapsed');
    expect(screen.getByTestId('reply-activity-elapsed')).toBe(line);
  });

  it('adds the server time of a reply that was already running', () => {
    vi.useFakeTimers();
    vi.setSystemTime(500_000);
    render(<ThinkingActivity toolCalls={{}} message={reply([{ type: 'text', text: 'x' }], { at: 200_000, startedAt: 140_000 })} />);
    expect(elapsed()).toBe('1m elapsed');
    act(() => vi.advanceTimersByTime(5000));
    expect(elapsed()).toBe('1m 5s elapsed');
  });

  it('after 20 s without change it warns and shows the quiet time; progress clears it', () => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
    const calls = {};
    const first = reply([{ type: 'text', text: 'a' }]);
    const { rerender } = render(<ThinkingActivity toolCalls={calls} message={first} />);
    act(() => vi.advanceTimersByTime(ACTIVITY_STALL_MS - 1000));
    expect(screen.queryByTestId('reply-activity-quiet')).toBeNull();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('Waiting for the model...')).toBeTruthy();
    expect(screen.getByTestId('reply-activity-quiet').textContent).toBe('No new content for 20s');
    // the same reply handed in again as a new object is no progress
    rerender(<ThinkingActivity toolCalls={calls} message={reply([{ type: 'text', text: 'a' }])} />);
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('reply-activity-quiet').textContent).toBe('No new content for 21s');
    rerender(<ThinkingActivity toolCalls={calls} message={reply([{ type: 'text', text: 'ab' }])} />);
    expect(screen.getByText('Thinking...')).toBeTruthy();
    expect(screen.queryByTestId('reply-activity-quiet')).toBeNull();
  });

  it('reading the reply as it grows, counts the quiet time from its last growth and shows progress at once', () => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
    const live = createLiveRowStore();
    const base = reply([{ type: 'text', text: 'a' }]);
    const grown = (text: string): ChatMessage => ({ ...base, parts: [{ type: 'text', text }] });
    render(<ThinkingActivity toolCalls={{}} message={base} live={live} />);
    act(() => vi.advanceTimersByTime(ACTIVITY_STALL_MS - 5000));
    act(() => live.show({ base, latest: grown('ab') }));
    act(() => vi.advanceTimersByTime(ACTIVITY_STALL_MS - 1000));
    expect(screen.queryByTestId('reply-activity-quiet')).toBeNull();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('reply-activity-quiet').textContent).toBe('No new content for 20s');
    // the growth clears the warning without waiting for the clock
    act(() => live.show({ base, latest: grown('abc') }));
    expect(screen.getByText('Thinking...')).toBeTruthy();
    expect(screen.queryByTestId('reply-activity-quiet')).toBeNull();
  });

  it('a running tool call or a pending approval never stalls; the approval holds the glyph still', () => {
    vi.useFakeTimers();
    const busy = reply([{ type: 'tool_call', toolCallId: 'a' }]);
    const { rerender } = render(<ThinkingActivity toolCalls={{ a: tool('a', 'in_progress') }} message={busy} />);
    act(() => vi.advanceTimersByTime(5 * 60_000));
    expect(screen.getByText('Thinking...')).toBeTruthy();
    rerender(<ThinkingActivity toolCalls={{ a: tool('a', 'completed') }} message={busy} attention="permission" />);
    act(() => vi.advanceTimersByTime(5 * 60_000));
    expect(screen.getByText('Waiting for your approval...')).toBeTruthy();
    expect(screen.queryByTestId('reply-activity-quiet')).toBeNull();
    rerender(<ThinkingActivity toolCalls={{ a: tool('a', 'completed') }} message={busy} attention="question" />);
    expect(screen.getByText('Waiting for your answer...')).toBeTruthy();
  });
});

describe('CompactionNotice', () => {
  it('shows only while a compaction is in progress', () => {
    const { rerender } = render(<CompactionNotice compaction={{ status: 'completed' }} />);
    expect(screen.queryByTestId('chat-compaction')).toBeNull();
    rerender(<CompactionNotice compaction={{ status: 'in_progress' }} />);
    expect(screen.getByTestId('chat-compaction').textContent).toBe('Compacting the conversation...');
  });
});
