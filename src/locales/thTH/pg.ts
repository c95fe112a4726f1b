/*
 * Thai texts for listing, renaming and removing projects.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * The leading space in missing lets it follow a name directly, as in 'A (ไม่พบ)'.
 */
export const pg = {
  nameRequired: 'ป้อนชื่อโปรเจกต์',
  renamed: 'เปลี่ยนชื่อโปรเจกต์แล้ว',
  removeTitle: 'นำโปรเจกต์ออก',
  removeConfirm: 'นำโปรเจกต์นี้ออกจากรายการหรือไม่ ไฟล์บนอุปกรณ์จะไม่ถูกลบ',
  removed: 'นำโปรเจกต์ออกแล้ว',
  loading: 'กำลังโหลดโปรเจกต์…',
  loadFailed: 'โหลดโปรเจกต์ไม่สำเร็จ',
  empty: 'ยังไม่มีโปรเจกต์',
  emptyHint: 'เพิ่มโฟลเดอร์เป็นโปรเจกต์เพื่อสร้างงานใหม่ในโฟลเดอร์นั้น',
  missing: ' (ไม่พบ)',
} as const satisfies MessageGroup;
