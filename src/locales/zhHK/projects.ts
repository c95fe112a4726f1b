/*
 * Hong Kong Cantonese texts for listing, renaming and removing projects; removeConfirm and
 * noLocalImpact promise that files on the device stay, so they hold only while removal touches
 * just the list.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const projects = {
  manageA11y: '管理 {name}',
  removeConfirm: '確定將「{name}」從列表移除？唔會刪裝置上任何檔案。',
  manageHint: '長按項目可以重新命名或者移除',
  add: '加項目',
  all: '全部項目',
  manageTitle: '管理項目',
  closeManage: '關閉管理',
  nameRequired: '請輸入項目名稱',
  renamed: '項目已重新命名',
  removeTitle: '移除項目',
  removed: '項目已移除',
  emptyHint: '仲未有項目，加一個資料夾開始啦',
  namePlaceholder: '項目名稱',
  rename: '重新命名',
  viewTasks: '檢視任務',
  noLocalImpact: '只影響列表顯示，唔會改動裝置上嘅檔案',
  summary: '{projects} 個項目 · {tasks} 個任務',
} as const satisfies MessageGroup;
