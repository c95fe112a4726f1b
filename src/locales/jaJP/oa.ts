/*
 * Japanese token errors; access_token, refresh_token and expires_in are OAuth field names and stay
 * as they are.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const oa = {
  timeout: 'oauth リクエストがタイムアウトしました',
  badToken: 'token の応答がオブジェクトではありません',
  missingAccess: 'token の応答に access_token がありません',
  missingRefresh: 'token の応答に refresh_token がありません',
  badExpires: 'token の応答に有効な expires_in がありません',
} as const satisfies MessageGroup;
