import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

type Flat = ViewStyle & Record<string, unknown>;

const pick = (...values: unknown[]) => values.find((v) => v !== undefined);

/**
 * Flattens a style list and states shorthand spacing and radius on every side and corner, so
 * a later per-side rule of the control cannot leave one side of the caller's shorthand unset.
 */
export function explicitStyle(styles: StyleProp<ViewStyle>): StyleProp<ViewStyle> {
  const flat = StyleSheet.flatten(styles) as Flat | undefined;
  if (!flat || Object.keys(flat).length === 0) return styles;
  const sides: Record<string, unknown> = {
    paddingTop: pick(flat.paddingTop, flat.paddingVertical, flat.padding),
    paddingBottom: pick(flat.paddingBottom, flat.paddingVertical, flat.padding),
    paddingLeft: pick(flat.paddingLeft, flat.paddingHorizontal, flat.padding),
    paddingRight: pick(flat.paddingRight, flat.paddingHorizontal, flat.padding),
    borderTopLeftRadius: pick(flat.borderTopLeftRadius, flat.borderRadius),
    borderTopRightRadius: pick(flat.borderTopRightRadius, flat.borderRadius),
    borderBottomLeftRadius: pick(flat.borderBottomLeftRadius, flat.borderRadius),
    borderBottomRightRadius: pick(flat.borderBottomRightRadius, flat.borderRadius),
  };
  const extra = Object.fromEntries(Object.entries(sides).filter(([, v]) => v !== undefined)) as ViewStyle;
  return [flat, extra];
}
