/*
 * French names for a model's origin: own, shared or system.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const modelSource = {
  mine: 'Les miens',
  shared: 'Partagés avec moi',
  system: 'Système',
} as const satisfies MessageGroup;
