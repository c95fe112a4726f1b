import { describe, expect, it } from 'vitest';
import { productionBlockingContinuityIssues, productionContinuityIssues } from './continuity';
import { productionMediaPrompt } from './segmentStart';
import { continuity, imageMedia, imageNode, job, production, videoMedia, videoNode, videoProduction } from './testing';
import type { CanvasNode, CanvasProduction, ProductionJob } from './types';
import { productionVideoInput } from './videoReview';

type Loose = Record<string, unknown>;
const shot = (id: string, order: number): ProductionJob =>
  job(id, 'storyboard', { status: 'completed', inputContent: '时长：3 秒', order });
const pic = (id: string, extra: Loose = {}): ProductionJob =>
  job(id, 'image', { status: 'completed', imageRole: 'keyframe', media: imageMedia(), ...extra });
const first = (ref: Loose): Loose => ({ role: 'first_frame', ...ref });

function segment(id: string, shotId: string, refs: Loose[], extra: Loose = {}): ProductionJob {
  const method = refs.some((r) => r.tailOfJobId !== undefined) ? 'previous_tail' : 'new_image';
  return job(id, 'video', {
    members: [{ shotId, sourceStartMs: 0, sourceEndMs: 3000 }],
    startChoice: { method, mode: 'image_to_video' },
    media: videoMedia('image_to_video', refs),
    ...extra,
  });
}

const v1Continuity = continuity({ startState: { 小明: '站着' }, endState: { 小明: '坐下' } });
const v2Continuity = (extra: Loose = {}): Loose =>
  continuity({ boundary: 'cut', previousVideoJobId: 'v1', startState: { 小明: '坐下' }, endState: { 小明: '起身' }, ...extra });

interface Scene {
  prod: CanvasProduction;
  nodes: CanvasNode[];
}

/** Two segments: v1 opens from image pic1, v2 continues from v1's tail; both clean unless changed. */
function scene(change: { v1?: Loose; v2?: Loose; pics?: ProductionJob[]; nodes?: CanvasNode[]; top?: Loose } = {}): Scene {
  const pics = change.pics ?? [pic('pic1'), pic('pic2')];
  const v1 = segment('v1', 's1', [first({ jobId: 'pic1' })], { continuity: v1Continuity, ...change.v1 });
  const v2 = segment('v2', 's2', [first({ tailOfJobId: 'v1' })], { continuity: v2Continuity(), ...change.v2 });
  const nodes = [...pics.map((p) => imageNode(p.nodeId, `pics/${p.id}.png`)), ...(change.nodes ?? [])];
  return { prod: videoProduction(change.top ?? {}, [shot('s1', 1), shot('s2', 2), ...pics, v1, v2]), nodes };
}

const codesOf = ({ prod, nodes }: Scene, jobId?: string): string[] =>
  productionContinuityIssues(prod, nodes)
    .filter((issue) => jobId === undefined || issue.jobId === jobId)
    .map((issue) => issue.code);

