/*
 * Hong Kong Cantonese texts for a project's task list: loading, empty and task states, plus a
 * labelCount that joins {label} with {count}.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const proj = {
  labelCount: '{label}，{count} 個任務',
  allTasks: '全部任務',
  loading: '載入緊項目…',
  loadFailed: '項目載入失敗',
  interrupted: '已中斷',
  completed: '已完成',
  dirMissing: '目錄唔存在',
  manage: '管理',
  empty: '仲未有項目',
  noTasks: '呢個項目仲未有任務',
  running: '執行中',
  retry: '重試',
  projectTasks: '項目任務',
  hint: '喺項目入面新增嘅任務會顯示喺呢度',
} as const satisfies MessageGroup;
