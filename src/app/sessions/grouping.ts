import { t } from '../../foundation/i18n';
import { startOfLocalDay, startOfLocalMonth, startOfLocalWeek } from './timeTexts';

/** The fields of a task record that grouping and rows read. */
export interface SessionLike {
  sessionId: string;
  title?: string | null | undefined;
  cwd?: string | null | undefined;
  updatedAt?: string | null | undefined;
  status?: string | null | undefined;
  isDefaultWorkspace?: boolean | null | undefined;
  pinned?: boolean | null | undefined;
  archivedAt?: string | number | null | undefined;
  parent?: unknown;
}

export type DayGroupKind = 'today' | 'yesterday' | 'week' | 'lastWeek' | 'month' | 'earlier';
export type SessionGroupKind = 'recent' | 'project' | 'loose' | DayGroupKind;

export interface SessionGroup<T extends SessionLike = SessionLike> {
  kind: SessionGroupKind;
  title: string | (() => string);
  caption: string;
  cwd?: string;
  defaultCollapsed?: boolean;
  sessions: T[];
}

export const RECENT_LIMIT = 3;

export const GROUP_TITLE = { recent: 'recent', loose: 'loose' } as const;

export const DAY_GROUP_TITLE: Readonly<Record<DayGroupKind, () => string>> = {
  today: () => t('groups.today'),
  yesterday: () => t('groups.yesterday'),
  week: () => t('groups.week'),
  lastWeek: () => t('groups.lastWeek'),
  month: () => t('groups.month'),
  earlier: () => t('groups.earlier'),
};

const DAY_ORDER: readonly DayGroupKind[] = ['today', 'yesterday', 'week', 'lastWeek', 'month', 'earlier'];

const isArchived = (s: SessionLike) => s.archivedAt !== undefined && s.archivedAt !== null && s.archivedAt !== '';
const isChild = (s: SessionLike) => s.parent !== undefined && s.parent !== null && s.parent !== '';
const listed = (s: SessionLike) => !isArchived(s) && !isChild(s);

export function timeOf(s: SessionLike): number {
  if (typeof s.updatedAt !== 'string') return 0;
  const ms = Date.parse(s.updatedAt);
  return Number.isNaN(ms) ? 0 : ms;
}

/** Newest first; the sort is stable, so equal times keep their input order. */
function newestFirst<T extends SessionLike>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => timeOf(b) - timeOf(a));
}

export function pinnedSessions<T extends SessionLike>(sessions: readonly T[]): T[] {
  return newestFirst(sessions.filter((s) => s.pinned === true && listed(s)));
}

export function unpinnedSessions<T extends SessionLike>(sessions: readonly T[]): T[] {
  return sessions.filter((s) => !(s.pinned === true && listed(s)));
}

function shiftDays(ms: number, days: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime();
}

export function groupSessionsByDay<T extends SessionLike>(sessions: readonly T[], now: number = Date.now()): SessionGroup<T>[] {
  const today = startOfLocalDay(now);
  const week = startOfLocalWeek(now);
  const bounds: [DayGroupKind, number][] = [
    ['today', today],
    ['yesterday', shiftDays(today, -1)],
    ['week', week],
    ['lastWeek', shiftDays(week, -7)],
    ['month', startOfLocalMonth(now)],
  ];
  const buckets = new Map<DayGroupKind, T[]>();
  for (const s of sessions) {
    if (!listed(s)) continue;
    const time = timeOf(s);
    const kind = bounds.find(([, start]) => time >= start)?.[0] ?? 'earlier';
    const bucket = buckets.get(kind) ?? [];
    bucket.push(s);
    buckets.set(kind, bucket);
  }
  const groups: SessionGroup<T>[] = [];
  for (const kind of DAY_ORDER) {
    const bucket = buckets.get(kind);
    if (!bucket) continue;
    groups.push({
      kind,
      title: DAY_GROUP_TITLE[kind],
      caption: t('groups.taskCount', { count: bucket.length }),
      defaultCollapsed: kind === 'earlier',
      sessions: newestFirst(bucket),
    });
  }
  return groups;
}

export function groupSessions<T extends SessionLike>(
  sessions: readonly T[],
  options: { recentLimit?: number } = {},
): SessionGroup<T>[] {
  const limit = options.recentLimit ?? RECENT_LIMIT;
  const kept = sessions.filter(listed);
  const ordered = [...newestFirst(kept.filter((s) => s.pinned === true)), ...newestFirst(kept.filter((s) => s.pinned !== true))];
  const recent: T[] = [];
  const rest: T[] = [];
  for (const s of ordered) {
    if (s.status === 'running' || recent.length < limit) recent.push(s);
    else rest.push(s);
  }
  const loose: T[] = [];
  const byCwd = new Map<string, T[]>();
  for (const s of rest) {
    const cwd = (s.cwd ?? '').trim();
    if (s.isDefaultWorkspace === true || cwd === '') {
      loose.push(s);
      continue;
    }
    const list = byCwd.get(cwd) ?? [];
    list.push(s);
    byCwd.set(cwd, list);
  }
  const groups: SessionGroup<T>[] = [];
  if (recent.length > 0) {
    groups.push({ kind: 'recent', title: GROUP_TITLE.recent, caption: t('groups.sessionCount', { count: recent.length }), sessions: recent });
  }
  const projects = [...byCwd.entries()].sort(
    (a, b) => Math.max(...b[1].map(timeOf)) - Math.max(...a[1].map(timeOf)),
  );
  for (const [cwd, list] of projects) {
    groups.push({
      kind: 'project',
      title: projectName(cwd) || cwd,
      caption: t('groups.sessionCount', { count: list.length }),
      cwd,
      sessions: list,
    });
  }
  if (loose.length > 0) {
    groups.push({ kind: 'loose', title: GROUP_TITLE.loose, caption: t('groups.sessionCount', { count: loose.length }), sessions: loose });
  }
  return groups;
}

const NOISE_PREFIX = /^(chat|session|tmp|temp)[-_][0-9a-f]{8}/i;
const UUID = /^\{?[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\}?$/i;

export function isNoiseSegment(segment: string): boolean {
  if (segment === '') return true;
  if (NOISE_PREFIX.test(segment)) return true;
  if (UUID.test(segment)) {
    // braces only as a pair
    return segment.startsWith('{') === segment.endsWith('}');
  }
  return false;
}

export function projectName(path: string | null | undefined): string {
  const trimmed = (path ?? '').trim().replace(/[/\\]+$/, '');
  if (trimmed === '') return '';
  const parts = trimmed.split(/[/\\]/);
  const last = parts[parts.length - 1] ?? '';
  return isNoiseSegment(last) ? '' : last;
}
