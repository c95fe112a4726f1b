/** Whether a segment's plan fits the chosen start, which segment starts next, and the prompt really sent. */
import { seconds } from './json';
import { productionVideoDecision, productionVideoOrder, sortedMembers } from './videoReview';
import type { CanvasNode, CanvasProduction, MediaReference, ProductionJob } from './types';

/**
 * Returns the first match in list order, or null for a job whose media is not video.
 */
export function productionFirstFrame(job: ProductionJob): MediaReference | null {
  const media = job.media;
  if (media?.kind !== 'video') return null;
  return (
    (media.references ?? []).find(
      (ref) => ref.role === 'first_frame' || (ref.role === 'reference_image' && ref.primary === true),
    ) ?? null
  );
}

/**
 * Rejects by mode first and by method last. Reference counts and roles must fit the mode before
 * the origin of the first frame is examined.
 */
export function productionStartMatches(job: ProductionJob): boolean {
  const choice = job.startChoice;
  const media = job.media;
  if (choice === undefined || choice.method === 'paused' || media?.kind !== 'video' || media.mode !== choice.mode) {
    return false;
  }
  const refs = media.references ?? [];
  const roles = refs.map((ref) => ref.role);
  if (choice.method === 'text') return media.mode === 'text_to_video' && refs.length === 0;
  // Must return before the method checks: this mode has no first frame, so both of them would
  // fail.
  if (media.mode === 'last_frame_to_video') return refs.length === 1 && roles[0] === 'last_frame';
  if (media.mode === 'image_to_video' && !(refs.length === 1 && roles[0] === 'first_frame')) return false;
  if (
    media.mode === 'first_last_to_video' &&
    !(refs.length === 2 && roles.includes('first_frame') && roles.includes('last_frame'))
  ) {
    return false;
  }
  // Exactly one primary is required, since the prompt names a single image as the starting
  // picture.
  if (
    media.mode === 'reference_image_to_video' &&
    (roles.some((role) => role !== 'reference_image') || refs.filter((ref) => ref.primary === true).length !== 1)
  ) {
    return false;
  }
  const first = productionFirstFrame(job);
  if (choice.method === 'previous_tail') {
    // The undefined test matters: without it, a job with neither a tail reference nor a previous
    // segment would compare undefined with undefined and pass.
    return first?.tailOfJobId !== undefined && first.tailOfJobId === job.continuity?.previousVideoJobId;
  }
  // Any remaining method needs a first frame that is not taken from another segment's tail.
  return first !== null && first.tailOfJobId === undefined;
}

export function productionStartVideo(production: CanvasProduction, nodes: readonly CanvasNode[]): ProductionJob | null {
  const order = productionVideoOrder(production);
  const selected = production.selectedVideoJobId;
  // An explicit selection bypasses the order, and an id matching no job gives no candidate.
  // Otherwise the first segment not both completed and accepted is chosen.
  const candidate =
    selected !== undefined
      ? production.jobs.find((job) => job.id === selected)
      : order.find((job) => job.status !== 'completed' || productionVideoDecision(production, job, nodes) !== 'accepted');
  if (production.kind !== 'video' || candidate === undefined) return null;
  // A candidate that is running, completed or already submitted yields null; the search does not
  // move on to a later segment.
  return candidate.status === 'pending' && candidate.submitted === undefined ? candidate : null;
}

/** The entries of a state record in key order, as key "：" value, joined by "；". */
export function stateList(state: Readonly<Record<string, string>>): string {
  return Object.keys(state)
    .map((key) => `${key}：${state[key] as string}`)
    .join('；');
}

/**
 * A reference may name an image by its job or by its canvas node, so either match counts. The
 * loose null test also covers undefined.
 */
function names(ref: MediaReference | null | undefined, job: ProductionJob): boolean {
  return ref != null && (ref.jobId === job.id || ref.nodeId === job.nodeId);
}

const ACTION_PROGRESS =
  '前段已完成的动作和对白不在本段重演；从本段首帧的动作阶段、持物、视线与运动方向接着演，只执行本段脚本，不重新进场、不倒退动作，也不提前执行后段剧情。';
const SKIP_PROGRESS =
  '按本段脚本声明的时间省略或换场进入新状态，不强行继承原机位或逐帧延续；只执行本段内容，不重演前段或抢演后段剧情。';

/**
 * First-frame use takes precedence over last-frame use. An image serving as both, the tail of one
 * segment and the opening of another, is described by the start state, provided the first job
 * opening on it has continuity.
 */
