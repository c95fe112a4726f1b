/** Task list grouping: time buckets and counts. */
export const groups = {
  taskCount: '{count} 个任务',
  sessionCount: '{count} 个会话',
  today: '今天',
  yesterday: '昨天',
  week: '本周',
  lastWeek: '上周',
  month: '这个月',
  earlier: '很久以前',
  recent: '最近任务',
  loose: '不在项目里的任务',
} as const;
