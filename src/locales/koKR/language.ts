/*
 * Korean texts for the language setting, including the choice that follows the phone's system
 * language.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const language = {
  title: '언어',
  description: '화면 언어를 선택하면 바로 적용되며, 다시 시작해도 유지됩니다.',
  followSystem: '시스템 설정 따르기',
  followSystemHint: '휴대폰의 시스템 언어로 표시합니다',
} as const satisfies MessageGroup;
