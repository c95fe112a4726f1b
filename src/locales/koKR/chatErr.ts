/*
 * Korean errors for turns, subtasks and file links in a chat.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const chatErr = {
  turnIdUnavailable: '이번 턴의 ID를 가져올 수 없습니다',
  subtaskNotReady: '하위 작업이 아직 준비되지 않았습니다',
  fileLinkUnsupported: '이 기기는 파일 링크를 지원하지 않습니다',
} as const satisfies MessageGroup;
