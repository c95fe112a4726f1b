/*
 * Thai names for nine colours, under the same keys as in Russian.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const palette = {
  ink: 'หมึก',
  clay: 'ดินเผา',
  green: 'เขียว',
  teal: 'เขียวหัวเป็ด',
  blue: 'น้ำเงิน',
  indigo: 'คราม',
  violet: 'ม่วง',
  pink: 'บานเย็น',
  amber: 'อำพัน',
} as const satisfies MessageGroup;
