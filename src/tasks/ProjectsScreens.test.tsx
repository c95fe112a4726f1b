/*
 * Runs the projects tab and the management screen against a test peer standing in for the device,
 * and checks the summary text in several languages. Most state is made by real requests: seed
 * creates two projects and three tasks, the screens read them through the stores, and the tests
 * look at what is drawn, which callbacks ran and which requests the peer received. The stores, the
 * locale and the sheet animator are shared by the whole module, so each change to them has to be
 * undone before the next test.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBottomSheetAnimatorForTests } from '../app/kit/BottomSheet';
import { installLocales, setLocale, t } from '../foundation/i18n';
import { acquireRuntime, ensureConnected, releaseRuntime } from '../runtime/link/runtimeRegistry';
import { projectsStore, createNewProject } from '../runtime/projects/projectsStore';
import type { Project } from '../runtime/projects/projectRecords';
import { MACHINE } from '../test/linkPeer';
import { withPeerAndToasts } from '../test/peerWithToasts';
import { ProjectsManageScreen, projectsSummary } from './ProjectsManageScreen';
import { ProjectsScreen } from './ProjectsScreen';

/**
 * Called at module level so that its setup covers each test below. The toasts array is picked out
 * once, so the tests see new messages only as long as that same array is filled in place.
 */
const ground = withPeerAndToasts();
const { toasts } = ground;

beforeEach(() => {
  // Jumps both values to their target and reports the end in the same call, so a sheet opens or
  // closes without waiting for animation frames. The returned stop function has nothing left to
  // stop.
  setBottomSheetAnimatorForTests((backdrop, panel, to, onEnd) => {
    backdrop.setValue(to);
    panel.setValue(to);
    onEnd(true);
    return () => undefined;
  });
});

afterEach(() => {
  setBottomSheetAnimatorForTests(null);
  projectsStore.attach('', () => undefined)();
});

/** Two projects on the device and tasks in them, made over the real link. */
async function seed(): Promise<{ alpha: Project; beta: Project; tasks: string[] }> {
  // Beta is made before Alpha, so a test that needs the first listed project reads it from the
  // store instead of assuming an order.
  const beta = await createNewProject(MACHINE, 'Beta', '/work/beta');
  const alpha = await createNewProject(MACHINE, 'Alpha', '/work/alpha');
  // Each acquire is paired with a release of the same machine; here the runtime is held only while
  // the tasks are created.
  const runtime = acquireRuntime(MACHINE);
  await ensureConnected(runtime);
  const tasks: string[] = [];
  // Created one after another, since the order test relies on the second being newer than the
  // first. The trailing slash still counts as Alpha's folder and the last path belongs to neither
  // project, which gives Alpha 2 tasks and Beta 0 out of 3.
  for (const cwd of ['/work/alpha', '/work/alpha/', '/elsewhere']) tasks.push((await runtime.writer.create({ cwd })).sessionId);
  releaseRuntime(MACHINE);
  return { alpha, beta, tasks };
}

