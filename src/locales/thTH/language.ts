/*
 * Thai labels for picking a language or following the phone's system setting.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const language = {
  title: 'ภาษา',
  description: 'ภาษาที่เลือกมีผลทันทีและยังคงอยู่หลังรีสตาร์ต',
  followSystem: 'ตามระบบ',
  followSystemHint: 'แสดงตามภาษาของระบบโทรศัพท์',
} as const satisfies MessageGroup;
