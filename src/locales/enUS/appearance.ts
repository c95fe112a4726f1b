/*
 * English texts for choosing the theme, accent color, display size and background image.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * as const keeps every text as a literal type, while satisfies checks the object against
 * MessageGroup without widening it.
 */
export const appearance = {
  accent: 'Accent color',
  title: 'Appearance',
  noBackground: 'No background',
  noImagePick: 'Choosing images is not supported on this device',
  imageUnreadable: 'Could not read this image',
  mode: 'Theme',
  scale: 'Display size',
  picking: 'Choosing…',
  light: 'Light',
  dark: 'Dark',
  removeBackground: 'Remove background',
  backgroundOpacity: 'Background opacity',
  customBackground: 'Custom background',
  followSystem: 'Follow system',
  pickImage: 'Choose image',
} as const satisfies MessageGroup;
