import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';
import { appKeyValueStore, type KeyValueStore } from '../../platform/keyValueStore';

// ---- task attention: tasks waiting for the user's answer ----

const EMPTY: ReadonlySet<string> = new Set();
let attention = new Map<string, ReadonlySet<string>>();
const attentionListeners = new Set<() => void>();

function tell(listeners: Set<() => void>): void {
  for (const listener of [...listeners]) listener();
}

/** A store subscription for `useSyncExternalStore`, to one set of listeners. */
function listenTo(listeners: Set<() => void>): (listener: () => void) => () => void {
  return (listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
}

export function setTaskAttention(machineId: string, taskId: string, marked: boolean): void {
  if (!machineId) return;
  const current = attention.get(machineId) ?? EMPTY;
  if (current.has(taskId) === marked) return;
  const next = new Set(current);
  if (marked) next.add(taskId);
  else next.delete(taskId);
  attention = new Map(attention).set(machineId, next);
  tell(attentionListeners);
}

export function resetTaskAttention(): void {
  attention = new Map();
  tell(attentionListeners);
}

export function taskAttentionOf(machineId: string): ReadonlySet<string> {
  return attention.get(machineId) ?? EMPTY;
}

export const subscribeTaskAttention = listenTo(attentionListeners);

export function useTaskAttention(machineId: string): ReadonlySet<string> {
  return useSyncExternalStore(subscribeTaskAttention, () => taskAttentionOf(machineId));
}

// ---- task unread: as the foreground banner last published it ----

let unread = new Map<string, ReadonlySet<string>>();
const unreadListeners = new Set<() => void>();

export function setTaskUnread(machineId: string, ids: ReadonlySet<string>): void {
  if (!machineId) return;
  const current = unread.get(machineId) ?? EMPTY;
  if (current.size === ids.size && [...ids].every((id) => current.has(id))) return;
  const next = new Map(unread);
  if (ids.size === 0) next.delete(machineId);
  else next.set(machineId, new Set(ids));
  unread = next;
  tell(unreadListeners);
}

export function resetTaskUnread(): void {
  if (unread.size === 0) return;
  unread = new Map();
  tell(unreadListeners);
}

export const subscribeTaskUnread = listenTo(unreadListeners);

export function taskUnreadOf(machineId: string): ReadonlySet<string> {
  return unread.get(machineId) ?? EMPTY;
}

export function useTaskUnread(machineId: string): ReadonlySet<string> {
  return useSyncExternalStore(subscribeTaskUnread, () => taskUnreadOf(machineId));
}

export function useHasUnread(machineId: string): boolean {
  return useTaskUnread(machineId).size > 0;
}

// ---- read marks: per archive scope, the time up to which each task was seen ----

export const TASK_READS_PREFIX = 'task.reads.v1.';

export interface ReadMarks {
  readonly baseline: number;
  readonly read: Readonly<Record<string, number>>;
}

interface Bucket {
  value: ReadMarks;
  loaded: boolean;
  loading: Promise<void> | undefined;
  writing: Promise<void>;
}

/** The subset of a task row the unread rule reads. */
export interface UnreadCandidate {
  sessionId: string;
  status: string;
  updatedAt: string;
  archivedAt?: string | null;
  readAt?: string | null;
}

export class TaskReadMarks {
  private readonly buckets = new Map<string, Bucket>();
  private readonly listeners = new Set<() => void>();
  private reported = new Map<string, number>();

  constructor(
    private readonly storage: () => KeyValueStore = appKeyValueStore,
    private readonly now: () => number = Date.now,
  ) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  bucket(scope: string): Bucket {
    let bucket = this.buckets.get(scope);
    if (!bucket) {
      bucket = { value: { baseline: this.now(), read: {} }, loaded: false, loading: undefined, writing: Promise.resolve() };
      this.buckets.set(scope, bucket);
    }
    return bucket;
  }

  valueOf(scope: string): ReadMarks {
    return this.bucket(scope).value;
  }

  load(scope: string): Promise<void> {
    const bucket = this.bucket(scope);
    if (bucket.loaded) return Promise.resolve();
    bucket.loading ??= (async () => {
      let text: string | null;
      try {
        text = await this.storage().getItem(TASK_READS_PREFIX + scope);
      } catch {
        // an unreadable store: go on from memory and leave what may be stored untouched
        bucket.loaded = true;
        tell(this.listeners);
        return;
      }
      const parsed = parseMarks(text);
      if (parsed) bucket.value = parsed;
      bucket.loaded = true;
      tell(this.listeners);
      this.write(scope, bucket);
    })();
    return bucket.loading;
  }

  private write(scope: string, bucket: Bucket): void {
    const text = JSON.stringify(bucket.value);
    bucket.writing = bucket.writing.then(() => this.storage().setItem(TASK_READS_PREFIX + scope, text)).catch(() => undefined);
  }

  async mark(scope: string, taskId: string, readAt: number): Promise<void> {
    if (!taskId || !Number.isFinite(readAt) || readAt <= 0) return;
    await this.load(scope);
    const bucket = this.bucket(scope);
    if ((bucket.value.read[taskId] ?? 0) >= readAt) return;
    bucket.value = { baseline: bucket.value.baseline, read: { ...bucket.value.read, [taskId]: readAt } };
    this.write(scope, bucket);
    tell(this.listeners);
  }

  /** Records the read time as reported; true when it is newer than what was reported before. */
  takeReport(scope: string, taskId: string, readAt: number): boolean {
    const key = `${scope}\n${taskId}`;
    if ((this.reported.get(key) ?? 0) >= readAt) return false;
    this.reported.set(key, readAt);
    return true;
  }

  resetReported(): void {
    this.reported = new Map();
  }
}

function parseMarks(text: string | null): ReadMarks | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const v = value as { baseline?: unknown; read?: unknown };
  if (typeof v.baseline !== 'number' || !Number.isFinite(v.baseline)) return undefined;
  if (typeof v.read !== 'object' || v.read === null || Array.isArray(v.read)) return undefined;
  const read: Record<string, number> = {};
  for (const [id, at] of Object.entries(v.read as Record<string, unknown>)) {
    if (typeof at === 'number' && Number.isFinite(at)) read[id] = at;
  }
  return { baseline: v.baseline, read };
}

