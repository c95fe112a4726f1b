/*
 * Pins the fixed wording of the questions put to the user, the check that a question is still the
 * same one, the parsing of typed film lengths and the credit estimate for a job. A question is
 * built from a title and a kind, and the matching cases start from such a built question. Lengths
 * go in as milliseconds and appear as seconds, while typed answers make the opposite trip. The
 * parser and the estimate both use null for input they cannot turn into a number.
 */
import { describe, expect, it } from 'vitest';
import { productionDurationAnswer, productionEstimate, productionQuestionMatches, storyboardQuestion, type PricedModel } from './questions';
import { imageMedia, job, videoMedia } from './testing';

describe('storyboardQuestion', () => {
  // Compared as a whole object, so any change to a label, description or line break fails here.
  it('builds the script question with its fixed texts', () => {
    expect(storyboardQuestion('雨夜', { kind: 'script_review' })).toEqual({
      header: '剧本采用',
      question: '「雨夜」\n完整剧本已保存，是否采用这版剧本继续创作视觉设定和分镜？',
      multiSelect: false,
      options: [
        { label: '采用剧本并继续', description: '只继续文稿创作，不授权图片或视频生成。' },
        { label: '需要修改', description: '保留剧本，先按你的要求修改。' },
        { label: '暂不继续', description: '保留已有文稿，不生成下游内容。' },
      ],
    });
  });

  // The short target changes the question text and adds a middle option to keep the current
  // length. 90500 ms is shown as 90.5, with no rounding to whole seconds.
  it('builds the length question with two options, three with a short target', () => {
    expect(storyboardQuestion('雨夜', { kind: 'duration', recommendedMs: 90000 })).toEqual({
      header: '目标片长',
      question: '「雨夜」\n按完整剧本估计，建议整片90秒，是否采用？',
      multiSelect: false,
      options: [
        { label: '90 秒', description: '' },
        { label: '暂不确认', description: '' },
      ],
    });
    const short = storyboardQuestion('雨夜', { kind: 'duration', recommendedMs: 90500, shortTargetMs: 60000 });
    expect(short.question).toBe('「雨夜」\n当前60秒放不下完整内容，建议改为90.5秒，是否采用？');
    expect(short.options).toEqual([
      { label: '90.5 秒', description: '' },
      { label: '保留 60 秒，讨论取舍', description: '不改目标、不自动删改剧情；先说明需要调整的内容。' },
      { label: '暂不确认', description: '' },
    ]);
  });
});

describe('productionQuestionMatches', () => {
  const q = storyboardQuestion('雨夜', { kind: 'duration', recommendedMs: 90000 });
  it('compares header, text, options and multiSelect as a truth value', () => {
    expect(productionQuestionMatches(q, { ...q })).toBe(true);
    // Leaves out a flag that was false; a missing flag and false must count as equal.
    const { multiSelect: _, ...noFlag } = q;
    expect(productionQuestionMatches(q, noFlag)).toBe(true);
    // Only the last description differs, so labels alone are not enough for a match.
    expect(productionQuestionMatches(q, { ...q, options: [q.options[0]!, { label: '暂不确认', description: '稍后' }] })).toBe(false);
    // A list that merely starts with the same options must fail, which a check of the shared
    // positions alone would miss.
    expect(productionQuestionMatches(q, { ...q, options: q.options.slice(0, 1) })).toBe(false);
    expect(productionQuestionMatches(q, { ...q, header: '片长' })).toBe(false);
  });
});

describe('productionDurationAnswer', () => {
  // A bare number means seconds, and a number after minutes adds seconds: "1 minute 30" is 60 + 30
  // = 90 s. Zero is refused, as is "1500 minutes", which is 90000000 ms and above MAX_DURATION_MS.
  // "1.2345" would be 1234.5 ms, not a whole number. Numbers written as Chinese characters are not
  // read.
  it.each<[string, number | null]>([
    ['90', 90000],
    ['90s', 90000],
    ['1分30秒', 90000],
    ['1m30s', 90000],
    ['1.5 min', 90000],
    ['1 minute 30', 90000],
    ['  2 MIN ', 120000],
    ['1分钟', 60000],
    ['45 seconds', 45000],
    ['0', null],
    ['0s', null],
    ['1500 minutes', null],
    ['1.2345', null],
    ['', null],
    ['秒', null],
    ['九十秒', null],
  ])('%j → %s', (text, ms) => {
    expect(productionDurationAnswer(text)).toBe(ms);
  });
});

describe('productionEstimate', () => {
  // Without a length the duration_seconds key is left out entirely, so the missing-duration row
  // tests an absent key and not an undefined value.
  const videoJob = (resolution: string, seconds?: number) =>
    job('v', 'video', {
      media: videoMedia('text_to_video', [], { model: 'vid', parameters: { resolution, ...(seconds !== undefined ? { duration_seconds: seconds } : {}) } }),
    });
  // Found through id, while the image model below is found through model. Rates and multipliers
  // appear both as numbers and as decimal text.
  const videoModel: PricedModel = { id: 'vid', video_pricing: { rates: [{ resolution: '720p', credits_per_second: '2' }] }, credit_multiplier: 1.5 };
  // The spread comes last, so passing credit_multiplier as undefined really removes the default of
  // 1.
  const imageModel = (extra: Partial<PricedModel> = {}): PricedModel => ({
    model: 'img',
    image_pricing: {
      base_credits_per_image: 10,
      quality_multipliers: [{ name: '2K', multiplier: '1.5' }],
      operation_multipliers: [{ name: 'generate', multiplier: 1 }],
    },
    credit_multiplier: 1,
    ...extra,
  });
  // Adding a reference turns the job into an edit, for which this model lists no operation
  // multiplier.
  const imageJob = (extra: Record<string, unknown> = {}) =>
    job('i', 'image', { media: imageMedia({ model: 'img', parameters: { quality: '2K' }, ...extra }) });

  // The video row is 2 × 5 × 1.5 = 15, and the image row is 10 × 1.5 × 1 × 1 = 15. A multiplier of
  // 0 gives a real price of 0, while a missing, negative or non-numeric one gives null.
  it.each<[string, ReturnType<typeof job>, PricedModel[], number | null]>([
    ['2 per second for 5 seconds times 1.5', videoJob('720p', 5), [videoModel], 15],
    ['a missing duration costs 0', videoJob('720p'), [videoModel], 0],
    ['an unpriced resolution', videoJob('1080p', 5), [videoModel], null],
    ['an unknown model', videoJob('720p', 5), [{ ...videoModel, id: 'other' }], null],
    ['an image generation', imageJob(), [imageModel()], 15],
    ['an image edit priced only for generation', imageJob({ reference: { nodeId: 'pic', role: 'reference_image' } }), [imageModel()], null],
    ['a negative multiplier', imageJob(), [imageModel({ credit_multiplier: -1 })], null],
    ['a credit multiplier of 0', imageJob(), [imageModel({ credit_multiplier: 0 })], 0],
    ['no credit multiplier', imageJob(), [imageModel({ credit_multiplier: undefined })], null],
    ['a price that is no decimal text', imageJob(), [imageModel({ credit_multiplier: 'lots' })], null],
    ['no media', job('p', 'plan'), [videoModel], null],
  ])('%s', (_, j, models, expected) => {
    // toBe keeps 0 and null apart, so a free job cannot pass for one without a price.
    expect(productionEstimate(j, models)).toBe(expected);
  });
});
