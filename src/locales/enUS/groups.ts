/*
 * English headings for grouping conversations by age or project, with their counts.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * The count forms differ by number: "1 task", but "5 tasks".
 */
export const groups = {
  taskCount: { one: '{count} task', other: '{count} tasks' },
  sessionCount: { one: '{count} conversation', other: '{count} conversations' },
  today: 'Today',
  yesterday: 'Yesterday',
  week: 'This week',
  lastWeek: 'Last week',
  month: 'This month',
  earlier: 'Long ago',
  recent: 'Recent',
  loose: 'Not in a project',
} as const satisfies MessageGroup;
