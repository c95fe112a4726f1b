/*
 * French errors for session data of the wrong shape; read/session stays untranslated as the name
 * of the call that returned nothing.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const sr = {
  noResult: 'read/session n\'a renvoyé aucun résultat',
  badInteraction: 'Le contenu de l\'interaction n\'est pas un objet',
  badMessages: 'La réponse des messages de la session n\'est pas un objet',
  badStatus: 'La réponse de l\'état de la session n\'est pas un objet',
  badQueue: 'La réponse de la file de la session n\'est pas un objet',
} as const satisfies MessageGroup;
