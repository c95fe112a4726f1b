/*
 * Checks how a production's progress is derived from its job records and the canvas, and which
 * storyboard shots a plan may cover. The fixtures build a canvas whose nodes match the jobs, then
 * each test removes, edits or locks something and reads the result. Progress tests look at counts,
 * readiness, staleness and the texts to write back. Scope tests look at the group's shots and at
 * the first blocking reason, so some fixtures break two conditions at once to show which is tested
 * first.
 */
import { describe, expect, it } from 'vitest';
import { productionState, productionStoryboardPlanScope, STORYBOARD_PLAN_BLOCK_TEXTS } from './state';
import { budget, continuity, groupNode, imageMedia, imageNode, job, production, textNode, videoMedia, videoNode, videoProduction } from './testing';
import type { CanvasDocument, CanvasNode, CanvasProduction, ProductionJob } from './types';

type Loose = Record<string, unknown>;
const canvas = (nodes: CanvasNode[]): CanvasDocument => ({ id: 'cv', nodes });
/**
 * The carrier is the text node that holds the production record; its source is a separate node,
 * src.
 */
const carrier = (prod: CanvasProduction): CanvasNode => textNode('prod', '', { production: prod, sourceNodeId: 'src' });
const shotText = '时长：3 秒';
/**
 * Builds a shot without timing findings: the review repeats the job's own text, length and timing.
 * Since extra is spread last, a test can break a single field, for example with timingReview:
 * undefined.
 */
const cleanShot = (id: string, order: number, extra: Loose = {}): ProductionJob => {
  const timing = budget([0, 3000]);
  return job(id, 'storyboard', {
    status: 'completed',
    order,
    durationMs: 3000,
    timing,
    timingReview: { content: shotText, durationMs: 3000, timing, passed: true, notes: '已复核' },
    ...extra,
  });
};

