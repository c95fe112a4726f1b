/*
 * Thai messages for oauth timeouts and bad token replies; field names such as access_token stay
 * untranslated as protocol names.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const oa = {
  timeout: 'คำขอ oauth หมดเวลา',
  badToken: 'การตอบกลับโทเค็นไม่ใช่ออบเจกต์',
  missingAccess: 'การตอบกลับโทเค็นขาด access_token',
  missingRefresh: 'การตอบกลับโทเค็นขาด refresh_token',
  badExpires: 'การตอบกลับโทเค็นไม่มี expires_in ที่ถูกต้อง',
} as const satisfies MessageGroup;
