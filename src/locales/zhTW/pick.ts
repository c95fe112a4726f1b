/*
 * Taiwan Chinese texts for choosing a project and its device; missingOption says both that the
 * directory is missing and that the entry cannot be chosen.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const pick = {
  missingOption: '{name}，目錄不存在，不可選擇',
  loadFailed: '專案載入失敗',
  cancel: '取消',
  cancelSelection: '取消選擇',
  device: '執行裝置',
  searchAdded: '搜尋已新增的專案',
  noMatch: '沒有符合的專案',
  noDevices: '沒有可用的執行裝置',
  dirMissing: '目錄不存在',
  backToNewTask: '返回新增任務',
  title: '選擇專案',
  retry: '重試',
} as const satisfies MessageGroup;
