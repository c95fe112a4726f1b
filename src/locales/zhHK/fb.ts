/*
 * Hong Kong Chinese feedback kinds, with prompts about login, account and description.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const fb = {
  bug: '問題回報',
  feature: '功能建議',
  experience: '使用體驗',
  other: '其他',
  needLogin: '請先登入再送出回報',
  accountChanged: '帳號切換咗，請重新送出',
  needDescription: '請填寫問題描述',
} as const satisfies MessageGroup;
