import { t } from '../../foundation/i18n';

const DAY_MS = 86_400_000;

const two = (n: number) => String(n).padStart(2, '0');

export function startOfLocalDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Local midnight of the Monday of the week; a Sunday belongs to the week that began six days before. */
export function startOfLocalWeek(ms: number): number {
  const d = new Date(ms);
  const back = (d.getDay() + 6) % 7;
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - back).getTime();
}

export function startOfLocalMonth(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), 1).getTime();
}

/** Whole local days from `ms`'s day to `now`'s day; rounding absorbs 23- and 25-hour days. */
function dayDifference(ms: number, now: number): number {
  return Math.round((startOfLocalDay(now) - startOfLocalDay(ms)) / DAY_MS);
}

const usable = (ms: number) => typeof ms === 'number' && Number.isFinite(ms) && ms > 0;

function clock(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

function dateText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export function relativeTime(iso: string | null | undefined, now: number = Date.now()): string {
  if (typeof iso !== 'string') return '';
  const time = Date.parse(iso);
  if (Number.isNaN(time)) return '';
  const age = Math.max(0, now - time);
  if (age < 60_000) return t('time.justNow');
  if (age < 3_600_000) return t('time.minutesAgo', { count: Math.floor(age / 60_000) });
  if (age < DAY_MS) return t('time.hoursAgo', { count: Math.floor(age / 3_600_000) });
  if (age < 30 * DAY_MS) return t('time.daysAgo', { count: Math.floor(age / DAY_MS) });
  return dateText(new Date(time));
}

export function relativeFromMs(ms: number, now: number = Date.now()): string {
  if (!usable(ms)) return '';
  return relativeTime(new Date(ms).toISOString(), now);
}

export function messageClock(ms: number, now: number = Date.now()): string {
  if (!usable(ms)) return '';
  const d = new Date(ms);
  const text = clock(d);
  if (startOfLocalDay(ms) === startOfLocalDay(now)) return text;
  if (dayDifference(ms, now) === 1) return t('time.yesterdayClock', { clock: text });
  const month = d.getMonth() + 1;
  const day =
    d.getFullYear() === new Date(now).getFullYear()
      ? t('time.monthDay', { month, day: d.getDate() })
      : t('time.yearMonthDay', { year: d.getFullYear(), month, day: d.getDate() });
  return t('time.dayClock', { day, clock: text });
}

export function finishedClock(ms: number, now: number = Date.now()): string {
  if (!usable(ms)) return '';
  const text = clock(new Date(ms));
  const n = dayDifference(ms, now);
  if (n <= 0) return text;
  if (n === 1) return t('time.yesterdayClock', { clock: text });
  return t('time.daysAgoClock', { count: n, clock: text });
}

export function dateTimeText(ms: number): string {
  if (!usable(ms)) return '';
  const d = new Date(ms);
  return `${dateText(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
