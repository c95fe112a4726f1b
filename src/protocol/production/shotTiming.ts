/** The duration line of a storyboard shot and the timing findings of one shot and of a whole production. */
import { compactJson, isDuration, seconds } from './json';
import { budgetContentDuration, validTimingBudget } from './subRecords';
import type { CanvasProduction, ProductionIssue, ProductionJob, TimingEvent } from './types';

/**
 * The whitespace after the marker is required, so "-5" keeps its dash while "- 时长：5 秒" loses the
 * bullet.
 */
const LIST_MARKER = /^\s*[-*+]\s+/;
/**
 * Looser than DURATION_LINE on purpose of counting: a line with a broken number still counts as a
 * duration line, so it makes the text ambiguous instead of being skipped.
 */
const DURATION_LINE_START = /^时长\s*[：:]/;
const DURATION_LINE = /^时长\s*[：:]\s*(\d+(?:\.\d{1,3})?)\s*(?:秒|s)\s*$/i;
/**
 * Looser again than the two patterns above: no colon is needed and the other two labels count, so
 * prose that starts with 镜长 is a candidate too.
 */
const CANDIDATE_START = /^\s*(?:[-*+]\s+)?(?:\*\*)?(?:时长|镜头时长|镜长)/;
/**
 * Group 1 is the number, group 2 the text after a separator. "**镜长**：3.5秒，推近" gives "3.5" and
 * "推近"; text that follows the unit without a separator makes the match fail.
 */
const CANDIDATE_LINE =
  /^\s*(?:[-*+]\s+)?(?:\*\*)?(?:时长|镜头时长|镜长)(?:\*\*)?\s*[：:]?\s*(?:\*\*)?(\d+(?:\.\d{1,3})?)\s*(?:秒|s)(?:\*\*)?\s*(?:[，,；;：:]\s*(.*))?$/i;

/**
 * Rounding removes floating-point residue: 1.005 * 1000 is 1004.9999999999999 and becomes 1005, so
 * lengths can be compared with ===.
 */
function toMs(secondsText: string): number {
  return Math.round(Number(secondsText) * 1000);
}

/** The shot length stated by the text's one duration line, or null. */
export function storyboardDuration(text: string): number | null {
  if (typeof text !== 'string') return null;
  // Bold marks go first, then the bullet, so "- **时长：3 秒**" is reduced to "时长：3 秒" before the
  // anchored patterns see it.
  const lines = text
    .replaceAll('**', '')
    .split(/\r?\n/)
    .map((line) => line.replace(LIST_MARKER, '').trim())
    .filter((line) => DURATION_LINE_START.test(line));
  // Two duration lines give null even when they state the same length.
  if (lines.length !== 1) return null;
  const match = DURATION_LINE.exec(lines[0] as string);
  if (match === null) return null;
  const ms = toMs(match[1] as string);
  return isDuration(ms) ? ms : null;
}

/** The text with its duration line in canonical form, or null when that cannot be done safely. */
export function normalizeStoryboardDuration(text: string, durationMs: number): string | null {
  if (!isDuration(durationMs) || typeof text !== 'string') return null;
  const lines = text.split(/\r?\n/);
  const canonical = `时长：${seconds(durationMs)} 秒`;
  const candidates = lines.map((line, index) => ({ line, index })).filter(({ line }) => CANDIDATE_START.test(line));
  if (candidates.length === 0) return `${canonical}\n${text}`;
  // With several candidates there is no telling which one to replace, so the text is left to the
  // caller.
  if (candidates.length > 1) return null;
  const { line, index } = candidates[0] as { line: string; index: number };
  const match = CANDIDATE_LINE.exec(line);
  // The rewrite changes form, not length: "镜长 3 秒" is accepted for 3000 and refused for 4000.
  if (match === null || toMs(match[1] as string) !== durationMs) return null;
  const tail = match[2] ?? '';
  // The tail moves to a line of its own because DURATION_LINE allows nothing after the unit; left
  // in place, storyboardDuration would return null.
  const replacement = tail !== '' ? [canonical, tail] : [canonical];
  // Joining with "\n" also turns CRLF line ends into LF here, while the path that prepends a line
  // keeps the text as it was.
  return [...lines.slice(0, index), ...replacement, ...lines.slice(index + 1)].join('\n');
}

/**
 * Sweeps the events by start time and collects the gaps. Events 0–1000, 500–800 and 2000–3000 in a
 * 4000 ms shot leave [1000, 2000] and [3000, 4000].
 */
function uncoveredSpans(events: readonly TimingEvent[], durationMs: number): [number, number][] {
  // Sorting a copy keeps the order of the events in the job's record.
  const sorted = [...events].sort((a, b) => a.startMs - b.startMs);
  const spans: [number, number][] = [];
  let cursor = 0;
  for (const event of sorted) {
    if (event.startMs > cursor) spans.push([cursor, event.startMs]);
    // The maximum matters for nested events: after 0–1000, an event 500–800 must not pull the
    // cursor back to 800.
    cursor = Math.max(cursor, event.endMs);
  }
  if (cursor < durationMs) spans.push([cursor, durationMs]);
  return spans;
}

