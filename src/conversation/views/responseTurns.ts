// A response turn: one user message and the assistant messages that answer it.
import { t } from '../../foundation/i18n';
import type { ChatMessage } from '../../runtime/tasks/transcriptRecords';
import type { RowSequence } from '../rowSequence';

export const TOP_JUMP_GAP = 72;

export interface ResponseTurn {
  readonly userIndex: number;
  readonly user: ChatMessage;
  readonly label: string;
  readonly assistantStartIndex: number;
  readonly assistantStartId: string;
  readonly assistantEndIndex: number;
  readonly assistantEndId: string;
}

// a message's own words, once per message: the jump pill asks again for each streamed chunk
const labels = new WeakMap<ChatMessage, string>();

export function userMessageLabel(message: ChatMessage): string {
  const held = labels.get(message);
  if (held !== undefined) return held;
  const text = message.parts
    .map((part) => (part.type === 'text' ? part.text : null))
    .filter((part): part is string => part !== null)
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (text) {
    labels.set(message, text);
    return text;
  }
  // the words for a prompt without text follow the language, so they are not kept
  const file = message.parts.find((part) => part.type === 'file' && part.name.trim() !== '');
  if (file && file.type === 'file') return t('c7.attachment', { name: file.name });
  return t('c7.viewPrompt');
}

export function responseTurns(messages: readonly ChatMessage[]): ResponseTurn[] {
  const turns: ResponseTurn[] = [];
  let latestUser = -1;
  messages.forEach((message, index) => {
    if (message.role === 'user') {
      latestUser = index;
      return;
    }
    if (latestUser < 0) return;
    const last = turns[turns.length - 1];
    if (last && last.userIndex === latestUser) {
      turns[turns.length - 1] = { ...last, assistantEndIndex: index, assistantEndId: message.id };
      return;
    }
    const user = messages[latestUser]!;
    turns.push({ userIndex: latestUser, user, label: userMessageLabel(user), assistantStartIndex: index, assistantStartId: message.id, assistantEndIndex: index, assistantEndId: message.id });
  });
  return turns;
}

/**
 * The response turn that the row at `position` belongs to, as `responseTurns` would give it, read
 * from the rows around it only: a scroll asks for one turn, not for every turn of the transcript.
 */
export function turnAt(rows: RowSequence<ChatMessage>, position: number): ResponseTurn | undefined {
  const row = position >= 0 ? rows.at(position) : undefined;
  if (!row) return undefined;
  let userIndex = position;
  if (row.role !== 'user') {
    while (userIndex >= 0 && rows.at(userIndex)!.role !== 'user') userIndex -= 1;
    if (userIndex < 0) return undefined;
  }
  const start = userIndex + 1;
  if (start >= rows.length || rows.at(start)!.role === 'user') return undefined;
  let end = Math.max(start, position);
  while (end + 1 < rows.length && rows.at(end + 1)!.role !== 'user') end += 1;
  const user = rows.at(userIndex)!;
  return { userIndex, user, label: userMessageLabel(user), assistantStartIndex: start, assistantStartId: rows.at(start)!.id, assistantEndIndex: end, assistantEndId: rows.at(end)!.id };
}

/** Where the row of that id stands, looked for outward from where it stood last. */
export function rowPosition(rows: RowSequence<{ readonly id: string }>, id: string, hint: number): number {
  if (rows.length === 0) return -1;
  const from = Math.min(Math.max(0, hint), rows.length - 1);
  for (let step = 0; from - step >= 0 || from + step < rows.length; step += 1) {
    if (from + step < rows.length && rows.at(from + step)!.id === id) return from + step;
    if (step > 0 && from - step >= 0 && rows.at(from - step)!.id === id) return from - step;
  }
  return -1;
}

export function topJumpShouldShow(replyTop: number, line: number, gap: number = TOP_JUMP_GAP): boolean {
  return line - replyTop > gap;
}

export function topJumpClearOfResponseEnd(replyBottom: number, line: number, gap: number = TOP_JUMP_GAP): boolean {
  return replyBottom - line > gap;
}
