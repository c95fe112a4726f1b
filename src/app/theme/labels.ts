import { t } from '../../foundation/i18n';
import { DISPLAY_SCALES } from './palette';

/** The translated label of an accent, looked up when shown. */
export function accentName(accent: string): string {
  return t(`palette.${accent}`);
}

/** The translated label of a display scale; any other text reads as standard. */
export function displayScaleLabel(key: string | null | undefined): string {
  const scale = DISPLAY_SCALES.find((s) => s.key === key);
  return t(scale ? scale.labelKey : 'scale.standard');
}
