/*
 * Hong Kong Chinese introduction: a tagline, three points with their hints, and a server check
 * notice.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const intro = {
  multiServer: '多伺服器、多帳號',
  tasksOnDesktop: '任務在電腦上執行',
  tagline: '企業級 AI 辦公工作台',
  confirmDanger: '危險操作由你確認',
  multiServerHint: '可以同時登入多個伺服器同帳號，隨時切換',
  tasksOnDesktopHint: '喺手機發起任務，喺你部電腦執行，檔案唔會離開電腦',
  confirmDangerHint: '要授權嘅操作會先問你同唔同意',
  checkingServer: '檢查緊伺服器…',
} as const satisfies MessageGroup;
