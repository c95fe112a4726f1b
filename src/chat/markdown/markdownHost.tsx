import React from 'react';
import { Pressable, Text, View, type StyleProp, type TextStyle, type ViewProps, type ViewStyle } from 'react-native';

export interface HostOptions {
  key?: React.Key;
  ref?: React.Ref<never>;
  testID?: string;
  /** Data attributes in the browser (`dataSet`); the phone has none. */
  dataSet?: Readonly<Record<string, string>>;
}

export interface HostTextOptions extends HostOptions {
  selectable?: boolean;
  /**
   * The children need react-native-web's own text around them: an inline formula takes its
   * inline form from it. The phone always draws its own text.
   */
  library?: boolean;
}

/** A link's element in the browser (hostSpan there): its role, focus and click. */
export interface HostLinkOptions extends HostTextOptions {
  role?: 'link';
  tabIndex?: 0;
  onClick?: (event: React.MouseEvent) => void;
}

/** A button's element: its label for assistive technology and its press. */
export interface HostButtonOptions extends HostOptions {
  label: string;
  onPress: () => void;
  /** Reach beyond the drawn box on the phone. */
  hitSlop?: number;
}

/** A view without events or layout callbacks. */
export function hostView(style: StyleProp<ViewStyle>, children: React.ReactNode, { key, ref, testID, dataSet }: HostOptions = {}): React.JSX.Element {
  // `dataSet` is react-native-web's; the phone's types do not know it and its views ignore it
  const data = (dataSet ? { dataSet } : undefined) as ViewProps | undefined;
  return (
    <View key={key} ref={ref} style={style} testID={testID} {...data}>
      {children}
    </View>
  );
}

/** A text without events or layout callbacks, standing alone or inside another text. */
export function hostText(style: StyleProp<TextStyle>, children: React.ReactNode, { key, ref, testID, selectable }: HostTextOptions = {}): React.JSX.Element {
  return (
    <Text key={key} ref={ref} style={style} testID={testID} selectable={selectable}>
      {children}
    </Text>
  );
}

/** hostText inside another text; with a click, a link. */
export function hostSpan(style: StyleProp<TextStyle>, children: React.ReactNode, { key, ref, testID, selectable, role, onClick }: HostLinkOptions = {}): React.JSX.Element {
  return (
    <Text key={key} ref={ref} style={style} testID={testID} selectable={selectable} accessibilityRole={role} onPress={onClick as never}>
      {children}
    </Text>
  );
}

/** A pressable view holding `children`; no pressed or hovered look of its own. */
export function hostButton(style: StyleProp<ViewStyle>, children: React.ReactNode, { key, ref, testID, label, onPress, hitSlop }: HostButtonOptions): React.JSX.Element {
  return (
    <Pressable key={key} ref={ref} testID={testID} accessibilityRole="button" accessibilityLabel={label} hitSlop={hitSlop} style={style} onPress={() => onPress()}>
      {children}
    </Pressable>
  );
}
