/*
 * French headings that group tasks and conversations by age, from today back to long ago, plus
 * counted labels.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * Counts carry a one and an other form because the French noun changes: "1 tâche", "2 tâches".
 */
export const groups = {
  taskCount: { one: '{count} tâche', other: '{count} tâches' },
  sessionCount: { one: '{count} conversation', other: '{count} conversations' },
  today: 'Aujourd\'hui',
  yesterday: 'Hier',
  week: 'Cette semaine',
  lastWeek: 'La semaine dernière',
  month: 'Ce mois-ci',
  earlier: 'Il y a longtemps',
  recent: 'Récent',
  loose: 'Hors projet',
} as const satisfies MessageGroup;
