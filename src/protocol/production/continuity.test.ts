/*
 * Tests the continuity rules between neighbouring video segments, such as matching states, shared
 * pictures, tail frames, dependencies and prompt lengths. Most tests start from a clean
 * two-segment scene, replace one or two parts of it and compare the issue codes that result, so a
 * code can be traced to the change. The helpers build fresh jobs on each call, and no test depends
 * on another. A closing test compares every detail text with a table in both directions, which
 * makes that table part of the contract for new or reworded issues.
 */
import { describe, expect, it } from 'vitest';
import { productionBlockingContinuityIssues, productionContinuityIssues } from './continuity';
import { productionMediaPrompt } from './segmentStart';
import { continuity, imageMedia, imageNode, job, production, videoMedia, videoNode, videoProduction } from './testing';
import type { CanvasNode, CanvasProduction, ProductionJob } from './types';
import { productionVideoInput } from './videoReview';

/**
 * Loosely typed on purpose, so tests can hand in partial or invalid job data, such as a
 * `continuity` of undefined, without fighting the real types.
 */
type Loose = Record<string, unknown>;
/**
 * `order` places the shot in the film, and segments follow the order of the shots they cover. The
 * 3 seconds match the 0 to 3000 ms that `segment` takes from each shot.
 */
const shot = (id: string, order: number): ProductionJob =>
  job(id, 'storyboard', { status: 'completed', inputContent: '时长：3 秒', order });
/**
 * `extra` is spread last, so passing `imageRole: undefined` really removes the keyframe role
 * instead of keeping the default.
 */
const pic = (id: string, extra: Loose = {}): ProductionJob =>
  job(id, 'image', { status: 'completed', imageRole: 'keyframe', media: imageMedia(), ...extra });
const first = (ref: Loose): Loose => ({ role: 'first_frame', ...ref });

/**
 * Derives the start method from the references: one tail reference is enough for `previous_tail`.
 * `extra` replaces whole properties without merging, so overriding `media` alone leaves a
 * `startChoice` worked out from the old references. Some tests use that mismatch deliberately.
 */
function segment(id: string, shotId: string, refs: Loose[], extra: Loose = {}): ProductionJob {
  const method = refs.some((r) => r.tailOfJobId !== undefined) ? 'previous_tail' : 'new_image';
  return job(id, 'video', {
    members: [{ shotId, sourceStartMs: 0, sourceEndMs: 3000 }],
    startChoice: { method, mode: 'image_to_video' },
    media: videoMedia('image_to_video', refs),
    ...extra,
  });
}

/**
 * Ends at `坐下`, the very state in which the second segment starts. Changing either side alone
 * breaks the clean scene.
 */
const v1Continuity = continuity({ startState: { 小明: '站着' }, endState: { 小明: '坐下' } });
/**
 * A function, so each test can override single fields while the link to `v1` and the matching
 * states stay in place.
 */
const v2Continuity = (extra: Loose = {}): Loose =>
  continuity({ boundary: 'cut', previousVideoJobId: 'v1', startState: { 小明: '坐下' }, endState: { 小明: '起身' }, ...extra });

interface Scene {
  prod: CanvasProduction;
  nodes: CanvasNode[];
}

/** Two segments: v1 opens from image pic1, v2 continues from v1's tail; both clean unless changed. */
function scene(change: { v1?: Loose; v2?: Loose; pics?: ProductionJob[]; nodes?: CanvasNode[]; top?: Loose } = {}): Scene {
  // Given pictures replace both defaults, so a test that alters `pic1` has to pass `pic2` along
  // too.
  const pics = change.pics ?? [pic('pic1'), pic('pic2')];
  const v1 = segment('v1', 's1', [first({ jobId: 'pic1' })], { continuity: v1Continuity, ...change.v1 });
  const v2 = segment('v2', 's2', [first({ tailOfJobId: 'v1' })], { continuity: v2Continuity(), ...change.v2 });
  // Each picture job gets an image node under its own `nodeId`; without it a frame could not be
  // resolved to a real image. Extra nodes are added after these.
  const nodes = [...pics.map((p) => imageNode(p.nodeId, `pics/${p.id}.png`)), ...(change.nodes ?? [])];
  return { prod: videoProduction(change.top ?? {}, [shot('s1', 1), shot('s2', 2), ...pics, v1, v2]), nodes };
}

