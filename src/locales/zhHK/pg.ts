/*
 * Hong Kong Chinese texts for listing, renaming and removing projects, where removal is described
 * as leaving device files in place.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const pg = {
  nameRequired: '請輸入項目名稱',
  renamed: '項目已重新命名',
  removeTitle: '移除項目',
  removeConfirm: '確定將呢個項目從列表移除？唔會刪除裝置上嘅檔案。',
  removed: '項目已移除',
  loading: '載入緊項目…',
  loadFailed: '項目載入失敗',
  empty: '仲未有項目',
  emptyHint: '加一個資料夾做項目，方便喺入面新增任務',
  missing: '目錄唔存在',
} as const satisfies MessageGroup;
