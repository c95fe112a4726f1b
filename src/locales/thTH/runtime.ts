/*
 * Thai labels for connection states, covering connected, in progress, reconnecting and failed.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const runtime = {
  connected: 'เชื่อมต่อแล้ว',
  notConnected: 'ไม่ได้เชื่อมต่อ',
  connecting: 'กำลังเชื่อมต่อ…',
  reconnecting: 'กำลังเชื่อมต่อใหม่…',
  failed: 'เชื่อมต่อไม่สำเร็จ',
} as const satisfies MessageGroup;
