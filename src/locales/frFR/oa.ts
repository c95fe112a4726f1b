/*
 * French errors for a token request that timed out or whose response is malformed; protocol field
 * names stay untranslated.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const oa = {
  timeout: 'La requête oauth a expiré',
  badToken: 'La réponse du jeton n\'est pas un objet',
  missingAccess: 'La réponse du jeton n\'a pas d\'access_token',
  missingRefresh: 'La réponse du jeton n\'a pas de refresh_token',
  badExpires: 'La réponse du jeton n\'a pas d\'expires_in valide',
} as const satisfies MessageGroup;
