import React, { useEffect, useReducer, useRef, useState } from 'react';
import { useLocale } from '../app/locale/LocaleProvider';
import { t } from '../foundation/i18n';
import type { ChatMessage, ToolCall } from '../runtime/tasks/transcriptRecords';
import { ActivityText, type ActivityTextProps } from './ActivityText';
import type { LiveRowStore } from './liveRow';
import { prepareMarkdown } from './markdown/markdownPrepare';
import { ACTIVITY_STALL_MS, formatActivityDuration, replyActivity } from './replyActivity';

export const ACTIVITY_TICK_MS = 1000;

export interface ThinkingActivityProps {
  /** The running turn's prompt: a new one starts the line's clocks afresh. */
  turn?: string | null;
  message?: ChatMessage | null;
  toolCalls: Readonly<Record<string, ToolCall>>;
  clientStartedAt?: number;
  attention?: 'permission' | 'question';
  compacting?: boolean;
}

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

interface Clocks {
  seen: { key: unknown[]; at: number } | null;
  progress: { key: unknown[]; at: number } | null;
}

/**
 * What the line shows at `now` for `message`; moves the client times in `clocks` when what they
 * watch changed. The values are compared as they are, as a streamed reply's text would be copied
 * each chunk to make a key.
 */
function shownActivity(clocks: Clocks, message: ChatMessage | null | undefined, { turn = null, toolCalls, clientStartedAt, attention, compacting = false }: ThinkingActivityProps, now: number): ActivityTextProps {
  const activity = replyActivity(message, toolCalls);
  const replyKey = [turn, message?.id ?? null, message?.at ?? null];
  const progressKey = [...replyKey, activity.chars, activity.partCount, activity.text, activity.thought, activity.busy, attention ?? null, compacting];
  if (!clocks.seen || !sameValues(clocks.seen.key, replyKey)) clocks.seen = { key: replyKey, at: Date.now() };
  if (!clocks.progress || !sameValues(clocks.progress.key, progressKey)) clocks.progress = { key: progressKey, at: Date.now() };
  const seenAt = clocks.seen.at;
  const since = clocks.progress.at;

  const at = Math.max(now, since);
  const quiet = Math.max(0, at - since);
  const warning = !activity.busy && !attention && !compacting && quiet >= ACTIVITY_STALL_MS;
  const serverTime = message && typeof message.startedAt === 'number' ? Math.max(0, message.at - message.startedAt) : 0;
  const elapsed = Math.max(1000, serverTime + Math.max(0, at - seenAt), clientStartedAt !== undefined ? Math.max(0, at - clientStartedAt) : 0);
  const text =
    attention === 'permission' ? t('c2.waitingConfirm') : attention === 'question' ? t('c2.waitingAnswer') : warning ? t('c2.waitingModel') : t('c2.thinking');
  return {
    text,
    active: !attention,
    warning,
    elapsed: t('c2.elapsed', { duration: formatActivityDuration(elapsed) }),
    ...(warning ? { detail: t('c2.quietFor', { duration: formatActivityDuration(quiet) }) } : {}),
  };
}

const sameShown = (a: ActivityTextProps, b: ActivityTextProps): boolean =>
  a.text === b.text && a.active === b.active && a.warning === b.warning && a.elapsed === b.elapsed && a.detail === b.detail;

function ThinkingActivityContent(props: ThinkingActivityProps & { live?: LiveRowStore }): React.JSX.Element {
  const { live, message } = props;
  // the texts below are looked up as drawn; a language switch must draw them again
  useLocale();
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), ACTIVITY_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  // the turn's reply comes next: its first text should not pay for the Markdown engine's first run
  useEffect(() => prepareMarkdown(), []);

  const clocks = useRef<Clocks>({ seen: null, progress: null });
  const shown = shownActivity(clocks.current, live ? live.versionOf(message) : message, props, now);
  const drawn = useRef({ props, now, shown });
  drawn.current = { props, now, shown };
  // the reply growing under the line moves its clocks; the line is drawn again only when what it
  // shows changes, not for every chunk
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!live) return undefined;
    const grown = (): void => {
      const last = drawn.current;
      if (!sameShown(shownActivity(clocks.current, live.versionOf(last.props.message), last.props, last.now), last.shown)) redraw();
    };
    const off = live.subscribe(grown);
    // a growth between the drawing and the subscription
    grown();
    return off;
  }, [live]);
  return <ActivityText {...shown} />;
}

/**
 * What the running turn is doing and for how long; redrawn only when an input changes or it ticks.
 * With `live`, `message` is drawn in the version the reply has grown to.
 */
export const ThinkingActivity = React.memo(ThinkingActivityContent);
