// What the chat screen derives for its header: the title, the marks of other tasks, the times of
// the status line and its clock.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { t } from '../foundation/i18n';
import { subscribeTaskAttention, subscribeTaskUnread, taskAttentionOf, taskUnreadOf } from '../runtime/devices/taskMarks';
import type { RowSequence } from '../conversation/rowSequence';
import type { ChatMessage } from '../runtime/tasks/transcriptRecords';

export const STATUS_CLOCK_MS = 30000;

/** The task's title, else the title the chat was opened with, else "Conversation". */
export function chatTitle(title: string | null | undefined, initialTitle?: string | null): string {
  return title?.trim() || initialTitle?.trim() || t('chat.title');
}

/** How many of `ids` are not `sessionId`. */
const othersIn = (ids: ReadonlySet<string>, sessionId: string): number => ids.size - (ids.has(sessionId) ? 1 : 0);

/** Other tasks of the device that wait for an answer, and whether another has an unread reply. */
export function otherTaskMarks(attention: ReadonlySet<string>, unread: ReadonlySet<string>, sessionId: string): { attentionCount: number; hasUnread: boolean } {
  return { attentionCount: othersIn(attention, sessionId), hasUnread: othersIn(unread, sessionId) > 0 };
}

/**
 * The same, read as a count and a flag: the task's own marks move at each turn's end (unread, then
 * read again), which leaves them as they were and so does not draw the screen again.
 */
export function useOtherTaskMarks(machineId: string, sessionId: string): { attentionCount: number; hasUnread: boolean } {
  const attentionCount = useSyncExternalStore(subscribeTaskAttention, () => othersIn(taskAttentionOf(machineId), sessionId));
  const hasUnread = useSyncExternalStore(subscribeTaskUnread, () => othersIn(taskUnreadOf(machineId), sessionId) > 0);
  return { attentionCount, hasUnread };
}

const positive = (value: number | undefined): number | undefined => (typeof value === 'number' && value > 0 ? value : undefined);

/**
 * The status line's times from the displayed rows: the turn start (the client's own while a send
 * runs, else the later of the last user row's time and the last row's start) and the end of the
 * last row when it is an assistant row.
 */
export function statusTimes(rows: RowSequence<ChatMessage>, clientTurnStart?: number | null): { turnStartedAt?: number; lastAssistantEndedAt?: number } {
  const last = rows.at(rows.length - 1);
  const lastAssistantEndedAt = last?.role === 'assistant' ? positive(last.endedAt) : undefined;
  if (typeof clientTurnStart === 'number') return { turnStartedAt: clientTurnStart, lastAssistantEndedAt };
  let lastUser: ChatMessage | undefined;
  for (let i = rows.length - 1; i >= 0 && !lastUser; i -= 1) if (rows.at(i)?.role === 'user') lastUser = rows.at(i);
  const userAt = positive(lastUser?.at);
  const started = last?.startedAt;
  const candidates = [userAt, typeof started === 'number' ? started : undefined].filter((v): v is number => v !== undefined);
  return { turnStartedAt: candidates.length > 0 ? Math.max(...candidates) : undefined, lastAssistantEndedAt };
}

/** The clock of the status line: now, refreshed every 30 s while the screen lives. */
export function useStatusClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const id = setInterval(() => setNow(Date.now()), STATUS_CLOCK_MS);
    return () => clearInterval(id);
  }, []);
  return now;
}
