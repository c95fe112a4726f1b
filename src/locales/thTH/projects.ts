/*
 * Thai texts for project management, from adding and renaming to removal.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * removeConfirm and noLocalImpact both say that files are left alone, so a change to one must
 * agree with the other. summary takes two counts: 2 projects and 5 tasks read '2 โปรเจกต์ · 5
 * งาน'.
 */
export const projects = {
  manageA11y: 'จัดการ {name}',
  removeConfirm: 'นำ "{name}" ออกจากรายการหรือไม่ ไฟล์บนอุปกรณ์จะไม่ถูกลบ',
  manageHint: 'โปรเจกต์คือไดเรกทอรีทำงานบนอุปกรณ์ และเชื่อมได้หลายไดเรกทอรี การสลับโปรเจกต์เปลี่ยนเฉพาะรายการงานที่แสดง ไฟล์ในเครื่องไม่ถูกย้ายหรือคัดลอก',
  add: 'เพิ่มโปรเจกต์',
  all: 'โปรเจกต์ทั้งหมด',
  manageTitle: 'จัดการโปรเจกต์',
  closeManage: 'ปิดการจัดการโปรเจกต์',
  nameRequired: 'ป้อนชื่อโปรเจกต์',
  renamed: 'เปลี่ยนชื่อโปรเจกต์แล้ว',
  removeTitle: 'ลบโปรเจกต์',
  removed: 'ลบโปรเจกต์แล้ว',
  emptyHint: 'ยังไม่มีโปรเจกต์ เลือกโฟลเดอร์ในหน้าโปรเจกต์เพื่อสร้าง',
  namePlaceholder: 'ชื่อโปรเจกต์',
  rename: 'เปลี่ยนชื่อ',
  viewTasks: 'ดูงานของโปรเจกต์นี้',
  noLocalImpact: 'ไม่กระทบไฟล์ในเครื่อง',
  summary: '{projects} โปรเจกต์ · {tasks} งาน',
} as const satisfies MessageGroup;
