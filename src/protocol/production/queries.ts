/** Small queries that tie a production's jobs to the canvas nodes holding their results. */
import { isBlank, isRecord } from './json';
import type { CanvasDocument, CanvasNode, CanvasProduction, MediaReference, ProductionJob } from './types';

/**
 * The code must end the string or be followed by a colon and details, so longer codes that merely
 * start the same do not match.
 */
const RESULT_UNKNOWN = /^media_(?:video_)?generation_unknown(?::|$)/;
/**
 * Failures after which a job may be approved again. The ending follows the same rule:
 * "media_generation_failed:timeout" matches, "media_generation_failedx" does not.
 */
const ENDED_WITHOUT_RESULT =
  /^(?:media_(?:video_)?generation_(?:failed|expired)|canvas_generation_(?:not_resumable|target_changed|writeback_conflict|already_applied)|media_task_submission_interrupted)(?::|$)/;

/**
 * Gives null for an undefined id, an unknown id or entries that are not records. With duplicate
 * ids the first node wins.
 */
export function nodeById(nodes: readonly CanvasNode[], id: string | undefined): CanvasNode | null {
  if (id === undefined) return null;
  return nodes.find((node) => isRecord(node) && node.id === id) ?? null;
}

export function isTextNode(node: CanvasNode | null | undefined): node is CanvasNode {
  return isRecord(node) && node.type === 'text';
}

export function nodeText(node: CanvasNode | null | undefined): string {
  return isRecord(node) && typeof node.content === 'string' ? node.content : '';
}

/** A media node that shows something: not empty and with a non-empty source. */
export function hasMedia(node: CanvasNode, type: string): boolean {
  return node.type === type && node.empty !== true && typeof node.source === 'string' && node.source !== '';
}

/**
 * Image and video jobs need a filled node of their own kind; other jobs need a text node that is
 * not blank.
 */
export function productionOutput(job: ProductionJob, nodes: readonly CanvasNode[]): CanvasNode | null {
  const node = nodeById(nodes, job.nodeId);
  if (node === null) return null;
  if (job.kind === 'image' || job.kind === 'video') {
    if (!hasMedia(node, job.kind)) return null;
    // Without a recorded outputSource any source is accepted. With one, a node whose source was
    // replaced no longer counts as this job's output.
    return job.outputSource === undefined || node.source === job.outputSource ? node : null;
  }
  return node.type === 'text' && !isBlank(nodeText(node)) ? node : null;
}

export function productionResultUnknown(job: ProductionJob): boolean {
  return job.status === 'failed' && RESULT_UNKNOWN.test(job.error ?? '');
}

/**
 * Only jobs with media that are neither approved nor running can need approval. A completed job
 * needs it again once its output is gone.
 */
export function productionNeedsApproval(job: ProductionJob, nodes: readonly CanvasNode[]): boolean {
  if (productionResultUnknown(job)) return false;
  if (job.media === undefined || job.approved === true || job.status === 'running') return false;
  if (job.status === 'completed' && productionOutput(job, nodes) !== null) return false;
  // Pending jobs and completed ones without output reach this point and need approval. A failed
  // job does so only for the listed error codes.
  if (job.status !== 'failed') return true;
  return ENDED_WITHOUT_RESULT.test(job.error ?? '');
}

/** The references of a job's media: an image's one reference, else the video references. */
export function mediaReferences(job: ProductionJob): readonly MediaReference[] {
  const media = job.media;
  if (media === undefined) return [];
  if (media.kind === 'image') return media.reference !== undefined ? [media.reference] : [];
  return media.references ?? [];
}

/**
 * A tail reference wins over a job id, and a job id over a node id. A node id may give several
 * jobs, or none if no job writes that node.
 */
function referenceJobIds(production: CanvasProduction, reference: MediaReference): string[] {
  if (reference.tailOfJobId !== undefined) return [reference.tailOfJobId];
  if (reference.jobId !== undefined) return [reference.jobId];
  return production.jobs.filter((job) => job.nodeId === reference.nodeId).map((job) => job.id);
}

export function productionDependencyIds(production: CanvasProduction, job: ProductionJob): string[] {
  const fromMedia = mediaReferences(job).flatMap((reference) => referenceJobIds(production, reference));
  const mediaSet = new Set(fromMedia);
  // For a video job, a declared dependency on another video job counts only if its media refers to
  // it. An id that matches no job is kept.
  const declared = job.dependsOn.filter((id) => {
    if (job.kind !== 'video' || mediaSet.has(id)) return true;
    return production.jobs.find((other) => other.id === id)?.kind !== 'video';
  });
  // The Set keeps first positions, so declared ids come before those added by the media.
  return [...new Set([...declared, ...fromMedia])];
}

function carriers(canvas: CanvasDocument): CanvasNode[] {
  return canvas.nodes.filter((node) => isRecord(node) && node.type === 'text' && isRecord(node.production));
}

/**
 * Base jobs of revisions are included so that nodes written before a revision still lead to their
 * production.
 */
function allJobs(production: CanvasProduction): ProductionJob[] {
  return [...production.jobs, ...(production.revisions ?? []).flatMap((revision) => revision.baseJobs)];
}

/**
 * Looks for a text node carrying a production that is the node itself, has a job writing it or,
 * for a group, has a job output inside it. The first match in canvas order wins.
 */
export function productionRoot(canvas: CanvasDocument, nodeId: string): CanvasNode | null {
  const candidates = carriers(canvas);
  const given = nodeById(canvas.nodes, nodeId);
  const isGroup = given !== null && given.type === 'group';
  const owner = candidates.find((candidate) => {
    if (candidate.id === nodeId) return true;
    const jobs = allJobs(candidate.production as CanvasProduction);
    if (jobs.some((job) => job.nodeId === nodeId)) return true;
    return (
      isGroup &&
      jobs.some((job) =>
        canvas.nodes.some((node) => isRecord(node) && node.id === job.nodeId && node.groupId === nodeId),
      )
    );
  });
  if (owner !== undefined) return owner;
  // With no match, a single production is taken as the owner; with several the answer would be a
  // guess, so it is null.
  return candidates.length === 1 ? (candidates[0] as CanvasNode) : null;
}

/**
 * Both ids must agree, so a copied node that still carries another node's production is not
 * accepted.
 */
export function isProductionRecord(node: CanvasNode): boolean {
  const production = node.production;
  return (
    node.type === 'text' &&
    isRecord(production) &&
    production.id === node.id &&
    isRecord(production.source) &&
    node.sourceNodeId === production.source.nodeId
  );
}
