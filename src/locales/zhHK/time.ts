/*
 * Hong Kong texts for relative and calendar times; monthDay with month 3 and day 5 reads 3月5日, and
 * dayClock puts a ready-made {day} before {clock}.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const time = {
  justNow: '剛剛',
  minutesAgo: '{count} 分鐘前',
  hoursAgo: '{count} 小時前',
  daysAgo: '{count} 天前',
  yesterdayClock: '昨天 {clock}',
  dayClock: '{day} {clock}',
  monthDay: '{month}月{day}日',
  yearMonthDay: '{year}年{month}月{day}日',
  daysAgoClock: '{count} 天前 {clock}',
} as const satisfies MessageGroup;
