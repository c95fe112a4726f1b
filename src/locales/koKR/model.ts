/*
 * Korean model list texts for failed loads and for empty or stale lists, with labels whose
 * {window}, {count}, {name} and {owner} slots are filled at lookup.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const model = {
  context: '{window} 컨텍스트',
  count: '{count}개',
  mineLabel: '{name}, 내 모델, 눌러서 편집',
  sharedFrom: '{owner}님이 공유',
  refreshFailed: '새로 고치지 못했습니다',
  available: '사용 가능한 모델',
  image: '이미지',
  toolCalls: '도구 호출',
  title: '모델',
  staleNote: '마지막으로 불러온 모델 목록을 표시하고 있습니다',
  hint: '모델 목록은 현재 연결된 기기에서 가져옵니다',
  loadFailed: '모델을 불러오지 못했습니다',
  empty: '사용할 수 있는 모델이 없습니다',
  retry: '재시도',
} as const satisfies MessageGroup;
