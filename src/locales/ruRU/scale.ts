/*
 * Russian names for three display sizes, from small to large.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const scale = {
  compact: 'Мелкий',
  standard: 'Стандартный',
  large: 'Крупный',
} as const satisfies MessageGroup;
