/*
 * French texts for short durations and resource origins.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * unavailable puts {label} after a colon, so nothing has to agree with its gender.
 */
export const c4 = {
  hoursMin: '{hours} h {minutes}',
  hours: '{hours} h',
  minMin: '{minutes} min {seconds}',
  min: '{minutes} min',
  sec: '{seconds} s',
  share: 'Partagé',
  shareFrom: 'Partagé par {name}',
  personal: 'Personnel',
  systemRes: 'Système',
  unavailable: 'Aucun élément disponible : {label}',
} as const satisfies MessageGroup;
