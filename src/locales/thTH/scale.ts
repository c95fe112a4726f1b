/*
 * Thai names for the small, standard and large display sizes.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const scale = {
  compact: 'เล็ก',
  standard: 'มาตรฐาน',
  large: 'ใหญ่',
} as const satisfies MessageGroup;
