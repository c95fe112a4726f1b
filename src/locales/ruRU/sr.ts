/*
 * Russian messages for a session read without a result and for session replies that are not
 * objects.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const sr = {
  noResult: 'read/session не вернул результат',
  badInteraction: 'Тело взаимодействия не является объектом',
  badMessages: 'Ответ с сообщениями сеанса не является объектом',
  badStatus: 'Ответ со статусом сеанса не является объектом',
  badQueue: 'Ответ с очередью сеанса не является объектом',
} as const satisfies MessageGroup;
