/*
 * Hong Kong Chinese messages for oauth timeouts and token replies with missing or invalid fields.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const oa = {
  timeout: 'oauth 請求超時',
  badToken: 'token 回應唔係物件',
  missingAccess: 'token 回應欠 access_token',
  missingRefresh: 'token 回應欠 refresh_token',
  badExpires: 'token 回應欠合法嘅 expires_in',
} as const satisfies MessageGroup;
