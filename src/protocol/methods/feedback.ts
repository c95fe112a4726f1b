/*
 * Checks a feedback submission and declares the one method that carries it. After the field-type
 * check, the parser tests each optional field against the shared feedback limits and copies it
 * into a new record, so unlisted fields are dropped. Text and images are also judged together,
 * since at least one must be present.
 */
import { codePointLength, trimWhitespace } from '../codePoints';
import {
  FEEDBACK_CATEGORIES,
  FEEDBACK_CONTENT_MAX,
  FEEDBACK_IDEMPOTENCY_KEY,
  FEEDBACK_IMAGE_BYTES_MAX,
  FEEDBACK_IMAGES_MAX,
  FEEDBACK_IMAGES_TOTAL_BYTES_MAX,
  FEEDBACK_RATING_MAX,
  FEEDBACK_RATING_MIN,
  parseFeedbackImage,
} from '../feedbackLimits';
import { type MethodTable, clientRequest } from '../methodEntry';
import { type FieldSpecMap, InvalidParams, checkFields, handWritten, paramsRecord } from '../methodFields';
import { type JsonRecord } from '../records';

const IDEMPOTENCY_KEY = new RegExp(FEEDBACK_IDEMPOTENCY_KEY);

const submitFields: FieldSpecMap = {
  category: FEEDBACK_CATEGORIES,
  content: 'string?',
  rating: 'number?',
  images: 'string[]?',
  idempotencyKey: 'string?',
};

/**
 * Fails at the first image that cannot be parsed or is too large by itself, then compares the sum
 * with the total limit. Both limits are inclusive, and an empty list fits.
 */
function imagesFit(images: readonly string[]): boolean {
  let total = 0;
  for (const text of images) {
    const image = parseFeedbackImage(text);
    if (!image || image.byteSize > FEEDBACK_IMAGE_BYTES_MAX) return false;
    total += image.byteSize;
  }
  return total <= FEEDBACK_IMAGES_TOTAL_BYTES_MAX;
}

const feedbackSubmit = handWritten(
  submitFields,
  `仅保留所列字段；content 至多 ${FEEDBACK_CONTENT_MAX} 个码点；rating 为 ${FEEDBACK_RATING_MIN} 至 ${FEEDBACK_RATING_MAX} 的整数；images 至多 ${FEEDBACK_IMAGES_MAX} 个数据 URL，每个至多 ${FEEDBACK_IMAGE_BYTES_MAX} 字节、合计至多 ${FEEDBACK_IMAGES_TOTAL_BYTES_MAX} 字节；去除首尾空白后正文与图片至少其一（empty_feedback）；idempotencyKey 匹配 ${FEEDBACK_IDEMPOTENCY_KEY}`,
  (params) => {
    const record = paramsRecord(params);
    checkFields(record, submitFields);
    const out: JsonRecord = { category: record.category };
    const { content, rating, images, idempotencyKey } = record;
    if (content !== undefined) {
      // Length is in code points, so an emoji that takes two UTF-16 units counts once.
      if (codePointLength(content as string) > FEEDBACK_CONTENT_MAX) throw new InvalidParams('invalid_content');
      out.content = content;
    }
    if (rating !== undefined) {
      const valid = Number.isInteger(rating) && (rating as number) >= FEEDBACK_RATING_MIN && (rating as number) <= FEEDBACK_RATING_MAX;
      if (!valid) throw new InvalidParams('invalid_rating');
      out.rating = rating;
    }
    // Defaults to an empty list so the emptiness check further down works when images is omitted.
    const list = (images as string[] | undefined) ?? [];
    if (images !== undefined) {
      // The count is tested first, so an overlong list is refused before any image is parsed.
      if (list.length > FEEDBACK_IMAGES_MAX) throw new InvalidParams('too_many_images');
      if (!imagesFit(list)) throw new InvalidParams('invalid_images');
      out.images = [...list];
    }
    // Trimming serves this test only; the content already copied keeps its surrounding whitespace.
    const hasText = typeof content === 'string' && trimWhitespace(content) !== '';
    // A rating does not count as feedback by itself: a category with a valid rating, blank text
    // and no images is refused.
    if (!hasText && list.length === 0) throw new InvalidParams('empty_feedback');
    if (idempotencyKey !== undefined) {
      if (!IDEMPOTENCY_KEY.test(idempotencyKey as string)) throw new InvalidParams('invalid_idempotencyKey');
      out.idempotencyKey = idempotencyKey;
    }
    return out;
  },
);

/** User feedback sent through the device. */
export const feedbackMethods: MethodTable = {
  feedbackSubmit: clientRequest(
    '_rovidodo/feedback/submit',
    '以当前账号提交一条反馈：类别、正文、评分与至多 3 张截图',
    feedbackSubmit,
  ),
};
