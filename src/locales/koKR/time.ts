/*
 * Korean relative and calendar time texts; dates run year, month, day, and {clock} takes a time of
 * day as one piece.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const time = {
  justNow: '방금',
  minutesAgo: '{count}분 전',
  hoursAgo: '{count}시간 전',
  daysAgo: '{count}일 전',
  yesterdayClock: '어제 {clock}',
  dayClock: '{day} {clock}',
  monthDay: '{month}월 {day}일',
  yearMonthDay: '{year}년 {month}월 {day}일',
  daysAgoClock: '{count}일 전 {clock}',
} as const satisfies MessageGroup;
