/*
 * English texts for relative times and short dates.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * Dates put the month first, so March 5 reads "3/5". dayClock combines a finished day text with a
 * clock: "3/5, 14:30".
 */
export const time = {
  justNow: 'Just now',
  minutesAgo: { one: '{count} minute ago', other: '{count} minutes ago' },
  hoursAgo: { one: '{count} hour ago', other: '{count} hours ago' },
  daysAgo: { one: '{count} day ago', other: '{count} days ago' },
  yesterdayClock: 'Yesterday {clock}',
  dayClock: '{day}, {clock}',
  monthDay: '{month}/{day}',
  yearMonthDay: '{year}/{month}/{day}',
  daysAgoClock: { one: '{count} day ago {clock}', other: '{count} days ago {clock}' },
} as const satisfies MessageGroup;
