/*
 * Taiwan Chinese introduction texts: a tagline and three selling points, where each title has a
 * longer text under the same key plus Hint.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const intro = {
  multiServer: '多伺服器、多帳號',
  tasksOnDesktop: '任務在電腦上執行',
  tagline: '企業級 AI 辦公工作台',
  confirmDanger: '危險操作由你確認',
  multiServerHint: '可同時登入多個伺服器和帳號，隨時切換',
  tasksOnDesktopHint: '手機發起任務，在你的電腦上執行，檔案不離開電腦',
  confirmDangerHint: '需要授權的操作會先徵求你的同意',
  checkingServer: '正在檢查伺服器…',
} as const satisfies MessageGroup;
