/*
 * Japanese group headings and counts. A plain string suffices because the noun has no plural form.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const groups = {
  taskCount: '{count} 件のタスク',
  sessionCount: '{count} 件の会話',
  today: '今日',
  yesterday: '昨日',
  week: '今週',
  lastWeek: '先週',
  month: '今月',
  earlier: 'それ以前',
  recent: '最近',
  loose: 'プロジェクト未分類',
} as const satisfies MessageGroup;
