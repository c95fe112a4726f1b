/*
 * Checks how a video segment begins: whether its references fit the chosen start, which segment
 * may be started next, and what prompt text goes out for its media. The start checks run on a lone
 * job, while the other two need a production, since they look at neighbouring jobs. Prompt cases
 * compare exact Chinese wording, including line breaks, so a change to any covered sentence must
 * be made in both places. Continuity records supply the scene, the states and the transitions that
 * the prompts quote.
 */
import { describe, expect, it } from 'vitest';
import { productionFirstFrame, productionMediaPrompt, productionStartMatches, productionStartVideo } from './segmentStart';
import { continuity, imageMedia, job, production, videoMedia, videoProduction } from './testing';
import type { ProductionJob } from './types';

type Loose = Record<string, unknown>;
/**
 * Uses one `mode` for both the choice and the media, so the mode comparison passes and each row
 * tests a later rule. The row about a differing mode builds its job by hand for that reason.
 */
const segment = (method: string, mode: string, refs: Loose[], extra: Loose = {}): ProductionJob =>
  job('v2', 'video', { startChoice: { method, mode }, media: videoMedia(mode, refs), ...extra });

describe('productionStartMatches', () => {
  const tail = { tailOfJobId: 'v1', role: 'first_frame' };
  const pic = { jobId: 'pic', role: 'first_frame' };
  // Rows vary one condition at a time. For a previous tail, the reference names v1: continuity
  // pointing to v1 passes and v0 fails. The `last_frame_to_video` row passes under `previous_tail`
  // without any tail, because that mode is settled before the method is considered.
  it.each<[string, ProductionJob, boolean]>([
    ['a paused choice', segment('paused', 'image_to_video', [pic]), false],
    ['text without references', segment('text', 'text_to_video', []), true],
    ['text with one reference', segment('text', 'text_to_video', [pic]), false],
    ['a mode other than the chosen one', job('v2', 'video', { startChoice: { method: 'new_image', mode: 'image_to_video' }, media: videoMedia('first_last_to_video', []) }), false],
    ['previous tail from the previous segment', segment('previous_tail', 'image_to_video', [tail], { continuity: continuity({ previousVideoJobId: 'v1' }) }), true],
    ['previous tail from another segment', segment('previous_tail', 'image_to_video', [tail], { continuity: continuity({ previousVideoJobId: 'v0' }) }), false],
    ['new image whose first frame is a tail', segment('new_image', 'image_to_video', [tail]), false],
    ['new image from an image job', segment('new_image', 'image_to_video', [pic]), true],
    ['last frame only, whatever the method', segment('previous_tail', 'last_frame_to_video', [{ jobId: 'pic', role: 'last_frame' }]), true],
    ['image mode with two references', segment('new_image', 'image_to_video', [pic, { nodeId: 'x', role: 'reference_image' }]), false],
    ['first and last', segment('new_image', 'first_last_to_video', [pic, { nodeId: 'x', role: 'last_frame' }]), true],
    [
      'reference images with one primary',
      segment('new_image', 'reference_image_to_video', [{ nodeId: 'x', role: 'reference_image' }, { jobId: 'pic', role: 'reference_image', primary: true }]),
      true,
    ],
    ['reference images with no primary', segment('new_image', 'reference_image_to_video', [{ nodeId: 'x', role: 'reference_image' }]), false],
  ])('%s', (_, j, ok) => {
    expect(productionStartMatches(j)).toBe(ok);
  });

  it('finds the first frame among first frames and primary reference images', () => {
    // The primary image sits second, so the search has to pass over the plain reference image
    // before it.
    const j = segment('new_image', 'reference_image_to_video', [{ nodeId: 'x', role: 'reference_image' }, { jobId: 'pic', role: 'reference_image', primary: true }]);
    expect(productionFirstFrame(j)).toEqual({ jobId: 'pic', role: 'reference_image', primary: true });
    expect(productionFirstFrame(job('i', 'image', { media: imageMedia() }))).toBeNull();
  });
});

