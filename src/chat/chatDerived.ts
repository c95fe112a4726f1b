// What the chat screen derives from the displayed rows and the snapshot: the turn boundary, whether
// the turn runs or ended badly, and the live reply.
import { useMemo } from 'react';
import type { RowSequence } from '../conversation/rowSequence';
import type { ChatMessage } from '../runtime/tasks/transcriptRecords';

export interface TurnFacts {
  latestUserId: string | null;
  boundaryIndex: number;
  turnRunning: boolean;
  endedBadly: boolean;
  liveMessage: ChatMessage | null;
}

export interface TurnInputs {
  status: string;
  sending: boolean;
  completedAt: number | null;
}

export function turnFacts(rows: RowSequence<ChatMessage>, chat: TurnInputs, boundaryId: string | null, clientStart: number | null): TurnFacts {
  let lastUser = -1;
  for (let i = rows.length - 1; i >= 0; i -= 1) {
    const row = rows.at(i)!;
    if (row.role === 'user') {
      lastUser = i;
      break;
    }
  }
  // the boundary is the reply before the latest prompt: looked for from the newest row back
  let boundaryAt = -1;
  if (boundaryId !== null) for (let i = rows.length - 1; i >= 0 && boundaryAt < 0; i -= 1) if (rows.at(i)!.id === boundaryId) boundaryAt = i;
  const boundaryIndex = Math.max(lastUser, boundaryAt);
  const turnRunning = chat.status === 'running' || (chat.sending && (chat.completedAt === null || (clientStart !== null && chat.completedAt < clientStart)));
  const endedBadly = !turnRunning && (chat.status === 'interrupted' || chat.status === 'error');
  const last = rows.at(rows.length - 1);
  const lastIndex = rows.length - 1;
  const liveMessage = last && last.role === 'assistant' && lastIndex > boundaryIndex && last.endedAt === undefined && last.id !== boundaryId ? last : null;
  return { latestUserId: lastUser >= 0 ? rows.at(lastUser)!.id : null, boundaryIndex, turnRunning, endedBadly, liveMessage };
}

export function useChatDerived(rows: RowSequence<ChatMessage>, chat: TurnInputs, boundaryId: string | null, clientStart: number | null): TurnFacts {
  const { status, sending, completedAt } = chat;
  return useMemo(() => turnFacts(rows, { status, sending, completedAt }, boundaryId, clientStart), [rows, status, sending, completedAt, boundaryId, clientStart]);
}
