/** The script and film-length questions, their comparison, typed lengths and credit estimates. */
import { isDuration, isRecord, own, seconds } from './json';
import type { ProductionJob, ProductionQuestion } from './types';

/**
 * Both lengths are in milliseconds and matter only when kind is not script_review; the script
 * question reads neither.
 */
export interface StoryboardQuestionRequest {
  readonly kind: string;
  readonly recommendedMs?: number;
  readonly shortTargetMs?: number;
}

/**
 * Treats script_review as the one special case: any other kind yields the film-length question.
 * Both open with the title on its own line, so the question text differs between two productions
 * with different titles.
 */
export function storyboardQuestion(title: string, request: StoryboardQuestionRequest): ProductionQuestion {
  const lead = `「${title}」\n`;
  if (request.kind === 'script_review') {
    return {
      header: '剧本采用',
      question: `${lead}完整剧本已保存，是否采用这版剧本继续创作视觉设定和分镜？`,
      multiSelect: false,
      options: [
        { label: '采用剧本并继续', description: '只继续文稿创作，不授权图片或视频生成。' },
        { label: '需要修改', description: '保留剧本，先按你的要求修改。' },
        { label: '暂不继续', description: '保留已有文稿，不生成下游内容。' },
      ],
    };
  }
  const r = seconds(request.recommendedMs ?? 0);
  const short = request.shortTargetMs;
  // The presence of shortTargetMs, not its size, picks the wording. Undefined gives the plain
  // recommendation with two options; a given value, even 0, gives the "does not fit" text and adds
  // the option to keep that length.
  const s = short === undefined ? undefined : seconds(short);
  return {
    header: '目标片长',
    question:
      s === undefined
        ? `${lead}按完整剧本估计，建议整片${r}秒，是否采用？`
        : `${lead}当前${s}秒放不下完整内容，建议改为${r}秒，是否采用？`,
    multiSelect: false,
    options: [
      { label: `${r} 秒`, description: '' },
      ...(s === undefined
        ? []
        : [{ label: `保留 ${s} 秒，讨论取舍`, description: '不改目标、不自动删改剧情；先说明需要调整的内容。' }]),
      { label: '暂不确认', description: '' },
    ],
  };
}

/**
 * Compares by content, not identity. A missing multiSelect equals false, options must agree in
 * order as well as in text, and keys other than the ones read here are ignored. Values that are
 * not records give false instead of throwing.
 */
export function productionQuestionMatches(question: ProductionQuestion, other: ProductionQuestion): boolean {
  if (!isRecord(question) || !isRecord(other)) return false;
  if (question.header !== other.header || question.question !== other.question) return false;
  if (Boolean(question.multiSelect) !== Boolean(other.multiSelect)) return false;
  const a = question.options;
  const b = other.options;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((option, index) => {
    const peer = b[index];
    return isRecord(option) && isRecord(peer) && option.label === peer.label && option.description === peer.description;
  });
}

/**
 * Minutes need a unit, while the unit of the seconds part is optional. So "90" is 90 seconds,
 * "1分30" is one minute and 30 seconds, and "2m" is two minutes. Each number takes at most three
 * decimals, which is whole milliseconds for the seconds part.
 */
const DURATION_ANSWER =
  /^(?:(\d+(?:\.\d{1,3})?)\s*(?:分(?:钟)?|minutes?|min|m)\s*)?(\d+(?:\.\d{1,3})?)?\s*(?:秒(?:钟)?|seconds?|sec|s)?$/i;

/** The film length a typed answer states, in milliseconds, or null. */
export function productionDurationAnswer(text: string): number | null {
  if (typeof text !== 'string') return null;
  const match = DURATION_ANSWER.exec(text.trim());
  // Both parts are optional in the pattern, so empty text or a lone "秒" matches with no number in
  // it; such an answer states no length.
  if (match === null || (match[1] === undefined && match[2] === undefined)) return null;
  const minutes = Number(match[1] ?? 0);
  const secs = Number(match[2] ?? 0);
  // Rounding removes floating-point residue: "1分2.5秒" gives (1 * 60 + 2.5) * 1000 = 62500.
  const ms = Math.round((minutes * 60 + secs) * 1000);
  return isDuration(ms) ? ms : null;
}

