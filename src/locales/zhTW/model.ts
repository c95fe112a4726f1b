/*
 * Taiwan Chinese texts for the model list, which comes from the connected device; staleNote tells
 * the user that the list shown is from the last read.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const model = {
  context: '{window} 上下文',
  count: '{count} 個',
  mineLabel: '{name}，我的模型，點按編輯',
  sharedFrom: '分享自 {owner}',
  refreshFailed: '重新整理失敗',
  available: '可用模型',
  image: '圖片',
  toolCalls: '工具呼叫',
  title: '模型',
  staleNote: '顯示的是上次讀取的模型清單',
  hint: '模型清單來自目前連線的裝置',
  loadFailed: '模型載入失敗',
  empty: '暫無可用模型',
  retry: '重試',
} as const satisfies MessageGroup;
