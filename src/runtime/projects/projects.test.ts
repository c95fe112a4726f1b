/*
 * Checks the record readers and helpers on plain values, then runs the project store and requests
 * against a local peer that plays the device runtime. The runtime cases attach listeners to the
 * process-wide store, and each attach leaves its undo function in a shared array. Cleanup runs
 * those functions, empties the store and then stops the peer, so that one case's list does not
 * reach the next. Projects are created through the store's own functions, while moving and direct
 * listing use a runtime acquired by the test.
 */
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalPeer } from '../../../peer/peer';
import { startSignedInPeer, type SignedInPeer } from '../../test/linkPeer';
import { device } from '../../../peer/team/testKit';
import { t } from '../../foundation/i18n';
import { acquireRuntime, releaseRuntime } from '../link/runtimeRegistry';
import {
  ProjectsError,
  normalizeProject,
  normalizeProjects,
  projectDisplayName,
  projectDirectoryLabel,
  projectDefaultDirectory,
  projectTaskStats,
  projectsErrorCode,
  projectsErrorText,
  sessionBelongsToProject,
  sessionsOfProject,
  type Project,
} from './projectRecords';
import { listProjects, moveProject } from './projectRequests';
import { createNewProject, projectsStore, refreshProjects, removeExistingProject, renameExistingProject } from './projectsStore';

const USER = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
const ONE = device(1).machineId;
const TWO = device(2).machineId;

describe('reading projects', () => {
  it('keeps one directory per normalised path and takes the first folder source present', () => {
    // "/a/" and "/a" share the key "/a", so the first spelling stays and the second is dropped.
    // The cwd is not read because directories is present.
    const p = normalizeProject({ id: 'p', name: 'N', directories: ['/a/', '/a', '/b'], cwd: '/ignored' });
    expect(p.directories).toEqual([
      { path: '/a/', missing: false },
      { path: '/b', missing: false },
    ]);
    expect(p.cwd).toBe('/a/');
    expect(p.createdAt).toBe('');
    // Without directories the reader falls back to cwds, and without that to cwd, as the next
    // check shows.
    expect(normalizeProject({ id: 'p', name: 'N', cwds: ['/x'] }).directories).toEqual([{ path: '/x', missing: false }]);
    expect(normalizeProject({ id: 'p', name: 'N', cwd: '/y' }).cwd).toBe('/y');
    // The project's own flag reaches both entry forms, the object without a flag and the plain
    // string.
    const gone = normalizeProject({ id: 'p', name: 'N', missing: true, directories: [{ path: '/a' }, '/b'], expanded: false, sort: 'recent' });
    expect(gone.missing).toBe(true);
    expect(gone.directories.every((d) => d.missing)).toBe(true);
    expect(gone.expanded).toBe(false);
    expect(gone.sort).toBe('recent');
    // Mixes the accepted forms with junk: the second entry gives its path under cwd, while 7 and
    // the empty string are skipped. One present directory is enough to make the project not
    // missing.
    const mixed = normalizeProject({ id: 'p', name: 'N', directories: [{ path: '/a', missing: true }, { cwd: '/b' }, 7, ''] });
    expect(mixed.missing).toBe(false);
    expect(projectDefaultDirectory(mixed)).toBe('/b');
  });

  // Each row passes the checks before its own: first not an object, then no name, then no
  // directory.
  it.each([
    [null, 'api.prj.badEntry'],
    [{ id: 'p' }, 'api.prj.entryMissingId'],
    [{ id: 'p', name: 'N', directories: [] }, 'api.prj.entryMissingDirs'],
  ])('refuses %j with invalid_response', (raw, key) => {
    expect(() => normalizeProject(raw)).toThrow(new ProjectsError('invalid_response', t(key)));
  });

  it('fails a whole list for one bad entry', () => {
    // The first entry is valid and the second lacks a name, so the throw shows that no partial
    // list is returned.
    expect(() => normalizeProjects([{ id: 'a', name: 'A', cwd: '/a' }, { id: 'b', cwd: '/b' }])).toThrow(ProjectsError);
    expect(() => normalizeProjects({})).toThrow(t('api.prj.badList'));
  });

  // A random value must either read cleanly or fail with the one expected code. A TypeError from
  // an unguarded property access would break the property.
  it('reads any JSON value into projects or a ProjectsError', async () => {
    await fc.assert(
      fc.property(
        fc.oneof(
          fc.jsonValue(),
          fc.record({ id: fc.oneof(fc.string(), fc.jsonValue()), name: fc.string(), missing: fc.jsonValue(), directories: fc.array(fc.oneof(fc.string(), fc.record({ path: fc.jsonValue(), cwd: fc.string(), missing: fc.jsonValue() }))) }, { requiredKeys: [] }),
        ),
        (value) => {
        try {
          // A value that is not an array is wrapped in one, so it gets past the list check and
          // exercises the entry reader.
          const list = normalizeProjects(Array.isArray(value) ? value : [value]);
          for (const p of list) expect(p.directories.length).toBeGreaterThan(0);
        } catch (error) {
          expect(error).toBeInstanceOf(ProjectsError);
          expect((error as ProjectsError).code).toBe('invalid_response');
        }
        },
      ),
    );
  });
});

