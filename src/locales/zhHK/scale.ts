/*
 * Hong Kong Cantonese labels for three sizes: small, standard and large.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const scale = {
  compact: '小',
  standard: '標準',
  large: '大',
} as const satisfies MessageGroup;
