// The report a signed-in user sends to his server: one POST per draft, under an idempotency key.
import { auth } from '../accounts/authService';
import { ApiError, joinUrl, requestJson } from '../foundation/http';
import { t } from '../foundation/i18n';
import { APP_VERSION } from '../foundation/identity/buildConstants';
import { uuidV4 } from '../foundation/crypto/encoding';
import { accountIdentity } from '../runtime/models/credits';

export const FEEDBACK_CATEGORIES = ['bug', 'feature', 'experience', 'other'] as const;
export type FeedbackCategory = (typeof FEEDBACK_CATEGORIES)[number];
export const FEEDBACK_CATEGORY_LABELS: Record<FeedbackCategory, string> = {
  bug: 'fb.bug',
  feature: 'fb.feature',
  experience: 'fb.experience',
  other: 'fb.other',
};
export const FEEDBACK_CONTENT_MAX = 5000;
export const FEEDBACK_PLATFORM = 'mobile';
/** Typed as a report, it shows or hides the chat debugging page instead. */
export const DEBUG_COMMAND = '/swapVerbose';

export interface FeedbackInput {
  category: string;
  content: string;
}

export const codePoints = (text: string): number => [...text].length;

/** The one thing a key stands for: the category and the trimmed text. */
export const feedbackDraft = (category: string, content: string): string => `${category}|${content.trim()}`;

function checkAccount(noted: string): void {
  const now = accountIdentity();
  if (!now) throw new Error(t('fb.needLogin'));
  if (now !== noted) throw new ApiError('account_changed', 0, t('fb.accountChanged'));
}

export async function submitFeedback(input: FeedbackInput, idempotencyKey: string): Promise<void> {
  const session = auth.current();
  if (!session) throw new Error(t('fb.needLogin'));
  const noted = accountIdentity();
  const token = await auth.accessToken();
  checkAccount(noted);
  const content = input.content.trim();
  if (content === '') throw new Error(t('fb.needDescription'));
  if (codePoints(content) > FEEDBACK_CONTENT_MAX) throw new Error(t('vx.tooManyFeedback', { max: FEEDBACK_CONTENT_MAX }));
  const reply = await requestJson(
    joinUrl(session.serverUrl, '/api/v1/feedback'),
    {
      method: 'POST',
      token,
      headers: { 'Idempotency-Key': idempotencyKey },
      multipart: { category: input.category, platform: FEEDBACK_PLATFORM, client_version: APP_VERSION, content },
      noRedirect: true,
    },
    'feedback',
  );
  checkAccount(noted);
  if (typeof reply !== 'object' || reply === null) throw new Error(t('vx.noFeedbackResultShort'));
}

/** The key of the draft being sent: kept while the draft stays the same, fresh once it changes. */
export class IdempotencyRecord {
  private draft = '';
  private key = uuidV4();

  keyFor(draft: string): string {
    if (draft !== this.draft) {
      this.draft = draft;
      this.key = uuidV4();
    }
    return this.key;
  }
}
