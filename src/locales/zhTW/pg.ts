/*
 * Taiwan Chinese texts for naming, removing and loading projects; removeConfirm here has no {name}
 * slot, so the question does not name the project.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const pg = {
  nameRequired: '請輸入專案名稱',
  renamed: '專案已重新命名',
  removeTitle: '移除專案',
  removeConfirm: '確定從清單移除這個專案？不會刪除裝置上的檔案。',
  removed: '專案已移除',
  loading: '正在載入專案…',
  loadFailed: '專案載入失敗',
  empty: '還沒有專案',
  emptyHint: '新增一個資料夾作為專案，方便在其中新增任務',
  missing: '目錄不存在',
} as const satisfies MessageGroup;
