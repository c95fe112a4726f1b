import { t } from '../../foundation/i18n';
import type { Theme } from '../theme/tokens';
import type { IconName } from '../kit/icons';
import { projectName, type SessionLike } from './grouping';
import { relativeTime } from './timeTexts';

export { relativeTime };

export type SessionStatus = 'created' | 'running' | 'idle' | 'interrupted' | 'error';

export const STATUS_TEXT: Readonly<Record<SessionStatus, () => string>> = {
  created: () => t('comp.idle'),
  running: () => t('comp.running'),
  idle: () => t('comp.completed'),
  interrupted: () => t('comp.interrupted'),
  error: () => t('comp.sessionError'),
};

export function statusText(status: string | null | undefined): string {
  const entry = STATUS_TEXT[(status ?? 'created') as SessionStatus] ?? STATUS_TEXT.created;
  return entry();
}

export interface StatusTone {
  background: string;
  color: string;
  icon: IconName;
}

export function statusTone(status: string | null | undefined, theme: Theme): StatusTone {
  const c = theme.color;
  switch (status) {
    case 'running':
      return { background: c.warningBg, color: c.warning, icon: 'disc' };
    case 'idle':
      return { background: c.successBg, color: c.success, icon: 'check' };
    case 'interrupted':
    case 'error':
      return { background: c.dangerBg, color: c.danger, icon: 'close' };
    default:
      return { background: c.chipBg, color: c.textMuted, icon: 'circle' };
  }
}

export function sessionTitle(task: Pick<SessionLike, 'title'>): string {
  const title = (task.title ?? '').trim();
  return title === '' ? t('comp.untitledSession') : title;
}

export interface SessionMetaParts {
  project: string | null;
  time: string;
  status: string;
}

export function sessionMetaParts(task: SessionLike, now: number = Date.now()): SessionMetaParts {
  const project = projectName((task.cwd ?? '').trim());
  return { project: project === '' ? null : project, time: relativeTime(task.updatedAt, now), status: statusText(task.status) };
}

const join = (parts: readonly (string | null | undefined)[], sep: string) => parts.filter((p): p is string => !!p).join(sep);

export function sessionMeta(task: SessionLike, now: number = Date.now()): string {
  const { project, time, status } = sessionMetaParts(task, now);
  return join([join([project, status], ' '), time], ' · ');
}

export function sessionSubtitle(task: SessionLike, now: number = Date.now()): string {
  const { time, status } = sessionMetaParts(task, now);
  return join([status, time], ' · ');
}
