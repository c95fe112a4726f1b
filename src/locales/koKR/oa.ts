/*
 * Korean error texts for an OAuth request that times out and for token responses with missing or
 * malformed fields.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const oa = {
  timeout: 'oauth 요청 시간이 초과되었습니다',
  badToken: 'token 응답이 객체가 아닙니다',
  missingAccess: 'token 응답에 access_token이 없습니다',
  missingRefresh: 'token 응답에 refresh_token이 없습니다',
  badExpires: 'token 응답에 올바른 expires_in이 없습니다',
} as const satisfies MessageGroup;
