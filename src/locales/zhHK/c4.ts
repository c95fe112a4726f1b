/*
 * Hong Kong Chinese patterns for durations and sharing labels.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * minMin leaves {seconds} without a unit, so the value must include '秒'.
 */
export const c4 = {
  hoursMin: '{hours}小時 {minutes}',
  hours: '{hours}小時',
  minMin: '{minutes}分鐘 {seconds}',
  min: '{minutes}分鐘',
  sec: '{seconds}秒',
  share: '分享',
  shareFrom: '分享自 {name}',
  personal: '個人',
  systemRes: '系統',
  unavailable: '暫時冇可用{label}',
} as const satisfies MessageGroup;
