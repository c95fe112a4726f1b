// The status line of a task under its title, and the link notice shown in its place.
import { relativeFromMs } from '../app/sessions/timeTexts';
import { t } from '../foundation/i18n';
import { linkFailureText, type LinkFailureClass } from '../runtime/link/linkFailures';
import type { ConnectionNotice, StatusTone } from './ChatStatusBar';

/** How long a turn runs before the line shows its elapsed time. */
export const ELAPSED_SHOW_AFTER_MS = 60000;

export interface StatusLine {
  text: string;
  tone: StatusTone;
}

export interface StatusLineInput {
  status: string;
  sending: boolean;
  now: number;
  turnStartedAt?: number;
  lastAssistantEndedAt?: number;
  completedAt?: number | null;
  updatedAt?: number;
}

/** The words for an elapsed time: under a minute, minutes, hours, or hours and minutes. */
export function formatElapsed(ms: number): string {
  const minutes = Math.floor(Math.max(0, Number.isFinite(ms) ? ms : 0) / 60000);
  if (minutes < 1) return t('chat.lessThanMinute');
  if (minutes < 60) return t('chat.elapsedMinutes', { minutes, count: minutes });
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (rest === 0) return t('chat.elapsedHours', { hours, count: hours });
  return t('chat.elapsedHoursMinutes', { hours, minutes: rest, count: hours });
}

export function statusSubtitle({ status, sending, now, turnStartedAt, lastAssistantEndedAt, completedAt, updatedAt }: StatusLineInput): StatusLine {
  if (sending || status === 'running') {
    if (turnStartedAt === undefined || now - turnStartedAt < ELAPSED_SHOW_AFTER_MS) return { text: t('home.statusRunning'), tone: 'running' };
    return { text: t('chat.runningElapsed', { elapsed: formatElapsed(now - turnStartedAt) }), tone: 'running' };
  }
  const end = lastAssistantEndedAt ?? completedAt ?? updatedAt;
  const ago = end === undefined || end === null ? '' : relativeFromMs(end, now);
  if (status === 'interrupted' || status === 'error') {
    return { text: ago ? t('chat.interruptedAgo', { ago }) : t('home.statusInterrupted'), tone: 'error' };
  }
  if (status === 'created') return { text: t('home.statusCreated'), tone: 'idle' };
  return { text: ago ? t('chat.completedAgo', { ago }) : t('home.statusIdle'), tone: 'idle' };
}

export interface LinkNoticeInput {
  /** The task's link failure class, none while the link is fine. */
  failure: LinkFailureClass | null;
  connecting: boolean;
  remoteDisabled: boolean;
  /** The snapshot came from the local cache and rows are shown. */
  hasCache: boolean;
  reconnecting: boolean;
  retry: () => Promise<unknown>;
}

/** The link notice of a task, or none while the link is up. */
export function connectionNotice({ failure, connecting, remoteDisabled, hasCache, reconnecting, retry }: LinkNoticeInput): ConnectionNotice | null {
  if (!failure && !connecting) return null;
  const text = remoteDisabled
    ? t('chat.remoteAccessClosed')
    : failure === 'server'
      ? t('chat.serverUnreachableRetry')
      : failure === 'device'
        ? t('chat.deviceOfflineRetry')
        : connecting
          ? t('chat.connectingDeviceEllipsis')
          : t('chat.connectionLostRetry');
  const detail = failure ? linkFailureText(failure, { hasCache, reconnecting, remoteDisabled }) : t('chat.connectingDevice');
  return { text, detail, retry };
}
