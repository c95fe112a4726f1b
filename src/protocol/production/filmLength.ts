/** Which text a film length recommendation rests on, whether it still holds, pacing warnings and the timing state. */
import { isBlank, isDuration, isRecord, seconds } from './json';
import { isTextNode, nodeById, nodeText } from './queries';
import { productionDurationIssues, shotTimingIssues } from './shotTiming';
import { budgetContentDuration } from './subRecords';
import type { CanvasNode, CanvasProduction, ProductionIssue, ProductionJob, TimingBudget } from './types';

/**
 * Copied field by field from the stored recommendation, and only while it still holds. The
 * sourceContent used for that check is left out.
 */
export interface HeldRecommendation {
  readonly sourceNodeId: string;
  readonly timing: TimingBudget;
  readonly recommendedDurationMs: number;
  readonly notes: string;
}

/**
 * When the stored recommendation is absent or no longer holds, recommendation and
 * contentDurationMs are null and both target flags are false. The sourceNodeId can still be set
 * then, because a source may exist without a valid estimate.
 */
export interface DurationRecommendationState {
  readonly required: boolean;
  readonly sourceNodeId: string | null;
  readonly recommendation: HeldRecommendation | null;
  readonly contentDurationMs: number | null;
  readonly provisional: boolean;
  readonly targetTooShort: boolean;
  readonly belowRecommended: boolean;
}

export interface PacingWarning {
  readonly code: 'production_fragmented_pacing';
  readonly jobIds: readonly string[];
  readonly message: string;
}

export interface ProductionTimingState {
  readonly recommendation: DurationRecommendationState;
  readonly pacingWarnings: readonly PacingWarning[];
  readonly targetDurationMs: number | null;
  readonly shotsDurationMs: number;
  readonly issues: readonly ProductionIssue[];
}

/**
 * Matches a whole line with an optional list marker and bold marks, such as "- **目标片长**: 7.5s" or
 * "目标时长：60 秒". The unit is required and at most three decimals are accepted. The optional \r is
 * there because callers split on \n alone.
 */
const TARGET_LINE =
  /^[\t ]*(?:[-*+][\t ]+)?(?:\*\*)?目标(?:时长|片长)(?:\*\*)?[\t ]*[：:][\t ]*(?:\*\*)?\d+(?:\.\d{1,3})?[\t ]*(?:秒|s)(?:\*\*)?[\t ]*\r?$/i;

/**
 * First in array order; the job's order field plays no part.
 */
function firstCompletedScript(production: CanvasProduction): ProductionJob | undefined {
  return production.jobs.find((job) => job.kind === 'script' && job.status === 'completed');
}

/** The text node, with its effective text, that a recommendation rests on; or null. */
export function productionDurationSource(
  production: CanvasProduction,
  nodes: readonly CanvasNode[],
  fallback?: CanvasNode,
): CanvasNode | null {
  // A completed script with usable text comes first, then the caller's fallback, then the node
  // named by the stored recommendation.
  const script = firstCompletedScript(production);
  if (script !== undefined) {
    const node = nodeById(nodes, script.nodeId);
    // The ?? chain skips only null and undefined. An empty inputContent therefore stops the
    // search, and the blank check below passes control to the fallback.
    const text = script.inputContent ?? script.adoptedContent ?? nodeText(node);
    // A copy carrying the effective text, so nodeText on the result reads that text and not the
    // canvas content. The canvas node itself stays unchanged.
    if (isTextNode(node) && !isBlank(text)) return { ...node, content: text };
  }
  // Returned as given, with no check of its type or text.
  if (fallback !== undefined) return fallback;
  const sourceId = production.durationRecommendation?.sourceNodeId;
  return nodes.find((node) => isTextNode(node) && node.id === sourceId) ?? null;
}

/** The text with its one target-length line rewritten to the given length, or the text unchanged. */
export function normalizeScriptTargetDuration(text: string, durationMs: number | undefined): string {
  // Undefined, fractional, zero or over-limit lengths leave the text alone.
  if (!isDuration(durationMs)) return text;
  const lines = text.split('\n');
  const targets = lines.filter((line) => TARGET_LINE.test(line));
  // With no target line there is nothing to rewrite, and with two or more it is unclear which one
  // counts.
  if (targets.length !== 1) return text;
  const index = lines.findIndex((line) => TARGET_LINE.test(line));
  // Replaces the entire line, list marker, bold marks and trailing \r included. For 90500 it
  // becomes "目标时长：90.5 秒".
  lines[index] = `目标时长：${seconds(durationMs)} 秒`;
  return lines.join('\n');
}

export function productionContentDuration(budget: TimingBudget): number {
  return budgetContentDuration(budget);
}

/**
 * Decides once whether the stored recommendation still fits the current source, then derives every
 * other field from that answer.
 */
