/** Continuity rules held against the open segments of a video production before they are generated. */
import { has, own } from './json';
import { hasMedia, mediaReferences, nodeById, productionNeedsApproval } from './queries';
import { productionFirstFrame, productionMediaPrompt, productionStartMatches } from './segmentStart';
import type { CanvasNode, CanvasProduction, MediaReference, ProductionContinuity, ProductionJob } from './types';
import { productionVideoOrder, productionVideoTail } from './videoReview';

/**
 * `code` is the stable part that filtering relies on, while `detail` is wording for the reader.
 * `jobId` names the video segment checked, or the image job when an image prompt is too long.
 */
export interface ContinuityIssue {
  readonly code: string;
  readonly jobId: string;
  readonly detail: string;
}

/**
 * Keys are the issue codes themselves. Codes whose wording depends on the case, such as
 * `production_first_frame_required`, take their text from the constants below instead.
 */
const DETAILS = {
  production_segment_start_plan_required:
    '生成计划必须符合用户为本段选择的起始方式；新首帧需登记本段图片任务，直接视频不得挂载图片，实际尾帧须来自前一段。',
  production_video_mode_mismatch:
    '视频模式与用户已确认的生成策略不一致。保留已提交任务和成功素材，仅修订未提交视频及不再需要的计划尾帧任务；普通续拍使用首帧和实际剪辑尾帧，不额外生图制作尾帧。',
  production_future_frame_dependency:
    '本段依赖了后续视频专用图片或视频，不能借dependsOn提前铺完整片首帧。只保留当前视频真实挂载的参考及其必要上游，后段等当前实片验收后再准备。',
  production_tail_reference_invalid: '实际尾帧必须来自前一视频；不能自引用或引用未来视频。',
  production_tail_scene_change: '换场不能直接把旧场景尾帧作为新首帧，请先生成并验收新场景画面。',
  production_first_frame_unavailable: '首尾帧必须指向真实图片节点或图片生成依赖，不能把视频当作帧图。',
  production_first_frame_keyframe_required:
    '首尾帧须为镜头冻结画面并标记keyframe，不能以角色板、空场景板或other绕过画面确认。',
  production_continuity_required: '补齐场景、可见起终状态和入镜/出镜衔接。',
  production_continuity_order_mismatch: 'previousVideoJobId 必须指向镜序中的前一视频；仅片头使用 opening。',
  production_continuity_state_incomplete: '起终状态必须逐项记录相同实体，离场、遮挡或未出现也要明确写出。',
  production_actual_tail_required:
    '接动作必须以经确认的前段实际剪辑尾帧为首帧，或由该实际尾帧图生图派生新机位首帧；不能用计划尾帧或仅继承前段首帧冒充实际动作进度。使用tailOfJobId预先登记符号依赖，前段验收后解析，不改已提交的原请求。',
  production_continuity_scene_mismatch: '同场边界必须沿用 sceneId；换场必须明确 scene_change。',
  production_continuity_state_mismatch:
    '同场连续边界的后镜起点必须逐项等于前镜终点；换机位不改变人物、道具、入场位置或动作进度。',
  production_first_frame_state_mismatch: '不同起终状态不能复用同一张帧图；须按当前冻结状态制作新画面。',
} as const;

/**
 * Apart from `notVideo`, the keys must equal the media mode strings, because `checkSegment`
 * indexes this table by mode.
 */
const FRAME_DETAILS = {
  notVideo: '缺少视频生成请求。',
  first_last_to_video:
    '首尾帧模式须挂载一张首帧及一张计划尾帧；上一段实际尾帧只能替代本段首帧，不能代替本段计划尾帧。请先补齐并采用两端图片。',
  reference_image_to_video:
    '多图参考模式须恰好指定一个reference_image为primary=true，其他参考也须使用reference_image角色，不能混入first_frame或last_frame。',
  image_to_video: '单图模式只挂载一张first_frame首帧；请移除不属于该模式的尾帧或其他参考。',
} as const;

