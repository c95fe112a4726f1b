/*
 * Taiwan Chinese headings that group entries by age, from today to long ago, with counts and a
 * heading for those outside a project.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const groups = {
  taskCount: '{count} 個任務',
  sessionCount: '{count} 個工作階段',
  today: '今天',
  yesterday: '昨天',
  week: '本週',
  lastWeek: '上週',
  month: '這個月',
  earlier: '很久以前',
  recent: '最近',
  loose: '未歸入專案',
} as const satisfies MessageGroup;
