/*
 * English errors for an OAuth token request that times out or returns an incomplete response,
 * keeping the protocol's field names untranslated.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const oa = {
  timeout: 'The oauth request timed out',
  badToken: 'The token response is not an object',
  missingAccess: 'The token response is missing access_token',
  missingRefresh: 'The token response is missing refresh_token',
  badExpires: 'The token response is missing a valid expires_in',
} as const satisfies MessageGroup;
