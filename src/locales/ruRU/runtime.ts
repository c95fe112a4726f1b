/*
 * Russian labels for the connection state, with connecting and reconnecting kept apart.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const runtime = {
  connected: 'Подключено',
  notConnected: 'Не подключено',
  connecting: 'Подключение…',
  reconnecting: 'Переподключение…',
  failed: 'Ошибка подключения',
} as const satisfies MessageGroup;
