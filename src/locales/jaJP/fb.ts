/*
 * Japanese texts for feedback categories and for the conditions that stop a submission.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const fb = {
  bug: '不具合の報告',
  feature: '機能の提案',
  experience: '使い心地',
  other: 'その他',
  needLogin: 'フィードバックを送信するには先にログインしてください',
  accountChanged: 'アカウントが切り替わりました。もう一度送信してください',
  needDescription: '問題の説明を入力してください',
} as const satisfies MessageGroup;
