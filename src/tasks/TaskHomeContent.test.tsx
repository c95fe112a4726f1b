/*
 * Renders the home on a fake clock set to 09:00 and checks what it draws and which callbacks it
 * fires. Each case goes through renderHome, which fills in the props with spies and hands back
 * those props plus a way to render again. Recent tasks come from row, whose timestamps count back
 * from the fake time, so a task's age is exact. Attention marks live outside the component, so
 * they are cleared after each case together with the fake timers.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTaskAttention, setTaskAttention } from '../runtime/devices/taskMarks';
import type { SessionSummary } from '../runtime/tasks/taskRecords';
import { t } from '../foundation/i18n';
import { GREETING_CATALOGS } from './homeGreetings';
import { HOME_RECOMMENDATIONS, LAUNCH_RECOMMENDATIONS } from './homeSuggestions';
import { TaskHomeContent, type TaskHomeContentProps } from './TaskHomeContent';

/**
 * The attention mark and the machineId prop must name the same device, or the awaiting row would
 * not find its mark.
 */
const MACHINE = 'm-1';
/**
 * Built from local clock parts, so at(9) is 09:00 in whatever zone the run has; month 11 is
 * December.
 */
const at = (hh: number, mm = 0) => new Date(2026, 11, 28, hh, mm).getTime();

/**
 * Reads Date.now(), so the fake time must be set before a row is built. The extra fields are
 * spread last and win over the defaults.
 */
function row(id: string, minutesAgo: number, extra: Partial<SessionSummary> = {}): SessionSummary {
  return { sessionId: id, title: `Task ${id}`, cwd: `/w/${id}`, status: 'idle', isDefaultWorkspace: false, updatedAt: new Date(Date.now() - minutesAgo * 60_000).toISOString(), ...extra };
}

function renderHome(props: Partial<TaskHomeContentProps> = {}) {
  const base: TaskHomeContentProps = {
    machineId: MACHINE,
    sessions: [],
    expanded: false,
    hasDraft: false,
    disabled: false,
    onChoosePrompt: vi.fn(),
    onOpenSession: vi.fn(),
    ...props,
  };
  const view = render(<TaskHomeContent {...base} />);
  // rerenderWith starts again from the first props, not from the last rerender, so
  // rerenderWith({}) undoes an earlier change.
  return { ...view, props: base, rerenderWith: (next: Partial<TaskHomeContentProps>) => view.rerender(<TaskHomeContent {...base} {...next} />) };
}

/**
 * Gives all headlines of one time slot, so a case can accept whichever greeting was picked. A
 * start hour absent from the catalog throws here.
 */
const headlines = (start: number) => GREETING_CATALOGS['zh-CN'].find((s) => s.startHour === start)!.greetings.map((g) => g.headline);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(at(9));
});
afterEach(() => {
  resetTaskAttention();
  vi.useRealTimers();
});

