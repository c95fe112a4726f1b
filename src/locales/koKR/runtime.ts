/*
 * Korean labels for connection states, with first connection and reconnection kept apart.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const runtime = {
  connected: '연결됨',
  notConnected: '연결 안 됨',
  connecting: '연결하는 중…',
  reconnecting: '다시 연결하는 중…',
  failed: '연결하지 못했습니다',
} as const satisfies MessageGroup;
