/*
 * Japanese templates for durations and for who owns a resource.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * In hoursMin, {minutes} needs its own unit: "5分" gives "2時間5分".
 */
export const c4 = {
  hoursMin: '{hours}時間{minutes}',
  hours: '{hours}時間',
  minMin: '{minutes}分{seconds}',
  min: '{minutes}分',
  sec: '{seconds}秒',
  share: '共有',
  shareFrom: '{name} さんが共有',
  personal: '個人',
  systemRes: 'システム',
  unavailable: '利用できる{label}はありません',
} as const satisfies MessageGroup;
