/*
 * Thai texts for viewing tasks by project, with task states and empty lists.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * labelCount is one string where Russian needs plural forms, since 'งาน' stays the same for 1 or
 * 5.
 */
export const proj = {
  labelCount: '{label} {count} งาน',
  allTasks: 'งานทั้งหมด',
  loading: 'กำลังโหลด…',
  loadFailed: 'โหลดโปรเจกต์ไม่สำเร็จ',
  interrupted: 'ถูกขัดจังหวะ',
  completed: 'เสร็จแล้ว',
  dirMissing: 'ไม่พบไดเรกทอรี',
  manage: 'จัดการโปรเจกต์',
  empty: 'ยังไม่มีโปรเจกต์',
  noTasks: 'โปรเจกต์นี้ยังไม่มีงาน',
  running: 'กำลังทำงาน',
  retry: 'ลองใหม่',
  projectTasks: 'งานของโปรเจกต์',
  hint: 'โปรเจกต์คือไดเรกทอรีทำงานบนอุปกรณ์ เพิ่มโปรเจกต์เพื่อดูงานแยกตามโปรเจกต์',
} as const satisfies MessageGroup;