describe('productionState', () => {
  const script = job('script', 'script', { status: 'completed' });
  // Sealed with a target of 3000, which equals the one 3000 ms shot, so the duration total agrees
  // unless a test overrides it.
  const storyboard = (extra: Loose = {}, jobs: ProductionJob[] = []): CanvasProduction =>
    production({ sealed: true, targetDurationMs: 3000, ...extra }, [script, cleanShot('s1', 1), ...jobs]);
  // Output nodes are found by id, here "n-" plus the job id; n-s1 must carry shotText exactly, or
  // the shot's review no longer matches.
  const nodes = [textNode('src', '一个故事'), textNode('n-script', '剧本'), textNode('n-s1', shotText)];

  it('is ready when sealed, complete and free of timing issues', () => {
    // The plan job is unfinished, yet the production is ready: plans of a storyboard production
    // are not counted, so three jobs give a total of 2.
    const prod = storyboard({}, [job('plan', 'plan')]);
    const state = productionState(carrier(prod), canvas(nodes));
    expect([state.completed, state.total, state.failed, state.ready, state.stale]).toEqual([2, 2, 0, true, null]);
    expect(state.jobs.map((j) => j.id)).toEqual(['script', 's1']);
    expect(state.sourceUpdates).toEqual([]);
    expect(state.timing.issues).toEqual([]);
  });

  it('is never ready unsealed, nor with one timing issue', () => {
    expect(productionState(carrier(storyboard({ sealed: false })), canvas(nodes)).ready).toBe(false);
    // The target is 4000 and the shots add up to 3000, so the total is the sole finding and it
    // alone holds back ready.
    const off = storyboard({ targetDurationMs: 4000 });
    const state = productionState(carrier(off), canvas(nodes));
    expect(state.ready).toBe(false);
    expect(state.timing.issues.map((i) => i.code)).toEqual(['production_total_duration_mismatch']);
  });

  it('counts a completed job whose output node was deleted in total only', () => {
    // The job's status is still completed, but without its node it has no output. It stays in the
    // total and drops out of completed, giving 1 of 2.
    const state = productionState(carrier(storyboard()), canvas(nodes.filter((n) => n.id !== 'n-s1')));
    expect([state.completed, state.total, state.ready]).toEqual([1, 2, false]);
  });

  it('leaves out retired images and input-content jobs, and counts plans of a video production', () => {
    // Only plan remains in the list: pic is retired, and the script does not count as work of this
    // production. In a video production the plan is counted, so its failure shows up.
    const prod = videoProduction({ sealed: true }, [
      job('pic', 'image', { retired: true }),
      job('plan', 'plan', { status: 'failed' }),
    ]);
    const state = productionState(carrier(prod), canvas([textNode('src', '一个故事'), textNode('n-script', '剧本正文')]));
    expect(state.jobs.map((j) => j.id)).toEqual(['plan']);
    expect([state.failed, state.ready]).toEqual([1, false]);
  });

  it('can be ready with continuity issues in a video production', () => {
    // The very long prompt provokes a continuity finding. Such findings are reported beside ready
    // and do not enter it; only a storyboard production is held back, and that by timing findings.
    const prod = videoProduction({ sealed: true }, [
      job('pic', 'image', { status: 'completed', media: imageMedia({ prompt: 'x'.repeat(19990) }) }),
      job('v1', 'video', {
        status: 'completed',
        continuity: continuity(),
        media: videoMedia('image_to_video', [{ jobId: 'pic', role: 'first_frame' }]),
      }),
    ]);
    const state = productionState(
      carrier(prod),
      canvas([textNode('src', '一个故事'), textNode('n-script', '剧本正文'), imageNode('n-pic', 'p.png'), videoNode('n-v1', 'v.mp4', 5000)]),
    );
    expect(state.continuity.map((i) => i.code)).toEqual(['production_continuity_prompt_too_long']);
    expect(state.ready).toBe(true);
  });

  it('goes stale in a video production when a recorded reference changed, never in a storyboard one', () => {
    // Records that the node ref had the source a.png when it was used; the cases below vary what
    // the canvas holds under that id.
    const img = (extra: Loose = {}): ProductionJob =>
      job('pic', 'image', { status: 'completed', media: imageMedia(), referenceSources: { ref: 'a.png' }, ...extra });
    const base = [textNode('src', '一个故事'), textNode('n-script', '剧本正文'), imageNode('n-pic', 'p.png')];
    const video = videoProduction({}, [img()]);
    expect(productionState(carrier(video), canvas([...base, imageNode('ref', 'a.png')])).stale).toBeNull();
    // Three ways for a reference to change: another source, a node that has no source at all, and
    // a node that is gone.
    expect(productionState(carrier(video), canvas([...base, imageNode('ref', 'b.png')])).stale).toBe('references');
    expect(productionState(carrier(video), canvas([...base, groupNode('ref')])).stale).toBe('references');
    expect(productionState(carrier(video), canvas(base)).stale).toBe('references');
    // Clears the references so that the output check decides alone: the job recorded q.png while
    // its node n-pic holds p.png.
    const output = videoProduction({}, [img({ referenceSources: undefined, outputSource: 'q.png' })]);
    expect(productionState(carrier(output), canvas(base)).stale).toBe('references');
    const retired = videoProduction({}, [img({ retired: true })]);
    expect(productionState(carrier(retired), canvas(base)).stale).toBeNull();
    // The node ref is not on the canvas, which would make a video production stale; the kind of
    // the production is what keeps this one null.
    const story = { ...storyboard(), jobs: [...storyboard().jobs, job('plan', 'plan', { referenceSources: { ref: 'a.png' } })] } as CanvasProduction;
    expect(productionState(carrier(story), canvas(nodes)).stale).toBeNull();
  });

  it('puts the source node first among the text nodes to write back', () => {
    const prod = videoProduction({}, [job('shot', 'storyboard', { status: 'completed', inputContent: '镜头一' })]);
    const edited = [textNode('src', '用户改过'), textNode('n-script', '剧本正文')];
    // The source comes first although it is compared after the jobs. n-script already matches and
    // is not listed, and the absent n-shot has null as its current text.
    expect(productionState(carrier(prod), canvas(edited)).sourceUpdates).toEqual([
      { node_id: 'src', content: '一个故事', current_content: '用户改过' },
      { node_id: 'n-shot', content: '镜头一', current_content: null },
    ]);
    expect(productionState(carrier(prod), canvas([textNode('n-script', '剧本正文'), textNode('n-shot', '镜头一')])).sourceUpdates).toEqual([
      { node_id: 'src', content: '一个故事', current_content: null },
    ]);
  });
});

