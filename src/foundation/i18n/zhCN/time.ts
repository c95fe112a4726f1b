/*
 * Templates for relative and calendar times; callers supply the numbers and the already formatted
 * `clock` and `day` parts.
 */
import type { MessageGroup } from '../catalog';

export const time = {
  justNow: '刚刚',
  minutesAgo: '{count} 分钟前',
  hoursAgo: '{count} 小时前',
  daysAgo: '{count} 天前',
  yesterdayClock: '昨天 {clock}',
  dayClock: '{day} {clock}',
  monthDay: '{month}月{day}日',
  yearMonthDay: '{year}年{month}月{day}日',
  daysAgoClock: '{count} 天前 {clock}',
} as const satisfies MessageGroup;
