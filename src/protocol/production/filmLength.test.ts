/*
 * Exercises the film length rules: where the timed text comes from, how its target line is
 * rewritten, when a recommended length still holds, and which pacing and timing problems are
 * reported. The fixtures share one script with a 60 second target and one recommendation built on
 * that exact text. Tests then change a single thing, such as the target, a word of the script or a
 * shot, and look at what the result does.
 */
import { describe, expect, it } from 'vitest';
import {
  normalizeScriptTargetDuration,
  productionDurationRecommendationState,
  productionDurationSource,
  productionPacingWarnings,
  productionTimingState,
} from './filmLength';
import { budget, imageNode, job, production, textNode } from './testing';
import type { CanvasProduction, ProductionJob } from './types';

type Loose = Record<string, unknown>;
const scriptText = '目标时长：60 秒\n小明推门进屋。';
/**
 * The figures are chosen around the script's 60 second target: 65 seconds of content and 70
 * recommended. A target can thus fall below both, between them or above both.
 */
const recommendation = (extra: Loose = {}): Loose => ({
  sourceNodeId: 'n-script',
  sourceContent: scriptText,
  timing: budget([0, 65000]),
  recommendedDurationMs: 70000,
  notes: '按全文',
  ...extra,
});
const completedScript = (extra: Loose = {}): ProductionJob => job('script', 'script', { status: 'completed', ...extra });

describe('productionDurationSource', () => {
  // `x` shows that the node's other fields survive while its content is replaced.
  it('takes adopted text over the node text', () => {
    const prod = production({}, [completedScript({ adoptedContent: '采用稿' })]);
    const source = productionDurationSource(prod, [textNode('n-script', '节点稿', { x: 1 })]);
    expect(source).toEqual({ id: 'n-script', type: 'text', content: '采用稿', x: 1 });
  });

  // The script's node is an image here, so it cannot supply text. An explicit fallback node then
  // beats the recommendation's source, and with no candidate at all the result is null.
  it('falls back when the script node is an image, then to the recommendation node', () => {
    const prod = production({ durationRecommendation: recommendation({ sourceNodeId: 'src' }) }, [completedScript()]);
    const nodes = [imageNode('n-script', 'a.png'), textNode('src', '原稿')];
    const fallback = textNode('prod', '制作');
    expect(productionDurationSource(prod, nodes, fallback)).toBe(fallback);
    expect(productionDurationSource(prod, nodes)?.id).toBe('src');
    expect(productionDurationSource(production(), [])).toBeNull();
  });
});

describe('normalizeScriptTargetDuration', () => {
  // A rewrite also normalises the label, markdown and line ending, and 45500 ms is written as
  // 45.5. Text stays untouched when there are two target lines, none, no new length, or words
  // after the number.
  it.each<[string, number | undefined, string]>([
    [scriptText, 90000, '目标时长：90 秒\n小明推门进屋。'],
    ['- **目标片长**：60s\r\n正文', 45500, '目标时长：45.5 秒\n正文'],
    ['目标时长：60 秒\n目标片长：60 秒', 90000, '目标时长：60 秒\n目标片长：60 秒'],
    ['没有目标', 90000, '没有目标'],
    [scriptText, undefined, scriptText],
    ['目标时长：60 秒左右', 90000, '目标时长：60 秒左右'],
  ])('%j', (text, ms, expected) => {
    expect(normalizeScriptTargetDuration(text, ms)).toBe(expected);
  });
});

