/*
 * English texts for short durations and for where a resource comes from.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * hoursMin puts no unit after {minutes}: 5m gives "1h 5m", a bare 5 gives "1h 5".
 */
export const c4 = {
  hoursMin: '{hours}h {minutes}',
  hours: '{hours}h',
  minMin: '{minutes}m {seconds}',
  min: '{minutes}m',
  sec: '{seconds}s',
  share: 'Shared',
  shareFrom: 'Shared by {name}',
  personal: 'Personal',
  systemRes: 'System',
  unavailable: 'No {label} available',
} as const satisfies MessageGroup;
