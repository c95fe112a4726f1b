/*
 * Russian duration and ownership labels. unavailable puts {label} after a colon, so the inserted
 * word needs no case ending.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const c4 = {
  hoursMin: '{hours} ч {minutes}',
  hours: '{hours} ч',
  minMin: '{minutes} мин {seconds}',
  min: '{minutes} мин',
  sec: '{seconds} с',
  share: 'Общие',
  shareFrom: 'Поделился {name}',
  personal: 'Личные',
  systemRes: 'Системные',
  unavailable: 'Нет доступных: {label}',
} as const satisfies MessageGroup;
