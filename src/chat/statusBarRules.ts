// The small rules the chat status bar shares with the header and the status sheet.
import type { Theme } from '../app/theme';
import type { IconName } from '../app/kit/icons';
import { projectName } from '../app/sessions/grouping';
import { t } from '../foundation/i18n';
import type { SessionTask, TokenUsage } from '../runtime/tasks/taskRecords';

/** From this percent of the context window up, the ring warns. */
export const CONTEXT_WARN_PERCENT = 80;

export function workspaceRowHeight(theme: Pick<Theme, 'scale'>): number {
  return Math.round(26 * theme.scale);
}

export function statusRowHeight(theme: Pick<Theme, 'scale'>): number {
  return Math.round(32 * theme.scale);
}

/** The status bar's height: the workspace row (when shown) and the status row. */
export function chatMetadataHeight(theme: Pick<Theme, 'scale'>, showWorkspace = true): number {
  return (showWorkspace ? workspaceRowHeight(theme) : 0) + statusRowHeight(theme);
}

export interface WorkspaceFacts {
  cwd?: string | null;
  projectId?: string | null;
  projectName?: string | null;
  isDefaultWorkspace: boolean;
  git?: boolean | null;
}

/** Hidden only for a task without project, in the standalone workspace, known not to be a git repository. */
export function showWorkspaceRow({ projectId, isDefaultWorkspace, git }: Pick<WorkspaceFacts, 'projectId' | 'isDefaultWorkspace' | 'git'>): boolean {
  return !!projectId || !isDefaultWorkspace || git !== false;
}

export interface WorkspaceLabel {
  kind: 'project' | 'default' | 'directory';
  type: string;
  name: string;
  icon: IconName;
}

export function workspaceLabel({ cwd, projectId, projectName: name, isDefaultWorkspace }: WorkspaceFacts): WorkspaceLabel {
  if (projectId) {
    const type = t('chat.scopeProject');
    return { kind: 'project', type, name: name || (cwd ? projectName(cwd) : type), icon: 'folder-kanban' };
  }
  if (isDefaultWorkspace) {
    const text = t('chat.workspaceIndependent');
    return { kind: 'default', type: text, name: text, icon: 'layers' };
  }
  return { kind: 'directory', type: t('status.workingDirectory'), name: cwd ? projectName(cwd) : t('chat.readingLocation'), icon: 'folder-open' };
}

export interface ContextOccupancy {
  used: number;
  window: number;
  /** Whole percent, halves upward; may exceed 100. */
  percent: number;
  /** 0..1 */
  fraction: number;
}

export function contextOccupancy(usage: TokenUsage | null | undefined): ContextOccupancy | null {
  const used = usage?.contextUsed;
  const window = usage?.contextWindow;
  if (typeof used !== 'number' || !Number.isFinite(used) || used < 0) return null;
  if (typeof window !== 'number' || !Number.isFinite(window) || window <= 0) return null;
  return { used, window, percent: Math.floor((used / window) * 100 + 0.5), fraction: Math.min(1, used / window) };
}

/** Background processes and sub-agents, in their order. */
export function backgroundTasks(tasks: readonly SessionTask[]): SessionTask[] {
  return tasks.filter((task) => task.background || task.type === 'agent');
}

export function runningTaskCount(tasks: readonly SessionTask[]): number {
  return backgroundTasks(tasks).filter((task) => task.status === 'running').length;
}

export function compactTaskStatus(status: string): string {
  if (status === 'running') return t('home.statusRunning');
  if (status === 'completed') return t('home.statusIdle');
  if (status === 'interrupted') return t('home.statusInterrupted');
  return '';
}
