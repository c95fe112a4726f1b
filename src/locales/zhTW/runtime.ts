/*
 * Taiwan Chinese labels for connection states, with not connected distinct from failed.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const runtime = {
  connected: '已連線',
  notConnected: '未連線',
  connecting: '正在連線…',
  reconnecting: '正在重新連線…',
  failed: '連線失敗',
} as const satisfies MessageGroup;
