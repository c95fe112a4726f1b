// What the user answered to the agent's prompt, built at the moment of answering.
import { t } from '../../foundation/i18n';
import type { PermissionRequest, QuestionAnswer } from '../interactionTypes';

/** The title both the permission card and the answered record show. */
export function permissionTitle(request: PermissionRequest): string {
  const title = request.toolCall.title?.trim() ?? '';
  if (title) return title;
  return request.toolCall.toolCallId || t('chat.untitledAction');
}

export type AnsweredInteraction =
  | { readonly at: number; readonly kind: 'permission'; readonly title: string; readonly choice: string; readonly rejected: boolean }
  | { readonly at: number; readonly kind: 'question'; readonly answers: readonly { readonly header: string; readonly selected: readonly string[] }[] }
  | { readonly at: number; readonly kind: 'dismissed' };

/** The record of a permission answer, built at the moment of answering. */
export function answeredPermission(request: PermissionRequest, optionId: string, at: number): AnsweredInteraction {
  const option = request.options.find((o) => o.optionId === optionId);
  return { at, kind: 'permission', title: permissionTitle(request), choice: option ? option.name : optionId, rejected: option ? option.kind.startsWith('reject') : false };
}

export function answeredQuestion(answers: readonly QuestionAnswer[], at: number): AnsweredInteraction {
  return { at, kind: 'question', answers: answers.map((a) => ({ header: a.header, selected: [...a.selected] })) };
}

