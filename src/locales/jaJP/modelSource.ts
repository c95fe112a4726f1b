/*
 * Japanese labels that tell own, shared and system models apart.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const modelSource = {
  mine: 'マイモデル',
  shared: '共有',
  system: 'システム',
} as const satisfies MessageGroup;
