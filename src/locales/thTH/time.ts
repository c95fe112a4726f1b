/*
 * Thai patterns for relative times and dates, with one form per count.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * The day comes first despite the key's name: day 7 and month 3 give '7/3' in monthDay.
 */
export const time = {
  justNow: 'เมื่อสักครู่',
  minutesAgo: '{count} นาทีที่แล้ว',
  hoursAgo: '{count} ชั่วโมงที่แล้ว',
  daysAgo: '{count} วันที่แล้ว',
  yesterdayClock: 'เมื่อวาน {clock}',
  dayClock: '{day} {clock}',
  monthDay: '{day}/{month}',
  yearMonthDay: '{day}/{month}/{year}',
  daysAgoClock: '{count} วันที่แล้ว {clock}',
} as const satisfies MessageGroup;
