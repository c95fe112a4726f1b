/*
 * Japanese palette names. The wording need not mirror the key: ink is shown as a deep green.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const palette = {
  ink: 'ディープグリーン',
  clay: 'テラコッタ',
  green: 'グリーン',
  teal: 'ティール',
  blue: 'ブルー',
  indigo: 'インディゴ',
  violet: 'バイオレット',
  pink: 'マゼンタ',
  amber: '琥珀',
} as const satisfies MessageGroup;
