// The shared readings of a task's status that the status sheet shows: the working location, the
// context occupancy, the background tasks and the context window text.
import { projectName } from '../app/sessions/grouping';
import type { IconName } from '../app/kit';
import { currentLocale, t } from '../foundation/i18n';
import type { SessionTask, TokenUsage } from '../runtime/tasks/taskRecords';

export interface WorkspaceLabel {
  kind: 'project' | 'default' | 'directory';
  type: string;
  name: string;
  icon: IconName;
}

/**
 * Picks the label in a fixed order: a project id wins even when the default-workspace flag is set,
 * then that flag, then the plain directory.
 */
export function workspaceLabel(input: { cwd?: string | null; projectId?: string | null; projectName?: string | null; isDefaultWorkspace?: boolean }): WorkspaceLabel {
  const folder = projectName(input.cwd ?? '');
  if (input.projectId) {
    // Empty strings are skipped as well as null, so a blank project name falls through to the
    // folder and then to the generic word.
    const name = input.projectName || folder || t('chat.scopeProject');
    return { kind: 'project', type: t('chat.scopeProject'), name, icon: 'folder-kanban' };
  }
  if (input.isDefaultWorkspace) return { kind: 'default', type: t('chat.workspaceIndependent'), name: t('chat.workspaceIndependent'), icon: 'layers' };
  // The reading text appears just while cwd is missing or empty. With a cwd present, the name is
  // whatever the folder lookup gave, even an empty string.
  return { kind: 'directory', type: t('status.workingDirectory'), name: input.cwd ? folder : t('chat.readingLocation'), icon: 'folder-open' };
}

export interface ContextOccupancy {
  used: number;
  window: number;
  /**
   * Not capped, so it can pass 100 when more is used than the window holds; fraction stops at 1.
   * With 5 used of 4 they are 125 and 1.
   */
  percent: number;
  fraction: number;
}

export function contextOccupancy(usage: TokenUsage | null | undefined): ContextOccupancy | null {
  const used = usage?.contextUsed;
  const window = usage?.contextWindow;
  if (typeof used !== 'number' || !Number.isFinite(used) || used < 0) return null;
  // A zero window is refused because it would be the divisor, whereas zero used is a valid
  // reading.
  if (typeof window !== 'number' || !Number.isFinite(window) || window <= 0) return null;
  return { used, window, percent: Math.round((used / window) * 100), fraction: Math.min(1, used / window) };
}

export function backgroundTasks(tasks: readonly SessionTask[]): SessionTask[] {
  // Agents count even without the background flag. Status is not looked at, so finished tasks stay
  // in the result.
  return tasks.filter((task) => task.background || task.type === 'agent');
}

const roundHalfUp = (n: number, digits = 0): number => {
  const f = 10 ** digits;
  return Math.floor(n * f + 0.5) / f;
};

function localeNumber(n: number): string {
  // Intl throws on a locale tag it cannot accept; the plain digits are shown then.
  try {
    return new Intl.NumberFormat(currentLocale(), { maximumFractionDigits: 3 }).format(n);
  } catch {
    return String(n);
  }
}

/** Token counts in base 1024: plain under 1024, whole K, else the locale's digits, M above a mebi. */
export function formatContextWindow(n: unknown): string {
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) return '';
  if (n < 1024) return String(roundHalfUp(n));
  const k = n / 1024;
  // The full count is printed, not k: 200000 / 1024 is 195.3125, so the text is 200000 with the
  // locale's grouping.
  if (k < 1024) return Number.isInteger(k) ? `${k}K` : localeNumber(n);
  return `${localeNumber(roundHalfUp(k / 1024, 1))}M`;
}