function imagePrompt(production: CanvasProduction, job: ProductionJob, base: string): string {
  const firstUser = production.jobs.find((other) => names(productionFirstFrame(other), job));
  const first = firstUser?.continuity;
  if (first !== undefined) {
    return `${base}\n\n只画冻结首帧（${first.sceneId}）：${stateList(first.startState)}。保持真实参考中的人物身份、道具材质颜色及场景布局；仅按本镜要求调整机位与起点状态，不画后续动作、终点或多格分镜。`;
  }
  const lastUser = production.jobs.find(
    (other) =>
      other.media?.kind === 'video' &&
      (other.media.references ?? []).some((ref) => ref.role === 'last_frame' && names(ref, job)),
  );
  const last = lastUser?.continuity;
  if (last !== undefined) {
    return `${base}\n\n只画冻结尾帧（${last.sceneId}）：${stateList(last.endState)}。保持真实参考中的人物身份、道具材质颜色及场景布局；这是出镜交接状态，不画下一镜新动作或多格分镜。`;
  }
  return base;
}

/** The prompt text sent for a job's media: its own prompt plus the continuity instructions that apply. */
export function productionMediaPrompt(production: CanvasProduction, job: ProductionJob): string {
  const media = job.media;
  const base = media?.prompt ?? '';
  const c = job.continuity;
  // Continuity instructions for a video need the job's own record. Images take theirs from the
  // segment using them, and other kinds keep the base prompt.
  if (job.kind !== 'video' || c === undefined) {
    return media?.kind === 'image' ? imagePrompt(production, job, base) : base;
  }
  const refs = media?.references ?? [];
  let prompt = `${base}\n\n`;
  if (media?.mode === 'reference_image_to_video') {
    // Counted from 1 for the reader of the prompt: a primary at index 1 gives 第2张. It relies on a
    // primary being present, which `productionStartMatches` demands for this mode.
    const place = refs.findIndex((ref) => ref.primary === true) + 1;
    prompt += `多图参考：以第${place}张图片为主要起始画面，其他图片仅保持角色身份、服装、场景和道具一致，不拼贴、平均混合或改写首帧布局。这不是严格首尾帧控制。\n`;
  }
  const previous = production.jobs.find((other) => other.id === c.previousVideoJobId);
  // The hand-over text quotes the previous segment's `transitionOut`, so that job must be a video
  // with continuity; otherwise the block is left out.
  if (c.previousVideoJobId !== undefined && previous?.kind === 'video' && previous.continuity !== undefined) {
    // An ellipsis or a scene change must not be told to continue the movement; any other boundary
    // is.
    const progress = c.boundary === 'ellipsis' || c.boundary === 'scene_change' ? SKIP_PROGRESS : ACTION_PROGRESS;
    prompt += `续拍上下文（前段实片验收后生效，画面以实际参考为准）：\n前段交出：${previous.continuity.transitionOut}\n剧情进度：${progress}\n`;
  }
  prompt +=
    `连续性约束（${c.sceneId}；${c.boundary}）：\n` +
    `首帧起点：${stateList(c.startState)}。\n` +
    `入镜衔接：${c.transitionIn}\n` +
    `镜尾交出：${stateList(c.endState)}。\n` +
    `出镜衔接：${c.transitionOut}\n`;
  const members = sortedMembers(production, job.members ?? [], 0);
  const last = members[members.length - 1];
  const duration = media?.parameters?.duration_seconds;
  // The last member after sorting sets the cut, so an end at 4500 is printed as 4.5 seconds. With
  // no members the requested duration is used, 6 giving 6000, and a missing or non-numeric
  // duration gives 0.
  const cutMs = last !== undefined ? last.sourceEndMs : (typeof duration === 'number' ? duration : 0) * 1000;
  prompt += `实际剪辑出点：素材第${seconds(cutMs)}秒。须在此出点前完成本任务计划的动作和完整发声并交出镜尾状态；若生成时长更长，余段延续该状态，不把必要收尾留到不用的余段。\n`;
  // These two modes carry no first frame, so the model must not be told to begin from one.
  const unmounted = media?.mode === 'text_to_video' || media?.mode === 'last_frame_to_video';
  prompt += `${unmounted ? '本段不挂载首帧，按上述起点与脚本开始' : '按挂载首帧开始'}；到达上述镜尾可剪接状态，不在临结束时新增未完成动作，不截断对白，不自行淡出、黑场或切到下一场。`;
  return prompt;
}