const TURN_ENDED = new Set(['idle', 'interrupted', 'error']);

export function turnEnded(status: string): boolean {
  return TURN_ENDED.has(status);
}

export function unreadTaskIds(tasks: readonly UnreadCandidate[], value: ReadMarks): ReadonlySet<string> {
  const out = new Set<string>();
  for (const task of tasks) {
    if (task.archivedAt) continue;
    if (!turnEnded(task.status)) continue;
    const updated = Date.parse(task.updatedAt);
    if (!Number.isFinite(updated)) continue;
    let threshold = value.read[task.sessionId] ?? value.baseline;
    const deviceRead = task.readAt ? Date.parse(task.readAt) : Number.NaN;
    if (Number.isFinite(deviceRead)) threshold = Math.max(threshold, deviceRead);
    if (updated > threshold) out.add(task.sessionId);
  }
  return out;
}

export const taskReads = new TaskReadMarks();
export const loadTaskReads = (scope: string) => taskReads.load(scope);
export const markTaskRead = (scope: string, taskId: string, readAt: number) => taskReads.mark(scope, taskId, readAt);
export const resetReportedReads = () => taskReads.resetReported();

export function useUnreadTasks(scope: string | undefined, tasks: readonly UnreadCandidate[], marks: TaskReadMarks = taskReads): ReadonlySet<string> {
  const value = useSyncExternalStore(
    (l) => marks.subscribe(l),
    () => (scope ? marks.valueOf(scope) : undefined),
  );
  useEffect(() => {
    if (scope) marks.load(scope).catch(() => undefined);
  }, [scope, marks]);
  return useMemo(() => (value ? unreadTaskIds(tasks, value) : EMPTY), [tasks, value]);
}

export function useMarkTaskRead(
  scope: string | undefined,
  taskId: string,
  readAt: number | undefined,
  enabled: boolean,
  report?: (taskId: string) => void,
  marks: TaskReadMarks = taskReads,
): void {
  useEffect(() => {
    const step = () => {
      if (!scope || !enabled || readAt === undefined || AppState.currentState !== 'active') return;
      marks.mark(scope, taskId, readAt).catch(() => undefined);
      if (report && marks.takeReport(scope, taskId, readAt)) report(taskId);
    };
    // marked in a task of its own: the marks redraw the drawer's list and the foreground banner, and
    // a turn's end, which brings a new read time, would otherwise draw them in the task that draws
    // it. A screen left or turned off before then still marks what it showed.
    let pending = true;
    const timer = setTimeout(() => {
      pending = false;
      step();
    }, 0);
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') step();
    });
    return () => {
      clearTimeout(timer);
      sub.remove();
      if (pending) step();
    };
  }, [scope, taskId, readAt, enabled, report, marks]);
}
