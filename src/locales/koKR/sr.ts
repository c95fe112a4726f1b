/*
 * Korean error texts for session replies whose result, interaction, messages, status or queue has
 * the wrong shape.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const sr = {
  noResult: 'read/session이 결과를 반환하지 않았습니다',
  badInteraction: '상호작용 내용이 객체가 아닙니다',
  badMessages: 'messages가 배열이 아닙니다',
  badStatus: '대화 상태 응답이 올바르지 않습니다',
  badQueue: '대화 대기열 응답이 올바르지 않습니다',
} as const satisfies MessageGroup;
