import { screen } from '@testing-library/react';
import React from 'react';
import { describe, expect, it } from 'vitest';
import type { SessionSummary } from '../runtime/tasks/taskRecords';
import { renderScreen } from '../test/renderScreen';
import { DrawerTaskRow, type DrawerTaskRowProps } from './DrawerTaskRow';

type Marks = Pick<DrawerTaskRowProps, 'active' | 'attention' | 'unread' | 'located'>;

const task = (sessionId: string): SessionSummary => ({ sessionId, title: `Task ${sessionId}`, cwd: '/w', updatedAt: new Date().toISOString(), status: 'idle', isDefaultWorkspace: true });

/** The rows side by side, each with its own marks. */
function rows(marks: Record<string, Partial<Marks>>): void {
  renderScreen(
    <>
      {Object.entries(marks).map(([id, m]) => (
        <DrawerTaskRow
          key={id}
          task={task(id)}
          active={m.active ?? false}
          attention={m.attention ?? false}
          unread={m.unread ?? false}
          located={m.located ?? false}
          selecting={false}
          selected={false}
          onPress={() => {}}
          onLongPress={() => {}}
          rowRef={() => {}}
          onLayout={() => {}}
        />
      ))}
    </>,
  );
}

const background = (id: string) => getComputedStyle(screen.getByTestId(`sidebar-task-${id}`)).backgroundColor;
const timeColor = (id: string) => getComputedStyle(screen.getByTestId(`drawer-task-time-${id}`)).color;

describe('drawer task row', () => {
  it('colours the time only for an unread reply, not for a wait for approval', () => {
    rows({ plain: {}, waiting: { attention: true }, unread: { unread: true }, both: { attention: true, unread: true } });
    expect(timeColor('waiting')).toBe(timeColor('plain'));
    expect(timeColor('both')).toBe(timeColor('plain'));
    expect(timeColor('unread')).not.toBe(timeColor('plain'));
    expect(screen.getByTestId('drawer-task-time-unread').textContent).toMatch(/ · .+ · /);
    expect(screen.getByTestId('drawer-task-time-waiting').textContent).not.toMatch(/ · .+ · /);
  });

  it('shows the located highlight on the task open in the chat, over its own shade', () => {
    rows({ plain: {}, open: { active: true }, openFound: { active: true, located: true }, found: { located: true } });
    expect(background('open')).not.toBe(background('plain'));
    expect(background('found')).not.toBe(background('open'));
    expect(background('openFound')).toBe(background('found'));
  });
});
