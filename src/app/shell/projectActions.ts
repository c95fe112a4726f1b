import { t } from '../../foundation/i18n';
import { createLogger } from '../../foundation/log';
import type { Project, ProjectDirectory } from '../../runtime/projects/projectRecords';
import { projectDisplayName, projectsErrorCode, projectsErrorText } from '../../runtime/projects/projectRecords';
import { createNewProject } from '../../runtime/projects/projectsStore';
import { showToast } from '../feedback/toast';
import { projectName } from '../sessions/grouping';
import { routes, type Route } from '../navigation/route';
import type { NewTaskForm } from './pages';
import type { PickedProject } from './screens';

/** The project selected on the projects tab, as the projects screen hands it over. */
export type SelectedProject = PickedProject & { directories?: readonly ProjectDirectory[] };

/** The form a new task starts with: the selected project's first folder on the projects tab, else empty. */
export function newTaskFormFor(route: Route, selected: SelectedProject | undefined): NewTaskForm {
  if (route.name !== 'projects' || !selected) return {};
  const first = selected.directories?.[0];
  if (!first || !first.path || first.missing) return {};
  const asProject: Project = {
    id: selected.id,
    name: selected.name,
    cwd: selected.cwd,
    directories: selected.directories ?? [],
    createdAt: '',
    missing: selected.missing === true,
  };
  return { project: { id: selected.id, name: projectDisplayName(asProject), cwd: first.path, missing: selected.missing } };
}

/** The name of a project made from a picked folder. */
export function projectNameForPath(path: string): string {
  const named = projectName(path);
  if (named) return named;
  const trimmed = path.trim().replace(/[/\\]+$/, '');
  const segments = trimmed.split(/[/\\]/);
  const last = segments[segments.length - 1] ?? '';
  return last || t('app.unnamedProject');
}

const log = createLogger('app');

export interface ProjectCreation {
  machineId: () => string | undefined;
  running: { current: boolean };
  select: (project: Project) => void;
  navigate: (route: Route) => void;
  create?: (machineId: string, name: string, cwd: string) => Promise<Project>;
  toast?: (text: string) => void;
}

/** Makes a project of a picked folder; a failure becomes a toast, never an exception. */
export async function createProjectFrom(path: string, deps: ProjectCreation): Promise<void> {
  const machineId = deps.machineId();
  if (!machineId || deps.running.current) return;
  const toast = deps.toast ?? showToast;
  deps.running.current = true;
  try {
    const project = await (deps.create ?? createNewProject)(machineId, projectNameForPath(path), path);
    deps.select(project);
    toast(t('app.projectCreated'));
  } catch (error) {
    const code = projectsErrorCode(error);
    log.warn('创建项目失败', { code, path });
    toast(projectsErrorText(code));
  } finally {
    deps.running.current = false;
    deps.navigate(routes.projectsManage());
  }
}
