/*
 * Gives the Russian headings for date and project groups, plus counted labels for tasks and
 * dialogues.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * Russian plural categories follow the number: 21 takes one, 3 few, 11 many, and a fraction such
 * as 1.5 other.
 */
export const groups = {
  taskCount: { one: '{count} задача', few: '{count} задачи', many: '{count} задач', other: '{count} задачи' },
  sessionCount: { one: '{count} диалог', few: '{count} диалога', many: '{count} диалогов', other: '{count} диалога' },
  today: 'Сегодня',
  yesterday: 'Вчера',
  week: 'На этой неделе',
  lastWeek: 'На прошлой неделе',
  month: 'В этом месяце',
  earlier: 'Давно',
  recent: 'Недавние',
  loose: 'Вне проектов',
} as const satisfies MessageGroup;
