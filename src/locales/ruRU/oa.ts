/*
 * Russian messages for an oauth request that times out or a token reply whose shape or fields are
 * unusable.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const oa = {
  timeout: 'Время запроса oauth истекло',
  badToken: 'Ответ с токеном не является объектом',
  missingAccess: 'В ответе с токеном нет access_token',
  missingRefresh: 'В ответе с токеном нет refresh_token',
  badExpires: 'В ответе с токеном нет допустимого expires_in',
} as const satisfies MessageGroup;
