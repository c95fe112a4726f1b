/*
 * Japanese connection state labels, from not connected to connected or failed.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const runtime = {
  connected: '接続済み',
  notConnected: '未接続',
  connecting: '接続中…',
  reconnecting: '再接続中…',
  failed: '接続できませんでした',
} as const satisfies MessageGroup;
