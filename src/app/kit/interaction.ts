import type { ViewStyle } from 'react-native';
import { foregroundFor, mix, parseHex } from '../theme/color';
import type { Theme } from '../theme/tokens';

/** Pressed and hovered tint of icon-only buttons; nothing while neither. */
export function iconInteractionStyle(
  pressed: boolean,
  hovered: boolean,
  theme: Theme,
  tint?: string | null,
): Pick<ViewStyle, 'backgroundColor' | 'opacity'> | undefined {
  if (!pressed && !hovered) return undefined;
  let backgroundColor: string;
  if (tint) {
    // a tint that is no hex colour stays as given
    backgroundColor = parseHex(tint) ? mix(tint, foregroundFor(tint), pressed ? 0.22 : 0.12) : tint;
  } else {
    backgroundColor = pressed ? theme.color.cardPressed : theme.color.bgPressed;
  }
  return { backgroundColor, opacity: pressed ? 0.88 : 0.96 };
}

/** Style classes that take the focus ring and focus border off text inputs. */
export const INPUT_FOCUS_CLASS_NAME = [
  'outline-none',
  'outline-transparent',
  'focus:outline-none',
  'focus:outline-transparent',
  'focus:border-transparent',
  'ios:outline-none',
  'ios:outline-transparent',
  'ios:focus:outline-none',
  'ios:focus:outline-transparent',
  'android:focus:border-transparent',
].join(' ');
