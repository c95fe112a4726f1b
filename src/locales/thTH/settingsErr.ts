/*
 * Thai error texts for reading settings, changing resources and summing up usage.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * foreignConfig concerns settings that came from another device or account, while badConfig
 * concerns a reply in the wrong format. accountChanged and deviceChanged ask the user to open the
 * settings again.
 */
export const settingsErr = {
  accountChanged: 'บัญชีเปลี่ยนไป เปิดการตั้งค่าอีกครั้ง',
  chooseDevice: 'เลือกอุปกรณ์ก่อน',
  deviceChanged: 'อุปกรณ์เปลี่ยนไป เปิดการตั้งค่าอีกครั้ง',
  deviceNotConnected: 'อุปกรณ์ยังไม่ได้เชื่อมต่อ',
  deviceTooOldConfig: 'อุปกรณ์นี้อ่านการตั้งค่าไม่ได้ อัปเดตบนคอมพิวเตอร์',
  foreignConfig: 'การตั้งค่ามาจากอุปกรณ์หรือบัญชีอื่น',
  badConfig: 'รูปแบบการตอบกลับการตั้งค่าไม่ถูกต้อง',
  deviceTooOldEdit: 'อุปกรณ์นี้แก้ไขทรัพยากรไม่ได้ อัปเดตบนคอมพิวเตอร์',
  writeUnverified: 'ยืนยันการเขียนทรัพยากรไม่ได้ โหลดแค็ตตาล็อกใหม่',
  requiredCannotOff: 'ปิดทรัพยากรที่จำเป็นไม่ได้',
  needLogin: 'กรุณาเข้าสู่ระบบก่อน',
  badCredits: 'รูปแบบข้อมูลเครดิตไม่ถูกต้อง',
  badTodayUsage: 'รูปแบบข้อมูลการใช้งานวันนี้ไม่ถูกต้อง',
  tooManyToday: 'วันนี้มีรายการมากเกินกว่าจะสรุปได้',
} as const satisfies MessageGroup;