const VISUAL_ACTION =
  '接动作必须关联前段实际剪辑尾帧：直接用tailOfJobId或由该实际尾帧派生首帧；不能为通过同源校验改成继承前镜首帧。';
const VISUAL_GENERAL =
  '同场画面需要共同真实图像依据；换机位优先从前段实际剪辑尾帧派生，已有明确确认的共同底图可复用，不能各镜独立重造场景。同源仅证明参考关系，不等于已续接实际动作尾帧。';
const PROMPT_VIDEO = '含连续性约束的实际视频正文超过2000字符，需精炼但不能截断。';
const PROMPT_IMAGE = '包含冻结首帧约束的实际图片正文超过20000字符。';

/**
 * Entries are matched by plain string against `ContinuityIssue.code`, so renaming a code in
 * `checkSegment` without renaming it here silently stops it from blocking.
 */
const BLOCKING = [
  'production_segment_start_plan_required',
  'production_video_mode_mismatch',
  'production_first_frame_required',
  'production_tail_reference_invalid',
  'production_first_frame_unavailable',
  'production_continuity_prompt_too_long',
];

/**
 * A primary reference counts as a frame whatever its role, so the main picture of a
 * multi-reference video meets the same keyframe and state rules as a first frame.
 */
function isFrameReference(ref: MediaReference): boolean {
  return ref.role === 'first_frame' || ref.role === 'last_frame' || ref.primary === true;
}

/** Lookups shared by the checks of one call. */
class Scope {
  readonly order: ProductionJob[];
  readonly index = new Map<string, number>();
  /**
   * Image job id to the lowest segment position that reaches the image through media references.
   * `reachesFuture` compares it with the position of the segment being checked.
   */
  readonly firstUse = new Map<string, number>();
  /**
   * Id of a completed segment's tail to that segment. It lets `ancestry` recognise a concrete
   * picture as the end of an earlier video.
   */
  readonly acceptedTails = new Map<string, ProductionJob>();
  // Lookups by id and node keep the first job in list order, as a scan of the list would find it.
  private readonly byId = new Map<string, ProductionJob>();
  private readonly byNode = new Map<string, ProductionJob>();
  /**
   * Kept apart from `byNode` because the first job on a node may not be an image job, and
   * `ancestry` needs the one that made the picture.
   */
  private readonly imageByNode = new Map<string, ProductionJob>();
  private readonly keys = new WeakMap<MediaReference, string | undefined>();
  /** Frame states by frame key, over every segment with continuity and video media. */
  readonly frameStates = new Map<string, Readonly<Record<string, string>>[]>();

  constructor(
    readonly production: CanvasProduction,
    readonly nodes: readonly CanvasNode[],
  ) {
    // The id and node maps must be filled before anything below runs: `markFirstUses` resolves
    // jobs through them, and so does `keyOf`.
    for (const job of production.jobs) {
      if (!this.byId.has(job.id)) this.byId.set(job.id, job);
      if (!this.byNode.has(job.nodeId)) this.byNode.set(job.nodeId, job);
      if (job.kind === 'image' && !this.imageByNode.has(job.nodeId)) this.imageByNode.set(job.nodeId, job);
    }
    this.order = productionVideoOrder(production);
    this.order.forEach((job, i) => {
      if (!this.index.has(job.id)) this.index.set(job.id, i);
    });
    this.order.forEach((segment, i) => this.markFirstUses(segment, i));
    for (const segment of this.order) {
      if (segment.status !== 'completed') continue;
      const tail = productionVideoTail(production, segment.id, nodes);
      if (tail !== null && !this.acceptedTails.has(tail.id)) this.acceptedTails.set(tail.id, segment);
    }
    for (const segment of this.order) {
      const c = segment.continuity;
      // Closed segments are recorded too, so an open segment is also compared with finished ones
      // that use the same picture.
      if (c === undefined || segment.media?.kind !== 'video') continue;
      for (const ref of segment.media.references ?? []) {
        const key = isFrameReference(ref) ? this.keyOf(ref) : undefined;
        if (key === undefined) continue;
        const list = this.frameStates.get(key) ?? [];
        list.push(frameState(c, ref));
        this.frameStates.set(key, list);
      }
    }
  }

