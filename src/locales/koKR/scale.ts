/*
 * Korean names for three size steps: small, standard and large.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const scale = {
  compact: '작게',
  standard: '표준',
  large: '크게',
} as const satisfies MessageGroup;
