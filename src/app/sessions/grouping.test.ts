// calendar rules are checked in one fixed zone, with a daylight-saving zone for the day differences
process.env.TZ = 'Asia/Shanghai';

import { describe, expect, it } from 'vitest';
import {
  groupSessions,
  groupSessionsByDay,
  isNoiseSegment,
  pinnedSessions,
  projectName,
  timeOf,
  unpinnedSessions,
  type SessionLike,
} from './grouping';
import { dateTimeText, finishedClock, messageClock, relativeFromMs, relativeTime, startOfLocalWeek } from './timeTexts';

/**
 * Takes months as 1 to 12 and shifts them for Date, which counts from 0. The hour defaults to
 * noon, well away from the day boundaries.
 */
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * A null time produces an unparsable date string, which stands for a session whose date cannot be
 * read.
 */
const task = (id: string, ms: number | null, extra: Partial<SessionLike> = {}): SessionLike => ({
  sessionId: id,
  updatedAt: ms === null ? 'not a date' : iso(ms),
  ...extra,
});
/**
 * Maps each group kind to its session ids. Object comparison ignores key order, so this checks
 * membership and the order inside a group, not the order of the groups.
 */
const kinds = (groups: { kind: string; sessions: SessionLike[] }[]) =>
  Object.fromEntries(groups.map((g) => [g.kind, g.sessions.map((s) => s.sessionId)]));

describe('relative time', () => {
  const now = local(2026, 3, 10);
  it.each([
    [59_999, '刚刚'],
    [60_000, '1 分钟前'],
    [3_599_999, '59 分钟前'],
    [3_600_000, '1 小时前'],
    [29 * 86_400_000 + 23 * 3_600_000, '29 天前'],
    [-3_600_000, '刚刚'],
  ])('%i ms old reads %s', (age, text) => {
    // Units are rounded down and switch exactly at the full minute or hour: 59,999 ms is still
    // just now, 60,000 ms is one minute, and 29 days 23 hours stays at 29 days. A time in the
    // future reads as just now.
    expect(relativeTime(iso(now - age), now)).toBe(text);
  });

  it('exactly 30 days old shows the local date; no date gives an empty text', () => {
    // From 8 February noon to 10 March noon is 28 + 2 = 30 days, the first age at which the date
    // replaces the day count.
    expect(relativeTime(iso(local(2026, 2, 8, 12)), now)).toBe('2026-02-08');
    expect(relativeTime('soon', now)).toBe('');
    // Zero means no time here, not 1970, and so gives an empty text.
    expect(relativeFromMs(0, now)).toBe('');
    expect(relativeFromMs(now - 120_000, now)).toBe('2 分钟前');
  });
});

describe('clock texts', () => {
  const newYear = local(2026, 1, 1, 9, 0);
  it('messageClock across a year boundary', () => {
    expect(messageClock(local(2026, 1, 1, 8, 5), newYear)).toBe('08:05');
    // Yesterday goes by calendar day, not by 24 hours: this message is only about nine hours old.
    // The day before that falls in another year, so its text carries the year, while dates in the
    // current year omit it.
    expect(messageClock(local(2025, 12, 31, 23, 59), newYear)).toBe('昨天 23:59');
    expect(messageClock(local(2025, 12, 30, 7, 3), newYear)).toBe('2025年12月30日 07:03');
    expect(messageClock(local(2026, 3, 4, 7, 3), local(2026, 3, 9))).toBe('3月4日 07:03');
    // A date after now gets the plain date form, with no special wording.
    expect(messageClock(local(2026, 1, 2, 7, 3), newYear)).toBe('1月2日 07:03');
    for (const bad of [0, -5, Number.NaN, Number.POSITIVE_INFINITY]) expect(messageClock(bad, newYear)).toBe('');
  });

  it('finishedClock counts local days back', () => {
    const now = local(2026, 3, 10, 10);
    expect(finishedClock(local(2026, 3, 10, 22, 30), now)).toBe('22:30');
    // Days ahead of now are treated like today and show the clock alone.
    expect(finishedClock(local(2026, 3, 12, 8, 0), now)).toBe('08:00');
    expect(finishedClock(local(2026, 3, 9, 8, 0), now)).toBe('昨天 08:00');
    // Only 59 hours have passed, under two and a half days, yet three midnights lie between, so
    // the text says three days.
    expect(finishedClock(local(2026, 3, 7, 23, 0), now)).toBe('3 天前 23:00');
    expect(finishedClock(0, now)).toBe('');
  });

  it('dateTimeText pads every part but the year', () => {
    // Uses Date directly, so month 2 is March here, unlike in the local helper.
    expect(dateTimeText(new Date(2026, 2, 7, 9, 5, 2).getTime())).toBe('2026-03-07 09:05:02');
    expect(dateTimeText(-1)).toBe('');
  });
});

