/*
 * Russian patterns for relative times, clock times and short dates.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * Word forms follow {count}: 1 gives '1 минуту назад', 2 gives '2 минуты назад' and 5 gives '5
 * минут назад'. Dates put the day first, so day 7 and month 03 give '7.03' in monthDay.
 */
export const time = {
  justNow: 'Только что',
  minutesAgo: { one: '{count} минуту назад', few: '{count} минуты назад', many: '{count} минут назад', other: '{count} минуты назад' },
  hoursAgo: { one: '{count} час назад', few: '{count} часа назад', many: '{count} часов назад', other: '{count} часа назад' },
  daysAgo: { one: '{count} день назад', few: '{count} дня назад', many: '{count} дней назад', other: '{count} дня назад' },
  yesterdayClock: 'Вчера {clock}',
  dayClock: '{day} {clock}',
  monthDay: '{day}.{month}',
  yearMonthDay: '{day}.{month}.{year}',
  daysAgoClock: {
    one: '{count} день назад {clock}',
    few: '{count} дня назад {clock}',
    many: '{count} дней назад {clock}',
    other: '{count} дня назад {clock}',
  },
} as const satisfies MessageGroup;
