// What the task home lists: recent tasks of the last three hours and how many rows fit.
import type { SessionSummary } from '../runtime/tasks/taskRecords';

export const RECENT_TASK_WINDOW_MS = 10_800_000;
export const RECENT_TASK_LIMIT = 5;
export const HOME_CLOCK_MS = 60_000;
/** The recent list shows only when at least this many rows fit. */
export const RECENT_MIN_ROWS = 3;
/** Rows assumed to fit before anything was measured. */
export const RECENT_UNMEASURED_ROWS = 5;

type RecentCandidate = Pick<SessionSummary, 'updatedAt' | 'archivedAt' | 'parent'>;

const timeOf = (iso: string): number => {
  const ms = Date.parse(iso);
  return Number.isFinite(ms) ? ms : 0;
};

/** Top-level, unarchived tasks updated within the window (ends included), newest first, at most five. */
export function recentHomeTasks<T extends RecentCandidate>(sessions: readonly T[], now: number): T[] {
  return sessions
    .filter((task) => {
      if (task.archivedAt || task.parent) return false;
      const at = Date.parse(task.updatedAt);
      if (!Number.isFinite(at)) return false;
      const age = now - at;
      return age >= 0 && age <= RECENT_TASK_WINDOW_MS;
    })
    .sort((a, b) => timeOf(b.updatedAt) - timeOf(a.updatedAt))
    .slice(0, RECENT_TASK_LIMIT);
}

const measured = (value: number | undefined): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

export interface RoomInput {
  available: number | undefined;
  greeting: number | undefined;
  heading: number | undefined;
  row: number | undefined;
  space: { lg: number; md: number; sm: number };
}

/** How many recent rows fit below the greeting; five until every height is known. */
export function roomForRows({ available, greeting, heading, row, space }: RoomInput): number {
  if (!measured(available) || !measured(greeting) || !measured(heading) || !measured(row)) return RECENT_UNMEASURED_ROWS;
  return Math.max(0, Math.floor((available - greeting - 2 * space.lg - heading - space.sm - space.lg - space.md) / row));
}