describe('ProjectsScreen', () => {
  // The mock never feeds the pick back, so selectedProjectId changes only through rerender. That
  // separates reports caused by the screen from those a shell's answer would prevent.
  it('picks the first project, reports it once, and lists the picked one\'s tasks newest first', async () => {
    const { alpha, beta, tasks } = await seed();
    const onSelect = vi.fn();
    const onOpen = vi.fn();
    const props = { machineId: MACHINE, onSelectProject: onSelect, onOpenSession: onOpen, onOpenManage: vi.fn() };
    const { rerender } = render(<ProjectsScreen {...props} selectedProjectId={null} />);
    await waitFor(() => expect(onSelect).toHaveBeenCalledTimes(1));
    const first = projectsStore.record.projects[0]!;
    expect(onSelect.mock.calls[0]![0]).toMatchObject({ id: first.id });
    expect(screen.getByTestId(`projects-chip-${first.id}`).getAttribute('aria-selected')).toBe('true');

    // a pick the list no longer holds moves to the first project
    rerender(<ProjectsScreen {...props} selectedProjectId="gone" />);
    await waitFor(() => expect(onSelect).toHaveBeenCalledTimes(2));
    expect(onSelect.mock.calls[1]![0]).toMatchObject({ id: first.id });

    // A listed id matches what the screen shows, so the number of reports must stay at 2.
    rerender(<ProjectsScreen {...props} selectedProjectId={alpha.id} />);
    await waitFor(() => expect(screen.getAllByTestId(/^session-row-/)).toHaveLength(2));
    expect(onSelect).toHaveBeenCalledTimes(2);
    const chip = screen.getByTestId(`projects-chip-${alpha.id}`);
    expect(chip.getAttribute('aria-selected')).toBe('true');
    expect(chip.getAttribute('aria-label')).toBe(t('proj.labelCount', { label: 'Alpha', count: 2 }));
    expect(screen.getByTestId(`projects-chip-${beta.id}`).getAttribute('aria-label')).toBe(t('proj.labelCount', { label: 'Beta', count: 0 }));
    const stats = within(screen.getByTestId('projects-stats'));
    // The figure is drawn before its label inside the cell, hence the previous sibling.
    expect(stats.getByText(t('proj.allTasks')).previousSibling?.textContent).toBe('2');
    // the task in the folder with a trailing slash was made last, so it is listed first
    expect(screen.getAllByTestId(/^session-row-/).map((row) => row.getAttribute('data-testid'))).toEqual([`session-row-${tasks[1]}`, `session-row-${tasks[0]}`]);
    fireEvent.click(screen.getByTestId(`session-row-${tasks[0]}`));
    // The task was created without a title, so the row passes on the fallback text along with the
    // folder exactly as it was given.
    expect(onOpen).toHaveBeenCalledWith(tasks[0], '/work/alpha', t('comp.untitledSession'));
  });

  // Nothing is seeded and selectedProjectId is left out, which covers the undefined case as well
  // as the empty list.
  it('offers management when the device has no project', async () => {
    const onManage = vi.fn();
    render(<ProjectsScreen machineId={MACHINE} onSelectProject={vi.fn()} onOpenSession={vi.fn()} onOpenManage={onManage} />);
    await waitFor(() => expect(screen.getByTestId('projects-empty')).toBeTruthy());
    expect(screen.getByText(t('proj.empty'))).toBeTruthy();
    fireEvent.click(screen.getByTestId('projects-empty-manage'));
    expect(onManage).toHaveBeenCalledTimes(1);
  });
});

describe('projectsSummary', () => {
  // the two counts each take their own form: one project with no task is not "1 projects · 0 tasks"
  it.each([
    ['en-US', '1 project · 0 tasks', 1, 0],
    ['en-US', '2 projects · 1 task', 2, 1],
    ['en-US', '1 project · 1 task', 1, 1],
    ['fr-FR', '2 projets · 1 tâche', 2, 1],
    ['fr-FR', '1 projet · 3 tâches', 1, 3],
    ['ru-RU', 'Проектов: 2 · 5 задач', 2, 5],
    ['ru-RU', 'Проектов: 1 · 22 задачи', 1, 22],
    ['zh-CN', '2 个项目 · 7 个任务', 2, 7],
    ['ja-JP', '3 件のプロジェクト · 12 件のタスク', 3, 12],
  ] as const)('%s: "%s"', (locale, text, projects, tasks) => {
    installLocales();
    setLocale(locale);
    try {
      // The Russian rows show why a singular and a plural are not enough: 5 takes "задач" but 22
      // takes "задачи", because the form depends on the last digits.
      expect(projectsSummary(projects, tasks)).toBe(text);
    } finally {
      // Later tests compare against Chinese text, so the locale goes back even when the
      // expectation fails.
      setLocale('zh-CN');
    }
  });
});

