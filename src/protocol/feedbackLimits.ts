export const FEEDBACK_CATEGORIES = Object.freeze(['bug', 'feature', 'experience', 'other'] as const);
export const FEEDBACK_PLATFORMS = Object.freeze(['desktop', 'mobile', 'web', 'other'] as const);
export const FEEDBACK_IMAGE_TYPES = Object.freeze(['image/png', 'image/jpeg', 'image/webp'] as const);
/** Code points of the feedback text. */
export const FEEDBACK_CONTENT_MAX = 5000;
export const FEEDBACK_IMAGES_MAX = 3;
/** Decoded bytes of one screenshot (5 MiB). */
export const FEEDBACK_IMAGE_BYTES_MAX = 5242880;
/** Decoded bytes of all screenshots together (15 MiB). */
export const FEEDBACK_IMAGES_TOTAL_BYTES_MAX = 15728640;
export const FEEDBACK_RATING_MIN = 1;
export const FEEDBACK_RATING_MAX = 5;
export const FEEDBACK_IDEMPOTENCY_KEY = '^[A-Za-z0-9_-]{1,128}$';

export type FeedbackImageType = (typeof FEEDBACK_IMAGE_TYPES)[number];

export interface FeedbackImage {
  readonly mimeType: FeedbackImageType;
  readonly base64: string;
  readonly byteSize: number;
}

const DATA_URL = /^data:(image\/png|image\/jpeg|image\/webp);base64,([A-Za-z0-9+/]+={0,2})$/;

/** Reads a screenshot given as a base64 data URL, without decoding it; null for anything else. */
export function parseFeedbackImage(text: unknown): FeedbackImage | null {
  if (typeof text !== 'string') return null;
  const match = DATA_URL.exec(text);
  if (!match) return null;
  const body = match[2] ?? '';
  if (body.length % 4 !== 0) return null;
  const padding = body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0;
  return { mimeType: match[1] as FeedbackImageType, base64: body, byteSize: (body.length / 4) * 3 - padding };
}
