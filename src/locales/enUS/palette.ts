/*
 * English names for the accent colors.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * The key pink is shown as "Magenta"; keys and labels need not match.
 */
export const palette = {
  ink: 'Ink',
  clay: 'Clay',
  green: 'Green',
  teal: 'Teal',
  blue: 'Blue',
  indigo: 'Indigo',
  violet: 'Violet',
  pink: 'Magenta',
  amber: 'Amber',
} as const satisfies MessageGroup;