describe('productionDurationRecommendationState', () => {
  const nodes = (text: string) => [textNode('n-script', text)];
  // An undefined target leaves the key out entirely, and `extra` is spread last so it can override
  // the recommendation.
  const withTarget = (target: number | undefined, extra: Loose = {}): CanvasProduction =>
    production({ ...(target !== undefined ? { targetDurationMs: target } : {}), durationRecommendation: recommendation(), ...extra }, [completedScript()]);

  // The stored source says 60 seconds and the node says 90, yet the recommendation holds because
  // the rest of the text is equal. The returned copy drops `sourceContent`.
  it('still holds after only the target line was rewritten to the new target', () => {
    const state = productionDurationRecommendationState(withTarget(90000), nodes('目标时长：90 秒\n小明推门进屋。'));
    expect(state).toEqual({
      required: false,
      sourceNodeId: 'n-script',
      recommendation: { sourceNodeId: 'n-script', timing: budget([0, 65000]), recommendedDurationMs: 70000, notes: '按全文' },
      contentDurationMs: 65000,
      provisional: false,
      targetTooShort: false,
      belowRecommended: false,
    });
  });

  // Target and first line are the same as in the previous test, so the changed name in the body
  // alone invalidates the recommendation.
  it('no longer holds after one word changed', () => {
    const state = productionDurationRecommendationState(withTarget(90000), nodes('目标时长：90 秒\n小红推门进屋。'));
    expect(state.recommendation).toBeNull();
    expect(state.required).toBe(true);
  });

  // 60000 lies under both 65000 and 70000, so both flags are set. 66000 covers the content but not
  // the recommendation, so only the second one is.
  it('marks a target below the content and below the recommendation', () => {
    const state = productionDurationRecommendationState(withTarget(60000), nodes(scriptText));
    expect(state.targetTooShort).toBe(true);
    expect(state.belowRecommended).toBe(true);
    const between = productionDurationRecommendationState(withTarget(66000), nodes('目标时长：66 秒\n小明推门进屋。'));
    expect([between.targetTooShort, between.belowRecommended]).toEqual([false, true]);
  });

  it('requires a recommendation without a target, not with a target alone, never for video', () => {
    const bare = production({}, [completedScript()]);
    expect(productionDurationRecommendationState(bare, nodes(scriptText)).required).toBe(true);
    expect(productionDurationRecommendationState({ ...bare, targetDurationMs: 60000 }, nodes(scriptText)).required).toBe(false);
    const video = production({ kind: 'video' }, [completedScript({ inputContent: scriptText })]);
    expect(productionDurationRecommendationState(video, nodes(scriptText)).required).toBe(false);
  });

  // There is no script job here, so the source is found through the recommendation's
  // `sourceNodeId`.
  it('calls a source provisional when no completed script writes it', () => {
    const prod = production({ durationRecommendation: recommendation({ sourceNodeId: 'src' }) });
    const state = productionDurationRecommendationState(prod, [textNode('src', '原稿')]);
    expect(state.sourceNodeId).toBe('src');
    expect(state.provisional).toBe(true);
  });
});

describe('productionPacingWarnings', () => {
  // Builds shots `s1`, `s2` and so on, with order equal to list position. An undefined length
  // omits `durationMs` instead of storing it.
  const shots = (...ms: (number | undefined)[]): CanvasProduction =>
    production(
      {},
      [
        job('script', 'script'),
        ...ms.map((d, i) =>
          job(`s${i + 1}`, 'storyboard', { title: `镜${i + 1}`, order: i + 1, ...(d !== undefined ? { durationMs: d } : {}) }),
        ),
      ],
    );

  // The fourth shot, at exactly 3000 ms, is not short, so it stays out of the reported run.
  it('warns once for three short shots in a row, naming them', () => {
    expect(productionPacingWarnings(shots(2000, 2500, 1000, 3000))).toEqual([
      {
        code: 'production_fragmented_pacing',
        jobIds: ['s1', 's2', 's3'],
        message:
          '连续3镜均短于3秒（镜1 2秒、镜2 2.5秒、镜3 1秒），可能把同一动作拆碎。请检查是否为有意快剪；优先合并同机位连续动作，不靠增加切镜容纳超载内容。3秒仅为提示阈值，不是镜长下限。',
      },
    ]);
  });

  // A run needs three short shots. The first case leaves runs of two and one, the second two runs
  // of two.
  it.each<[string, (number | undefined)[]]>([
    ['a 3000 ms shot breaks the run', [2000, 2500, 3000, 1000]],
    ['a missing length splits a run', [2000, 2500, undefined, 1000, 1000]],
  ])('%s', (_, ms) => {
    expect(productionPacingWarnings(shots(...ms))).toEqual([]);
  });

  // Order 9 moves the 5000 ms shot `s2` to the end while it stays second in the list. The three
  // 2000 ms shots then become neighbours and form a run.
  it('walks shots in their order, not their list place', () => {
    const prod = shots(2000, 5000, 2000, 2000);
    const reordered = { ...prod, jobs: prod.jobs.map((j) => (j.id === 's2' ? { ...j, order: 9 } : j)) };
    expect(productionPacingWarnings(reordered)[0]?.jobIds).toEqual(['s1', 's3', 's4']);
  });
});

