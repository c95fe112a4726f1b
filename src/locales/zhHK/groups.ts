/*
 * Hong Kong Chinese group headings, and counts where '個' follows the number.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const groups = {
  taskCount: '{count} 個任務',
  sessionCount: '{count} 個對話',
  today: '今日',
  yesterday: '尋日',
  week: '今個星期',
  lastWeek: '上個星期',
  month: '今個月',
  earlier: '好耐之前',
  recent: '最近',
  loose: '未歸入項目',
} as const satisfies MessageGroup;
