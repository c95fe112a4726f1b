/*
 * Japanese errors for session responses that are absent or not in the expected form.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const sr = {
  noResult: 'read/session から結果が返されませんでした',
  badInteraction: 'やり取りの内容がオブジェクトではありません',
  badMessages: 'messages が配列ではありません',
  badStatus: '会話の状態の応答が無効です',
  badQueue: '会話のキューの応答が無効です',
} as const satisfies MessageGroup;
