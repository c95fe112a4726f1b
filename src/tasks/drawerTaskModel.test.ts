/*
 * Pins down how the drawer sorts tasks into pinned, project and day sections, and the small rules
 * beside them. One fixture list, in which nearly every task stands for one case, goes through
 * drawerSections once, and the first three section tests read that shared result. The fourth runs
 * the same tasks without projects. The second group checks dot colours, the scope key, title
 * search and the result list's height with values of its own.
 */
import { describe, expect, it } from 'vitest';
import { lightPalette } from '../app/theme/palette';
import type { Project } from '../runtime/projects/projectRecords';
import type { SessionSummary } from '../runtime/tasks/taskRecords';
import { drawerScopeKey, drawerSections, resultsMaxHeight, searchTasks, taskStatusDotColor } from './drawerTaskModel';


/**
 * Months count from zero, so 11 is December. The parts are read as local time, which puts now at
 * noon wherever the tests run.
 */
const NOW = new Date(2026, 11, 28, 12, 0).getTime();
const iso = (hoursAgo: number) => new Date(NOW - hoursAgo * 3_600_000).toISOString();
/**
 * The default folder lies outside both fixture projects, so a task is loose unless its case says
 * otherwise. The overrides are spread last and win over the defaults.
 */
const task = (id: string, over: Partial<SessionSummary> = {}): SessionSummary => ({
  sessionId: id,
  title: id,
  cwd: `/loose/${id}`,
  updatedAt: iso(1),
  status: 'idle',
  isDefaultWorkspace: false,
  ...over,
});
/**
 * Needs at least one folder, since the first one also becomes cwd.
 */
const project = (id: string, name: string, ...dirs: string[]): Project => ({
  id,
  name,
  cwd: dirs[0]!,
  directories: dirs.map((path) => ({ path, missing: false })),
  createdAt: '',
  missing: false,
});

const ids = (list: readonly SessionSummary[]) => list.map((s) => s.sessionId);

describe('drawer sections', () => {
  const web = project('p-web', 'Web', '/srv/web', '/srv/shared');
  // The shared folder is written with a trailing slash here and without one in web, so the tests
  // also require that folder matching ignores it.
  const api = project('p-api', 'Api', '/srv/api', '/srv/shared/');
  // The pinned tasks stand out of time order, 3 hours, unreadable, half an hour, so that the
  // expected order can come only from sorting.
  const tasks = [
    task('pinned-web', { cwd: '/srv/web', pinned: true, updatedAt: iso(3) }),
    task('pinned-bad-time', { pinned: true, updatedAt: 'not a time' }),
    task('pinned-new', { pinned: true, updatedAt: iso(0.5) }),
    task('shared', { cwd: '/srv/shared' }),
    task('by-id', { cwd: '/srv/web', projectId: 'p-api' }),
    task('unknown-id', { cwd: '/srv/web', projectId: 'p-gone' }),
    task('archived', { cwd: '/srv/web', archivedAt: iso(1) }),
    task('child', { cwd: '/srv/web', parent: { sessionId: 'shared' } as never }),
    task('old', { updatedAt: iso(24 * 60) }),
    task('bad-time', { updatedAt: '' }),
    task('untitled', { title: null }),
  ];
  const s = drawerSections(tasks, [web, api], NOW);

  it('lists pinned tasks only under "Pinned", newest first, an unreadable time last', () => {
    expect(ids(s.pinned)).toEqual(['pinned-new', 'pinned-web', 'pinned-bad-time']);
    // Pinning takes a task out of its project block even though its folder is the project's.
    expect(ids(s.projects[0]!.tasks)).not.toContain('pinned-web');
    expect(s.days.flatMap((g) => ids(g.sessions))).not.toContain('pinned-web');
  });

  it('puts a task in every project of its folder, by id when it has one, and an unknown id among the loose', () => {
    // The whole lists are compared, so this also proves that pinned, archived, child and
    // unknown-id tasks are absent from the blocks. 'by-id' lies in web's folder but goes to p-api
    // alone, because its id outranks the folder.
    expect(s.projects.map((b) => [b.project.id, ids(b.tasks)])).toEqual([
      ['p-web', ['shared']],
      ['p-api', ['shared', 'by-id']],
    ]);
    const loose = s.days.flatMap((g) => ids(g.sessions));
    expect(loose).toEqual(expect.arrayContaining(['unknown-id', 'old', 'bad-time', 'untitled']));
    // 'old' is 24 * 60 hours, or 60 days, back. A task whose time can't be read joins it in the
    // earlier group instead of vanishing.
    expect(s.days.find((g) => g.kind === 'earlier')?.sessions.map((t) => t.sessionId)).toEqual(expect.arrayContaining(['old', 'bad-time']));
  });

  it('lists archived and child tasks nowhere, in search neither; search entries carry the first project or "普通任务"', () => {
    expect(ids(s.visible)).not.toEqual(expect.arrayContaining(['archived']));
    expect(ids(s.visible)).not.toContain('child');
    // Search is built from the visible list in the same order, so pinned tasks can be found too.
    expect(s.search.map((e) => e.id)).toEqual(ids(s.visible));
    // 'shared' belongs to both projects; the entry names web because it comes first in the list.
    expect(s.search.find((e) => e.id === 'shared')).toEqual({ id: 'shared', title: 'shared', group: 'Web' });
    expect(s.search.find((e) => e.id === 'by-id')?.group).toBe('Api');
    expect(s.search.find((e) => e.id === 'untitled')).toEqual({ id: 'untitled', title: '未命名会话', group: '普通任务' });
  });

  it('without projects read yet every unpinned task is loose', () => {
    const bare = drawerSections(tasks, [], NOW);
    expect(bare.projects).toEqual([]);
    expect(bare.days.flatMap((g) => ids(g.sessions))).toContain('shared');
  });
});

