/*
 * Thai texts for the model list, its capabilities and its loading states.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * staleNote tells the user that the list comes from the last read, so it is not interchangeable
 * with loadFailed or empty.
 */
export const model = {
  context: 'คอนเท็กซ์ {window}',
  count: '{count} รายการ',
  mineLabel: '{name} โมเดลของฉัน แตะเพื่อแก้ไข',
  sharedFrom: 'แชร์โดย {owner}',
  refreshFailed: 'รีเฟรชไม่สำเร็จ',
  available: 'โมเดลที่ใช้ได้',
  image: 'รูปภาพ',
  toolCalls: 'การเรียกใช้เครื่องมือ',
  title: 'โมเดล',
  staleNote: 'แสดงรายการโมเดลจากการอ่านครั้งล่าสุด',
  hint: 'รายการโมเดลมาจากอุปกรณ์ที่เชื่อมต่ออยู่',
  loadFailed: 'โหลดโมเดลไม่สำเร็จ',
  empty: 'ไม่มีโมเดลที่ใช้ได้',
  retry: 'ลองใหม่',
} as const satisfies MessageGroup;
