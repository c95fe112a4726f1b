/*
 * Korean texts for choosing a feedback category and for explaining why feedback cannot be sent
 * yet.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const fb = {
  bug: '문제 신고',
  feature: '기능 제안',
  experience: '사용 경험',
  other: '기타',
  needLogin: '먼저 로그인한 뒤 피드백을 보내세요',
  accountChanged: '계정이 전환되었습니다. 다시 보내세요',
  needDescription: '문제 설명을 입력하세요',
} as const satisfies MessageGroup;
