// The project record as read from a device runtime, the failure codes and texts of project
// operations, and the helpers that relate tasks to projects.
import { t } from '../../foundation/i18n';
import type { SessionSummary } from '../tasks/taskRecords';

/**
 * Object entries keep the path exactly as sent, while string entries are trimmed. Comparisons
 * therefore go through normalizePath rather than using this field directly.
 */
export interface ProjectDirectory {
  readonly path: string;
  readonly missing: boolean;
}

/**
 * A record built by normalizeProject has at least one directory, its cwd is the path of the first
 * one, and missing is true only when every directory is missing. Code that builds one by hand must
 * keep these relations, since the helpers below rely on them.
 */
export interface Project {
  readonly id: string;
  readonly name: string;
  readonly directories: readonly ProjectDirectory[];
  readonly cwd: string;
  readonly createdAt: string;
  readonly expanded?: boolean;
  readonly sort?: string;
  readonly missing: boolean;
}

export class ProjectsError extends Error {
  readonly code: string;

  /**
   * An empty message also falls back to the code, so the error text is blank only if the code is.
   */
  constructor(code: string, message?: string) {
    super(message || code);
    this.name = 'ProjectsError';
    this.code = code;
  }
}

type Rec = Record<string, unknown>;
const isObject = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value);
const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

/** Trimmed; trailing "/" and "\" dropped, except for "/" itself. */
export function normalizePath(path: string): string {
  const trimmed = path.trim();
  // The root has to return before the replace below, which would strip "/" down to an empty
  // string.
  if (trimmed === '' || trimmed === '/') return trimmed;
  return trimmed.replace(/[/\\]+$/, '');
}

/**
 * Presence decides the source, not validity. With directories set to null or a string the result
 * is empty, and cwds and cwd are not tried, so normalizeProject then refuses the entry.
 */
function folderSource(raw: Rec): unknown[] {
  if (raw.directories !== undefined) return Array.isArray(raw.directories) ? raw.directories : [];
  if (raw.cwds !== undefined) return Array.isArray(raw.cwds) ? raw.cwds : [];
  if (raw.cwd !== undefined) return [raw.cwd];
  return [];
}

export function normalizeDirectories(raw: Rec, projectMissing: boolean): ProjectDirectory[] {
  const seen = new Set<string>();
  const out: ProjectDirectory[] = [];
  for (const item of folderSource(raw)) {
    let directory: ProjectDirectory | undefined;
    if (typeof item === 'string') {
      const path = item.trim();
      // A project marked missing passes that on to each of its directories, whatever the entry
      // itself says.
      if (path) directory = { path, missing: projectMissing };
    } else if (isObject(item)) {
      const path = nonEmpty(item.path) ? item.path : nonEmpty(item.cwd) ? item.cwd : undefined;
      if (path !== undefined) directory = { path, missing: item.missing === true || projectMissing };
    }
    if (!directory) continue;
    // Duplicates are found by the normalised path, but the first spelling and its missing flag are
    // kept: "/a/" followed by "/a" leaves one entry with the path "/a/".
    const key = normalizePath(directory.path);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(directory);
  }
  return out;
}

export function normalizeProject(raw: unknown): Project {
  if (!isObject(raw)) throw new ProjectsError('invalid_response', t('api.prj.badEntry'));
  // A name made only of spaces passes here; projectDisplayName supplies something readable for it
  // later.
  if (!nonEmpty(raw.id) || !nonEmpty(raw.name)) throw new ProjectsError('invalid_response', t('api.prj.entryMissingId'));
  // Only the literal true counts as missing, so 1 or "true" leaves the project present.
  const directories = normalizeDirectories(raw, raw.missing === true);
  const first = directories[0];
  if (!first) throw new ProjectsError('invalid_response', t('api.prj.entryMissingDirs'));
  const project: { -readonly [K in keyof Project]: Project[K] } = {
    id: raw.id,
    name: raw.name,
    directories,
    cwd: first.path,
    createdAt: nonEmpty(raw.createdAt) ? raw.createdAt : '',
    missing: directories.every((d) => d.missing),
  };
  // The optional fields are added only when well formed. A wrong type is dropped silently instead
  // of failing the entry.
  if (typeof raw.expanded === 'boolean') project.expanded = raw.expanded;
  if (nonEmpty(raw.sort)) project.sort = raw.sort;
  return project;
}

/** One bad entry fails the whole list. */
export function normalizeProjects(raw: unknown): Project[] {
  if (!Array.isArray(raw)) throw new ProjectsError('invalid_response', t('api.prj.badList'));
  return raw.map(normalizeProject);
}

