/*
 * Thai headings for date and project groups; one counted form is enough because the nouns do not
 * inflect.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const groups = {
  taskCount: '{count} งาน',
  sessionCount: '{count} การสนทนา',
  today: 'วันนี้',
  yesterday: 'เมื่อวาน',
  week: 'สัปดาห์นี้',
  lastWeek: 'สัปดาห์ที่แล้ว',
  month: 'เดือนนี้',
  earlier: 'นานมาแล้ว',
  recent: 'ล่าสุด',
  loose: 'ไม่อยู่ในโปรเจกต์',
} as const satisfies MessageGroup;
