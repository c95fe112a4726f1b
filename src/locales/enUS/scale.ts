/*
 * English names for the display sizes; compact reads "Small".
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const scale = {
  compact: 'Small',
  standard: 'Standard',
  large: 'Large',
} as const satisfies MessageGroup;
