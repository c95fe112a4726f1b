/*
 * Renders the status sheet against the real conversation store and checks what each of its four
 * views shows. The hooks around each test freeze the clock, bind a ready record for one machine
 * and session, and reset the store afterwards. A test patches that shared record before rendering;
 * to change it later it mutates the record inside act and calls emit, so the mounted sheet reads
 * the new values. The last block calls the duration formatter directly, without rendering.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { t } from '../foundation/i18n';
import { bindRecord, emit, resetConversationStore, storeState } from '../conversation/storeRecord';
import type { SessionTask } from '../runtime/tasks/taskRecords';
import { ChatStatusSheet, type ChatStatusKind } from './ChatStatusSheet';
import { taskDuration } from './statusSheetTexts';

const NOW = Date.UTC(2026, 11, 28, 10, 0, 0);

beforeEach(() => {
  // Date and the interval functions are faked together so that one advance moves both the clock
  // and the sheet's one-second tick. Other timers, such as setTimeout, stay real.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(NOW);
  bindRecord('m1', 's1');
  // Any phase other than 'ready' makes the sheet stale, which would add the notice and disable the
  // stop buttons in every test.
  storeState.record.phase = 'ready';
});
afterEach(() => {
  vi.useRealTimers();
  resetConversationStore();
});

/**
 * The defaults describe a background process that started exactly at the frozen NOW, so a test
 * states just the fields it is about.
 */
const task = (over: Partial<SessionTask>): SessionTask => ({ id: 't', type: 'process', status: 'running', subject: '', background: true, toolCallId: '', startedAt: NOW, ...over });

/**
 * The patch goes into the record before the render, so the first render already sees it and no
 * emit is needed. The default session matches the bound record; passing another sessionId asks for
 * a task the store does not hold.
 */
function show(kind: ChatStatusKind, patch: Partial<typeof storeState.record> = {}, request: { sessionId?: string; cwd?: string | null } = {}) {
  Object.assign(storeState.record, patch);
  return render(<ChatStatusSheet request={{ kind, machineId: 'm1', sessionId: request.sessionId ?? 's1', cwd: request.cwd ?? null }} onClose={vi.fn()} />);
}
const text = (id: string) => screen.getByTestId(id).textContent;

