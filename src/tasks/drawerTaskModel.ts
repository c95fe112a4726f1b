// The drawer list's sections, worked out from the device's tasks and projects: pinned tasks,
// project blocks, day groups of the rest, and one search entry per listed task.
import { currentLocale, t } from '../foundation/i18n';
import { groupSessionsByDay, pinnedSessions, unpinnedSessions, type SessionGroup } from '../app/sessions/grouping';
import { sessionTitle } from '../app/sessions/sessionTexts';
import type { Theme } from '../app/theme';
import { projectDisplayName, sessionBelongsToProject, sessionsOfProject, type Project } from '../runtime/projects/projectRecords';
import type { SessionSummary } from '../runtime/tasks/taskRecords';

export interface TaskSearchEntry {
  readonly id: string;
  readonly title: string;
  readonly group: string;
}

function lower(text: string): string {
  try {
    return text.toLocaleLowerCase(currentLocale());
  } catch {
    return text.toLowerCase();
  }
}

/** Entries whose title holds the trimmed query, case ignored, in the given order; none for a blank query. */
export function searchTasks(tasks: readonly TaskSearchEntry[], query: string): TaskSearchEntry[] {
  const q = lower(query.trim());
  if (q === '') return [];
  return tasks.filter((task) => lower(task.title).includes(q));
}

/** The result list's height limit on a window with the keyboard up. */
export function resultsMaxHeight(windowHeight: number, keyboardHeight: number): number {
  return Math.max(100, Math.min(280, windowHeight - keyboardHeight - 200));
}

export interface ProjectBlock {
  project: Project;
  tasks: SessionSummary[];
}

export interface DrawerSections {
  visible: SessionSummary[];
  pinned: SessionSummary[];
  projects: ProjectBlock[];
  days: SessionGroup<SessionSummary>[];
  search: TaskSearchEntry[];
}

export function drawerSections(sessions: readonly SessionSummary[], projects: readonly Project[], now: number = Date.now()): DrawerSections {
  const visible = sessions.filter((s) => !s.archivedAt && !s.parent);
  const pinned = pinnedSessions(visible);
  const unpinned = unpinnedSessions(visible);
  const blocks = projects.map((project) => ({ project, tasks: sessionsOfProject(unpinned, project) }));
  const loose = unpinned.filter((task) => !projects.some((p) => sessionBelongsToProject(task, p)));
  const search = visible.map((task) => {
    const home = projects.find((p) => sessionBelongsToProject(task, p));
    return { id: task.sessionId, title: sessionTitle(task), group: home ? projectDisplayName(home) : t('comp.normalTask') };
  });
  return { visible, pinned, projects: blocks, days: groupSessionsByDay(loose, now), search };
}

/** The first listed project a task belongs to, if any. */
export function projectOfTask(task: SessionSummary, projects: readonly Project[]): Project | undefined {
  return projects.find((p) => sessionBelongsToProject(task, p));
}

/** The key under which one account and device keep their collapsed projects. */
export function drawerScopeKey(archiveScope: string | undefined, machineId: string): string {
  return archiveScope || `device:${machineId}`;
}

export function taskStatusDotColor(status: string, attention: boolean, theme: Theme): string {
  if (attention || status === 'running') return theme.color.primary;
  if (status === 'idle') return theme.color.success;
  if (status === 'interrupted') return theme.color.warning;
  if (status === 'error') return theme.color.danger;
  return theme.color.textMuted;
}
