/*
 * Korean duration and ownership templates.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * "이(가)" covers both subject particles, since {label} may end in a vowel or a consonant.
 */
export const c4 = {
  hoursMin: '{hours}시간 {minutes}',
  hours: '{hours}시간',
  minMin: '{minutes}분 {seconds}',
  min: '{minutes}분',
  sec: '{seconds}초',
  share: '공유',
  shareFrom: '{name}님이 공유',
  personal: '개인',
  systemRes: '시스템',
  unavailable: '사용할 수 있는 {label}이(가) 없습니다',
} as const satisfies MessageGroup;
