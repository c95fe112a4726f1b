// Texts of the status sheet that depend on the records: durations and background task lines.
import { t } from '../foundation/i18n';
import type { SessionTask } from '../runtime/tasks/taskRecords';

export function taskDuration(task: SessionTask, clock: number): string {
  const end = task.finishedAt ?? clock;
  const seconds = Math.max(0, Math.floor((end - task.startedAt) / 1000));
  if (seconds < 60) return t('status.seconds', { count: seconds });
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return t('status.minutesSeconds', { minutes, seconds: seconds % 60 });
  return t('status.hoursMinutes', { hours: Math.floor(minutes / 60), minutes: minutes % 60 });
}

export function taskTitle(task: SessionTask): string {
  if (task.subject) return task.subject;
  return task.type === 'agent' ? t('status.subtitle') : t('status.backgroundCommand');
}

const STATE_KEYS: Record<SessionTask['status'], string> = {
  running: 'status.running',
  completed: 'status.completed',
  stopped: 'status.stopped',
  error: 'status.failed',
};

export function taskMeta(task: SessionTask, clock: number): string {
  const kind = task.type === 'agent' ? t('status.subagent') : t('status.backgroundCommand');
  const state = task.status === 'running' && task.ready ? t('status.ready') : t(STATE_KEYS[task.status]);
  return `${kind} · ${state} · ${taskDuration(task, clock)}`;
}

/** Running tasks first, then the newest started. */
export function orderBackground(tasks: readonly SessionTask[]): SessionTask[] {
  return [...tasks].sort((a, b) => Number(b.status === 'running') - Number(a.status === 'running') || b.startedAt - a.startedAt);
}