describe('ChatStatusSheet', () => {
  it('lists the plan with its progress and a spoken state per row', () => {
    show('chat-plan', {
      plan: [
        { content: 'read', status: 'completed' },
        { content: 'write', status: 'in_progress' },
        { content: 'ship', status: 'pending' },
        { content: 'old', status: 'canceled' },
      ],
    });
    // The canceled entry counts towards the total but not as done, which gives 1 of 4.
    expect(text('chat-plan-sheet')).toContain(t('status.planProgress', { done: 1, total: 4 }));
    expect(screen.getByTestId('chat-plan-row-0').getAttribute('aria-label')).toBe(`read，${t('status.completed')}`);
    expect(screen.getByTestId('chat-plan-row-1').getAttribute('aria-label')).toBe(`write，${t('home.statusRunning')}`);
    expect(text('chat-plan-row-1')).toContain(t('c3.running'));
    expect(screen.getByTestId('chat-plan-row-2').getAttribute('aria-label')).toBe(`ship，${t('status.pending')}`);
    expect(screen.getByTestId('chat-plan-row-3').getAttribute('aria-label')).toBe(`old，${t('status.cancelled')}`);
    expect(screen.queryByTestId('chat-status-stale')).toBeNull();
  });

  it('lists running background tasks first, with their state, duration and a stop control', () => {
    show('chat-tasks', {
      tasks: [
        task({ id: 'done', status: 'completed', subject: 'build', startedAt: NOW - 5000, finishedAt: NOW - 1000 }),
        task({ id: 'agent', type: 'agent', subject: '', startedAt: NOW - 65_000, sessionId: 'sub' }),
        task({ id: 'plain', background: false }),
        task({ id: 'srv', subject: 'server', ready: true, startedAt: NOW - 3_725_000, command: 'npm start' }),
      ],
    });
    // The anchored pattern keeps ids such as chat-task-stop-agent out of the list. It also cannot
    // match the foreground task, which is why that one gets its own check below.
    const rows = screen.getAllByTestId(/^chat-task-(done|agent|srv)$/).map((row) => row.getAttribute('data-testid'));
    // The finished task comes first in the input, so its last place here proves the reordering.
    expect(rows).toEqual(['chat-task-agent', 'chat-task-srv', 'chat-task-done']);
    expect(screen.queryByTestId('chat-task-plain')).toBeNull();
    // 3,725,000 ms is 1 hour, 2 minutes and 5 seconds; from an hour up the seconds are dropped.
    expect(text('chat-task-srv')).toContain(`${t('status.backgroundCommand')} · ${t('status.ready')} · ${t('status.hoursMinutes', { hours: 1, minutes: 2 })}`);
    expect(text('chat-task-srv')).toContain('npm start');
    expect(text('chat-task-agent')).toContain(t('status.subtitle'));
    // A finished task is measured from its start to its finish, 5000 - 1000 = 4000 ms, and not up
    // to the present.
    expect(text('chat-task-done')).toContain(`${t('status.completed')} · ${t('status.seconds', { count: 4 })}`);
    expect(screen.queryByTestId('chat-task-stop-done')).toBeNull();
    // The subject is empty, so the spoken label falls back to the general background task text.
    expect(screen.getByTestId('chat-task-stop-agent').getAttribute('aria-label')).toBe(t('status.stopTask', { name: t('status.backgroundTasks') }));
    expect(text('chat-tasks-sheet')).toContain(t('status.runningCount', { count: 2 }));
    // Two ticks take the agent's age from 65 to 67 seconds, shown as 1 minute 7 seconds.
    act(() => vi.advanceTimersByTime(2000));
    expect(text('chat-task-agent')).toContain(t('status.minutesSeconds', { minutes: 1, seconds: 7 }));
  });

  it('shows the stale notice and disables every stop while the store syncs, and a sub-agent without its task', () => {
    show('chat-tasks', { syncing: true, tasks: [task({ id: 'a' })] });
    expect(screen.getByTestId('chat-status-stale')).toBeTruthy();
    expect(screen.getByTestId('chat-task-stop-a').getAttribute('aria-disabled')).toBe('true');
    act(() => {
      storeState.record.syncing = false;
      // A new array is assigned instead of pushing to the old one, because the sheet memoizes its
      // task order on the array's identity.
      storeState.record.tasks = [task({ id: 'a' }), task({ id: 'b', type: 'agent' })];
      emit(true);
    });
    expect(screen.queryByTestId('chat-status-stale')).toBeNull();
    expect(screen.getByTestId('chat-task-stop-a').getAttribute('aria-disabled')).not.toBe('true');
    // Task b is an agent without a sessionId, so its stop stays disabled although the store has
    // finished syncing.
    expect(screen.getByTestId('chat-task-stop-b').getAttribute('aria-disabled')).toBe('true');
  });

  it.each([
    [85, 100, '85%', true],
    [79.4, 100, '79%', false],
    [125, 100, '125%', true],
  ])('shows %s of %s context as %s', (used, window, percent, high) => {
    show('chat-context', { usage: { contextUsed: used, contextWindow: window } });
    expect(text('chat-context-view')).toContain(percent);
    const meter = screen.getByTestId('chat-context-meter');
    // The window is 100 in each case, so the used count equals the percentage. For 125 the meter
    // value is capped at 100 while the visible text still reads 125%.
    expect(meter.getAttribute('aria-valuenow')).toBe(String(Math.min(100, Math.round(used))));
    expect(text('chat-context-view')?.includes(t('status.contextHigh'))).toBe(high);
  });

  it('shows "0" for an empty context and the unreported text without a window', () => {
    show('chat-context', { usage: { contextUsed: 0, contextWindow: 131072 } });
    // 131072 / 1024 = 128, hence the 128K window.
    expect(text('chat-context-view')).toContain(`0 ${t('status.windowTokens', { window: '128K' })}`);
    act(() => {
      storeState.record.usage = { contextUsed: 10 };
      emit(true);
    });
    expect(screen.getByTestId('chat-context-unknown').textContent).toBe(t('status.contextUnreported'));
  });

  it('shows a standalone workspace without a name, and "not fetched" without a directory', () => {
    show('chat-workspace', { isDefaultWorkspace: true, cwd: null, branch: 'main' }, { cwd: '' });
    // The exact match also fixes the order of the fields and proves that no name field appears
    // between the location type and the branch.
    expect(text('chat-workspace-view')).toBe(`${t('status.locationType')}${t('chat.workspaceIndependent')}${t('status.currentBranch')}main${t('status.workingDirectory')}${t('status.notFetched')}`);
    expect(screen.queryByTestId('workspace-copy-path')).toBeNull();
    expect(screen.queryByTestId('workspace-copy-name')).toBeNull();
  });

  it('shows idle texts for another task, with the stale notice, and the request\'s directory for the workspace', () => {
    storeState.record.plan = [{ content: 'x', status: 'pending' }];
    // The record is bound to s1, so its one-entry plan must not show up for the session called
    // other.
    const { unmount } = show('chat-plan', {}, { sessionId: 'other' });
    expect(screen.getByTestId('chat-status-stale')).toBeTruthy();
    expect(text('chat-plan-sheet')).toContain(t('c3.noPlan'));
    // Without this the first sheet would stay in the document, and its stale notice would fail the
    // null check below.
    unmount();
    show('chat-workspace', {}, { sessionId: 'other', cwd: '/home/me/app' });
    expect(screen.queryByTestId('chat-status-stale')).toBeNull();
    expect(text('chat-workspace-view')).toContain('/home/me/app');
    expect(text('chat-workspace-view')).toContain(`${t('status.directoryName')}app`);
    expect(screen.getByTestId('workspace-copy-path')).toBeTruthy();
  });
});

describe('status sheet texts', () => {
  // Partial seconds are cut, not rounded, so 59,900 ms reads 59 seconds. A start 5 seconds ahead
  // of the clock reads 0 instead of a negative duration.
  it.each([
    [59_900, t('status.seconds', { count: 59 })],
    [61_000, t('status.minutesSeconds', { minutes: 1, seconds: 1 })],
    [-5000, t('status.seconds', { count: 0 })],
  ])('a task started %i ms before the clock reads %s', (age, expected) => {
    expect(taskDuration(task({ startedAt: NOW - age }), NOW)).toBe(expected);
  });

});
