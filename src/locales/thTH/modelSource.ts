/*
 * Thai names that tell own, shared and system models apart.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const modelSource = {
  mine: 'ของฉัน',
  shared: 'แชร์กับฉัน',
  system: 'ระบบ',
} as const satisfies MessageGroup;
