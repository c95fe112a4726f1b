import { describe, expect, it, vi } from 'vitest';
import { ProjectsError, projectsErrorText } from '../../runtime/projects/projectRecords';
import { routes } from '../navigation/route';
import { createProjectFrom, newTaskFormFor, projectNameForPath } from './projectActions';

/**
 * The cwd /srv/report deliberately differs from the folders passed in. That shows which path ends
 * up where: the form's cwd comes from the first folder, /srv/a, while a blank name falls back to
 * "report", taken from the project's own cwd.
 */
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
    // toEqual treats an undefined property like an absent one, so these rows cannot tell a missing
    // key from one set to undefined.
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
    // Trailing separators of either style must not yield an empty name. When nothing but
    // separators and blanks is left, as in "  /  ", the translated fallback name is used.
    expect(projectNameForPath(path)).toBe(name);
  });
});

describe('making a project of a picked folder', () => {
  const made = { id: 'p9', name: 'budget', cwd: '/srv/budget', directories: [{ path: '/srv/budget', missing: false }], createdAt: '', missing: false };
  // A default parameter replaces only undefined, so "no device" has to be passed as null, which
  // machineId() then turns back into undefined.
  function deps(create: (machineId: string, name: string, cwd: string) => Promise<typeof made>, machineId: string | null = 'm1') {
    const toasts: string[] = [];
    const d = { machineId: () => machineId ?? undefined, running: { current: false }, select: vi.fn(), navigate: vi.fn(), create: vi.fn(create), toast: (x: string) => toasts.push(x) };
    return { d, toasts };
  }

  it('selects the created project, says so and returns to the project list', async () => {
    const { d, toasts } = deps(async () => made);
    await createProjectFrom('/srv/budget/', d);
    // The name is cut down to "budget", but the path goes to the store exactly as picked, trailing
    // slash included.
    expect(d.create).toHaveBeenCalledWith('m1', 'budget', '/srv/budget/');
    expect(d.select).toHaveBeenCalledWith(made);
    expect(toasts).toEqual(['项目已创建']);
    expect(d.navigate).toHaveBeenCalledWith(routes.projectsManage());
    // The flag must be released at the end, or each later creation sharing it would return at
    // once.
    expect(d.running.current).toBe(false);
  });

  it('a failure shows the error text of its code and still returns to the list', async () => {
    const { d, toasts } = deps(async () => {
      throw new ProjectsError('project_exists');
    });
    // The rejection is caught inside, so callers may leave the promise unhandled; the toast is the
    // only sign of failure they get.
    await expect(createProjectFrom('/srv/budget', d)).resolves.toBeUndefined();
    expect(d.select).not.toHaveBeenCalled();
    expect(toasts).toEqual([projectsErrorText('project_exists')]);
    expect(d.navigate).toHaveBeenCalledWith(routes.projectsManage());
  });

  it('does nothing without a device or while a creation runs', async () => {
    const none = deps(async () => made, null);
    await createProjectFrom('/srv/a', none.d);
    const busy = deps(async () => made);
    busy.d.running.current = true;
    await createProjectFrom('/srv/a', busy.d);
    expect(none.d.create).not.toHaveBeenCalled();
    expect(busy.d.create).not.toHaveBeenCalled();
    // The guard returns before the try block, so its finally never runs. Otherwise a second tap
    // would navigate away and clear the flag that belongs to the creation still running.
    expect(busy.d.navigate).not.toHaveBeenCalled();
  });
});