describe('productionStartVideo', () => {
  // Both segments use this shot, and v1 carries no review, so being completed does not make it
  // accepted.
  const shot = job('s1', 'storyboard', { status: 'completed', inputContent: '时长：2 秒', order: 1 });
  const member = (shotId: string): Loose => ({ members: [{ shotId, sourceStartMs: 0, sourceEndMs: 1000 }] });
  const v1 = job('v1', 'video', { status: 'completed', ...member('s1') });
  const v2 = job('v2', 'video', member('s1'));
  it('starts the first segment whose acceptance no longer stands when it is pending and not submitted', () => {
    // v1 is completed but unreviewed: it is the candidate, and not startable.
    expect(productionStartVideo(videoProduction({}, [shot, v1, v2]), [])).toBeNull();
    const running = { ...v1, status: 'running' } as ProductionJob;
    expect(productionStartVideo(videoProduction({}, [shot, running, v2]), [])).toBeNull();
    const pending = { ...v1, status: 'pending' } as ProductionJob;
    expect(productionStartVideo(videoProduction({}, [shot, pending, v2]), [])?.id).toBe('v1');
  });

  it('follows the selected segment, and starts nothing in a storyboard production', () => {
    const running = job('v3', 'video', { status: 'running' });
    // A selection replaces the search: running v3 gives null even though v2 could start.
    expect(productionStartVideo(videoProduction({ selectedVideoJobId: 'v3' }, [v2, running]), [])).toBeNull();
    expect(productionStartVideo(videoProduction({ selectedVideoJobId: 'v2' }, [v2, running]), [])?.id).toBe('v2');
    // The status is still pending here; the presence of `submitted` alone blocks a second start.
    const submitted = { ...v2, submitted: { nodeId: 'n-v2', kind: 'video', prompt: '', parameters: {} } } as ProductionJob;
    expect(productionStartVideo(videoProduction({ selectedVideoJobId: 'v2' }, [submitted]), [])).toBeNull();
    expect(productionStartVideo(production(), [])).toBeNull();
  });
});