/**
 * Prices and multipliers are typed unknown because amount() decides at run time whether each can
 * be used as a number.
 */
export interface PricedModel {
  readonly id?: string;
  readonly model?: string;
  readonly video_pricing?: { readonly rates?: readonly { readonly resolution?: string; readonly credits_per_second?: unknown }[] };
  readonly image_pricing?: {
    readonly base_credits_per_image?: unknown;
    readonly quality_multipliers?: readonly { readonly name?: string; readonly multiplier?: unknown }[];
    readonly aspect_ratio_multipliers?: readonly { readonly name?: string; readonly multiplier?: unknown }[];
    readonly operation_multipliers?: readonly { readonly name?: string; readonly multiplier?: unknown }[];
  };
  readonly credit_multiplier?: unknown;
}

/**
 * Tested before Number() because Number() alone would read an empty text as 0 and accept forms
 * such as "0x10" or "Infinity".
 */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Prices arrive as numbers or decimal texts; anything else is not a number. */
function amount(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && DECIMAL.test(value.trim())) return Number(value.trim());
  return Number.NaN;
}

/** The multiplier for a name: 1 without a list, null when a list lacks the name. */
function factor(list: unknown, name: unknown): number | null {
  if (!Array.isArray(list) || list.length === 0) return 1;
  const entry = list.find((item) => isRecord(item) && item.name === name);
  return entry === undefined ? null : amount(own(entry, 'multiplier'));
}

/** The estimated credits of a job's media generation, or null. */
export function productionEstimate(job: ProductionJob, models: readonly PricedModel[]): number | null {
  const media = job.media;
  if (media === undefined || !Array.isArray(models)) return null;
  // A job may name its model by either field; the first entry that fits wins.
  const model = models.find((entry) => isRecord(entry) && (entry.id === media.model || entry.model === media.model));
  if (model === undefined) return null;
  const parameters = isRecord(media.parameters) ? media.parameters : {};
  let cost: number;
  if (media.kind === 'video') {
    const rates = own(model.video_pricing, 'rates');
    if (!Array.isArray(rates)) return null;
    const rate = rates.find((entry) => isRecord(entry) && entry.resolution === own(parameters, 'resolution'));
    if (rate === undefined) return null;
    const duration = own(parameters, 'duration_seconds');
    // A duration that is not a number counts as 0 seconds, so with a finite rate the cost is 0 and
    // not null.
    cost = amount(own(rate, 'credits_per_second')) * (typeof duration === 'number' ? duration : 0);
  } else {
    const pricing = model.image_pricing;
    if (!isRecord(pricing)) return null;
    const operation = media.reference !== undefined ? 'edit' : 'generate';
    // Factors multiply onto the base price: base 10 with quality 1.5, no aspect list (1) and
    // operation 2 costs 30; a credit multiplier of 1.2 then makes 36. One name missing from a
    // non-empty list voids the whole estimate.
    const factors = [
      factor(own(pricing, 'quality_multipliers'), own(parameters, 'quality')),
      factor(own(pricing, 'aspect_ratio_multipliers'), own(parameters, 'aspect_ratio')),
      factor(own(pricing, 'operation_multipliers'), operation),
    ];
    if (factors.some((f) => f === null)) return null;
    cost = factors.reduce<number>((product, f) => product * (f as number), amount(own(pricing, 'base_credits_per_image')));
  }
  // Adding 0 turns a negative zero into plain 0. An unreadable price or multiplier has become NaN
  // by now and ends as null in the next line, as do infinite and negative totals.
  const total = cost * amount(model.credit_multiplier) + 0;
  return Number.isFinite(total) && total >= 0 ? total : null;
}