/**
 * Looks from the most specific place to the least: data.reason, then code, then message. An error
 * with code "session_missing" and data.reason "project_not_found" gives "project_not_found"; a
 * plain Error("network_error") gives its message.
 */
export function projectsErrorCode(error: unknown): string {
  if (error instanceof ProjectsError) return error.code;
  if (isObject(error) || error instanceof Error) {
    const e = error as Rec;
    if (isObject(e.data) && nonEmpty(e.data.reason)) return e.data.reason;
    if (nonEmpty(e.code)) return e.code;
    if (nonEmpty(e.message)) return e.message;
  }
  return 'unknown_error';
}

const ERROR_KEYS: Record<string, string> = {
  permission_denied: 'api.prj.noPermission',
  network_error: 'api.shared.networkCheckRetry',
  request_timeout: 'api.shared.networkCheckRetry',
  acp_not_connected: 'api.shared.reconnecting',
  acp_connection_closed: 'api.shared.reconnecting',
  acp_request_timeout: 'api.shared.reconnecting',
  invalid_response: 'api.prj.badListFormat',
  project_name_invalid: 'api.prj.badName',
  project_folder_invalid: 'api.prj.folderUnusable',
  project_folder_exists: 'api.prj.exists',
  project_folder_missing: 'api.prj.folderGone',
  project_not_found: 'api.prj.gone',
};

export function projectsErrorText(code: string): string {
  // The own-property check matters because the code can come from outside: "constructor" would
  // otherwise find an inherited member instead of the general text.
  const key = Object.hasOwn(ERROR_KEYS, code) ? ERROR_KEYS[code] : undefined;
  return key ? t(key) : t('api.prj.failed', { code });
}

export const isProjectUsable = (project: Project): boolean => project.directories.some((d) => !d.missing);

export const usableDirectories = (project: Project): ProjectDirectory[] => project.directories.filter((d) => !d.missing);

/**
 * Prefers the first directory that is present. When all are missing it still returns cwd, so
 * callers that need a working folder check isProjectUsable first.
 */
export function projectDefaultDirectory(project: Project): string {
  return project.directories.find((d) => !d.missing)?.path ?? project.cwd;
}

export const projectDirectories = (project: Project): string[] => project.directories.map((d) => normalizePath(d.path));

export function projectDirectoryLabel(project: Project): string {
  const [first] = project.directories;
  if (!first) return '';
  if (project.directories.length === 1) return first.path;
  return t('c7.dirCount', { count: project.directories.length, path: first.path });
}

export function projectDisplayName(project: Project): string {
  const name = project.name.trim();
  if (name) return name;
  // The last path segment stands in for a blank name: "D:\repo\app\" gives "app". For "/" no
  // segment is left and the untitled text is used.
  const segments = normalizePath(project.cwd).split(/[/\\]/).filter(Boolean);
  return segments[segments.length - 1] ?? t('c7.untitledProject');
}

export interface ProjectTaskStats {
  total: number;
  running: number;
  interrupted: number;
  done: number;
}

/**
 * Every status other than running, interrupted and error lands in done, so the three counts add up
 * to total.
 */
export function projectTaskStats(tasks: readonly Pick<SessionSummary, 'status'>[]): ProjectTaskStats {
  const stats: ProjectTaskStats = { total: tasks.length, running: 0, interrupted: 0, done: 0 };
  for (const task of tasks) {
    if (task.status === 'running') stats.running += 1;
    else if (task.status === 'interrupted' || task.status === 'error') stats.interrupted += 1;
    else stats.done += 1;
  }
  return stats;
}

export function sessionBelongsToProject(task: Pick<SessionSummary, 'projectId' | 'cwd'>, project: Project): boolean {
  // A project id on the task settles the matter alone, even when the folder would say otherwise.
  if (task.projectId) return task.projectId === project.id;
  const cwd = typeof task.cwd === 'string' ? normalizePath(task.cwd) : '';
  // The folder must match exactly after normalising; a task in a subfolder of a project directory
  // does not count.
  return cwd !== '' && projectDirectories(project).includes(cwd);
}

export function sessionsOfProject<T extends Pick<SessionSummary, 'projectId' | 'cwd' | 'parent'>>(tasks: readonly T[], project: Project): T[] {
  // Tasks that have a parent are left out, so only top-level ones are listed.
  return tasks.filter((task) => !task.parent && sessionBelongsToProject(task, project));
}
