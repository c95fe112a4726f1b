/*
 * Hong Kong Cantonese errors for malformed conversation replies; the identifiers read/session and
 * messages stay untranslated.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const sr = {
  noResult: 'read/session 冇回傳結果',
  badInteraction: '互動內容唔係物件',
  badMessages: 'messages 唔係陣列',
  badStatus: '對話狀態回應無效',
  badQueue: '對話佇列回應無效',
} as const satisfies MessageGroup;
