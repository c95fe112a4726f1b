/*
 * Hong Kong Chinese names for own, shared and system models.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const modelSource = {
  mine: '我嘅',
  shared: '分享',
  system: '系統',
} as const satisfies MessageGroup;