describe('productionMediaPrompt', () => {
  // JavaScript lists integer-like keys in ascending order before other strings, so the state reads
  // 1, 2, 小明 although the literal begins with 2.
  const c1 = continuity({ sceneId: 'hall', startState: { '2': '二号', 小明: '站着', '1': '一号' }, endState: { 小明: '坐下' } });
  const firstImage = job('pic', 'image', { media: imageMedia({ prompt: '门口' }) });
  const lastImage = job('end', 'image', { media: imageMedia({ prompt: '桌前' }) });
  // The first frame is named by job id and the last by node id, which covers both ways a reference
  // can point at an image job. The member's end at 4500 later appears as a cut at 4.5 seconds.
  const opening = job('v1', 'video', {
    continuity: c1,
    media: videoMedia('first_last_to_video', [{ jobId: 'pic', role: 'first_frame' }, { nodeId: 'n-end', role: 'last_frame' }], { prompt: '开场' }),
    members: [{ shotId: 's1', sourceStartMs: 0, sourceEndMs: 4500 }],
  });

  it('gives a first-frame image the frozen first frame text, states in key order', () => {
    const prod = videoProduction({}, [firstImage, lastImage, opening]);
    // The image's own prompt comes first, then a blank line and the start state of the segment
    // that opens on it.
    expect(productionMediaPrompt(prod, firstImage)).toBe(
      '门口\n\n只画冻结首帧（hall）：1：一号；2：二号；小明：站着。保持真实参考中的人物身份、道具材质颜色及场景布局；仅按本镜要求调整机位与起点状态，不画后续动作、终点或多格分镜。',
    );
    // The same segment ends on this image, so the end state is quoted instead of the start state.
    expect(productionMediaPrompt(prod, lastImage)).toBe(
      '桌前\n\n只画冻结尾帧（hall）：小明：坐下。保持真实参考中的人物身份、道具材质颜色及场景布局；这是出镜交接状态，不画下一镜新动作或多格分镜。',
    );
    // No segment refers to this image, so its prompt passes through unchanged.
    const unused = job('spare', 'image', { media: imageMedia({ prompt: '空镜' }) });
    expect(productionMediaPrompt(videoProduction({}, [unused, opening]), unused)).toBe('空镜');
  });

  it('builds the continuity prompt of an opening segment', () => {
    const prod = videoProduction({}, [firstImage, lastImage, opening]);
    // An opening has no previous segment, hence no hand-over block. The mode is
    // `first_last_to_video`, so the closing line speaks of a mounted first frame.
    expect(productionMediaPrompt(prod, opening)).toBe(
      '开场\n\n' +
        '连续性约束（hall；opening）：\n' +
        '首帧起点：1：一号；2：二号；小明：站着。\n' +
        '入镜衔接：推门进入\n' +
        '镜尾交出：小明：坐下。\n' +
        '出镜衔接：低头看信\n' +
        '实际剪辑出点：素材第4.5秒。须在此出点前完成本任务计划的动作和完整发声并交出镜尾状态；若生成时长更长，余段延续该状态，不把必要收尾留到不用的余段。\n' +
        '按挂载首帧开始；到达上述镜尾可剪接状态，不在临结束时新增未完成动作，不截断对白，不自行淡出、黑场或切到下一场。',
    );
  });

  it('adds the hand-over context only when the previous segment has continuity, with the progress for its boundary', () => {
    // Called anew for the production and for the argument, giving two separate objects. That works
    // because the previous segment is found by id, not by object identity.
    const next = (boundary: string): ProductionJob =>
      job('v2', 'video', {
        continuity: continuity({ boundary, previousVideoJobId: 'v1', sceneId: 'hall' }),
        media: videoMedia('reference_image_to_video', [{ nodeId: 'x', role: 'reference_image' }, { nodeId: 'y', role: 'reference_image', primary: true }], { prompt: '' }),
      });
    const change = productionMediaPrompt(videoProduction({}, [opening, next('scene_change')]), next('scene_change'));
    // The primary reference is at index 1 and is announced as image 2. The hand-over line quotes
    // v1's `transitionOut`, not its end state.
    expect(change).toContain(
      '\n\n多图参考：以第2张图片为主要起始画面，其他图片仅保持角色身份、服装、场景和道具一致，不拼贴、平均混合或改写首帧布局。这不是严格首尾帧控制。\n' +
        '续拍上下文（前段实片验收后生效，画面以实际参考为准）：\n前段交出：低头看信\n' +
        '剧情进度：按本段脚本声明的时间省略或换场进入新状态，不强行继承原机位或逐帧延续；只执行本段内容，不重演前段或抢演后段剧情。\n',
    );
    // `action` selects the text about carrying on the movement, whereas `scene_change` above
    // selects the text about skipping time or place.
    expect(productionMediaPrompt(videoProduction({}, [opening, next('action')]), next('action'))).toContain(
      '剧情进度：前段已完成的动作和对白不在本段重演；从本段首帧的动作阶段、持物、视线与运动方向接着演，只执行本段脚本，不重新进场、不倒退动作，也不提前执行后段剧情。\n',
    );
    // The previous job still exists and is still a video; dropping its continuity is enough to
    // remove the block.
    const bare = { ...opening, continuity: undefined } as unknown as ProductionJob;
    expect(productionMediaPrompt(videoProduction({}, [bare, next('action')]), next('action'))).not.toContain('续拍上下文');
  });

  it('states an unmounted start and a cut from the duration without members', () => {
    // Without members the cut comes from the parameters: 6 seconds become 6000 ms and are printed
    // as 6 again. `text_to_video` mounts no image, which changes the final sentence.
    const text = job('v1', 'video', { continuity: continuity(), media: videoMedia('text_to_video', [], { parameters: { duration_seconds: 6 } }) });
    const prompt = productionMediaPrompt(videoProduction({}, [text]), text);
    expect(prompt).toContain('实际剪辑出点：素材第6秒。');
    expect(prompt.endsWith('本段不挂载首帧，按上述起点与脚本开始；到达上述镜尾可剪接状态，不在临结束时新增未完成动作，不截断对白，不自行淡出、黑场或切到下一场。')).toBe(true);
  });

  it('returns the bare prompt of a video job without continuity and of other jobs', () => {
    // Continuity is what triggers the added instructions; a video without it gets its own prompt,
    // with no trailing blank line.
    const plain = job('v1', 'video', { media: videoMedia('text_to_video', [], { prompt: '空' }) });
    expect(productionMediaPrompt(videoProduction({}, [plain]), plain)).toBe('空');
    expect(productionMediaPrompt(videoProduction(), job('p', 'plan'))).toBe('');
  });
});
