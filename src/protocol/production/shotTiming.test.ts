/*
 * Pins down how a storyboard shot's length is read from its text, rewritten into a standard line,
 * and checked against the registered duration and time budget. Per-shot checks run from the
 * duration line through the budget to the review, and the production check then compares the sum
 * of shots with the target. Durations are milliseconds in the data and seconds in the texts.
 * Messages are compared word for word, so rewording one means changing its expectation here.
 */
import { describe, expect, it } from 'vitest';
import { normalizeStoryboardDuration, productionDurationIssues, shotTimingIssues, storyboardDuration } from './shotTiming';
import { budget, job, production } from './testing';
import type { ProductionJob } from './types';

describe('storyboardDuration', () => {
  // One line must hold the label, the number and the unit, with bullet and bold marks tolerated.
  // Two such lines, a prefix before the label or words after the unit give null. Three decimals
  // are the limit, zero is refused, and 86400 seconds is the largest accepted value: one
  // millisecond more fails.
  it.each<[string, number | null]>([
    ['时长：2.5 秒', 2500],
    ['- **时长**: 3s', 3000],
    ['画面\r\n时长：4S\r\n对白', 4000],
    ['时长：1.2345 秒', null],
    ['时长：0 秒', null],
    ['时长：2 秒\n时长：3 秒', null],
    ['镜头时长：3 秒', null],
    ['镜长：3 秒', null],
    ['时长：3 秒 左右', null],
    ['时长：86400 秒', 86400000],
    ['时长：86400.001 秒', null],
    ['没有时长', null],
  ])('%j → %s', (text, ms) => {
    expect(storyboardDuration(text)).toBe(ms);
  });
});

describe('normalizeStoryboardDuration', () => {
  // Rewriting succeeds when the text agrees with the given length or states none, in which case
  // the line is put on top. 镜长 3秒 fits 3000 but contradicts 4000. Two statements are refused even
  // when they agree, as are a vague 约 and a length of 0. Windows line ends become plain ones.
  it.each<[string, number, string | null]>([
    ['镜长 3秒，近景', 3000, '时长：3 秒\n近景'],
    ['镜长 3秒，近景', 4000, null],
    ['画面：门口', 2500, '时长：2.5 秒\n画面：门口'],
    ['画面\r\n- **时长**：1.5s\r\n对白', 1500, '画面\n时长：1.5 秒\n对白'],
    ['时长：3 秒\n镜长：3 秒', 3000, null],
    ['时长：3 秒', 0, null],
    ['时长：约 3 秒', 3000, null],
  ])('%j at %d ms', (text, ms, expected) => {
    expect(normalizeStoryboardDuration(text, ms)).toBe(expected);
  });
});

/**
 * The default budget has one span from 0 to 3000, filling the 3000 ms shot exactly, so it raises
 * no issue until a case changes something.
 */
const shot = (extra: Record<string, unknown> = {}): ProductionJob =>
  job('s1', 'storyboard', { title: '开门', durationMs: 3000, timing: budget([0, 3000]), ...extra });
/**
 * Copies the content, duration and budget that were reviewed; a later difference from this
 * snapshot makes the review stale.
 */
const reviewOf = (j: ProductionJob, text: string, passed = true, notes = '已复核') => ({
  content: text,
  durationMs: j.durationMs,
  timing: j.timing,
  passed,
  notes,
});

