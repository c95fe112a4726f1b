/*
 * Checks the two pure rules of the home against fixed numbers: which tasks count as recent, and
 * how many rows fit into given heights.
 */
import { describe, expect, it } from 'vitest';
import { RECENT_TASK_WINDOW_MS, recentHomeTasks, roomForRows } from './TaskHomeRules';

/**
 * Passed in as an argument, so the real time plays no part.
 */
const now = Date.parse('2026-12-28T12:00:00Z');
const iso = (ms: number) => new Date(ms).toISOString();
const task = (id: string, updatedAt: string, extra: object = {}) => ({ sessionId: id, updatedAt, ...extra });

describe('recent tasks', () => {
  // The archived and the child task are one second old, so their age cannot be what removes them.
  // The edge task comes first in the input but last in the result, which also shows the sorting.
  it('keeps the window ends inclusive and drops what lies outside it', () => {
    const list = [
      task('edge', iso(now - RECENT_TASK_WINDOW_MS)),
      task('just-out', iso(now - RECENT_TASK_WINDOW_MS - 1)),
      task('now', iso(now)),
      task('future', iso(now + 1)),
      task('garbled', 'yesterday'),
      task('archived', iso(now - 1000), { archivedAt: iso(now) }),
      task('child', iso(now - 1000), { parent: { sessionId: 'edge', toolCallId: 't' } }),
    ];
    expect(recentHomeTasks(list, now).map((x) => x.sessionId)).toEqual(['now', 'edge']);
  });

  it('lists the five newest of six', () => {
    // Each number is an age in minutes, given out of order; t6 is the oldest and falls to the
    // limit.
    const list = [3, 1, 6, 2, 5, 4].map((n) => task(`t${n}`, iso(now - n * 60_000)));
    expect(recentHomeTasks(list, now).map((x) => x.sessionId)).toEqual(['t1', 't2', 't3', 't4', 't5']);
  });
});

describe('room for rows', () => {
  // These make the fixed spacing 48 + 8 + 24 + 16 = 96. In the last case 150 - 120 - 20 - 96 is
  // -86, which is raised to 0.
  const space = { lg: 24, md: 16, sm: 8 };
  it.each([
    ['nothing measured', { available: undefined, greeting: undefined, heading: undefined, row: undefined }, 5],
    ['a row not yet measured', { available: 600, greeting: 120, heading: 20, row: undefined }, 5],
    ['a zero height', { available: 600, greeting: 0, heading: 20, row: 50 }, 5],
    // 600 - 120 - 48 - 20 - 8 - 24 - 16 = 364 -> 7 rows of 50
    ['a tall area', { available: 600, greeting: 120, heading: 20, row: 50 }, 7],
    // 300 - 120 - 48 - 20 - 8 - 24 - 16 = 64 -> 1 row
    ['a short area', { available: 300, greeting: 120, heading: 20, row: 50 }, 1],
    ['less than nothing', { available: 150, greeting: 120, heading: 20, row: 50 }, 0],
  ])('%s gives %i rows', (_name, heights, rows) => {
    expect(roomForRows({ ...heights, space })).toBe(rows);
  });
});