describe('project helpers and error texts', () => {
  // The blank name forces the folder fallback, and the trailing backslash makes the folder match
  // depend on normalising.
  const project = normalizeProject({ id: 'p1', name: '   ', cwd: 'D:\\repo\\app\\' });

  it('names, labels and counts', () => {
    expect(projectDisplayName(project)).toBe('app');
    expect(projectDisplayName(normalizeProject({ id: 'p', name: ' ', cwd: '/' }))).toBe(t('c7.untitledProject'));
    // The label shows the path as stored, trailing backslash included; normalising is for
    // comparison only.
    expect(projectDirectoryLabel(project)).toBe('D:\\repo\\app\\');
    expect(projectDirectoryLabel(normalizeProject({ id: 'p', name: 'N', directories: ['/a', '/b'] }))).toBe(t('c7.dirCount', { count: 2, path: '/a' }));
    // The error task is counted with the interrupted one: 1 running, 2 interrupted and 1 done make
    // 4.
    expect(projectTaskStats([{ status: 'running' }, { status: 'error' }, { status: 'interrupted' }, { status: 'completed' }] as never)).toEqual({ total: 4, running: 1, interrupted: 2, done: 1 });
  });

  it('relates tasks by project id first, then by folder', () => {
    expect(sessionBelongsToProject({ cwd: 'D:\\repo\\app' }, project)).toBe(true);
    // The folder matches here but the foreign id wins; the next check is the reverse, where the id
    // matches and the folder does not.
    expect(sessionBelongsToProject({ cwd: 'D:\\repo\\app', projectId: 'other' }, project)).toBe(false);
    expect(sessionBelongsToProject({ cwd: '/elsewhere', projectId: 'p1' }, project)).toBe(true);
    // An empty task folder is refused before any comparison, so it cannot match a project.
    expect(sessionBelongsToProject({ cwd: '' }, normalizeProject({ id: 'p', name: 'N', cwd: ' x' }))).toBe(false);
    const tasks = [{ cwd: 'D:\\repo\\app' }, { cwd: 'D:\\repo\\app', parent: { sessionId: 's' } }] as never[];
    expect(sessionsOfProject(tasks, project)).toEqual([tasks[0]]);
  });

  it('finds the code where the failure carries it and gives its text', () => {
    // Carries three different candidates at once, which pins the order: data.reason beats both the
    // code and the message "boom".
    const rpc = Object.assign(new Error('boom'), { code: 'session_missing', data: { reason: 'project_not_found' } });
    expect(projectsErrorCode(rpc)).toBe('project_not_found');
    expect(projectsErrorCode(new ProjectsError('invalid_response'))).toBe('invalid_response');
    expect(projectsErrorCode({ code: 'acp_not_connected' })).toBe('acp_not_connected');
    expect(projectsErrorCode(new Error('network_error'))).toBe('network_error');
    expect(projectsErrorCode(null)).toBe('unknown_error');
    expect(projectsErrorText('acp_request_timeout')).toBe(t('api.shared.reconnecting'));
    expect(projectsErrorText('weird')).toBe(t('api.prj.failed', { code: 'weird' }));
  });
});