  jobById(id: string | undefined): ProductionJob | undefined {
    return id === undefined ? undefined : this.byId.get(id);
  }

  /**
   * A symbolic tail yields no job here, so it adds no dependency edge. `jobId` wins over `nodeId`,
   * and an unknown `jobId` does not fall back to the node; `keyOf` prefers them the other way
   * round.
   */
  jobOf(ref: MediaReference): ProductionJob | undefined {
    if (ref.tailOfJobId !== undefined) return undefined;
    if (ref.jobId !== undefined) return this.byId.get(ref.jobId);
    return ref.nodeId !== undefined ? this.byNode.get(ref.nodeId) : undefined;
  }

  keyOf(ref: MediaReference): string | undefined {
    // Tested with `has` because undefined is a cached result as well; it means the reference names
    // nothing that can be resolved.
    if (this.keys.has(ref)) return this.keys.get(ref);
    let key: string | undefined;
    // The prefix marks a tail that is known by its video job rather than by a picture node.
    // `ancestry` and `checkSegment` build the same string, so the format must stay identical in
    // all three places.
    if (ref.tailOfJobId !== undefined) key = `tail:${ref.tailOfJobId}`;
    else if (ref.nodeId !== undefined) key = ref.nodeId;
    else key = this.jobById(ref.jobId)?.nodeId;
    this.keys.set(ref, key);
    return key;
  }

  /**
   * Walks from the segment's references through the sources of image jobs. If segment 0 shows
   * image A, edited from image B, both get 0, and segment 2 using B later leaves that 0 in place.
   */
  private markFirstUses(segment: ProductionJob, i: number): void {
    const seen = new Set<ProductionJob>();
    const queue = [...mediaReferences(segment)];
    while (queue.length > 0) {
      const job = this.jobOf(queue.shift() as MediaReference);
      // A video ends the walk, so pictures behind it are not counted as used by this segment.
      // `seen` stops edit chains that loop.
      if (job === undefined || job.kind !== 'image' || seen.has(job)) continue;
      seen.add(job);
      if (!this.firstUse.has(job.id) || (this.firstUse.get(job.id) as number) > i) this.firstUse.set(job.id, i);
      queue.push(...mediaReferences(job));
    }
  }

  /** The keys of the frames a frame was derived from, through accepted tail frames and image edits. */
  ancestry(start: MediaReference | null | undefined): Set<string> {
    const keys = new Set<string>();
    const queue: (MediaReference | null | undefined)[] = [start];
    while (queue.length > 0) {
      const ref = queue.shift();
      if (ref == null) continue;
      const key = this.keyOf(ref);
      // Skipping known keys is also what ends the loop when frames refer back to each other.
      if (key === undefined || keys.has(key)) continue;
      keys.add(key);
      // A symbolic tail finds its video by id; a concrete picture finds it only if it is the
      // accepted tail of a completed segment.
      const segment = ref.tailOfJobId !== undefined ? this.jobById(ref.tailOfJobId) : this.acceptedTails.get(key);
      if (ref.tailOfJobId !== undefined || segment !== undefined) {
        const id = ref.tailOfJobId ?? (segment as ProductionJob).id;
        // Adds the symbolic name for a concrete tail picture. Say V1 is completed with tail node
        // T, and K is an image edited from T: starting at K gives K, T and `tail:V1`, so both
        // spellings of the dependency match.
        keys.add(`tail:${id}`);
        if (segment !== undefined) queue.push(productionFirstFrame(segment));
      }
      const editor = this.imageByNode.get(key);
      if (editor?.media?.kind === 'image') queue.push(editor.media.reference);
    }
    return keys;
  }

