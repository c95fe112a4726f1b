/*
 * Thai wording for task states, read marks, recent tasks and suggestions.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * continueTask separates its parts with middle dots: title 'A' and meta 'B' give 'A · B ·
 * ทำงานต่อ'.
 */
export const home = {
  statusCreated: 'ยังไม่เริ่ม',
  statusRunning: 'กำลังทำงาน',
  statusIdle: 'เสร็จแล้ว',
  statusInterrupted: 'ถูกขัดจังหวะ',
  statusError: 'ล้มเหลว',
  opened: 'ดูแล้ว',
  neverOpened: 'เปิดครั้งแรก／ยังไม่เคยเปิด',
  untitledTask: 'งานไม่มีชื่อ',
  awaitingConfirm: 'รอการอนุมัติจากคุณ',
  unread: 'ยังไม่อ่าน',
  continueTask: '{title} · {meta} · ทำงานต่อ',
  shuffleRecommendations: 'แสดงคำแนะนำอื่น',
  fillDraft: 'ใส่ในฉบับร่างงานใหม่เพื่อแก้ไขก่อนส่ง',
  recentTasks: 'งานล่าสุด',
  suggestions: 'ลองงานเหล่านี้',
  shuffle: 'เปลี่ยนชุด',
} as const satisfies MessageGroup;