export function productionDurationRecommendationState(
  production: CanvasProduction,
  nodes: readonly CanvasNode[],
  fallback?: CanvasNode,
): DurationRecommendationState {
  const source = productionDurationSource(production, nodes, fallback);
  const recommendation = production.durationRecommendation;
  const target = production.targetDurationMs;
  // Both texts get the same target line before they are compared, so a change of target alone
  // keeps the estimate. With a target of 90000, a stored "目标时长：60 秒" and a current "目标时长：90 秒"
  // come out equal. Any other difference in the text, or another source node, ends it.
  const holds =
    recommendation !== undefined &&
    source !== null &&
    source.id === recommendation.sourceNodeId &&
    normalizeScriptTargetDuration(nodeText(source), target) ===
      normalizeScriptTargetDuration(recommendation.sourceContent, target);
  const contentDurationMs = holds ? productionContentDuration(recommendation.timing) : null;
  const sourceId = source !== null && isRecord(source) && typeof source.id === 'string' ? source.id : null;
  // A target set without any recommendation needs none, but a stale recommendation makes a new one
  // required even with a target. The result stays provisional until a completed script job writes
  // the source node. Both target comparisons are strict: a target equal to the content length is
  // not too short.
  return {
    required: production.kind !== 'video' && (target === undefined || recommendation !== undefined) && !holds,
    sourceNodeId: sourceId,
    recommendation: holds
      ? {
          sourceNodeId: recommendation.sourceNodeId,
          timing: recommendation.timing,
          recommendedDurationMs: recommendation.recommendedDurationMs,
          notes: recommendation.notes,
        }
      : null,
    contentDurationMs,
    provisional: !production.jobs.some(
      (job) => job.kind === 'script' && job.status === 'completed' && sourceId !== null && job.nodeId === sourceId,
    ),
    targetTooShort: target !== undefined && holds && target < (contentDurationMs as number),
    belowRecommended: target !== undefined && holds && target < recommendation.recommendedDurationMs,
  };
}

/**
 * Copies first because sort works in place. A missing order counts as 0, and ties keep their array
 * order.
 */
function byOrder(jobs: readonly ProductionJob[]): ProductionJob[] {
  return [...jobs].sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
}

/**
 * Collects runs of consecutive storyboard shots under 3000 ms. Lengths 2900, 2000, 1500, 3000 give
 * one warning for the first three; two short shots in a row give none.
 */
export function productionPacingWarnings(production: CanvasProduction): PacingWarning[] {
  const warnings: PacingWarning[] = [];
  let run: ProductionJob[] = [];
  // Ends the current run, reporting it if long enough. The duration cast holds because the loop
  // below pushes only jobs with a defined duration.
  const close = (): void => {
    if (run.length >= 3) {
      const shots = run.map((job) => `${job.title} ${seconds(job.durationMs as number)}秒`).join('、');
      warnings.push({
        code: 'production_fragmented_pacing',
        jobIds: run.map((job) => job.id),
        message: `连续${run.length}镜均短于3秒（${shots}），可能把同一动作拆碎。请检查是否为有意快剪；优先合并同机位连续动作，不靠增加切镜容纳超载内容。3秒仅为提示阈值，不是镜长下限。`,
      });
    }
    // Runs of one or two are dropped here too, so they cannot join a later run.
    run = [];
  };
  for (const job of byOrder(production.jobs.filter((j) => j.kind === 'storyboard'))) {
    // A shot without a duration breaks the run just like a long one.
    if (job.durationMs !== undefined && job.durationMs < 3000) run.push(job);
    else close();
  }
  // Without this call a run that reaches the last shot would go unreported.
  close();
  return warnings;
}

/**
 * The length check matters because every() is true for an empty list, which would count a
 * production without shots as in order.
 */
function shotsInOrder(production: CanvasProduction, nodes: readonly CanvasNode[]): boolean {
  const shots = production.jobs.filter((job) => job.kind === 'storyboard');
  return (
    shots.length > 0 &&
    shots.every((job) => {
      const node = nodeById(nodes, job.nodeId);
      const text = nodeText(node);
      return (
        job.status === 'completed' && isTextNode(node) && !isBlank(text) && shotTimingIssues(job, text).length === 0
      );
    })
  );
}

/**
 * Joins the recommendation state, pacing warnings and issues. Pacing warnings stay in their own
 * list and never enter issues.
 */
export function productionTimingState(
  production: CanvasProduction,
  nodes: readonly CanvasNode[],
  fallback?: CanvasNode,
): ProductionTimingState {
  const recommendation = productionDurationRecommendationState(production, nodes, fallback);
  const issues: ProductionIssue[] = [...productionDurationIssues(production)];
  const held = recommendation.recommendation;
  // Also covers a source node that can no longer be found, not just changed text.
  if (production.durationRecommendation !== undefined && held === null) {
    issues.push({
      code: 'production_duration_recommendation_stale',
      message: '内容估时已因文稿或来源变化失效，请按完整当前内容重新推荐，不能沿用旧片长建议。',
    });
  }
  const target = production.targetDurationMs;
  // Once each storyboard shot is completed and passes its timing check, the overload issue is
  // dropped, while targetTooShort in the returned state stays true.
  if (recommendation.targetTooShort && held !== null && target !== undefined && !shotsInOrder(production, nodes)) {
    // targetTooShort is true only when the recommendation holds, so this value is a number here.
    const content = recommendation.contentDurationMs as number;
    issues.push({
      code: 'production_content_duration_overloaded',
      expectedMs: target,
      actualMs: content,
      message: `当前完整内容估计需要${seconds(content)}秒，目标仅${seconds(target)}秒；推荐${seconds(held.recommendedDurationMs)}秒。延长须由用户确认，保留短片长则先明确内容取舍，不能切碎分镜、删词或加速硬塞。`,
    });
  }
  for (const job of production.jobs) {
    if (job.kind !== 'storyboard' || job.status !== 'completed') continue;
    const node = nodeById(nodes, job.nodeId);
    // The job's inputContent wins over the node's text. With neither an input nor a text node the
    // shot is skipped, but an empty text is still checked.
    const text = job.inputContent ?? (isTextNode(node) ? nodeText(node) : undefined);
    if (text !== undefined) issues.push(...shotTimingIssues(job, text));
  }
  // The shot total covers storyboard jobs of every status and counts a missing duration as 0.
  return {
    recommendation,
    pacingWarnings: productionPacingWarnings(production),
    targetDurationMs: target ?? null,
    shotsDurationMs: production.jobs
      .filter((job) => job.kind === 'storyboard')
      .reduce((sum, job) => sum + (job.durationMs ?? 0), 0),
    issues,
  };
}
