/*
 * Russian labels for the language setting, including the choice that follows the phone's system
 * language.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const language = {
  title: 'Язык',
  description: 'Выбранный язык применяется сразу и сохраняется после перезапуска.',
  followSystem: 'Как в системе',
  followSystemHint: 'Использовать язык системы телефона',
} as const satisfies MessageGroup;
