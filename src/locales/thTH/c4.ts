/*
 * Thai patterns for durations and sharing labels.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * hoursMin has no unit after {minutes}, so that value must bring its own, as in '5 นาที'.
 */
export const c4 = {
  hoursMin: '{hours} ชั่วโมง {minutes}',
  hours: '{hours} ชั่วโมง',
  minMin: '{minutes} นาที {seconds}',
  min: '{minutes} นาที',
  sec: '{seconds} วินาที',
  share: 'แชร์',
  shareFrom: 'แชร์โดย {name}',
  personal: 'ส่วนตัว',
  systemRes: 'ระบบ',
  unavailable: 'ยังไม่มี{label}ที่ใช้ได้',
} as const satisfies MessageGroup;
