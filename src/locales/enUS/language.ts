/*
 * English texts for the language setting, including the option to follow the phone's system.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const language = {
  title: 'Language',
  description: 'The app language changes right away and stays after a restart.',
  followSystem: 'Use system language',
  followSystemHint: 'Follow the phone\'s system language',
} as const satisfies MessageGroup;
