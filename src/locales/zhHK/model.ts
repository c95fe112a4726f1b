/*
 * Hong Kong Chinese texts for the model list and its states.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * {window} stands before its noun in context, while Russian and Thai put it after.
 */
export const model = {
  context: '{window} 上下文',
  count: '{count} 個',
  mineLabel: '{name}，我嘅模型，撳一下編輯',
  sharedFrom: '分享自 {owner}',
  refreshFailed: '重新整理失敗',
  available: '可用模型',
  image: '圖片',
  toolCalls: '工具呼叫',
  title: '模型',
  staleNote: '顯示緊上次讀取嘅模型列表',
  hint: '模型列表嚟自而家連接嘅裝置',
  loadFailed: '模型載入失敗',
  empty: '暫時冇可用模型',
  retry: '重試',
} as const satisfies MessageGroup;
