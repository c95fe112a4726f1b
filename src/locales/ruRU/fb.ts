/*
 * Russian feedback texts: category names, plus messages for a missing login, an account switched
 * meanwhile and an empty description.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const fb = {
  bug: 'Сообщить о проблеме',
  feature: 'Предложить функцию',
  experience: 'Впечатления',
  other: 'Другое',
  needLogin: 'Войдите, прежде чем отправлять отзыв',
  accountChanged: 'Аккаунт сменился. Отправьте отзыв снова.',
  needDescription: 'Опишите проблему',
} as const satisfies MessageGroup;
