/*
 * Hong Kong Cantonese texts for choosing a project and the device to run it on, including a
 * project whose directory is gone.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * The const assertion keeps each text as a literal type, while satisfies checks the group's shape
 * without widening it.
 */
export const pick = {
  missingOption: '{name}，目錄唔存在，唔可以揀',
  loadFailed: '項目載入失敗',
  cancel: '取消',
  cancelSelection: '取消選擇',
  device: '執行裝置',
  searchAdded: '搜尋加咗嘅項目',
  noMatch: '冇夾嘅項目',
  noDevices: '冇可用嘅執行裝置',
  dirMissing: '目錄唔存在',
  backToNewTask: '返去新增任務',
  title: '揀項目',
  retry: '重試',
} as const satisfies MessageGroup;
