/*
 * Taiwan Chinese texts for a project's tasks; empty means there are no projects at all, noTasks
 * that this one project has no tasks yet.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const proj = {
  labelCount: '{label}，{count} 個任務',
  allTasks: '全部任務',
  loading: '正在載入專案…',
  loadFailed: '專案載入失敗',
  interrupted: '已中斷',
  completed: '已完成',
  dirMissing: '目錄不存在',
  manage: '管理',
  empty: '還沒有專案',
  noTasks: '這個專案還沒有任務',
  running: '執行中',
  retry: '重試',
  projectTasks: '專案任務',
  hint: '在專案中新增的任務會顯示在這裡',
} as const satisfies MessageGroup;
