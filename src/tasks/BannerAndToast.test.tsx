/*
 * Tests the two short-lived messages, the reply card and the toast, on fake timers, so that
 * display times are checked to the millisecond without waiting. The card gets spies for its
 * callbacks and is judged by what it reports; the toast is driven through the global showToast and
 * judged by what is on screen. Timer steps run inside act so that React has applied the resulting
 * state before the next check.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '../app/feedback/toast';
import type { SessionSummary } from '../runtime/tasks/taskRecords';
import { renderScreen } from '../test/renderScreen';
import { InAppToast, TOAST_DISPLAY_MS } from './InAppToast';
import { CompletionCard, REPLY_BANNER_MS } from './ReplyBanner';

/**
 * The spaces around the title are deliberate: the card must show it trimmed. Fields passed in over
 * replace the defaults.
 */
const task = (over: Partial<SessionSummary> = {}): SessionSummary => ({
  sessionId: 's1',
  title: '  Quarterly report ',
  cwd: '/w/report',
  updatedAt: '2026-12-28T10:00:00Z',
  status: 'idle',
  isDefaultWorkspace: false,
  ...over,
});

// Must run before a card or toast is rendered, since a timer started on the real clock would not
// obey advanceTimersByTime.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Renders a single front card and returns only the two spies the tests check; the height report is
 * ignored.
 */
function card(target = task()) {
  const onDismiss = vi.fn();
  const onOpen = vi.fn();
  renderScreen(<CompletionCard target={target} depth={0} topInset={4} onDismiss={onDismiss} onOpen={onOpen} onHeight={() => undefined} />);
  return { onDismiss, onOpen };
}

describe('a reply card', () => {
  it('says the task is done and leaves by itself after 6000 ms, not before', () => {
    const { onDismiss } = card();
    expect(screen.getByTestId('reply-banner-open').textContent).toBe('已完成 · Quarterly report');
    // Stops one millisecond short, so the next single step shows that the limit is exact.
    act(() => vi.advanceTimersByTime(REPLY_BANNER_MS - 1));
    expect(onDismiss).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onDismiss).toHaveBeenCalledExactlyOnceWith('s1');
  });

  it('a press removes it at once and opens the task with the title shown; a closed card leaves once', () => {
    // A title of spaces only counts as empty, and the placeholder must appear both in the close
    // label and in the title handed to onOpen.
    const { onDismiss, onOpen } = card(task({ title: '   ' }));
    expect(screen.getByTestId('reply-banner-close').getAttribute('aria-label')).toBe('忽略提示：未命名任务');
    fireEvent.click(screen.getByTestId('reply-banner-open'));
    expect(onDismiss).toHaveBeenCalledWith('s1');
    expect(onOpen).toHaveBeenCalledWith('s1', '/w/report', '未命名任务');
    // a leaving card ignores the close button and its own timer
    fireEvent.click(screen.getByTestId('reply-banner-close'));
    act(() => vi.advanceTimersByTime(REPLY_BANNER_MS));
    // One call in total, after a press on the card, a press on close and the full display time.
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

describe('the in-app toast', () => {
  it('a second text replaces the first at once and stays 1800 ms from its own arrival', () => {
    renderScreen(<InAppToast />);
    act(() => showToast('first'));
    expect(screen.getByTestId('in-app-toast').textContent).toBe('first');
    act(() => vi.advanceTimersByTime(1000));
    act(() => showToast('second'));
    expect(screen.getByTestId('in-app-toast').textContent).toBe('second');
    // With 1800 ms per toast this is 2799 ms after "first" and 1799 ms after "second". Had the
    // first toast's timer survived the replacement, it would have emptied the screen at 1800 ms.
    act(() => vi.advanceTimersByTime(TOAST_DISPLAY_MS - 1));
    expect(screen.getByTestId('in-app-toast').textContent).toBe('second');
    // under reduced motion (as the tests run) it vanishes at once when its time is up
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('in-app-toast')).toBeNull();
  });

  it('takes no touches and stops being the host when it goes', () => {
    const view = renderScreen(<InAppToast />);
    act(() => showToast('hello'));
    const layer = screen.getByTestId('in-app-toast');
    expect(getComputedStyle(layer).pointerEvents).toBe('none');
    // The first host must let go on unmount; the text shown next has to reach the newly mounted
    // one.
    view.unmount();
    renderScreen(<InAppToast />);
    act(() => showToast('again'));
    expect(screen.getByTestId('in-app-toast').textContent).toBe('again');
  });
});