describe('ProjectsManageScreen', () => {
  // Waits for the row and then for the summary, as projects and tasks arrive separately. The
  // summary says 2 tasks although 3 exist, because the one outside both folders is not counted.
  async function openManage() {
    const seeded = await seed();
    const onOpenProject = vi.fn();
    render(<ProjectsManageScreen machineId={MACHINE} onBack={vi.fn()} onAddProject={vi.fn()} onOpenProject={onOpenProject} />);
    await waitFor(() => expect(screen.getByTestId(`manage-project-${seeded.alpha.id}`)).toBeTruthy());
    await waitFor(() => expect(screen.getByTestId('manage-projects-section').textContent).toContain('2 个项目 · 2 个任务'));
    return { ...seeded, onOpenProject };
  }
  // A function, so each call reads the requests recorded up to that moment.
  const updates = () => ground.signedIn.peer.device!.received({ method: '_rovidodo/projects/update' });

  it('shows counts and last activity, and renames only when the trimmed name changed', async () => {
    const { alpha, beta } = await openManage();
    // Beta has no task and still shows a time, so the last activity cannot come from tasks alone.
    expect(screen.getByTestId(`manage-project-${beta.id}`).textContent).toContain(t('vx.taskCountMeta', { count: 0, time: t('time.justNow') }));
    fireEvent.click(screen.getByTestId(`manage-project-more-${alpha.id}`));
    fireEvent.click(screen.getByTestId('manage-rename'));
    const input = screen.getByTestId('manage-rename-input') as HTMLInputElement;
    expect(input.value).toBe('Alpha');
    expect(input.maxLength).toBe(80);

    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('manage-rename-save'));
    // Spaces alone trim to nothing: one message appears and the sheet stays open, which the next
    // step needs because it reuses the same input.
    expect(toasts).toEqual([t('projects.nameRequired')]);

    fireEvent.change(input, { target: { value: '  Alpha  ' } });
    fireEvent.click(screen.getByTestId('manage-rename-save'));
    await waitFor(() => expect(screen.queryByTestId('manage-project-sheet')).toBeNull());
    // The trimmed text equals the current name, so the sheet closes without a request to the
    // device.
    expect(updates()).toEqual([]);

    fireEvent.click(screen.getByTestId(`manage-project-more-${alpha.id}`));
    fireEvent.click(screen.getByTestId('manage-rename'));
    fireEvent.change(screen.getByTestId('manage-rename-input'), { target: { value: ' Alpha app ' } });
    await act(async () => {
      fireEvent.click(screen.getByTestId('manage-rename-save'));
    });
    await waitFor(() => expect(toasts).toContain(t('projects.renamed')));
    // Still exactly one request after three saves, since only the last one carried a different
    // name.
    expect(updates()).toHaveLength(1);
    expect(screen.getByTestId(`manage-project-${alpha.id}`).textContent).toContain('Alpha app');
  });

  it('removes after the confirmation, keeps the sheet and says why when the device lost the project', async () => {
    const { alpha, beta } = await openManage();
    // Declining comes first, to show that the question is asked before anything is sent.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    fireEvent.click(screen.getByTestId(`manage-project-more-${beta.id}`));
    await act(async () => {
      fireEvent.click(screen.getByTestId('manage-remove'));
    });
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(ground.signedIn.peer.device!.received({ method: '_rovidodo/projects/remove' })).toEqual([]);
    expect(screen.getByTestId('manage-project-sheet')).toBeTruthy();

    confirm.mockReturnValue(true);
    await act(async () => {
      fireEvent.click(screen.getByTestId('manage-remove'));
    });
    await waitFor(() => expect(toasts).toContain(t('projects.removed')));
    expect(screen.queryByTestId(`manage-project-${beta.id}`)).toBeNull();

    // removed on the computer meanwhile: the device answers that it no longer knows it
    const runtime = acquireRuntime(MACHINE);
    // Sent straight through the client, past the store, so the screen still lists Alpha while the
    // device no longer has it.
    await runtime.client.request('_rovidodo/projects/remove', { id: alpha.id });
    releaseRuntime(MACHINE);
    fireEvent.click(screen.getByTestId(`manage-project-more-${alpha.id}`));
    await act(async () => {
      fireEvent.click(screen.getByTestId('manage-remove'));
    });
    await waitFor(() => expect(toasts).toContain(t('api.prj.gone')));
    // The failed removal leaves the sheet open, unlike the accepted rename above.
    expect(screen.getByTestId('manage-project-sheet')).toBeTruthy();
    confirm.mockRestore();
  });

  // The callback receives the whole project, not just its id, and only the id is compared here.
  it('opens the project on the projects tab from the sheet', async () => {
    const { alpha, onOpenProject } = await openManage();
    fireEvent.click(screen.getByTestId(`manage-project-more-${alpha.id}`));
    fireEvent.click(screen.getByTestId('manage-view-tasks'));
    expect(onOpenProject).toHaveBeenCalledWith(expect.objectContaining({ id: alpha.id }));
  });
});