  /**
   * True when the segment at position `i` depends, directly or through other jobs, on a later
   * video or on an image first used by a later segment. With `i` = 1, an image first used at 3 is
   * future; if segment 1 shows it too, its first use is at most 1 and it passes.
   */
  reachesFuture(segment: ProductionJob, i: number): boolean {
    // Each job enters the queue once and the queue is read by index: dense dependency lists
    // (up to 500 ids on each of 500 jobs) stay linear in the edges instead of hanging.
    const seen = new Set<ProductionJob>();
    const queue: ProductionJob[] = [];
    const reach = (dep: ProductionJob | undefined): void => {
      if (dep === undefined || seen.has(dep)) return;
      seen.add(dep);
      queue.push(dep);
    };
    const follow = (job: ProductionJob): void => {
      for (const id of job.dependsOn) reach(this.jobById(id));
      for (const ref of mediaReferences(job)) reach(this.jobOf(ref));
    };
    follow(segment);
    // The length is read again on each turn because `follow` appends to the queue while it is
    // being walked.
    for (let head = 0; head < queue.length; head += 1) {
      const job = queue[head] as ProductionJob;
      // An image that no segment shows has no first use, and the -1 default keeps it from counting
      // as future.
      if (job.kind === 'image' && (this.firstUse.get(job.id) ?? -1) > i) return true;
      if (job.kind === 'video' && (this.index.get(job.id) ?? -1) > i) return true;
      follow(job);
    }
    return false;
  }
}

/**
 * The equal key count is what rejects extra entries: a state with `door` and `lamp` does not equal
 * one with `door` alone, although the shared entry matches.
 */
function sameEntries(state: Readonly<Record<string, string>>, other: Readonly<Record<string, string>>): boolean {
  const keys = Object.keys(other);
  return Object.keys(state).length === keys.length && keys.every((key) => own(state, key) === other[key]);
}

/**
 * Anything but a last frame is read as the start of the shot, including a primary reference image.
 */
function frameState(c: ProductionContinuity, ref: MediaReference): Readonly<Record<string, string>> {
  return ref.role === 'last_frame' ? c.endState : c.startState;
}

/**
 * Appends the problems of one segment to `out` and keeps going after a failure, so a caller sees
 * them together. The one early return is for missing continuity, which the later checks read.
 */
