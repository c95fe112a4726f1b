/*
 * Thai texts for choosing a project, including search and absent directories.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * {name} opens missingOption, so the project is named before the reason it cannot be chosen.
 */
export const pick = {
  missingOption: '{name} ไม่พบไดเรกทอรี เลือกไม่ได้',
  loadFailed: 'โหลดโปรเจกต์ไม่สำเร็จ',
  cancel: 'ยกเลิก',
  cancelSelection: 'ยกเลิกการเลือก',
  device: 'อุปกรณ์',
  searchAdded: 'ค้นหาโปรเจกต์ที่เพิ่มไว้',
  noMatch: 'ไม่มีโปรเจกต์ที่ตรงกัน',
  noDevices: 'ไม่มีอุปกรณ์ที่ใช้ได้',
  dirMissing: 'ไม่พบไดเรกทอรี',
  backToNewTask: 'กลับไปที่งานใหม่',
  title: 'เลือกโปรเจกต์',
  retry: 'ลองใหม่',
} as const satisfies MessageGroup;
