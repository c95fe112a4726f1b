/*
 * French colour names for a palette. Keys are identifiers, not translations: pink reads "Magenta".
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const palette = {
  ink: 'Encre',
  clay: 'Argile',
  green: 'Vert',
  teal: 'Sarcelle',
  blue: 'Bleu',
  indigo: 'Indigo',
  violet: 'Violet',
  pink: 'Magenta',
  amber: 'Ambre',
} as const satisfies MessageGroup;