function checkSegment(scope: Scope, segment: ProductionJob, i: number, out: ContinuityIssue[]): void {
  const { production } = scope;
  const add = (code: string, detail: string): void => {
    out.push({ code, jobId: segment.id, detail });
  };
  const media = segment.media;
  const video = media?.kind === 'video' ? media : undefined;
  const refs = video?.references ?? [];
  const c = segment.continuity;
  const first = productionFirstFrame(segment);
  const previous = i > 0 ? scope.order[i - 1] : undefined;

  // A confirmed text start has no opening picture, so it waives the frame layout, the actual-tail
  // rule and the shared-picture rule further down.
  const textStart = segment.startChoice?.method === 'text' && productionStartMatches(segment);
  const revision = (production.revisions ?? []).find(
    (r) => r.id === segment.revisionId && r.plan.targetJobId === segment.id,
  );
  const planned = revision?.firstReference;
  // Compares only the fields the revision planned, so `first` may carry more. A match waives the
  // actual-tail and shared-picture rules, since the revision already fixed the opening frame.
  const revisionFirst =
    planned !== undefined &&
    first !== null &&
    Object.keys(planned).every((key) => own(planned, key) === own(first, key));

  if (segment.startChoice !== undefined && segment.startChoice.method !== 'paused' && !productionStartMatches(segment)) {
    add('production_segment_start_plan_required', DETAILS.production_segment_start_plan_required);
  }
  const settingsMode = production.videoSettings?.mode;
  if (video !== undefined && settingsMode !== undefined) {
    // The most specific choice wins: the segment's own start, then its revision, then the
    // production. The check is skipped altogether when the production sets no mode.
    const expected = segment.startChoice?.mode ?? segment.revisionSettings?.mode ?? settingsMode;
    if (video.mode !== expected) add('production_video_mode_mismatch', DETAILS.production_video_mode_mismatch);
  }
  if (scope.reachesFuture(segment, i)) {
    add('production_future_frame_dependency', DETAILS.production_future_frame_dependency);
  }

  const roles = refs.map((ref) => ref.role);
  const mode = video?.mode;
  // Count and roles are both needed: two `first_frame` references satisfy the count for
  // `first_last_to_video` but fail for want of a `last_frame`.
  const layoutInOrder =
    textStart ||
    (mode === 'last_frame_to_video' && refs.length === 1 && roles[0] === 'last_frame') ||
    (mode === 'reference_image_to_video' &&
      refs.filter((ref) => ref.primary === true).length === 1 &&
      roles.every((role) => role === 'reference_image')) ||
    (mode === 'image_to_video' && refs.length === 1 && roles[0] === 'first_frame') ||
    (mode === 'first_last_to_video' && refs.length === 2 && roles.includes('first_frame') && roles.includes('last_frame'));
  if (!layoutInOrder) {
    let detail: string;
    if (video === undefined) detail = FRAME_DETAILS.notVideo;
    else if (mode === 'first_last_to_video' || mode === 'reference_image_to_video' || mode === 'image_to_video') {
      detail = FRAME_DETAILS[mode];
    } else detail = `当前${String(mode)}模式的参考帧配置不完整或不合法，请按模型真实能力重新规划；不能伪装为首尾帧控制。`;
    add('production_first_frame_required', detail);
  }

  for (const ref of refs) {
    if (ref.tailOfJobId !== undefined) {
      const target = scope.jobById(ref.tailOfJobId);
      // A tail must come from the video named as the previous one. Without continuity that name is
      // undefined, so no tail reference can be valid.
      const valid =
        target !== undefined && target.kind === 'video' && target.id !== segment.id && target.id === c?.previousVideoJobId;
      if (!valid) add('production_tail_reference_invalid', DETAILS.production_tail_reference_invalid);
      if (c?.boundary === 'scene_change' && (ref.role === 'first_frame' || ref.primary === true)) {
        add('production_tail_scene_change', DETAILS.production_tail_scene_change);
      }
      // A symbolic tail has no picture yet, so the image and keyframe checks below do not apply to
      // it.
      continue;
    }
    const job = scope.jobOf(ref);
    const node = job === undefined ? nodeById(scope.nodes, scope.keyOf(ref)) : null;
    // A reference made by a job needs that job to be an image job, even if its result is still
    // pending. Without a job, the node itself must exist and already hold an image.
    if ((job !== undefined && job.kind !== 'image') || (job === undefined && (node === null || !hasMedia(node, 'image')))) {
      add('production_first_frame_unavailable', DETAILS.production_first_frame_unavailable);
    }
    if (isFrameReference(ref) && job?.kind === 'image' && job.imageRole !== undefined && job.imageRole !== 'keyframe') {
      add('production_first_frame_keyframe_required', DETAILS.production_first_frame_keyframe_required);
    }
  }

  if (c === undefined) {
    add('production_continuity_required', DETAILS.production_continuity_required);
    return;
  }
  // The first segment must be an `opening` without a `previousVideoJobId`; the others must name
  // the video directly before them and may not be an `opening`.
  const orderHolds =
    previous !== undefined
      ? c.boundary !== 'opening' && c.previousVideoJobId === previous.id
      : c.boundary === 'opening' && !has(c as unknown as Record<string, unknown>, 'previousVideoJobId');
  if (!orderHolds) add('production_continuity_order_mismatch', DETAILS.production_continuity_order_mismatch);

  const startKeys = Object.keys(c.startState);
  const endKeys = Object.keys(c.endState);
  // Compares names, not values: a door may go from closed to open, but it must be listed at both
  // ends.
  if (startKeys.some((key) => !has(c.endState, key)) || endKeys.some((key) => !has(c.startState, key))) {
    add('production_continuity_state_incomplete', DETAILS.production_continuity_state_incomplete);
  }

  // Looking for the tail key in the whole ancestry accepts both the tail itself and a new camera
  // angle edited from it. Sharing an older picture with the previous shot is not enough for
  // `action`.
  if (
    previous !== undefined &&
    !textStart &&
    !revisionFirst &&
    c.boundary === 'action' &&
    !scope.ancestry(first).has(`tail:${previous.id}`)
  ) {
    add('production_actual_tail_required', DETAILS.production_actual_tail_required);
  }

  const pc = previous?.continuity;
  if (previous !== undefined && pc !== undefined) {
    const sceneHolds = c.boundary === 'scene_change' ? c.sceneId !== pc.sceneId : c.sceneId === pc.sceneId;
    if (!sceneHolds) add('production_continuity_scene_mismatch', DETAILS.production_continuity_scene_mismatch);
    // A scene change or an ellipsis may alter the state. Otherwise the match runs both ways: after
    // an end of `door: open`, a start of `door: open, lamp: on` fails because the lamp appears
    // from nowhere.
    if (c.boundary !== 'scene_change' && c.boundary !== 'ellipsis') {
      const carried =
        Object.keys(pc.endState).every((key) => own(c.startState, key) === pc.endState[key]) &&
        startKeys.every((key) => has(pc.endState, key));
      if (!carried) add('production_continuity_state_mismatch', DETAILS.production_continuity_state_mismatch);
    }
    if (c.boundary !== 'scene_change' && !textStart && !revisionFirst) {
      const theirs = scope.ancestry(productionFirstFrame(previous));
      // The previous video's tail is not among the ancestors of its own first frame, so it is
      // added by hand; otherwise a shot starting from that tail could seem unrelated.
      theirs.add(`tail:${previous.id}`);
      const ours = scope.ancestry(first);
      if (![...ours].some((key) => theirs.has(key))) {
        add('production_continuity_visual_reference_required', c.boundary === 'action' ? VISUAL_ACTION : VISUAL_GENERAL);
      }
    }
  }

  for (const ref of refs) {
    if (!isFrameReference(ref) || ref.tailOfJobId !== undefined) continue;
    const key = scope.keyOf(ref);
    if (key === undefined) continue;
    const state = frameState(c, ref);
    // The list also holds this segment's own state, which equals itself. A clash therefore means
    // another use with different entries, such as one picture serving as first frame with `door:
    // closed` and as last frame with `door: open`.
    const clash = (scope.frameStates.get(key) ?? []).some((other) => !sameEntries(state, other));
    if (clash) add('production_first_frame_state_mismatch', DETAILS.production_first_frame_state_mismatch);
  }

  if (productionMediaPrompt(production, segment).length > 2000) add('production_continuity_prompt_too_long', PROMPT_VIDEO);
}