/**
 * Keeps the order in which issues are reported, so `toEqual` checks order and duplicates as well
 * as the set of codes. Without a `jobId` the issues of all jobs are included.
 */
const codesOf = ({ prod, nodes }: Scene, jobId?: string): string[] =>
  productionContinuityIssues(prod, nodes)
    .filter((issue) => jobId === undefined || issue.jobId === jobId)
    .map((issue) => issue.code);

describe('productionContinuityIssues', () => {
  it('finds nothing in a clean pair of segments, nor in a storyboard production', () => {
    // The baseline for the rest: because the unchanged scene gives no issue, a code seen in
    // another test comes from what that test changed.
    expect(codesOf(scene())).toEqual([]);
    expect(productionContinuityIssues(production(), [])).toEqual([]);
  });

  it('skips completed segments and checks a submitted one again once it needs approval', () => {
    const broken = { continuity: undefined };
    expect(codesOf(scene({ v2: { ...broken, status: 'completed' } }))).toEqual([]);
    // The same missing continuity is tolerated while the submitted request is running, since that
    // request can no longer be altered. After it failed as expired, a new submission would be
    // needed, so the check applies again.
    const submitted = { nodeId: 'n-v2', kind: 'video', prompt: '', parameters: {} };
    expect(codesOf(scene({ v2: { ...broken, status: 'running', submitted } }))).toEqual([]);
    expect(codesOf(scene({ v2: { ...broken, status: 'failed', error: 'media_video_generation_expired', submitted } }), 'v2')).toContain(
      'production_continuity_required',
    );
  });

  // Both directions are covered: the first segment may not use `action`, and the second may not
  // use `opening`. A previous id that names no neighbour, `v9`, gives the same code.
  it('holds the opening boundary to the first segment only', () => {
    expect(codesOf(scene({ v1: { continuity: { ...v1Continuity, boundary: 'action' } } }), 'v1')).toEqual([
      'production_continuity_order_mismatch',
    ]);
    expect(codesOf(scene({ v2: { continuity: v2Continuity({ boundary: 'opening' }) } }), 'v2')).toEqual([
      'production_continuity_order_mismatch',
    ]);
    // The nodes come from a second, default scene. That works because changing `v2` does not
    // affect the picture nodes.
    const issues = productionContinuityIssues(scene({ v2: { continuity: v2Continuity({ previousVideoJobId: 'v9' }) } }).prod, scene().nodes);
    expect(issues.find((i) => i.code === 'production_continuity_order_mismatch')).toEqual({
      code: 'production_continuity_order_mismatch',
      jobId: 'v2',
      detail: 'previousVideoJobId 必须指向镜序中的前一视频；仅片头使用 opening。',
    });
  });

  describe('an action cut', () => {
    // Refers to `segmentParts` before its declaration, which is fine because the body runs inside
    // the tests, after both constants are set.
    const action = (refs: Loose[], extra: { pics?: ProductionJob[]; nodes?: CanvasNode[]; v1?: Loose } = {}): string[] =>
      codesOf(scene({ ...extra, v2: { continuity: v2Continuity({ boundary: 'action' }), ...segmentParts(refs) } }), 'v2');
    // Recomputes the start method along with the media, so the results show the action rule and
    // not a start plan that disagrees with the references.
    const segmentParts = (refs: Loose[]): Loose => ({
      media: videoMedia('image_to_video', refs),
      startChoice: { method: refs.some((r) => r.tailOfJobId) ? 'previous_tail' : 'new_image', mode: 'image_to_video' },
    });

    it('passes from the previous tail', () => {
      expect(action([first({ tailOfJobId: 'v1' })])).toEqual([]);
    });

    it('passes from an image made by editing the accepted tail frame', () => {
      const nodes = [videoNode('n-v1', 'media/v1.mp4', 6000), imageNode('tail-1', 'media/tail1.png')];
      const plain = scene();
      const v1 = plain.prod.jobs.find((j) => j.id === 'v1')!;
      // The accepted decision has to carry the input it was made on, so that input is computed
      // from an unchanged `v1` and then placed on the `v1` of the scene under test.
      const input = productionVideoInput(plain.prod, v1, nodes);
      const accepted = {
        status: 'completed',
        videoReview: { input, decision: 'accepted', tailFrame: { nodeId: 'tail-1', source: 'media/tail1.png', captureMs: 2999 } },
      };
      // The picture refers to node `tail-1`, the same node the accepted tail frame names. This
      // link is what lets a newly made image stand in for a direct tail reference.
      const edited = pic('pic2', { media: imageMedia({ reference: { nodeId: 'tail-1', role: 'reference_image' } }) });
      expect(action([first({ jobId: 'pic2' })], { pics: [pic('pic1'), edited], nodes, v1: accepted })).toEqual([]);
    });

    it('refuses the previous segment first frame', () => {
      // Two rules fail at once: `pic1` does not come from the tail, and it already shows the start
      // of `v1`, where the state is `站着` and not `坐下`.
      expect(action([first({ jobId: 'pic1' })])).toEqual(['production_actual_tail_required', 'production_first_frame_state_mismatch']);
    });
  });

  it('asks two cut segments with unrelated frames for a shared visual root, scene changes for another scene', () => {
    // `pic2` has no connection with `pic1`, and the start method is changed with it so that the
    // start plan remains valid.
    const unrelated = {
      media: videoMedia('image_to_video', [first({ jobId: 'pic2' })]),
      startChoice: { method: 'new_image', mode: 'image_to_video' },
    };
    const cut = productionContinuityIssues(scene({ v2: unrelated }).prod, scene().nodes).filter((i) => i.jobId === 'v2');
    expect(cut).toEqual([
      {
        code: 'production_continuity_visual_reference_required',
        jobId: 'v2',
        detail:
          '同场画面需要共同真实图像依据；换机位优先从前段实际剪辑尾帧派生，已有明确确认的共同底图可复用，不能各镜独立重造场景。同源仅证明参考关系，不等于已续接实际动作尾帧。',
      },
    ]);
    // A different `sceneId` makes unrelated pictures acceptable. With the boundary changed but the
    // scene id left as it was, as in the next expectation, the two contradict each other.
    expect(codesOf(scene({ v2: { ...unrelated, continuity: v2Continuity({ boundary: 'scene_change', sceneId: 'street' }) } }), 'v2')).toEqual([]);
    expect(codesOf(scene({ v2: { ...unrelated, continuity: v2Continuity({ boundary: 'scene_change' }) } }), 'v2')).toEqual([
      'production_continuity_scene_mismatch',
    ]);
  });

  it('holds the start state to the previous end state across a cut, not an ellipsis', () => {
    // The second entity appears in both states of `v2`, so `v2` is complete in itself, but the end
    // state of `v1` does not know it. A cut therefore reports a mismatch, while an ellipsis allows
    // the jump.
    const extra = { startState: { 小明: '坐下', 小红: '进门' }, endState: { 小明: '起身', 小红: '站着' } };
    expect(codesOf(scene({ v2: { continuity: v2Continuity(extra) } }), 'v2')).toEqual(['production_continuity_state_mismatch']);
    expect(codesOf(scene({ v2: { continuity: v2Continuity({ ...extra, boundary: 'ellipsis' }) } }), 'v2')).toEqual([]);
    // Here the start names one entity and the end another, so the states are incomplete within the
    // segment, whatever its neighbour says.
    expect(codesOf(scene({ v2: { continuity: v2Continuity({ endState: { 小红: '走了' } }) } }), 'v2')).toEqual([
      'production_continuity_state_incomplete',
    ]);
  });

  it('refuses one frame image for different frozen states', () => {
    const shared = {
      media: videoMedia('image_to_video', [first({ jobId: 'pic1' })]),
      startChoice: { method: 'new_image', mode: 'image_to_video' },
      continuity: v2Continuity({ boundary: 'ellipsis' }),
    };
    const issues = productionContinuityIssues(scene({ v2: shared }).prod, scene().nodes);
    // Both users of the picture are reported, not just the later one, as either could be given a
    // new image.
    expect(issues.filter((i) => i.code === 'production_first_frame_state_mismatch').map((i) => i.jobId)).toEqual(['v1', 'v2']);

    // One segment can also conflict with itself: `v1` starts at `站着` and ends at `坐下`, yet uses
    // `pic1` for both ends.
    const both = {
      media: videoMedia('first_last_to_video', [first({ jobId: 'pic1' }), { jobId: 'pic1', role: 'last_frame' }]),
      startChoice: { method: 'new_image', mode: 'first_last_to_video' },
    };
    // Each of the two frame references meets the other one's state.
    expect(codesOf(scene({ v1: both }), 'v1')).toEqual(['production_first_frame_state_mismatch', 'production_first_frame_state_mismatch']);
  });

  it('refuses a dependency on an image first used by a later segment', () => {
    // `v2` is the first to mount `pic2`, so the picture belongs to the later segment and the issue
    // lands on `v1`, which asks for it too early. Depending on its own `pic1` is allowed.
    const issues = productionContinuityIssues(scene({ v1: { dependsOn: ['pic2'] }, v2: { media: videoMedia('image_to_video', [first({ tailOfJobId: 'v1' }), { jobId: 'pic2', role: 'reference_image' }]) } }).prod, scene().nodes);
    expect(issues.filter((i) => i.code === 'production_future_frame_dependency').map((i) => i.jobId)).toEqual(['v1']);
    expect(codesOf(scene({ v1: { dependsOn: ['pic1'] } }), 'v1')).toEqual([]);
  });

  it('walks dense dependency lists to the right answer, each segment depending on every one listed before it', () => {
    // Shots placed in list order, then in reverse: only the reverse makes earlier-listed segments lean on later ones.
    const dense = (reversed: boolean): CanvasProduction => {
      // Segment k depends on all k before it, which makes 1770 links in total. A walk that
      // followed every path separately would take 2^59 of them from `v59` alone, so the test
      // finishes only if shared dependencies are not walked again and again.
      const count = 60;
      const jobs: ProductionJob[] = [];
      for (let k = 0; k < count; k += 1) {
        // Reversed, `v0` gets order 60 and `v59` order 1, so every dependency points to a segment
        // that plays later.
        const order = reversed ? count - k : k + 1;
        jobs.push(shot(`s${k}`, order));
        jobs.push(
          job(`v${k}`, 'video', {
            dependsOn: Array.from({ length: k }, (_, d) => `v${d}`),
            members: [{ shotId: `s${k}`, sourceStartMs: 0, sourceEndMs: 3000 }],
          }),
        );
      }
      return videoProduction({}, jobs);
    };
    // Filters by code because these bare jobs are given no media or continuity and may raise other
    // issues.
    const future = (prod: CanvasProduction): string[] =>
      productionContinuityIssues(prod, [])
        .filter((i) => i.code === 'production_future_frame_dependency')
        .map((i) => i.jobId);
    expect(future(dense(false))).toEqual([]);
    // Issues follow shot order, so `v59` comes first and `v1` last. `v0` has no dependencies and
    // is absent, which leaves 59 entries.
    expect(future(dense(true))).toEqual(Array.from({ length: 59 }, (_, k) => `v${59 - k}`));
  });

  it('asks frame images to be keyframes when they carry a role', () => {
    expect(codesOf(scene({ pics: [pic('pic1', { imageRole: 'character' }), pic('pic2')] }), 'v1')).toEqual([
      'production_first_frame_keyframe_required',
    ]);
    // A picture without any role is accepted; only a role other than keyframe is held against it.
    expect(codesOf(scene({ pics: [pic('pic1', { imageRole: undefined }), pic('pic2')] }), 'v1')).toEqual([]);
  });

  it('checks tail references, frame availability, start plan and mode', () => {
    // Replacing the media alone keeps the `new_image` start choice, hence the first code. The
    // second arises because `v1` names itself as the source of its tail.
    expect(codesOf(scene({ v1: { media: videoMedia('image_to_video', [first({ tailOfJobId: 'v1' })]) } }), 'v1')).toEqual([
      'production_segment_start_plan_required',
      'production_tail_reference_invalid',
    ]);
    expect(codesOf(scene({ v1: { media: videoMedia('image_to_video', [first({ nodeId: 'nowhere' })]) } }), 'v1')).toEqual([
      'production_first_frame_unavailable',
    ]);
    // `v2` is wrong as a frame in two ways: it plays later, and it is a video and not a picture.
    expect(codesOf(scene({ v1: { media: videoMedia('image_to_video', [first({ jobId: 'v2' })]) } }), 'v1')).toEqual([
      'production_future_frame_dependency',
      'production_first_frame_unavailable',
    ]);
    // With the segment's own choice removed, the mode set for the whole production is what its
    // `image_to_video` media is measured against.
    const settings = { modelId: 'm', aspectRatio: '16:9', resolution: '720p', mode: 'first_last_to_video' };
    expect(codesOf(scene({ top: { videoSettings: settings }, v1: { startChoice: undefined } }), 'v1')).toEqual([
      'production_video_mode_mismatch',
    ]);
    // The default `v2` still opens from the tail of `v1`, which a change of scene forbids.
    // `toContain` leaves room for further codes.
    expect(codesOf(scene({ v2: { continuity: v2Continuity({ boundary: 'scene_change', sceneId: 'street' }) } }), 'v2')).toContain(
      'production_tail_scene_change',
    );
  });

  // All rows expect the same code but different texts, so the detail is compared. Clearing
  // `startChoice` keeps the planned mode from contradicting the media of a row.
  it.each<[string, Loose, string]>([
    ['no video media', { media: undefined, startChoice: undefined }, '缺少视频生成请求。'],
    [
      'an incomplete first and last plan',
      { media: videoMedia('first_last_to_video', [first({ jobId: 'pic1' })]), startChoice: undefined },
      '首尾帧模式须挂载一张首帧及一张计划尾帧；上一段实际尾帧只能替代本段首帧，不能代替本段计划尾帧。请先补齐并采用两端图片。',
    ],
    [
      'a text mode with a frame',
      { media: videoMedia('text_to_video', [first({ jobId: 'pic1' })]), startChoice: undefined },
      '当前text_to_video模式的参考帧配置不完整或不合法，请按模型真实能力重新规划；不能伪装为首尾帧控制。',
    ],
  ])('reports the frame layout of %s', (_, v1, detail) => {
    const issue = productionContinuityIssues(scene({ v1 }).prod, scene().nodes).find((i) => i.code === 'production_first_frame_required');
    expect(issue?.detail).toBe(detail);
  });

  // Separates the full list of issues from the blocking one, and finds the prompt limit by
  // measuring instead of relying on a fixed length.
  it('blocks on a video prompt of 2001 units, not on state or future-dependency issues', () => {
    const { prod, nodes } = scene();
    const probe = productionContinuityIssues(prod, nodes);
    expect(probe).toEqual([]);
    const v1 = prod.jobs.find((j) => j.id === 'v1')!;
    const base = (media: Loose) => ({ ...v1, media }) as ProductionJob;
    // Grow the base prompt until the full prompt with its continuity text is exactly 2001 units.
    const fullLength = (prompt: string): number => {
      const media = { ...(v1.media as unknown as Loose), prompt };
      return productionMediaPrompt(prod, base(media)).length;
    };
    // With an empty prompt the measured length is just the added continuity text. If that were 300
    // units, `pad` would be 1701 and the full prompt 2001. This holds as long as the added text
    // does not depend on the prompt.
    const pad = 2001 - fullLength('');
    const long = scene({ v1: { media: videoMedia('image_to_video', [first({ jobId: 'pic1' })], { prompt: 'x'.repeat(pad) }) } });
    expect(productionContinuityIssues(long.prod, long.nodes)).toEqual([
      { code: 'production_continuity_prompt_too_long', jobId: 'v1', detail: '含连续性约束的实际视频正文超过2000字符，需精炼但不能截断。' },
    ]);
    expect(productionBlockingContinuityIssues(long.prod, long.nodes)).toHaveLength(1);
    // One unit shorter gives exactly 2000, which shows that the limit itself is still allowed.
    const fits = scene({ v1: { media: videoMedia('image_to_video', [first({ jobId: 'pic1' })], { prompt: 'x'.repeat(pad - 1) }) } });
    expect(productionContinuityIssues(fits.prod, fits.nodes)).toEqual([]);

    // Raises two issues on purpose: `v1` depends on a picture first used by `v2`, and `v2` starts
    // at `倒下` although `v1` ends at `坐下`. Both frames are mounted so that no missing-frame issue,
    // which could block, is mixed in.
    const soft = scene({
      v1: { dependsOn: ['pic2'] },
      v2: {
        continuity: v2Continuity({ startState: { 小明: '倒下' }, endState: { 小明: '起身' } }),
        startChoice: { method: 'previous_tail', mode: 'first_last_to_video' },
        media: videoMedia('first_last_to_video', [first({ tailOfJobId: 'v1' }), { jobId: 'pic2', role: 'last_frame' }]),
      },
    });
    expect(codesOf(soft)).toEqual(['production_future_frame_dependency', 'production_continuity_state_mismatch']);
    expect(productionBlockingContinuityIssues(soft.prod, soft.nodes)).toEqual([]);
  });

  it('reports an image prompt over 20000 units with its frozen-frame text', () => {
    // The 19990 units are below the limit on their own, so the issue proves that the frozen-frame
    // text, here more than 10 units, is counted too.
    const { prod, nodes } = scene({ pics: [pic('pic1', { media: imageMedia({ prompt: 'x'.repeat(19990) }) }), pic('pic2')] });
    expect(productionContinuityIssues(prod, nodes)).toEqual([
      { code: 'production_continuity_prompt_too_long', jobId: 'pic1', detail: '包含冻结首帧约束的实际图片正文超过20000字符。' },
    ]);
  });
});

