/*
 * Thai texts for appearance settings: theme, accent, display size and a custom background image.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * noImagePick says the device cannot pick images at all, while imageUnreadable concerns one image
 * that could not be read.
 */
export const appearance = {
  accent: 'สีเน้น',
  title: 'รูปลักษณ์',
  noBackground: 'ไม่มีพื้นหลัง',
  noImagePick: 'อุปกรณ์นี้ไม่รองรับการเลือกรูปภาพ',
  imageUnreadable: 'อ่านรูปภาพนี้ไม่ได้',
  mode: 'ธีม',
  scale: 'ขนาดการแสดงผล',
  picking: 'กำลังเลือก…',
  light: 'สว่าง',
  dark: 'มืด',
  removeBackground: 'นำพื้นหลังออก',
  backgroundOpacity: 'ความทึบของพื้นหลัง',
  customBackground: 'พื้นหลังที่กำหนดเอง',
  followSystem: 'ตามระบบ',
  pickImage: 'เลือกรูปภาพ',
} as const satisfies MessageGroup;
