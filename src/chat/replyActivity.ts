// What of a running reply shows that the turn still makes progress, and the short duration words
// of the activity line and the finished answer.
import { t } from '../foundation/i18n';
import type { ChatMessage, ToolCall } from '../runtime/tasks/transcriptRecords';

/** Quiet time after which a turn without a busy tool call counts as stalled. */
export const ACTIVITY_STALL_MS = 20000;

export interface ReplyActivity {
  busy: boolean;
  chars: number;
  text: string;
  thought: string;
  partCount: number;
}

export function replyActivity(message: ChatMessage | null | undefined, toolCalls: Readonly<Record<string, ToolCall>>): ReplyActivity {
  const out: ReplyActivity = { busy: false, chars: 0, text: '', thought: '', partCount: message?.parts.length ?? 0 };
  for (const part of message?.parts ?? []) {
    if (part.type === 'text') {
      out.chars += part.text.length;
      out.text = part.text;
    } else if (part.type === 'thought') {
      out.chars += part.text.length;
      out.thought = part.text;
    } else if (part.type === 'tool_call') {
      const status = Object.prototype.hasOwnProperty.call(toolCalls, part.toolCallId) ? toolCalls[part.toolCallId]?.status : undefined;
      if (status === 'pending' || status === 'in_progress') out.busy = true;
    }
  }
  return out;
}

/** Hours and minutes, minutes and seconds, or seconds, in the locale's short words; at least 1 s. */
export function formatActivityDuration(ms: number): string {
  const s = Number.isFinite(ms) ? Math.max(1, Math.floor(ms / 1000 + 0.5)) : 1;
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const seconds = s % 60;
  if (hours > 0) return minutes > 0 ? t('c4.hoursMin', { hours, minutes: t('c4.min', { minutes }) }) : t('c4.hours', { hours });
  if (minutes > 0) return seconds > 0 ? t('c4.minMin', { minutes, seconds: t('c4.sec', { seconds }) }) : t('c4.min', { minutes });
  return t('c4.sec', { seconds: s });
}
