/*
 * Korean home texts for task states, read marks and suggestions; continueTask reads as one
 * spoken-style line built from its {title} and {meta} slots.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const home = {
  statusCreated: '생성됨',
  statusRunning: '실행 중',
  statusIdle: '완료',
  statusInterrupted: '중단됨',
  statusError: '오류',
  opened: '열어 봄',
  neverOpened: '첫 실행／열어 본 적 없음',
  untitledTask: '이름 없는 작업',
  awaitingConfirm: '확인 대기',
  unread: '읽지 않음',
  continueTask: '{title}, {meta}, 작업 계속하기',
  shuffleRecommendations: '추천 새로 보기',
  fillDraft: '입력창에 넣기',
  recentTasks: '최근 작업',
  suggestions: '추천 작업',
  shuffle: '새로 보기',
} as const satisfies MessageGroup;
