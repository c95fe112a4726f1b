/*
 * Hong Kong Cantonese labels for connection states, with first connecting and reconnecting kept
 * apart.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const runtime = {
  connected: '已連接',
  notConnected: '未連接',
  connecting: '正在連接…',
  reconnecting: '正在重新連接…',
  failed: '連接失敗',
} as const satisfies MessageGroup;
