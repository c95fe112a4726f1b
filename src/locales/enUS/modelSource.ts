/*
 * English labels telling own, shared and system models apart.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const modelSource = {
  mine: 'Mine',
  shared: 'Shared with me',
  system: 'System',
} as const satisfies MessageGroup;
