import { describe, expect, it } from 'vitest';
import { routes } from '../navigation/route';
import { newTaskFormFor, projectNameForPath } from './projectActions';

const project = (directories: { path: string; missing: boolean }[], name = 'Report') => ({ id: 'p1', name, cwd: '/srv/report', directories, missing: false });

describe('the form a new task starts with', () => {
  it.each([
    ['the selected project with its first folder on the projects tab', routes.projects(), project([{ path: '/srv/a', missing: false }]), { project: { id: 'p1', name: 'Report', cwd: '/srv/a', missing: false } }],
    ['a nameless project is named by its folder', routes.projects(), project([{ path: '/srv/a', missing: false }], ' '), { project: { id: 'p1', name: 'report', cwd: '/srv/a', missing: false } }],
    ['empty when the first folder is missing', routes.projects(), project([{ path: '/srv/a', missing: true }, { path: '/srv/b', missing: false }]), {}],
    ['empty without folders', routes.projects(), project([]), {}],
    ['empty without a selected project', routes.projects(), undefined, {}],
    ['empty on every other route', routes.chat({ sessionId: 's' }), project([{ path: '/srv/a', missing: false }]), {}],
  ])('%s', (_name, route, selected, form) => {
    expect(newTaskFormFor(route, selected)).toEqual(form);
  });
});

describe('the name of a project made from a folder', () => {
  it.each([
    ['/home/ada/quarterly-report/', 'quarterly-report'],
    ['C:\\work\\budget\\', 'budget'],
    ['/srv/3f2b8c1e-9a7d-4c3b-8e21-5d6f7a8b9c0d', '3f2b8c1e-9a7d-4c3b-8e21-5d6f7a8b9c0d'],
    ['  /  ', '未命名项目'],
  ])('%s → %s', (path, name) => {
    expect(projectNameForPath(path)).toBe(name);
  });
});
