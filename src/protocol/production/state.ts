/** A production's progress on the canvas, and the storyboard shots a plan may cover. */
import { isBlank, isRecord } from './json';
import { productionContinuityIssues, type ContinuityIssue } from './continuity';
import { productionTimingState, type ProductionTimingState } from './filmLength';
import { isTextNode, nodeById, nodeText, productionOutput } from './queries';
import { shotTimingIssues } from './shotTiming';
import type { CanvasDocument, CanvasNode, CanvasProduction, ProductionJob } from './types';

export interface SourceUpdate {
  /**
   * The content field holds the text recorded in the production, current_content what the canvas
   * shows now; null means the node is missing or is not a text node, which differs from an empty
   * text.
   */
  readonly node_id: string;
  readonly content: string;
  readonly current_content: string | null;
}

export interface ProductionProgress {
  readonly jobs: readonly ProductionJob[];
  readonly completed: number;
  readonly total: number;
  readonly ready: boolean;
  readonly failed: number;
  readonly stale: 'references' | null;
  readonly sourceUpdates: readonly SourceUpdate[];
  readonly timing: ProductionTimingState;
  readonly continuity: readonly ContinuityIssue[];
}

/**
 * Listed in the order in which productionStoryboardPlanScope tests them; only the first that
 * applies is reported.
 */
export type StoryboardPlanBlock =
  | 'selectStoryboard'
  | 'checkSource'
  | 'unlock'
  | 'confirmScript'
  | 'finishVisuals'
  | 'finishShots'
  | 'reviewTiming';

export const STORYBOARD_PLAN_BLOCK_TEXTS: Readonly<Record<StoryboardPlanBlock, string>> = Object.freeze({
  selectStoryboard: '请选择包含分镜正文的分镜组',
  checkSource: '未找到唯一的分镜方案归属，请先核对来源',
  unlock: '分镜组、来源方案或分镜已锁定，请先解锁',
  confirmScript: '请先确认采用剧本',
  finishVisuals: '请先完成视觉设定',
  finishShots: '请先完成本组分镜正文',
  reviewTiming: '请先完成当前分镜正文的时长复核',
});

/**
 * The root is absent for the first two reasons, where no single owner is known. Later reasons come
 * with root and nodeIds filled, so a filled nodeIds does not mean that the plan may run;
 * blockedReason decides.
 */
export interface StoryboardPlanScope {
  readonly root?: CanvasNode;
  readonly nodeIds: readonly string[];
  readonly blockedReason?: string;
}

function currentText(node: CanvasNode | null): string | null {
  return isTextNode(node) ? nodeText(node) : null;
}

/**
 * A recorded reference counts as changed when its node is gone, has no source of its own or has
 * another one. A missing output node does not count here; productionState notices it through
 * productionOutput.
 */
function sourceChanged(job: ProductionJob, nodes: readonly CanvasNode[]): boolean {
  const recorded = job.referenceSources ?? {};
  for (const id of Object.keys(recorded)) {
    const node = nodeById(nodes, id);
    if (node === null || !Object.prototype.hasOwnProperty.call(node, 'source') || node.source !== recorded[id]) return true;
  }
  if (job.outputSource !== undefined) {
    const node = nodeById(nodes, job.nodeId);
    if (node !== null && Object.prototype.hasOwnProperty.call(node, 'source') && node.source !== job.outputSource) return true;
  }
  return false;
}

/**
 * Derives progress afresh from the records and the canvas and changes neither. The node must carry
 * a production, since the cast does not check it.
 */
