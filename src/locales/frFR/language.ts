/*
 * French texts for choosing the display language, including the option that follows the phone's
 * own setting.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const language = {
  title: 'Langue',
  description: 'La langue choisie s\'applique immédiatement et reste après un redémarrage.',
  followSystem: 'Langue du système',
  followSystemHint: 'Suivre la langue du système du téléphone',
} as const satisfies MessageGroup;
