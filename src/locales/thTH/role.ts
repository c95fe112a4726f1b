/*
 * Thai texts for changing the nickname and avatar of the user and the assistant.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * An empty nickname means the default, which nicknameHint shows as {name}; a count of 4 with a
 * limit of 20 ends in '4/20'.
 */
export const role = {
  uploadImage: 'อัปโหลดรูปภาพ',
  uploadAvatar: 'อัปโหลดรูปโปรไฟล์',
  yourLook: 'ภาพลักษณ์ของคุณ',
  save: 'บันทึก',
  saving: 'กำลังบันทึก…',
  assistantLook: 'ภาพลักษณ์ของผู้ช่วย',
  title: 'ตั้งค่าบทบาท',
  saved: 'บันทึกแล้ว',
  restored: 'คืนค่าเริ่มต้นแล้ว',
  me: 'ฉัน',
  nickname: 'ชื่อเล่น',
  change: 'เปลี่ยน',
  changeAvatar: 'เปลี่ยนรูปโปรไฟล์',
  greeting: 'สวัสดี มีอะไรให้ช่วยไหม',
  nicknameHint: 'เว้นว่างไว้เพื่อใช้ชื่อเริ่มต้น ({name}) ขณะนี้ {count}/{max}',
  remove: 'นำออก',
  removeAvatar: 'นำรูปโปรไฟล์ออก',
  hint: 'ชื่อเล่นและรูปโปรไฟล์บันทึกไว้เฉพาะในโทรศัพท์เครื่องนี้',
  yourMessage: 'ข้อความของคุณ',
  picking: 'กำลังเลือก…',
} as const satisfies MessageGroup;
