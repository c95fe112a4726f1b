/*
 * French names for the three display sizes.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const scale = {
  compact: 'Petite',
  standard: 'Standard',
  large: 'Grande',
} as const satisfies MessageGroup;
