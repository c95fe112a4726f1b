/*
 * Taiwan Chinese errors for conversation replies of the wrong shape, such as messages not being an
 * array.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const sr = {
  noResult: 'read/session 未回傳結果',
  badInteraction: '互動內容不是物件',
  badMessages: 'messages 不是陣列',
  badStatus: '工作階段狀態回應無效',
  badQueue: '工作階段佇列回應無效',
} as const satisfies MessageGroup;