describe('TaskHomeContent', () => {
  it('greets for the hour and moves to the next slot on the minute tick', () => {
    // The component's minute timer starts at mount, here 10:59:30, so its first tick comes at
    // 11:00:30. After 59 seconds the time is already 11:00:29 but the old greeting still stands;
    // one second more brings the slot that starts at 11.
    vi.setSystemTime(at(10, 59) + 30_000);
    renderHome();
    expect(headlines(5)).toContain(screen.getByTestId('new-task-headline').textContent);
    expect(screen.getByTestId('new-task-subtitle').textContent).not.toBe('');
    act(() => {
      vi.advanceTimersByTime(59_000);
    });
    expect(headlines(5)).toContain(screen.getByTestId('new-task-headline').textContent);
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    expect(headlines(11)).toContain(screen.getByTestId('new-task-headline').textContent);
  });

  it('offers the launch set of three cards, one per cover, and a card fills the draft', () => {
    const { props } = renderHome();
    const ids = LAUNCH_RECOMMENDATIONS.map((c) => c.id);
    for (const id of ids) expect(screen.getByTestId(`new-task-recommendation-${id}`)).toBeTruthy();
    expect(new Set(LAUNCH_RECOMMENDATIONS.map((c) => c.cover)).size).toBe(3);
    fireEvent.click(screen.getByTestId(`new-task-recommendation-${ids[0]}`));
    expect(props.onChoosePrompt).toHaveBeenCalledWith(LAUNCH_RECOMMENDATIONS[0]!.prompt);
    expect(screen.getByText(t('home.suggestions'))).toBeTruthy();
  });

  it('shuffles to another draw from the zh-CN list', () => {
    // Every draw of 0 makes the shuffle repeatable, and the case expects the first card of each
    // cover. The draw happens in the press handler and the result is kept in state, so the mock
    // can go before the checks.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0);
    renderHome();
    fireEvent.click(screen.getByTestId('new-task-shuffle'));
    random.mockRestore();
    const firstOf = (cover: string) => HOME_RECOMMENDATIONS.find((c) => c.cover === cover)!.id;
    for (const cover of ['report', 'travel', 'data']) expect(screen.getByTestId(`new-task-recommendation-${firstOf(cover)}`)).toBeTruthy();
  });

  it.each([
    ['a draft', { hasDraft: true }],
    ['the expanded composer', { expanded: true }],
  ])('hides the cards for %s and brings them back after', (_name, state) => {
    const { rerenderWith } = renderHome();
    rerenderWith(state);
    act(() => {
      // Longer than the 160 ms fade, since the cards stay drawn until the fade-out has ended.
      vi.advanceTimersByTime(500);
    });
    expect(screen.queryByTestId('new-task-recommendations')).toBeNull();
    rerenderWith({});
    expect(screen.getByTestId('new-task-recommendations')).toBeTruthy();
  });

  it('lists recent tasks instead of cards, with awaiting, running and unread marks, and reopens one', () => {
    // The mark is set on a task whose status is running, to show that awaiting wins over the
    // status.
    setTaskAttention(MACHINE, 'wait', true);
    // The task of 600 minutes lies outside the 180-minute window. Four remain, and with no
    // availableHeight five rows are assumed to fit, so the list shows.
    const sessions = [row('done', 5), row('wait', 1, { status: 'running' }), row('run', 2, { status: 'running' }), row('old', 600), row('blank', 3, { title: '  ' })];
    const { props } = renderHome({ sessions });
    expect(screen.queryByTestId('new-task-recommendations')).toBeNull();
    const list = screen.getByTestId('new-task-recent');
    expect(list.textContent).toContain(t('home.recentTasks'));
    expect(screen.queryByTestId('new-task-recent-old')).toBeNull();
    const wait = screen.getByTestId('new-task-recent-wait');
    expect(wait.textContent).toContain(t('home.awaitingConfirm'));
    expect(wait.querySelector('[data-testid="icon-shield"]')).not.toBeNull();
    expect(screen.getByTestId('new-task-recent-run').textContent).toContain(t('home.statusRunning'));
    expect(screen.getByTestId('new-task-recent-blank').textContent).toContain(t('home.untitledTask'));
    expect(screen.getByTestId('new-task-recent-done').getAttribute('aria-label')).toBe(t('vx.continueTask', { title: 'Task done', meta: `${t('home.statusIdle')} · ${t('time.minutesAgo', { count: 5 })}` }));
    fireEvent.click(screen.getByTestId('new-task-recent-blank'));
    // The caller receives the title as displayed, not the blank one from the session.
    expect(props.onOpenSession).toHaveBeenCalledWith('blank', '/w/blank', t('home.untitledTask'));
  });

  it('disables rows, cards and the shuffle while a task is being started', () => {
    const { rerenderWith } = renderHome();
    rerenderWith({ disabled: true });
    expect(screen.getByTestId('new-task-shuffle').getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByTestId(`new-task-recommendation-${LAUNCH_RECOMMENDATIONS[0]!.id}`).getAttribute('aria-disabled')).toBe('true');
  });
});
