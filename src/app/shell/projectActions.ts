import { t } from '../../foundation/i18n';
import type { Project, ProjectDirectory } from '../../runtime/projects/projectRecords';
import { projectDisplayName } from '../../runtime/projects/projectRecords';
import { projectName } from '../sessions/grouping';
import type { Route } from '../navigation/route';
import type { NewTaskForm } from './pages';
import type { PickedProject } from './placeholderScreens';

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
