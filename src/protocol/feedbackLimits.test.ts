/*
 * Fixes which screenshot data URLs are accepted, the byte size computed for them, and the
 * published feedback limits. The limits are spelled out again here as literals, so changing one in
 * the module fails until the test is changed too.
 */
import { describe, expect, it } from 'vitest';
import {
  FEEDBACK_CATEGORIES,
  FEEDBACK_CONTENT_MAX,
  FEEDBACK_IDEMPOTENCY_KEY,
  FEEDBACK_IMAGE_BYTES_MAX,
  FEEDBACK_IMAGE_TYPES,
  FEEDBACK_IMAGES_MAX,
  FEEDBACK_IMAGES_TOTAL_BYTES_MAX,
  FEEDBACK_PLATFORMS,
  FEEDBACK_RATING_MAX,
  FEEDBACK_RATING_MIN,
  parseFeedbackImage,
} from './feedbackLimits';

describe('parseFeedbackImage', () => {
  // [case, text, decoded bytes or null]
  const CASES: readonly (readonly [string, unknown, number | null])[] = [
    ['four characters', 'data:image/png;base64,AAAA', 3],
    ['one "="', 'data:image/png;base64,AAA=', 2],
    ['"=="', 'data:image/jpeg;base64,AA==', 1],
    ['eight characters', 'data:image/webp;base64,ab+/cd09', 6],
    ['five characters', 'data:image/png;base64,AAAAA', null],
    ['three "="', 'data:image/png;base64,A===', null],
    ['"=" inside', 'data:image/png;base64,AA=A', null],
    ['empty body', 'data:image/png;base64,', null],
    ['GIF', 'data:image/gif;base64,AAAA', null],
    ['jpg for jpeg', 'data:image/jpg;base64,AAAA', null],
    ['"DATA:" prefix', 'DATA:image/png;base64,AAAA', null],
    ['charset parameter', 'data:image/png;charset=utf-8;base64,AAAA', null],
    ['URL-safe alphabet', 'data:image/png;base64,AA-_', null],
    ['line break', 'data:image/png;base64,AAAA\nAAAA', null],
    ['trailing space', 'data:image/png;base64,AAAA ', null],
    ['not a text', 42, null],
  ];
  // Sizes follow from length and padding alone: "AA==" is one group of four, so 3 bytes less 2 for
  // the padding gives 1, and eight unpadded characters give 6.
  it.each(CASES)('%s', (_name, text, bytes) => {
    const image = parseFeedbackImage(text);
    // Maps a refused image, whose size reads as undefined, to the null used in the table.
    expect(image?.byteSize ?? null).toBe(bytes);
  });

  it('carries the media type and the body unchanged', () => {
    expect(parseFeedbackImage('data:image/webp;base64,QUJD')).toEqual({ mimeType: 'image/webp', base64: 'QUJD', byteSize: 3 });
  });
});

describe('feedback vocabulary', () => {
  it('publishes the limits and lists', () => {
    expect(FEEDBACK_CATEGORIES).toEqual(['bug', 'feature', 'experience', 'other']);
    expect(FEEDBACK_PLATFORMS).toEqual(['desktop', 'mobile', 'web', 'other']);
    expect(FEEDBACK_IMAGE_TYPES).toEqual(['image/png', 'image/jpeg', 'image/webp']);
    expect([FEEDBACK_CONTENT_MAX, FEEDBACK_IMAGES_MAX, FEEDBACK_RATING_MIN, FEEDBACK_RATING_MAX]).toEqual([5000, 3, 1, 5]);
    expect(FEEDBACK_IMAGE_BYTES_MAX).toBe(5 * 1024 * 1024);
    expect(FEEDBACK_IMAGES_TOTAL_BYTES_MAX).toBe(15 * 1024 * 1024);
    const key = new RegExp(FEEDBACK_IDEMPOTENCY_KEY);
    // The key length may reach 128 but not 129, and a dot is refused while "_" and "-" pass.
    expect([key.test('a'.repeat(128)), key.test('a'.repeat(129)), key.test('a.b'), key.test('A_-9')]).toEqual([true, false, false, true]);
  });
});
