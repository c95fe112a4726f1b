/*
 * Thai messages for an unavailable turn id, an unready subtask and unsupported file links.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const chatErr = {
  turnIdUnavailable: 'รับรหัสของรอบนี้ไม่ได้',
  subtaskNotReady: 'งานย่อยยังไม่พร้อม ลองใหม่ภายหลัง',
  fileLinkUnsupported: 'อุปกรณ์นี้ไม่รองรับลิงก์ไฟล์',
} as const satisfies MessageGroup;
