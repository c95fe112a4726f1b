/*
 * Taiwan Chinese texts for managing the project list; summary takes two separate counts, so 2
 * projects and 5 tasks read 2 個專案 · 5 個任務, and removeConfirm names the project through {name}.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const projects = {
  manageA11y: '管理 {name}',
  removeConfirm: '確定把「{name}」從清單移除？不會刪除裝置上的任何檔案。',
  manageHint: '長按專案可重新命名或移除',
  add: '新增專案',
  all: '全部專案',
  manageTitle: '管理專案',
  closeManage: '關閉管理',
  nameRequired: '請輸入專案名稱',
  renamed: '專案已重新命名',
  removeTitle: '移除專案',
  removed: '專案已移除',
  emptyHint: '還沒有專案，新增一個資料夾開始吧',
  namePlaceholder: '專案名稱',
  rename: '重新命名',
  viewTasks: '檢視任務',
  noLocalImpact: '只影響清單顯示，不會改動裝置上的檔案',
  summary: '{projects} 個專案 · {tasks} 個任務',
} as const satisfies MessageGroup;