describe('continuity details', () => {
  // Lists the full set of texts for each code, several where one code covers different causes. A
  // new or reworded text has to be entered here, and a scene below has to produce it.
  const DETAILS: Record<string, string[]> = {
    production_segment_start_plan_required: ['生成计划必须符合用户为本段选择的起始方式；新首帧需登记本段图片任务，直接视频不得挂载图片，实际尾帧须来自前一段。'],
    production_video_mode_mismatch: ['视频模式与用户已确认的生成策略不一致。保留已提交任务和成功素材，仅修订未提交视频及不再需要的计划尾帧任务；普通续拍使用首帧和实际剪辑尾帧，不额外生图制作尾帧。'],
    production_future_frame_dependency: ['本段依赖了后续视频专用图片或视频，不能借dependsOn提前铺完整片首帧。只保留当前视频真实挂载的参考及其必要上游，后段等当前实片验收后再准备。'],
    production_first_frame_required: [
      '缺少视频生成请求。',
      '首尾帧模式须挂载一张首帧及一张计划尾帧；上一段实际尾帧只能替代本段首帧，不能代替本段计划尾帧。请先补齐并采用两端图片。',
      '多图参考模式须恰好指定一个reference_image为primary=true，其他参考也须使用reference_image角色，不能混入first_frame或last_frame。',
      '单图模式只挂载一张first_frame首帧；请移除不属于该模式的尾帧或其他参考。',
    ],
    production_tail_reference_invalid: ['实际尾帧必须来自前一视频；不能自引用或引用未来视频。'],
    production_tail_scene_change: ['换场不能直接把旧场景尾帧作为新首帧，请先生成并验收新场景画面。'],
    production_first_frame_unavailable: ['首尾帧必须指向真实图片节点或图片生成依赖，不能把视频当作帧图。'],
    production_first_frame_keyframe_required: ['首尾帧须为镜头冻结画面并标记keyframe，不能以角色板、空场景板或other绕过画面确认。'],
    production_continuity_required: ['补齐场景、可见起终状态和入镜/出镜衔接。'],
    production_continuity_order_mismatch: ['previousVideoJobId 必须指向镜序中的前一视频；仅片头使用 opening。'],
    production_continuity_state_incomplete: ['起终状态必须逐项记录相同实体，离场、遮挡或未出现也要明确写出。'],
    production_actual_tail_required: ['接动作必须以经确认的前段实际剪辑尾帧为首帧，或由该实际尾帧图生图派生新机位首帧；不能用计划尾帧或仅继承前段首帧冒充实际动作进度。使用tailOfJobId预先登记符号依赖，前段验收后解析，不改已提交的原请求。'],
    production_continuity_scene_mismatch: ['同场边界必须沿用 sceneId；换场必须明确 scene_change。'],
    production_continuity_state_mismatch: ['同场连续边界的后镜起点必须逐项等于前镜终点；换机位不改变人物、道具、入场位置或动作进度。'],
    production_continuity_visual_reference_required: [
      '接动作必须关联前段实际剪辑尾帧：直接用tailOfJobId或由该实际尾帧派生首帧；不能为通过同源校验改成继承前镜首帧。',
      '同场画面需要共同真实图像依据；换机位优先从前段实际剪辑尾帧派生，已有明确确认的共同底图可复用，不能各镜独立重造场景。同源仅证明参考关系，不等于已续接实际动作尾帧。',
    ],
    production_first_frame_state_mismatch: ['不同起终状态不能复用同一张帧图；须按当前冻结状态制作新画面。'],
    production_continuity_prompt_too_long: ['含连续性约束的实际视频正文超过2000字符，需精炼但不能截断。', '包含冻结首帧约束的实际图片正文超过20000字符。'],
  };
  // Sets the mode in media and start choice together, so a scene can show a wrong frame layout
  // without the two modes contradicting each other.
  const own = (refs: Loose[], mode = 'image_to_video'): Loose => ({ media: videoMedia(mode, refs), startChoice: { method: 'new_image', mode } });

  it('writes every code with its own detail', () => {
    // Each scene aims at one text or more. Side issues are harmless as long as their texts are in
    // the table.
    const scenes: Scene[] = [
      scene({ v1: { media: videoMedia('image_to_video', [first({ tailOfJobId: 'v1' })]) } }),
      scene({ top: { videoSettings: { modelId: 'm', aspectRatio: '1:1', resolution: '720p', mode: 'text_to_video' } }, v1: { startChoice: undefined } }),
      scene({ v1: { dependsOn: ['v2'] } }),
      scene({ v1: { media: undefined, startChoice: undefined } }),
      scene({ v1: own([first({ jobId: 'pic1' })], 'first_last_to_video') }),
      scene({ v1: own([first({ jobId: 'pic1' })], 'reference_image_to_video') }),
      scene({ v1: own([first({ jobId: 'pic1' }), { jobId: 'pic2', role: 'last_frame' }]) }),
      scene({ v2: { continuity: v2Continuity({ boundary: 'scene_change', sceneId: 'street' }) } }),
      scene({ v1: own([first({ nodeId: 'nowhere' })]) }),
      scene({ pics: [pic('pic1', { imageRole: 'other' }), pic('pic2')] }),
      scene({ v2: { continuity: undefined } }),
      scene({ v2: { continuity: v2Continuity({ boundary: 'opening' }) } }),
      scene({ v2: { continuity: v2Continuity({ endState: { 小红: '走了' } }) } }),
      scene({ v2: { ...own([first({ jobId: 'pic2' })]), continuity: v2Continuity({ boundary: 'action' }) } }),
      scene({ v2: { continuity: v2Continuity({ boundary: 'scene_change' }) } }),
      scene({ v2: { continuity: v2Continuity({ startState: { 小明: '站着' }, endState: { 小明: '站着' } }) } }),
      scene({ v2: own([first({ jobId: 'pic2' })]) }),
      scene({ v1: { media: videoMedia('image_to_video', [first({ jobId: 'pic1' })], { prompt: 'x'.repeat(2000) }) } }),
      scene({ pics: [pic('pic1', { media: imageMedia({ prompt: 'x'.repeat(19995) }) }), pic('pic2')] }),
      scene({ v2: { ...own([first({ jobId: 'pic1' })]), continuity: v2Continuity({ boundary: 'ellipsis' }) } }),
    ];
    // Collects the texts actually produced for each code, which the second loop needs for the
    // opposite comparison.
    const seen = new Map<string, Set<string>>();
    for (const { prod, nodes } of scenes) {
      for (const issue of productionContinuityIssues(prod, nodes)) {
        const allowed = DETAILS[issue.code];
        // Comes before the content check so that an unlisted code fails under its own name and not
        // with an error about undefined.
        expect(allowed, issue.code).toBeDefined();
        expect(allowed, issue.code).toContain(issue.detail);
        if (!seen.has(issue.code)) seen.set(issue.code, new Set());
        seen.get(issue.code)!.add(issue.detail);
      }
    }
    for (const [code, texts] of Object.entries(DETAILS)) {
      // A code that never occurred compares as an empty list and fails. Both sides are sorted as
      // copies, because the order of discovery follows the scenes and the table should stay
      // unchanged.
      expect([...(seen.get(code) ?? [])].sort(), code).toEqual([...texts].sort());
    }
  });
});