describe('drawer rules', () => {
  // Only the colours are read by the tested function, so the cast lets a partial theme stand in.
  const theme = { color: lightPalette } as never;
  // The second row shows attention winning over the status: an idle task turns from success to
  // primary. 'whatever' shows that an unknown status falls to the muted colour.
  it.each([
    ['running', false, 'primary'],
    ['idle', true, 'primary'],
    ['idle', false, 'success'],
    ['interrupted', false, 'warning'],
    ['error', false, 'danger'],
    ['created', false, 'textMuted'],
    ['whatever', false, 'textMuted'],
  ] as const)('a %s task (attention %s) has the %s dot', (status, attention, token) => {
    expect(taskStatusDotColor(status, attention, theme)).toBe(lightPalette[token]);
  });

  it('keys collapsed projects by the archive scope, else by the device', () => {
    expect(drawerScopeKey('https://a#u#m', 'm')).toBe('https://a#u#m');
    expect(drawerScopeKey(undefined, 'm')).toBe('device:m');
  });

  it('searches titles only, trimmed and without case, as a plain substring', () => {
    // The third entry has 'report' only in its group and a double space in its title, so it proves
    // that groups aren't searched and inner spaces aren't collapsed.
    const entries = [
      { id: '1', title: 'Quarterly Report', group: 'Reports' },
      { id: '2', title: 'report draft', group: 'Web' },
      { id: '3', title: 'Team  offsite', group: 'report' },
    ];
    expect(searchTasks(entries, '  REPORT ').map((e) => e.id)).toEqual(['1', '2']);
    expect(searchTasks(entries, '   ')).toEqual([]);
    expect(searchTasks(entries, 'team offsite')).toEqual([]);
    expect(searchTasks(entries, 'team  offsite').map((e) => e.id)).toEqual(['3']);
  });

  it('keeps the result list between 100 and 280 high above the keyboard', () => {
    // Window less keyboard less 200, then clamped: 844 - 0 - 200 = 644 is cut to 280, 640 - 300 -
    // 200 = 140 stays, and 640 - 400 - 200 = 40 is raised to 100.
    expect(resultsMaxHeight(844, 0)).toBe(280);
    expect(resultsMaxHeight(640, 300)).toBe(140);
    expect(resultsMaxHeight(640, 400)).toBe(100);
  });
});
