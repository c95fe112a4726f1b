/*
 * French texts for giving feedback: the kinds of report on offer and the messages that ask for a
 * login, a description or a resend.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const fb = {
  bug: 'Signaler un problème',
  feature: 'Suggestion de fonctionnalité',
  experience: 'Expérience d\'utilisation',
  other: 'Autre',
  needLogin: 'Connectez-vous avant d\'envoyer un commentaire',
  accountChanged: 'Le compte a changé. Envoyez-le à nouveau.',
  needDescription: 'Décrivez le problème',
} as const satisfies MessageGroup;
