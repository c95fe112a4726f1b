/*
 * Russian display names for nine colours; the keys match those of the Thai palette.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const palette = {
  ink: 'Чернила',
  clay: 'Глина',
  green: 'Зелёный',
  teal: 'Бирюзовый',
  blue: 'Синий',
  indigo: 'Индиго',
  violet: 'Фиолетовый',
  pink: 'Пурпурный',
  amber: 'Янтарный',
} as const satisfies MessageGroup;
