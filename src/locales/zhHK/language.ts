/*
 * Hong Kong Chinese labels for choosing a language or following the system.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const language = {
  title: '語言',
  description: '選擇介面語言後立即生效，重新啟動也會保持。',
  followSystem: '跟隨系統',
  followSystemHint: '按手機的系統語言顯示',
} as const satisfies MessageGroup;