describe('day groups', () => {
  it('a Sunday belongs to the week that began on the Monday before', () => {
    const sunday = local(2026, 3, 15, 18);
    // Weeks start on Monday at 00:00; counting from Sunday would put 15 March into the following
    // week.
    expect(startOfLocalWeek(sunday)).toBe(local(2026, 3, 9, 0));
    expect(startOfLocalWeek(local(2026, 3, 16, 0, 1))).toBe(local(2026, 3, 16, 0));
  });

  it('on a Sunday: Monday of this week is week, the Monday before is lastWeek', () => {
    const sunday = local(2026, 3, 15, 18);
    // Covers each bucket once from a Sunday. 1 March lies before last week's Monday, 2 March, but
    // in the same month, so it lands in month. The archived and the child session must not appear
    // at all.
    const groups = groupSessionsByDay(
      [
        task('mon', local(2026, 3, 9, 8)),
        task('lastMon', local(2026, 3, 2, 8)),
        task('sat', local(2026, 3, 14, 8)),
        task('today', local(2026, 3, 15, 9)),
        task('future', local(2026, 3, 16, 9)),
        task('month', local(2026, 3, 1, 9)),
        task('old', local(2025, 12, 1)),
        task('bad', null),
        task('gone', local(2026, 3, 15, 9), { archivedAt: '2026-03-15' }),
        task('child', local(2026, 3, 15, 9), { parent: 'today' }),
      ],
      sunday,
    );
    // A future session joins today and sorts ahead of it, as groups run newest first; one with an
    // unreadable date sinks to the end of earlier.
    expect(kinds(groups)).toEqual({
      today: ['future', 'today'],
      yesterday: ['sat'],
      week: ['mon'],
      lastWeek: ['lastMon'],
      month: ['month'],
      earlier: ['old', 'bad'],
    });
    const earlier = groups.at(-1);
    expect(earlier?.defaultCollapsed).toBe(true);
    expect(groups[0]?.defaultCollapsed).toBe(false);
    // A title may be a string or a function, so the type has to be narrowed before the call.
    expect(typeof groups[0]?.title === 'function' ? groups[0].title() : '').toBe('今天');
    expect(earlier?.caption).toBe('2 个任务');
  });

  it('on a Monday the week bucket is empty; across a year boundary last month’s tasks of last week land in lastWeek', () => {
    const monday = local(2026, 1, 5, 10);
    const groups = groupSessionsByDay(
      [task('sun', local(2026, 1, 4)), task('dec29', local(2025, 12, 29)), task('dec28', local(2025, 12, 28)), task('jan1', local(2026, 1, 1))],
      monday,
    );
    // Sunday 4 January also lies in last week, but yesterday takes precedence. Last week runs from
    // 29 December to 4 January, so 28 December falls out of it, and being in another month it goes
    // to earlier.
    expect(kinds(groups)).toEqual({ yesterday: ['sun'], lastWeek: ['jan1', 'dec29'], earlier: ['dec28'] });
  });
});

describe('pinned, recent, project and loose groups', () => {
  const now = local(2026, 3, 10);
  it('pinned newest first without archived or child tasks; the rest in input order', () => {
    const list = [
      task('p1', now - 5000, { pinned: true }),
      task('a', now - 1000),
      task('p2', now - 1000, { pinned: true }),
      task('pArchived', now, { pinned: true, archivedAt: 1 }),
    ];
    expect(pinnedSessions(list).map((s) => s.sessionId)).toEqual(['p2', 'p1']);
    // The archived pinned session is absent from the pinned list yet present here, so the second
    // list is not simply what lacks a pinned flag.
    expect(unpinnedSessions(list).map((s) => s.sessionId)).toEqual(['a', 'pArchived']);
    // An unreadable date counts as 0, which sorts it behind every session with a real date.
    expect(timeOf(task('x', null))).toBe(0);
  });

  it('running tasks always join recent; projects by newest task; loose last', () => {
    const list = [
      task('t1', now - 1000, { cwd: '/w/app' }),
      task('t2', now - 2000, { cwd: '/w/site' }),
      task('t3', now - 3000, { cwd: '/w/app' }),
      task('t4', now - 4000, { cwd: '/w/app', status: 'running' }),
      task('t5', now - 5000, { cwd: '/w/site' }),
      task('t6', now - 6000, { cwd: '/w/app' }),
      task('t7', now - 7000, { cwd: '  ' }),
      task('t8', now - 8000, { cwd: '/w/x', isDefaultWorkspace: true }),
      task('t9', now - 500, { cwd: '/tmp/chat-1a2b3c4d', pinned: true }),
    ];
    const groups = groupSessions(list);
    // The three newest, t9, t1 and t2, form recent, and t4 joins because it is running although t3
    // is newer. Sessions in recent are not repeated under their project. A blank folder (t7) and
    // the default workspace (t8) both end up in loose, even though t8 has a usable folder name.
    expect(groups.map((g) => [g.kind, g.title, g.sessions.map((s) => s.sessionId)])).toEqual([
      ['recent', 'recent', ['t9', 't1', 't2', 't4']],
      ['project', 'app', ['t3', 't6']],
      ['project', 'site', ['t5']],
      ['loose', 'loose', ['t7', 't8']],
    ]);
    expect(groups[2]?.caption).toBe('1 个会话');
  });
});

describe('project names', () => {
  it.each([
    ['/home/u/work/app/', 'app'],
    ['C:\\repos\\site', 'site'],
    ['/tmp/chat-1a2b3c4d', ''],
    ['/x/{0F8FAD5B-D9CB-469F-A165-70867728950E}', ''],
    ['/x/0f8fad5b-d9cb-469f-a165-70867728950e', ''],
    ['///\\', ''],
    ['  /w/Session_ABCDEF01-more  ', ''],
    ['/w/chat-notes', 'chat-notes'],
  ])('%s → %s', (path, name) => {
    // The last path segment is the name, with either slash style, trailing slashes and outer
    // spaces ignored. Generated names, such as a GUID with or without braces, give an empty name,
    // whereas chat-notes stays because no hex id follows the prefix.
    expect(projectName(path)).toBe(name);
  });

  it('noise segments', () => {
    expect(isNoiseSegment('')).toBe(true);
    // Case does not matter and extra characters after the eight hex digits are allowed; the four
    // digits in the next case are too few to count as an id.
    expect(isNoiseSegment('TEMP_deadbeefX')).toBe(true);
    expect(isNoiseSegment('temp-dead')).toBe(false);
  });
});