export function productionState(node: CanvasNode, canvas: CanvasDocument): ProductionProgress {
  const production = node.production as CanvasProduction;
  const nodes = canvas.nodes;
  // Jobs with inputContent were given their text and are no work to finish; a plan is optional in
  // a storyboard production. Both would distort the total.
  const counted = production.jobs.filter(
    (job) =>
      job.retired !== true &&
      job.inputContent === undefined &&
      !(production.kind === 'storyboard' && job.kind === 'plan'),
  );
  // A completed status is not enough: if the user deletes the output node, the job drops out of
  // done and ready turns false.
  const done = counted.filter((job) => job.status === 'completed' && productionOutput(job, nodes) !== null);
  const stale =
    production.kind === 'video' && production.jobs.some((job) => job.retired !== true && sourceChanged(job, nodes))
      ? 'references'
      : null;

  const sourceUpdates: SourceUpdate[] = [];
  // Runs over production.jobs, not counted, because jobs with given input are left out of counted
  // yet their nodes can be edited too.
  for (const job of production.jobs) {
    const wanted = job.inputContent ?? job.adoptedContent;
    if (wanted === undefined) continue;
    const current = currentText(nodeById(nodes, job.nodeId));
    if (current !== wanted) sourceUpdates.push({ node_id: job.nodeId, content: wanted, current_content: current });
  }
  const sourceCurrent = currentText(nodeById(nodes, production.source.nodeId));
  if (sourceCurrent !== production.source.content) {
    // Put at the front so that the source text precedes the texts of the jobs.
    sourceUpdates.unshift({
      node_id: production.source.nodeId,
      content: production.source.content,
      current_content: sourceCurrent,
    });
  }

  const timing = productionTimingState(production, nodes, node);
  const ready =
    production.sealed &&
    counted.length > 0 &&
    done.length === counted.length &&
    (production.kind !== 'storyboard' || timing.issues.length === 0);
  return {
    jobs: counted,
    completed: done.length,
    total: counted.length,
    ready,
    failed: counted.filter((job) => job.status === 'failed').length,
    stale,
    sourceUpdates,
    timing,
    continuity: productionContinuityIssues(production, nodes),
  };
}

/**
 * Finds the group's shots, then the one production that owns them, then the first condition that
 * blocks a plan. The early steps must come first because the later ones read the owner's jobs.
 */
export function productionStoryboardPlanScope(
  canvas: CanvasDocument,
  groupId: string,
  explain: (reason: StoryboardPlanBlock) => string = (reason) => STORYBOARD_PLAN_BLOCK_TEXTS[reason],
): StoryboardPlanScope {
  const nodes = canvas.nodes.filter(isRecord);
  const group = nodes.find((node) => node.id === groupId && node.type === 'group');
  const members = nodes.filter((node) => node.groupId === groupId);
  // The test for no members is needed because every() is true for an empty list.
  if (
    group === undefined ||
    members.length === 0 ||
    !members.every((node) => node.type === 'text' && node.textRole === 'storyboard')
  ) {
    return { nodeIds: [], blockedReason: explain('selectStoryboard') };
  }
  const memberIds = new Set(members.map((node) => node.id));
  // An owner must have a storyboard job for each member, so a production that covers half of the
  // group does not qualify. Shots with given input do not count as its own.
  const owners = nodes.filter((node) => {
    const production = node.production;
    if (node.type !== 'text' || !isRecord(production) || production.kind !== 'storyboard') return false;
    return members.every((member) =>
      production.jobs.some((job) => job.kind === 'storyboard' && job.nodeId === member.id && job.inputContent === undefined),
    );
  });
  if (owners.length !== 1) return { nodeIds: [], blockedReason: explain('checkSource') };
  const root = owners[0] as CanvasNode;
  const production = root.production as CanvasProduction;
  // The filter returns a new array, so sorting leaves production.jobs in its order. Shots of this
  // production outside the group are dropped.
  const shots = production.jobs
    .filter((job) => job.kind === 'storyboard' && memberIds.has(job.nodeId))
    .sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
  const result = { root, nodeIds: shots.map((job) => job.nodeId) };
  const blocked = (reason: StoryboardPlanBlock): StoryboardPlanScope => ({ ...result, blockedReason: explain(reason) });

  if (root.locked === true || group.locked === true || members.some((node) => node.locked === true)) return blocked('unlock');
  const script = production.jobs.find((job) => job.kind === 'script');
  // Given input text counts as confirmed, just like an adopted script.
  if (script === undefined || (script.inputContent === undefined && script.adoptedContent === undefined)) {
    return blocked('confirmScript');
  }
  // A production without an assets job passes; one that has it needs both the status and the
  // output.
  if (production.jobs.some((job) => job.kind === 'assets' && (job.status !== 'completed' || productionOutput(job, nodes) === null))) {
    return blocked('finishVisuals');
  }
  // Both checks run shot by shot, so a timing finding in shot 1 is reported before an unfinished
  // shot 2. The review is included here, so an edit after the review blocks the plan again.
  for (const job of shots) {
    const member = nodeById(members, job.nodeId);
    const text = nodeText(member);
    if (job.status !== 'completed' || !isTextNode(member) || isBlank(text)) return blocked('finishShots');
    if (shotTimingIssues(job, text).length > 0) return blocked('reviewTiming');
  }
  return result;
}

