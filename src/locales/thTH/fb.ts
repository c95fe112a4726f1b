/*
 * Thai names for feedback kinds, with prompts to log in, send again or describe the problem.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const fb = {
  bug: 'แจ้งปัญหา',
  feature: 'เสนอฟีเจอร์',
  experience: 'ประสบการณ์ใช้งาน',
  other: 'อื่นๆ',
  needLogin: 'เข้าสู่ระบบก่อนส่งความคิดเห็น',
  accountChanged: 'บัญชีเปลี่ยนไป ส่งอีกครั้ง',
  needDescription: 'อธิบายปัญหา',
} as const satisfies MessageGroup;
