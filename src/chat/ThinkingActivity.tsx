import React, { useEffect, useRef, useState } from 'react';
import { useLocale } from '../app/locale/LocaleProvider';
import { t } from '../foundation/i18n';
import type { ChatMessage, ToolCall } from '../runtime/tasks/transcriptRecords';
import { ActivityText } from './ActivityText';
import { prepareMarkdown } from './markdown/markdownPrepare';
import { ACTIVITY_STALL_MS, formatActivityDuration, replyActivity } from './replyActivity';

export const ACTIVITY_TICK_MS = 1000;

export interface ThinkingActivityProps {
  message?: ChatMessage | null;
  toolCalls: Readonly<Record<string, ToolCall>>;
  clientStartedAt?: number;
  attention?: 'permission' | 'question';
  compacting?: boolean;
}

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

function ThinkingActivityContent({ message, toolCalls, clientStartedAt, attention, compacting = false }: ThinkingActivityProps): React.JSX.Element {
  // the texts below are looked up as drawn; a language switch must draw them again
  useLocale();
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), ACTIVITY_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  // the turn's reply comes next: its first text should not pay for the Markdown engine's first run
  useEffect(() => prepareMarkdown(), []);

  const activity = replyActivity(message, toolCalls);
  // the client times move when what they watch changes, checked while drawing; the values are
  // compared as they are, as a streamed reply's text would be copied each chunk to make a key
  const seen = useRef<{ key: unknown[]; at: number } | null>(null);
  const progress = useRef<{ key: unknown[]; at: number } | null>(null);
  const replyKey = [message?.id ?? null, message?.at ?? null];
  const progressKey = [...replyKey, activity.chars, activity.partCount, activity.text, activity.thought, activity.busy, attention ?? null, compacting];
  if (!seen.current || !sameValues(seen.current.key, replyKey)) seen.current = { key: replyKey, at: Date.now() };
  if (!progress.current || !sameValues(progress.current.key, progressKey)) progress.current = { key: progressKey, at: Date.now() };
  const seenAt = seen.current.at;
  const since = progress.current.at;

  const at = Math.max(now, since);
  const quiet = Math.max(0, at - since);
  const warning = !activity.busy && !attention && !compacting && quiet >= ACTIVITY_STALL_MS;
  const serverTime = message && typeof message.startedAt === 'number' ? Math.max(0, message.at - message.startedAt) : 0;
  const elapsed = Math.max(1000, serverTime + Math.max(0, at - seenAt), clientStartedAt !== undefined ? Math.max(0, at - clientStartedAt) : 0);
  const text =
    attention === 'permission' ? t('c2.waitingConfirm') : attention === 'question' ? t('c2.waitingAnswer') : warning ? t('c2.waitingModel') : t('c2.thinking');
  return (
    <ActivityText
      text={text}
      active={!attention}
      warning={warning}
      elapsed={t('c2.elapsed', { duration: formatActivityDuration(elapsed) })}
      {...(warning ? { detail: t('c2.quietFor', { duration: formatActivityDuration(quiet) }) } : {})}
    />
  );
}

/** What the running turn is doing and for how long; redrawn only when an input changes or it ticks. */
export const ThinkingActivity = React.memo(ThinkingActivityContent);