describe('productionTimingState', () => {
  const shotText = '时长：3 秒';
  // The review repeats the shot's current text, length and timing, so nothing about this shot is
  // left to report.
  const cleanShot = (): ProductionJob => {
    const timing = budget([0, 3000]);
    return job('s1', 'storyboard', {
      status: 'completed',
      title: '开门',
      durationMs: 3000,
      timing,
      timingReview: { content: shotText, durationMs: 3000, timing, passed: true, notes: '已复核' },
    });
  };
  const prod = (shot: ProductionJob, extra: Loose = {}): CanvasProduction =>
    production(
      {
        targetDurationMs: 60000,
        durationRecommendation: recommendation(),
        ...extra,
      },
      [completedScript(), shot],
    );

  // Target and recommendation are the same in both halves, 60 against 65 seconds of content. Only
  // the shot differs: `dirty` has neither timing nor review.
  it('reports an overloaded target while a shot still has issues, not once every shot is clean', () => {
    const nodes = [textNode('n-script', scriptText), textNode('n-s1', shotText)];
    const dirty = job('s1', 'storyboard', { status: 'completed', title: '开门', durationMs: 3000 });
    const state = productionTimingState(prod(dirty), nodes);
    expect(state.issues.map((i) => i.code)).toContain('production_content_duration_overloaded');
    expect(state.issues.find((i) => i.code === 'production_content_duration_overloaded')).toEqual({
      code: 'production_content_duration_overloaded',
      expectedMs: 60000,
      actualMs: 65000,
      message:
        '当前完整内容估计需要65秒，目标仅60秒；推荐70秒。延长须由用户确认，保留短片长则先明确内容取舍，不能切碎分镜、删词或加速硬塞。',
    });
    const clean = productionTimingState(prod(cleanShot()), nodes);
    expect(clean.issues.map((i) => i.code)).not.toContain('production_content_duration_overloaded');
    expect(clean.issues).toEqual([]);
    expect(clean.targetDurationMs).toBe(60000);
    expect(clean.shotsDurationMs).toBe(3000);
  });

  // The recommendation keeps the old script as its source while the node now holds another text.
  it('reports a stale recommendation', () => {
    const state = productionTimingState(prod(cleanShot()), [textNode('n-script', '另一个剧本'), textNode('n-s1', shotText)]);
    expect(state.issues).toContainEqual({
      code: 'production_duration_recommendation_stale',
      message: '内容估时已因文稿或来源变化失效，请按完整当前内容重新推荐，不能沿用旧片长建议。',
    });
  });

  // The node's text states 3 seconds but the input content states none. The missing length is
  // therefore reported only if the input content is the text being read.
  it('times a shot by its input content first', () => {
    const shot = job('s1', 'storyboard', { status: 'completed', title: '开门', durationMs: 3000, inputContent: '无时长' });
    const state = productionTimingState(production({ targetDurationMs: 3000 }, [completedScript(), shot]), [textNode('n-s1', shotText)]);
    expect(state.issues.map((i) => i.code)).toContain('production_shot_duration_missing');
  });
});