describe('productionStoryboardPlanScope', () => {
  const script = (extra: Loose = {}): ProductionJob => job('script', 'script', { status: 'completed', adoptedContent: '剧本', ...extra });
  const assets = job('assets', 'assets', { status: 'completed' });
  // Gives the node and its production the same id, so a test can tell two owners apart by one
  // name.
  const owner = (jobs: ProductionJob[], id = 'prod', extra: Loose = {}): CanvasNode =>
    textNode(id, '', { production: production({ id }, jobs), ...extra });
  const shotNodes = [
    textNode('n-s1', shotText, { groupId: 'g', textRole: 'storyboard' }),
    textNode('n-s2', shotText, { groupId: 'g', textRole: 'storyboard' }),
  ];
  // The shots are listed in reverse with orders 2 and 1, so a result of s1 before s2 proves the
  // sort.
  const jobs = [script(), assets, cleanShot('s2', 2), cleanShot('s1', 1)];
  const base = (extra: { owner?: CanvasNode; nodes?: CanvasNode[]; group?: Loose } = {}): CanvasDocument =>
    canvas([extra.owner ?? owner(jobs), groupNode('g', extra.group), textNode('n-assets', '设定'), ...(extra.nodes ?? shotNodes)]);

  it('covers the group shots in shot order when nothing blocks', () => {
    const scope = productionStoryboardPlanScope(base(), 'g');
    expect(scope.root?.id).toBe('prod');
    expect(scope.nodeIds).toEqual(['n-s1', 'n-s2']);
    expect(scope.blockedReason).toBeUndefined();
  });

  it('asks for a storyboard group when an image sits among the shots', () => {
    // One member that is not storyboard text disqualifies the whole group; it is not filtered out.
    // An unknown group id ends in the same reason.
    const scope = productionStoryboardPlanScope(base({ nodes: [...shotNodes, imageNode('pic', 'a.png', { groupId: 'g' })] }), 'g');
    expect(scope).toEqual({ nodeIds: [], blockedReason: '请选择包含分镜正文的分镜组' });
    expect(productionStoryboardPlanScope(base(), 'nothing').blockedReason).toBe(STORYBOARD_PLAN_BLOCK_TEXTS.selectStoryboard);
  });

  it('asks to check the source when the shots belong to two productions', () => {
    // Each production has one of the two shots, so neither covers the whole group and no owner is
    // found. The result therefore has no root.
    const split = canvas([
      owner([script(), cleanShot('s1', 1)], 'a'),
      owner([script(), cleanShot('s2', 2)], 'b'),
      groupNode('g'),
      ...shotNodes,
    ]);
    expect(productionStoryboardPlanScope(split, 'g')).toEqual({ nodeIds: [], blockedReason: '未找到唯一的分镜方案归属，请先核对来源' });
  });

  it('tests the reasons in order', () => {
    // One shot is locked and, in the first case, the script is unconfirmed too; the lock has to
    // win.
    const locked = [shotNodes[0]!, { ...shotNodes[1]!, locked: true }];
    const unconfirmed = owner([script({ adoptedContent: undefined }), assets, cleanShot('s1', 1), cleanShot('s2', 2)]);
    expect(productionStoryboardPlanScope(base({ owner: unconfirmed, nodes: locked }), 'g').blockedReason).toBe(
      '分镜组、来源方案或分镜已锁定，请先解锁',
    );
    expect(productionStoryboardPlanScope(base({ group: { locked: true } }), 'g').blockedReason).toBe(STORYBOARD_PLAN_BLOCK_TEXTS.unlock);
    expect(productionStoryboardPlanScope(base({ owner: unconfirmed }), 'g').blockedReason).toBe('请先确认采用剧本');
    // The n-assets node is on the canvas, so it is the job's status that blocks here, not a lost
    // output.
    const noVisuals = owner([script(), job('assets', 'assets'), cleanShot('s1', 1), cleanShot('s2', 2)]);
    expect(productionStoryboardPlanScope(base({ owner: noVisuals }), 'g').blockedReason).toBe('请先完成视觉设定');
    const unfinished = owner([script(), assets, cleanShot('s1', 1), cleanShot('s2', 2, { status: 'running' })]);
    expect(productionStoryboardPlanScope(base({ owner: unfinished }), 'g').blockedReason).toBe('请先完成本组分镜正文');
    // The text and the status are fine; the missing review alone blocks. The node ids are still
    // returned, so a caller can show which shots are meant.
    const unreviewed = owner([script(), assets, cleanShot('s1', 1, { timingReview: undefined }), cleanShot('s2', 2)]);
    const scope = productionStoryboardPlanScope(base({ owner: unreviewed }), 'g');
    expect(scope.blockedReason).toBe('请先完成当前分镜正文的时长复核');
    expect(scope.nodeIds).toEqual(['n-s1', 'n-s2']);
  });

  it('puts the explained text of a custom explain into the reason', () => {
    const unconfirmed = owner([script({ adoptedContent: undefined }), assets, cleanShot('s1', 1), cleanShot('s2', 2)]);
    // The custom function gets the key of the reason, not the Chinese text, so a caller can supply
    // wording of its own.
    expect(productionStoryboardPlanScope(base({ owner: unconfirmed }), 'g', (key) => `why:${key}`).blockedReason).toBe(
      'why:confirmScript',
    );
  });
});