/**
 * Decides which segments still get checked. A submitted one stays open only if it is approved or
 * needs approval; a completed one is closed in any case.
 */
function isOpen(job: ProductionJob, nodes: readonly CanvasNode[]): boolean {
  return (
    job.status !== 'completed' &&
    (job.submitted === undefined || job.approved === true || productionNeedsApproval(job, nodes))
  );
}

/**
 * Lookups cover the whole production even though only open segments are checked, because those are
 * measured against finished neighbours. Issues follow video order, with overlong image prompts
 * last.
 */
export function productionContinuityIssues(production: CanvasProduction, nodes: readonly CanvasNode[]): ContinuityIssue[] {
  if (production.kind !== 'video') return [];
  const scope = new Scope(production, nodes);
  const issues: ContinuityIssue[] = [];
  scope.order.forEach((segment, i) => {
    if (isOpen(segment, nodes)) checkSegment(scope, segment, i, issues);
  });
  for (const job of production.jobs) {
    if (job.kind !== 'image' || job.media?.kind !== 'image' || job.submitted !== undefined) continue;
    if (productionMediaPrompt(production, job).length > 20000) {
      issues.push({ code: 'production_continuity_prompt_too_long', jobId: job.id, detail: PROMPT_IMAGE });
    }
  }
  return issues;
}

/**
 * Runs the full check and filters it, so order and wording match `productionContinuityIssues`;
 * calling both does the work twice.
 */
export function productionBlockingContinuityIssues(
  production: CanvasProduction,
  nodes: readonly CanvasNode[],
): ContinuityIssue[] {
  return productionContinuityIssues(production, nodes).filter((issue) => BLOCKING.includes(issue.code));
}
