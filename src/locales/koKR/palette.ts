/*
 * Korean colour names keyed by palette entry; the shown name may differ from the key, as ink reads
 * deep green.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const palette = {
  ink: '딥 그린',
  clay: '테라코타',
  green: '그린',
  teal: '틸',
  blue: '블루',
  indigo: '인디고',
  violet: '바이올렛',
  pink: '마젠타',
  amber: '앰버',
} as const satisfies MessageGroup;
