/*
 * Thai messages for session replies that lack a result or are not objects; read/session stays
 * untranslated.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const sr = {
  noResult: 'read/session ไม่ได้ส่งผลลัพธ์กลับมา',
  badInteraction: 'เนื้อหาการโต้ตอบไม่ใช่ออบเจกต์',
  badMessages: 'การตอบกลับข้อความของเซสชันไม่ใช่ออบเจกต์',
  badStatus: 'การตอบกลับสถานะของเซสชันไม่ใช่ออบเจกต์',
  badQueue: 'การตอบกลับคิวของเซสชันไม่ใช่ออบเจกต์',
} as const satisfies MessageGroup;
