/*
 * Taiwan Chinese errors for OAuth token requests: a timeout, a non-object reply, or a field that
 * is missing or invalid.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const oa = {
  timeout: 'oauth 請求逾時',
  badToken: 'token 回應不是物件',
  missingAccess: 'token 回應缺少 access_token',
  missingRefresh: 'token 回應缺少 refresh_token',
  badExpires: 'token 回應缺少合法 expires_in',
} as const satisfies MessageGroup;
