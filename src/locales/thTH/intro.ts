/*
 * Thai introduction texts that pair three product points with longer hints.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * tasksOnDesktopHint says files do not leave the computer, a promise tied to tasks running there
 * and not on the phone.
 */
export const intro = {
  multiServer: 'หลายเซิร์ฟเวอร์ หลายบัญชี',
  tasksOnDesktop: 'งานทำงานบนคอมพิวเตอร์',
  tagline: 'เวิร์กสเปซ AI สำหรับองค์กร',
  confirmDanger: 'คุณเป็นผู้อนุมัติการกระทำที่เสี่ยง',
  multiServerHint: 'เข้าสู่ระบบหลายเซิร์ฟเวอร์และหลายบัญชีพร้อมกัน สลับได้ทุกเมื่อ',
  tasksOnDesktopHint: 'สั่งงานจากโทรศัพท์ งานทำงานบนคอมพิวเตอร์ของคุณ ไฟล์ไม่ออกจากคอมพิวเตอร์',
  confirmDangerHint: 'การกระทำที่ต้องได้รับสิทธิ์จะขอความยินยอมจากคุณก่อน',
  checkingServer: 'กำลังตรวจสอบเซิร์ฟเวอร์…',
} as const satisfies MessageGroup;