describe('productionContinuityIssues', () => {
  it('finds nothing in a clean pair of segments, nor in a storyboard production', () => {
    expect(codesOf(scene())).toEqual([]);
    expect(productionContinuityIssues(production(), [])).toEqual([]);
  });

  it('skips completed segments and checks a submitted one again once it needs approval', () => {
    const broken = { continuity: undefined };
    expect(codesOf(scene({ v2: { ...broken, status: 'completed' } }))).toEqual([]);
    const submitted = { nodeId: 'n-v2', kind: 'video', prompt: '', parameters: {} };
    expect(codesOf(scene({ v2: { ...broken, status: 'running', submitted } }))).toEqual([]);
    expect(codesOf(scene({ v2: { ...broken, status: 'failed', error: 'media_video_generation_expired', submitted } }), 'v2')).toContain(
      'production_continuity_required',
    );
  });

  it('holds the opening boundary to the first segment only', () => {
    expect(codesOf(scene({ v1: { continuity: { ...v1Continuity, boundary: 'action' } } }), 'v1')).toEqual([
      'production_continuity_order_mismatch',
    ]);
    expect(codesOf(scene({ v2: { continuity: v2Continuity({ boundary: 'opening' }) } }), 'v2')).toEqual([
      'production_continuity_order_mismatch',
    ]);
    const issues = productionContinuityIssues(scene({ v2: { continuity: v2Continuity({ previousVideoJobId: 'v9' }) } }).prod, scene().nodes);
    expect(issues.find((i) => i.code === 'production_continuity_order_mismatch')).toEqual({
      code: 'production_continuity_order_mismatch',
      jobId: 'v2',
      detail: 'previousVideoJobId 必须指向镜序中的前一视频；仅片头使用 opening。',
    });
  });

  describe('an action cut', () => {
    const action = (refs: Loose[], extra: { pics?: ProductionJob[]; nodes?: CanvasNode[]; v1?: Loose } = {}): string[] =>
      codesOf(scene({ ...extra, v2: { continuity: v2Continuity({ boundary: 'action' }), ...segmentParts(refs) } }), 'v2');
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
      const input = productionVideoInput(plain.prod, v1, nodes);
      const accepted = {
        status: 'completed',
        videoReview: { input, decision: 'accepted', tailFrame: { nodeId: 'tail-1', source: 'media/tail1.png', captureMs: 2999 } },
      };
      const edited = pic('pic2', { media: imageMedia({ reference: { nodeId: 'tail-1', role: 'reference_image' } }) });
      expect(action([first({ jobId: 'pic2' })], { pics: [pic('pic1'), edited], nodes, v1: accepted })).toEqual([]);
    });

    it('refuses the previous segment first frame', () => {
      expect(action([first({ jobId: 'pic1' })])).toEqual(['production_actual_tail_required', 'production_first_frame_state_mismatch']);
    });
  });

  it('asks two cut segments with unrelated frames for a shared visual root, scene changes for another scene', () => {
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
    expect(codesOf(scene({ v2: { ...unrelated, continuity: v2Continuity({ boundary: 'scene_change', sceneId: 'street' }) } }), 'v2')).toEqual([]);
    expect(codesOf(scene({ v2: { ...unrelated, continuity: v2Continuity({ boundary: 'scene_change' }) } }), 'v2')).toEqual([
      'production_continuity_scene_mismatch',
    ]);
  });

  it('holds the start state to the previous end state across a cut, not an ellipsis', () => {
    const extra = { startState: { 小明: '坐下', 小红: '进门' }, endState: { 小明: '起身', 小红: '站着' } };
    expect(codesOf(scene({ v2: { continuity: v2Continuity(extra) } }), 'v2')).toEqual(['production_continuity_state_mismatch']);
    expect(codesOf(scene({ v2: { continuity: v2Continuity({ ...extra, boundary: 'ellipsis' }) } }), 'v2')).toEqual([]);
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
    expect(issues.filter((i) => i.code === 'production_first_frame_state_mismatch').map((i) => i.jobId)).toEqual(['v1', 'v2']);

    const both = {
      media: videoMedia('first_last_to_video', [first({ jobId: 'pic1' }), { jobId: 'pic1', role: 'last_frame' }]),
      startChoice: { method: 'new_image', mode: 'first_last_to_video' },
    };
    // Each of the two frame references meets the other one's state.
    expect(codesOf(scene({ v1: both }), 'v1')).toEqual(['production_first_frame_state_mismatch', 'production_first_frame_state_mismatch']);
  });

  it('refuses a dependency on an image first used by a later segment', () => {
    const issues = productionContinuityIssues(scene({ v1: { dependsOn: ['pic2'] }, v2: { media: videoMedia('image_to_video', [first({ tailOfJobId: 'v1' }), { jobId: 'pic2', role: 'reference_image' }]) } }).prod, scene().nodes);
    expect(issues.filter((i) => i.code === 'production_future_frame_dependency').map((i) => i.jobId)).toEqual(['v1']);
    expect(codesOf(scene({ v1: { dependsOn: ['pic1'] } }), 'v1')).toEqual([]);
  });

  it('asks frame images to be keyframes when they carry a role', () => {
    expect(codesOf(scene({ pics: [pic('pic1', { imageRole: 'character' }), pic('pic2')] }), 'v1')).toEqual([
      'production_first_frame_keyframe_required',
    ]);
    expect(codesOf(scene({ pics: [pic('pic1', { imageRole: undefined }), pic('pic2')] }), 'v1')).toEqual([]);
  });

  it('checks tail references, frame availability, start plan and mode', () => {
    expect(codesOf(scene({ v1: { media: videoMedia('image_to_video', [first({ tailOfJobId: 'v1' })]) } }), 'v1')).toEqual([
      'production_segment_start_plan_required',
      'production_tail_reference_invalid',
    ]);
    expect(codesOf(scene({ v1: { media: videoMedia('image_to_video', [first({ nodeId: 'nowhere' })]) } }), 'v1')).toEqual([
      'production_first_frame_unavailable',
    ]);
    expect(codesOf(scene({ v1: { media: videoMedia('image_to_video', [first({ jobId: 'v2' })]) } }), 'v1')).toEqual([
      'production_future_frame_dependency',
      'production_first_frame_unavailable',
    ]);
    const settings = { modelId: 'm', aspectRatio: '16:9', resolution: '720p', mode: 'first_last_to_video' };
    expect(codesOf(scene({ top: { videoSettings: settings }, v1: { startChoice: undefined } }), 'v1')).toEqual([
      'production_video_mode_mismatch',
    ]);
    expect(codesOf(scene({ v2: { continuity: v2Continuity({ boundary: 'scene_change', sceneId: 'street' }) } }), 'v2')).toContain(
      'production_tail_scene_change',
    );
  });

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
    const pad = 2001 - fullLength('');
    const long = scene({ v1: { media: videoMedia('image_to_video', [first({ jobId: 'pic1' })], { prompt: 'x'.repeat(pad) }) } });
    expect(productionContinuityIssues(long.prod, long.nodes)).toEqual([
      { code: 'production_continuity_prompt_too_long', jobId: 'v1', detail: '含连续性约束的实际视频正文超过2000字符，需精炼但不能截断。' },
    ]);
    expect(productionBlockingContinuityIssues(long.prod, long.nodes)).toHaveLength(1);
    const fits = scene({ v1: { media: videoMedia('image_to_video', [first({ jobId: 'pic1' })], { prompt: 'x'.repeat(pad - 1) }) } });
    expect(productionContinuityIssues(fits.prod, fits.nodes)).toEqual([]);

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
    const { prod, nodes } = scene({ pics: [pic('pic1', { media: imageMedia({ prompt: 'x'.repeat(19990) }) }), pic('pic2')] });
    expect(productionContinuityIssues(prod, nodes)).toEqual([
      { code: 'production_continuity_prompt_too_long', jobId: 'pic1', detail: '包含冻结首帧约束的实际图片正文超过20000字符。' },
    ]);
  });
});