describe('shotTimingIssues', () => {
  const text = '时长：3 秒';
  const codes = (issues: { code: string }[]): string[] => issues.map((i) => i.code);

  it('reports a missing duration line with its exact message', () => {
    expect(shotTimingIssues(shot(), '画面', false)).toEqual([
      {
        code: 'production_shot_duration_missing',
        jobId: 's1',
        message: '开门（s1）：正文必须有且只有一行“时长：N 秒”（最多三位小数）。',
      },
    ]);
  });

  it('reports a stated length that differs from the registered one, a missing one as 0', () => {
    // The registered length counts as expected and the written one as actual: 2500 against 3000.
    const [issue] = shotTimingIssues(shot({ durationMs: 2500, timing: budget([0, 2500]) }), text, false);
    expect(issue).toEqual({
      code: 'production_shot_duration_mismatch',
      jobId: 's1',
      message: '开门（s1）：正文写 3 秒，任务登记 2.5 秒。',
      expectedMs: 2500,
      actualMs: 3000,
    });
    const missing = shotTimingIssues(job('s2', 'storyboard', { title: '关门' }), text, false);
    expect(missing[0]?.message).toBe('关门（s2）：正文写 3 秒，任务登记 0 秒。');
    // The message prints 0 for an unregistered length, but the issue carries no `expectedMs`, so a
    // consumer can tell missing from zero.
    expect(missing[0]).not.toHaveProperty('expectedMs');
    expect(codes(missing)).toEqual(['production_shot_duration_mismatch', 'production_timing_budget_required']);
    expect(missing[1]?.message).toBe('关门（s2）：缺少完整动作、对白、停顿和反应的估时时间线及依据。');
  });

  it('lists the uncovered spans of a budget', () => {
    // The spans cover 1000 + 1100 = 2100 ms of 3000. The gap between them and the one up to the
    // shot's end are both reported in a single issue.
    const j = shot({ timing: budget([0, 1000], [1500, 2600]) });
    expect(shotTimingIssues(j, text, false)).toEqual([
      {
        code: 'production_shot_unbudgeted_time',
        jobId: 's1',
        message:
          '开门（s1）：1000–1500ms、2600–3000ms 未分配表演内容；起势、完整动作/对白、必要反应和交接须有具体事件及依据，不能只加长秒数或静止填充。',
        expectedMs: 3000,
        actualMs: 2100,
      },
    ]);
  });

  it('leaves no gap between overlapping events, in any order', () => {
    // The spans add up to 1500 + 1800 = 3300 ms, yet nothing is overloaded: together they cover 0
    // to 3000 once the overlap is counted a single time.
    expect(shotTimingIssues(shot({ timing: budget([1200, 3000], [0, 1500]) }), text, false)).toEqual([]);
  });

  it('reports an overloaded shot and then no gap check', () => {
    // The event lasts 2500 ms but ends at 3500, and that end is what exceeds 3000. The empty first
    // second is not reported alongside.
    const issues = shotTimingIssues(shot({ timing: budget([1000, 3500]) }), text, false);
    expect(issues).toEqual([
      {
        code: 'production_shot_overloaded',
        jobId: 's1',
        message: '开门（s1）：内容估计至少需要 3.5 秒，超过镜长 3 秒。',
        expectedMs: 3000,
        actualMs: 3500,
      },
    ]);
  });

  it('asks for a review only with withReview, and a fresh one after any change', () => {
    const plain = shot();
    expect(shotTimingIssues(plain, text, false)).toEqual([]);
    // Leaving out the third argument turns the review check on.
    expect(shotTimingIssues(plain, text)).toEqual([
      {
        code: 'production_timing_review_required',
        jobId: 's1',
        message: '开门（s1）：当前正文和时间预算尚未完成第二遍复核，修改后需重新复核。',
      },
    ]);
    const reviewed = shot({ timingReview: reviewOf(plain, text) });
    expect(shotTimingIssues(reviewed, text)).toEqual([]);
    // One added line of text is enough to outdate the review, though the duration and the budget
    // are untouched.
    expect(codes(shotTimingIssues(reviewed, `${text}\n近景`))).toEqual(['production_timing_review_required']);
    // The snapshot still matches here, so the verdict counts and the reviewer's notes are carried
    // into the message.
    const failed = shot({ timingReview: reviewOf(plain, text, false, '对白太长') });
    expect(shotTimingIssues(failed, text)).toEqual([
      { code: 'production_timing_review_failed', jobId: 's1', message: '开门（s1）：时间预算复核未通过：对白太长' },
    ]);
  });

  it('treats a reviewed budget with keys in another order as stale', () => {
    const plain = shot();
    // `endMs` stands before `startMs`, and that order alone makes the budgets unequal. Code that
    // rebuilds a budget must keep its key order, or the shot needs a new review.
    const reordered = {
      events: [{ endMs: 3000, startMs: 0, kind: 'action', description: '起身', basis: '动作需要' }],
    };
    const j = shot({ timingReview: { ...reviewOf(plain, text), timing: reordered } });
    expect(codes(shotTimingIssues(j, text))).toEqual(['production_timing_review_required']);
  });
});

describe('productionDurationIssues', () => {
  // The two shots add up to 7000 ms, the figure the targets below are measured against.
  const shots = [
    job('a', 'storyboard', { title: '甲', durationMs: 3000 }),
    job('b', 'storyboard', { title: '乙', durationMs: 4000 }),
  ];
  const script = job('script', 'script');

  it('asks for a target first, whatever the shots hold', () => {
    // Shot x has no registered length, but the missing target is reported alone and hides that
    // issue.
    expect(productionDurationIssues(production({}, [script, job('x', 'storyboard')]))).toEqual([
      { code: 'production_target_duration_required', message: '请先在制作面板确认目标总时长，不能按分镜合计反推目标。' },
    ]);
  });

  it('reports the difference of a sealed production, negative when short', () => {
    // The difference is the sum minus the target: 7000 - 10000 gives -3 seconds. Before sealing,
    // the same numbers raise nothing, since more shots may follow.
    expect(productionDurationIssues(production({ sealed: true, targetDurationMs: 10000 }, [script, ...shots]))).toEqual([
      {
        code: 'production_total_duration_mismatch',
        expectedMs: 10000,
        actualMs: 7000,
        message: '目标总时长 10 秒，分镜合计 7 秒，相差 -3 秒；不能自行改目标或删减内容凑时长。',
      },
    ]);
    expect(productionDurationIssues(production({ sealed: false, targetDurationMs: 10000 }, [script, ...shots]))).toEqual([]);
    expect(productionDurationIssues(production({ sealed: true, targetDurationMs: 7000 }, [script, ...shots]))).toEqual([]);
  });

  it('names shots without a valid length and then skips the sum', () => {
    // Half a millisecond is not a valid length. Adding it would give 7000.5 against a target of
    // 7000, yet no total mismatch appears, because the sum is skipped.
    const bad = job('c', 'storyboard', { title: '丙', durationMs: 0.5 });
    expect(productionDurationIssues(production({ sealed: true, targetDurationMs: 7000 }, [script, ...shots, bad]))).toEqual([
      { code: 'production_shot_duration_required', jobId: 'c', message: '丙（c）缺少合法的毫秒镜长。' },
    ]);
  });

  it('reports a sealed production without shots, and nothing for a video production', () => {
    // Without shots the sum is 0, which differs from 5000, so an empty sealed production does not
    // pass unnoticed.
    expect(productionDurationIssues(production({ sealed: true, targetDurationMs: 5000 }, [script]))[0]?.code).toBe(
      'production_total_duration_mismatch',
    );
    // This production has no target either, but a video production is exempt from the check.
    expect(productionDurationIssues(production({ kind: 'video' }, [script]))).toEqual([]);
  });
});
