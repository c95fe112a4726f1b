/*
 * Japanese time templates, from relative to dated.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * Dates run from large to small: year 2024, month 3 and day 5 give "2024年3月5日".
 */
export const time = {
  justNow: 'たった今',
  minutesAgo: '{count} 分前',
  hoursAgo: '{count} 時間前',
  daysAgo: '{count} 日前',
  yesterdayClock: '昨日 {clock}',
  dayClock: '{day} {clock}',
  monthDay: '{month}月{day}日',
  yearMonthDay: '{year}年{month}月{day}日',
  daysAgoClock: '{count} 日前 {clock}',
} as const satisfies MessageGroup;
