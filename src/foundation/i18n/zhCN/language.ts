/*
 * Texts for choosing the interface language or following the system's.
 */
import type { MessageGroup } from '../catalog';

export const language = {
  title: '语言',
  description: '选择界面语言后立即生效，重新启动也会保持。',
  followSystem: '跟随系统',
  followSystemHint: '按手机的系统语言显示',
} as const satisfies MessageGroup;
