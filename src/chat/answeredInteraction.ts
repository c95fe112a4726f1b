// What the user answered to the agent's last prompt: shown briefly in place of the card.
import { t } from '../foundation/i18n';
import type { PermissionRequest, QuestionAnswer } from '../conversation/interactionTypes';

export const ANSWERED_CARD_MS = 3000;

export type AnsweredInteraction =
  | { at: number; kind: 'permission'; title: string; choice: string; rejected: boolean }
  | { at: number; kind: 'question'; answers: Array<{ header: string; selected: string[] }> }
  | { at: number; kind: 'dismissed' };

export function answeredPermission(request: PermissionRequest, optionId: string, at: number): AnsweredInteraction {
  const option = request.options.find((o) => o.optionId === optionId);
  const title = request.toolCall.title?.trim() || request.toolCall.toolCallId || t('chat.untitledAction');
  return { at, kind: 'permission', title, choice: option?.name || optionId, rejected: option ? option.kind.startsWith('reject') : false };
}

export function answeredQuestion(answers: readonly QuestionAnswer[], at: number): AnsweredInteraction {
  return { at, kind: 'question', answers: answers.map((a) => ({ header: a.header, selected: [...a.selected] })) };
}

/** Whether the answered card still shows at `now`. */
export function answeredVisible(answered: AnsweredInteraction | null, now: number): answered is AnsweredInteraction {
  return answered !== null && now - answered.at < ANSWERED_CARD_MS;
}
