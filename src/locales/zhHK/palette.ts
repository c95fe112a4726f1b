/*
 * Hong Kong Chinese names for the nine palette colours, keyed as in Thai.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const palette = {
  ink: '深綠',
  clay: '陶土',
  green: '綠',
  teal: '青綠',
  blue: '藍',
  indigo: '靛藍',
  violet: '紫',
  pink: '洋紅',
  amber: '琥珀',
} as const satisfies MessageGroup;
