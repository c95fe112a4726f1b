/*
 * English texts for the feedback categories and for what stops feedback from being sent.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const fb = {
  bug: 'Bug report',
  feature: 'Feature request',
  experience: 'Experience',
  other: 'Other',
  needLogin: 'Sign in before sending feedback',
  accountChanged: 'The account changed. Send it again.',
  needDescription: 'Describe the problem',
} as const satisfies MessageGroup;
