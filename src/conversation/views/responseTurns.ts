// A response turn: one user message and the assistant messages that answer it.
import { t } from '../../foundation/i18n';
import type { ChatMessage } from '../../runtime/tasks/transcriptRecords';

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

export function userMessageLabel(message: ChatMessage): string {
  const text = message.parts
    .map((part) => (part.type === 'text' ? part.text : null))
    .filter((part): part is string => part !== null)
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (text) return text;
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

export function topJumpShouldShow(replyTop: number, line: number, gap: number = TOP_JUMP_GAP): boolean {
  return line - replyTop > gap;
}

export function topJumpClearOfResponseEnd(replyBottom: number, line: number, gap: number = TOP_JUMP_GAP): boolean {
  return replyBottom - line > gap;
}
