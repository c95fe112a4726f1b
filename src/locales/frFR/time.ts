/*
 * French templates for relative and absolute times, from "just now" to a full date.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * Day comes before month, and the template adds no padding: day 5 and month 3 give "5/3".
 */
export const time = {
  justNow: 'À l\'instant',
  minutesAgo: { one: 'il y a {count} minute', other: 'il y a {count} minutes' },
  hoursAgo: { one: 'il y a {count} heure', other: 'il y a {count} heures' },
  daysAgo: { one: 'il y a {count} jour', other: 'il y a {count} jours' },
  yesterdayClock: 'Hier {clock}',
  dayClock: '{day} {clock}',
  monthDay: '{day}/{month}',
  yearMonthDay: '{day}/{month}/{year}',
  daysAgoClock: { one: 'il y a {count} jour {clock}', other: 'il y a {count} jours {clock}' },
} as const satisfies MessageGroup;
