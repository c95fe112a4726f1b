/*
 * Korean labels for where a model comes from: own, shared or system.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const modelSource = {
  mine: '내 모델',
  shared: '공유',
  system: '시스템',
} as const satisfies MessageGroup;
