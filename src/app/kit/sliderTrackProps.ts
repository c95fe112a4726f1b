import type { AccessibilityActionEvent, AccessibilityActionInfo, AccessibilityValue, StyleProp, ViewStyle } from 'react-native';

/** The kit's slider over 0 to 1000: what the step slider hands to the platform's slider. */
export interface SliderTrackProps {
  value: number;
  disabled: boolean;
  onValueChange: (value: number) => void;
  fillColor: string;
  trackColor: string;
  thumbColor: string;
  style?: StyleProp<ViewStyle>;
  testID?: string | undefined;
  accessibilityLabel: string;
  accessibilityValue: AccessibilityValue;
  accessibilityActions: AccessibilityActionInfo[];
  onAccessibilityAction: (event: AccessibilityActionEvent) => void;
}

export const SLIDER_MAX = 1000;