describe('projects against the device runtime', () => {
  let peer: LocalPeer | undefined;
  let signedIn: SignedInPeer | undefined;
  const detaches: Array<() => void> = [];
  const view = (machineId: string) => {
    const listener = vi.fn();
    detaches.push(projectsStore.attach(machineId, listener));
    return listener;
  };
  // Counts what arrived at the device rather than calls in the client, so loads that were joined
  // show up as one.
  const listRequests = (machineId: string) => peer!.device!.received({ machineId, method: '_rovidodo/projects/list' }).length;
  const names = () => projectsStore.record.projects.map((p) => p.name);

  beforeEach(async () => {
    const owned = { ownerUserId: USER };
    signedIn = await startSignedInPeer([device(1, owned), device(2, owned)]);
    peer = signedIn.peer;
  });

  afterEach(async () => {
    // splice(0) empties the array as it hands the functions over, so a case that has already
    // detached its views does not release them twice.
    for (const detach of detaches.splice(0)) detach();
    // Attaching an empty id resets the record. Without it the store would still hold this case's
    // device and projects.
    projectsStore.attach('', () => undefined)();
    await signedIn?.stop();
    peer = undefined;
  });

  it('shares one load among views, then creates, renames, moves and removes', async () => {
    view(ONE);
    // The second attach and the refresh after it both run before the first load can finish, so
    // they join it and the device sees one request.
    view(ONE);
    await refreshProjects();
    expect(listRequests(ONE)).toBe(1);
    const before = projectsStore.record.projects.length;
    const alpha = await createNewProject(ONE, '  Alpha ', '/work/alpha');
    expect(alpha.name).toBe('Alpha');
    expect(projectsStore.record.projects[0]?.id).toBe(alpha.id);
    const beta = await createNewProject(ONE, 'Beta', '/work/beta');
    // The store puts a new project at the front by itself, so the newest comes first until a
    // reload replaces the list.
    expect(names().slice(0, 2)).toEqual(['Beta', 'Alpha']);
    await refreshProjects(true);
    // the silent reload brings the runtime's own order: newest last
    expect(names().slice(-2)).toEqual(['Alpha', 'Beta']);
    expect(projectsStore.record.updatedAt).not.toBeNull();
    const renamed = await renameExistingProject(ONE, alpha.id, ' Alpha 2 ');
    expect(renamed.name).toBe('Alpha 2');
    expect(names()).toContain('Alpha 2');
    // The store has no move operation, so the test takes its own hold on the runtime and must
    // release it afterwards.
    const runtime = acquireRuntime(ONE);
    const moved = await moveProject(runtime.client, beta.id, alpha.id);
    releaseRuntime(ONE);
    expect(moved.findIndex((p) => p.id === beta.id)).toBeLessThan(moved.findIndex((p) => p.id === alpha.id));
    await removeExistingProject(ONE, alpha.id);
    expect(projectsStore.record.projects.map((p) => p.id)).not.toContain(alpha.id);
    // Two projects were created and one removed, which leaves before + 2 - 1.
    expect(projectsStore.record.projects).toHaveLength(before + 1);
    await expect(renameExistingProject(ONE, alpha.id, 'x')).rejects.toSatisfy((e) => projectsErrorCode(e) === 'project_not_found');
    await expect(createNewProject(ONE, 'Dup', '/work/beta')).rejects.toSatisfy((e) => projectsErrorCode(e) === 'project_folder_exists');
  });

  it('follows the active device: the old load is neither joined nor allowed to land', async () => {
    view(ONE);
    await refreshProjects();
    await createNewProject(ONE, 'OnlyOne', '/work/one');
    await refreshProjects(true);
    // The delay keeps device one's answer outstanding while the view switches to device two.
    peer!.device!.slowReply('_rovidodo/projects/list', 300);
    const stale = refreshProjects(true);
    for (const detach of detaches.splice(0)) detach();
    view(TWO);
    // The switch takes effect within attach itself: the old projects are gone and loading is set
    // before any answer arrives.
    expect(projectsStore.record.machineId).toBe(TWO);
    expect(projectsStore.record.projects).toEqual([]);
    expect(projectsStore.record.loading).toBe(true);
    const fresh = refreshProjects();
    // Joining is refused because the machine and the generation both changed. The fresh call joins
    // the load that attaching device two began, hence the single request counted below.
    expect(fresh).not.toBe(stale);
    await Promise.all([stale, fresh]);
    expect(listRequests(TWO)).toBe(1);
    expect(names()).not.toContain('OnlyOne');
    expect(projectsStore.record.loading).toBe(false);
    expect(projectsStore.record.updatedAt).not.toBeNull();
    // a change made on device one while device two is shown stays on device one
    peer!.device!.slowReply('_rovidodo/projects/list', null);
    const shown = projectsStore.record.projects;
    await createNewProject(ONE, 'Elsewhere', '/work/elsewhere');
    // Identity is compared, not content: the change for the other device must leave the very same
    // array in place.
    expect(projectsStore.record.projects).toBe(shown);
    const runtime = acquireRuntime(ONE);
    expect((await listProjects(runtime.client)).map((p) => p.name)).toContain('Elsewhere');
    releaseRuntime(ONE);
  });

  it('a failed load keeps the list and shows the error; a silent load never sets loading', async () => {
    const listener = view(ONE);
    await refreshProjects();
    await createNewProject(ONE, 'Kept', '/work/kept');
    await refreshProjects(true);
    const kept = projectsStore.record.projects;
    // Only the next request is refused, so the silent load fails while the later refresh can
    // succeed.
    const spy = vi.spyOn(projectsStore.runtime!.client, 'request').mockRejectedValueOnce(Object.assign(new Error('gone'), { code: 'acp_not_connected' }));
    const seen: boolean[] = [];
    listener.mockImplementation(() => seen.push(projectsStore.record.loading));
    await refreshProjects(true);
    spy.mockRestore();
    // One call with loading false means the silent load notified only at its end. A normal refresh
    // would have given true and then false.
    expect(seen).toEqual([false]);
    // The failed load sets the error alone and leaves the previous array untouched.
    expect(projectsStore.record.projects).toBe(kept);
    expect(projectsStore.record.error).toEqual({ code: 'acp_not_connected', message: t('api.shared.reconnecting') });
    await refreshProjects();
    expect(projectsStore.record.error).toBeNull();
  });

  it('a view without a device shows an empty list, not loading, without error', () => {
    view(ONE);
    // Detaching does not clear the record, so it still holds device one when the view without a
    // device arrives and has to reset it.
    for (const detach of detaches.splice(0)) detach();
    const listener = view('');
    expect(projectsStore.record).toEqual({ machineId: '', accountKey: expect.any(String), projects: [], loading: false, error: null, updatedAt: null });
    expect(projectsStore.runtime).toBeNull();
    // For an empty id the store neither registers nor calls the listener; useProjects makes up for
    // this by notifying itself.
    expect(listener).not.toHaveBeenCalled();
  });
});

export type { Project };
