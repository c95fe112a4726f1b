/*
 * Russian names for three model origins: own, shared and system.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const modelSource = {
  mine: 'Мои',
  shared: 'Доступные мне',
  system: 'Системные',
} as const satisfies MessageGroup;