/** The timing findings of one storyboard job against the given text of its shot. */
export function shotTimingIssues(job: ProductionJob, text: string, withReview = true): ProductionIssue[] {
  const prefix = `${job.title}（${job.id}）：`;
  const issues: ProductionIssue[] = [];
  const add = (code: string, message: string, extra: Partial<ProductionIssue> = {}): void => {
    issues.push({ code, jobId: job.id, message: prefix + message, ...extra });
  };
  // A missing registered length reads as 0 in messages; the record then carries no expected length.
  const registered = job.durationMs ?? 0;
  const expected = job.durationMs !== undefined ? { expectedMs: job.durationMs } : {};

  const stated = storyboardDuration(text);
  if (stated === null) {
    add('production_shot_duration_missing', '正文必须有且只有一行“时长：N 秒”（最多三位小数）。');
  } else if (stated !== job.durationMs) {
    add('production_shot_duration_mismatch', `正文写 ${seconds(stated)} 秒，任务登记 ${seconds(registered)} 秒。`, {
      ...expected,
      actualMs: stated,
    });
  }

  const timing = job.timing;
  if (timing !== undefined && validTimingBudget(timing)) {
    const latest = budgetContentDuration(timing);
    // A missing length counts as 0 here, so a budget with any content overloads such a job. Gaps
    // are looked for only when the content fits.
    if (latest > registered) {
      add('production_shot_overloaded', `内容估计至少需要 ${seconds(latest)} 秒，超过镜长 ${seconds(registered)} 秒。`, {
        ...expected,
        actualMs: latest,
      });
    } else if (isDuration(job.durationMs)) {
      const spans = uncoveredSpans(timing.events, job.durationMs);
      if (spans.length > 0) {
        // For a 3000 ms shot with one event 0–2000 the gap is 1000, and actualMs reports the 2000
        // ms that are covered.
        const total = spans.reduce((sum, [start, end]) => sum + end - start, 0);
        add(
          'production_shot_unbudgeted_time',
          spans.map(([start, end]) => `${start}–${end}ms`).join('、') +
            ' 未分配表演内容；起势、完整动作/对白、必要反应和交接须有具体事件及依据，不能只加长秒数或静止填充。',
          { expectedMs: job.durationMs, actualMs: job.durationMs - total },
        );
      }
    }
  } else {
    add('production_timing_budget_required', '缺少完整动作、对白、停顿和反应的估时时间线及依据。');
  }

  if (withReview) {
    const review = job.timingReview;
    // A review holds only for the exact text, length and timing it recorded; changing one of them
    // asks for a new review. The timings are compared in serialized form because they may be
    // separate objects.
    if (
      review === undefined ||
      review.content !== text ||
      review.durationMs !== job.durationMs ||
      compactJson(review.timing) !== compactJson(job.timing)
    ) {
      add('production_timing_review_required', '当前正文和时间预算尚未完成第二遍复核，修改后需重新复核。');
    } else if (!review.passed) {
      add('production_timing_review_failed', `时间预算复核未通过：${review.notes}`);
    }
  }
  return issues;
}

/** The duration findings of a whole production; a video production has none. */
export function productionDurationIssues(production: CanvasProduction): ProductionIssue[] {
  if (production.kind === 'video') return [];
  const target = production.targetDurationMs;
  // Without a valid target nothing else is reported, since there is no figure to compare the shots
  // with.
  if (!isDuration(target)) {
    return [
      {
        code: 'production_target_duration_required',
        message: '请先在制作面板确认目标总时长，不能按分镜合计反推目标。',
      },
    ];
  }
  const shots = production.jobs.filter((job) => job.kind === 'storyboard');
  const issues: ProductionIssue[] = shots
    .filter((job) => !isDuration(job.durationMs))
    .map((job) => ({
      code: 'production_shot_duration_required',
      jobId: job.id,
      message: `${job.title}（${job.id}）缺少合法的毫秒镜长。`,
    }));
  // The sum is compared only once the production is sealed and each shot has a valid length;
  // before that a difference may just mean that shots are still to come. A sealed production
  // without shots is reported as well.
  if (production.sealed && issues.length === 0) {
    const sum = shots.reduce((total, job) => total + (job.durationMs ?? 0), 0);
    if (shots.length === 0 || sum !== target) {
      issues.push({
        code: 'production_total_duration_mismatch',
        expectedMs: target,
        actualMs: sum,
        message: `目标总时长 ${seconds(target)} 秒，分镜合计 ${seconds(sum)} 秒，相差 ${seconds(sum - target)} 秒；不能自行改目标或删减内容凑时长。`,
      });
    }
  }
  return issues;
}
