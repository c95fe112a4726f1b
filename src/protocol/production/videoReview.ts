/** Segment order, the review input read from the canvas, and whether a segment's review and tail frame still stand. */
import { compactJson, isRecord } from './json';
import { hasMedia } from './queries';
import { tailCaptureMs, validProductionVideoReview } from './subRecords';
import type { CanvasNode, CanvasProduction, ProductionJob, SegmentMember, VideoReviewInput } from './types';

/** Each storyboard job's place; `missing` is what an unknown shot id sorts as. */
export function shotOrder(production: CanvasProduction, missing: number): (shotId: string) => number {
  const orders = new Map<string, number>();
  for (const job of production.jobs) {
    // The first storyboard job with a given id wins. One without an order counts as 0 and so sorts
    // ahead of positive orders, unlike an unknown id, which gets `missing`.
    if (job.kind === 'storyboard' && !orders.has(job.id)) orders.set(job.id, job.order ?? 0);
  }
  return (shotId) => orders.get(shotId) ?? missing;
}

/** Ascending, with equal places (unplaced ones included) keeping their order. */
function compareOrder(a: number, b: number): number {
  // Subtracting would not do, because two unplaced keys are both infinite and Infinity - Infinity
  // is NaN.
  return a === b ? 0 : a < b ? -1 : 1;
}

/**
 * Sorts a copy, leaving the job's own member list as it was. Passing positive infinity as
 * `missing` puts members of unknown shots last.
 */
export function sortedMembers(production: CanvasProduction, members: readonly SegmentMember[], missing: number): SegmentMember[] {
  const order = shotOrder(production, missing);
  return [...members].sort((a, b) => compareOrder(order(a.shotId), order(b.shotId)));
}

export function productionVideoOrder(production: CanvasProduction): ProductionJob[] {
  const order = shotOrder(production, Number.POSITIVE_INFINITY);
  // A segment is placed by its earliest shot: members at orders 1 and 3 give key 1. Without
  // members the reduce returns its starting value, infinity.
  const key = (job: ProductionJob): number =>
    (job.members ?? []).reduce((least, member) => Math.min(least, order(member.shotId)), Number.POSITIVE_INFINITY);
  const videos = production.jobs.filter((job) => job.kind === 'video').map((job) => ({ job, key: key(job) }));
  videos.sort((a, b) => compareOrder(a.key, b.key));
  return videos.map(({ job }) => job);
}

export function productionPreviousVideo(production: CanvasProduction, job: ProductionJob): ProductionJob | null {
  const order = productionVideoOrder(production);
  const index = order.findIndex((other) => other.id === job.id);
  // Index 0 is the first segment and -1 a job that isn't among the videos; neither has a
  // predecessor.
  return index > 0 ? (order[index - 1] as ProductionJob) : null;
}

/**
 * Reads from the canvas what a review is bound to. The decision and the tail both call it again
 * and compare the result with the stored input, so null here means that no review can stand.
 */
export function productionVideoInput(
  production: CanvasProduction,
  job: ProductionJob,
  nodes: readonly CanvasNode[],
): VideoReviewInput | null {
  const node = nodes.find((n) => isRecord(n) && n.id === job.nodeId && n.type === 'video' && n.empty !== true);
  if (node === undefined || !hasMedia(node, 'video')) return null;
  if (typeof node.durationMs !== 'number' || node.durationMs === 0) return null;
  const members = job.members ?? [];
  if (members.length === 0) return null;
  // A job without an outputSource takes whatever source the node holds; with one, a node whose
  // media was replaced gives no input.
  if (job.outputSource !== undefined && job.outputSource !== node.source) return null;
  const sorted = sortedMembers(production, members, Number.POSITIVE_INFINITY).map((member) => ({ ...member }));
  // Key order counts, because inputs are compared as JSON text. cutMs is the end of the last
  // member in shot order, for instance 5000 when s1 ends at 2000 and s2 at 5000.
  const input = {
    nodeId: node.id,
    source: node.source as string,
    durationMs: node.durationMs,
    trimStartMs: node.trimStartMs ?? 0,
    trimEndMs: node.trimEndMs ?? node.durationMs,
    members: sorted,
    cutMs: (sorted[sorted.length - 1] as SegmentMember).sourceEndMs,
  };
  // The validator takes a whole review, so the input is wrapped in one; a rejection can pass
  // without a tail frame.
  return validProductionVideoReview({ input, decision: 'rejected' }) ? input : null;
}

export function sameProductionVideoInput(a: VideoReviewInput, b: VideoReviewInput): boolean {
  return isRecord(a) && isRecord(b) && compactJson(a) === compactJson(b);
}

export function productionVideoTail(
  production: CanvasProduction,
  jobId: string,
  nodes: readonly CanvasNode[],
): CanvasNode | null {
  const job = production.jobs.find((candidate) => candidate.id === jobId);
  const review = job?.videoReview;
  if (job === undefined || job.status !== 'completed' || review?.decision !== 'accepted') return null;
  const tail = review.tailFrame;
  if (tail === undefined) return null;
  const input = productionVideoInput(production, job, nodes);
  if (input === null || !sameProductionVideoInput(input, review.input)) return null;
  // Matching the source too means that an image swapped inside the same node no longer counts as
  // the tail.
  return nodes.find((n) => isRecord(n) && n.id === tail.nodeId && n.type === 'image' && n.empty !== true && n.source === tail.source) ?? null;
}

/**
 * A rejection needs only a matching input, while an acceptance also needs its tail image. That
 * tail is looked up by id in `production`, so `job` should be the same job as the one listed
 * there.
 */
export function productionVideoDecision(
  production: CanvasProduction,
  job: ProductionJob,
  nodes: readonly CanvasNode[],
): 'accepted' | 'rejected' | null {
  const review = job.videoReview;
  if (job.kind !== 'video' || job.status !== 'completed' || review === undefined) return null;
  const input = productionVideoInput(production, job, nodes);
  if (input === null || !sameProductionVideoInput(input, review.input)) return null;
  if (review.decision === 'rejected') return 'rejected';
  return productionVideoTail(production, job.id, nodes) !== null ? 'accepted' : null;
}

export function productionVideoCapturable(input: VideoReviewInput): boolean {
  // Both bounds are inclusive: a trim of 0 to 6000 covers members from 0 to 5000, but a trim start
  // of 100 leaves out a member starting at 0.
  return input.members.every((m) => m.sourceStartMs >= input.trimStartMs && m.sourceEndMs <= input.trimEndMs);
}

export function productionTailCaptureMs(input: VideoReviewInput): number {
  return tailCaptureMs(input);
}
