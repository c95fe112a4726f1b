/*
 * Builds a grouped list card from small parts: a rounded container, pressable rows, and prefix,
 * content, title, description and suffix slots. A row tracks its own pressed state, plays haptic
 * feedback before calling the handler, and tints itself while held. The parts share no state and
 * take colours and type styles from the theme.
 */
import React, { useState } from 'react';
import { Pressable, Text, View, type GestureResponderEvent, type PressableProps, type StyleProp, type TextProps, type TextStyle, type ViewProps } from 'react-native';
import { useTheme } from '../theme/ThemeProvider';
import { explicitStyle } from './explicitStyle';
import { playFeedback, resolvePressStyle, type PressStyle } from './HapticPressable';

/**
 * Clipping with `overflow: 'hidden'` keeps the pressed tint of the first and last rows inside the
 * rounded corners.
 */
function Group({ style, ...rest }: ViewProps): React.JSX.Element {
  const theme = useTheme();
  return (
    <View
      {...rest}
      style={explicitStyle([
        { gap: 0, backgroundColor: theme.color.card, borderRadius: theme.radius.group, padding: 0, overflow: 'hidden' },
        style,
      ])}
    />
  );
}

/**
 * The three omitted props are declared again with narrower types: handlers cannot be null, and
 * `style` takes the kit's press style form.
 */
export interface ListGroupItemProps extends Omit<PressableProps, 'style' | 'onPress' | 'onLongPress'> {
  onPress?: (event: GestureResponderEvent) => void;
  onLongPress?: (event: GestureResponderEvent) => void;
  disabled?: boolean;
  style?: PressStyle;
}

function Item({ onPress, onLongPress, disabled = false, style, children, ...rest }: ListGroupItemProps): React.JSX.Element {
  const theme = useTheme();
  // Held in state because the style is computed here as a plain list, not through Pressable's
  // style callback.
  const [pressed, setPressed] = useState(false);
  // Gates only the tint: a row without handlers still records presses but never looks tappable.
  const pressable = !disabled && (onPress !== undefined || onLongPress !== undefined);
  return (
    <Pressable
      {...rest}
      disabled={disabled}
      onPress={
        onPress
          ? (e) => {
              playFeedback('light');
              onPress(e);
            }
          : undefined
      }
      onLongPress={
        onLongPress
          ? (e) => {
              // The wrapper exists only when a handler was given. Passing one regardless would
              // make Pressable treat a long hold as a long press and swallow the normal press.
              playFeedback('medium');
              onLongPress(e);
            }
          : undefined
      }
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      style={explicitStyle([
        { minHeight: 44, padding: 0, flexDirection: 'row', alignItems: 'center', gap: theme.space.gap },
        resolvePressStyle(style, pressed),
        pressed && pressable ? { backgroundColor: theme.color.cardPressed } : null,
      ])}
    >
      {children}
    </Pressable>
  );
}

function ItemPrefix(props: ViewProps): React.JSX.Element {
  return <View {...props} />;
}

function ItemContent({ style, ...rest }: ViewProps): React.JSX.Element {
  // Fills the space between prefix and suffix; `minWidth: 0` lets it shrink below its text's
  // natural width rather than push the suffix out.
  return <View {...rest} style={[{ flex: 1, minWidth: 0, paddingVertical: 10 }, style]} />;
}

function ItemSuffix(props: ViewProps): React.JSX.Element {
  return <View {...props} />;
}

function ItemTitle({ style, ...rest }: TextProps & { style?: StyleProp<TextStyle> }): React.JSX.Element {
  const theme = useTheme();
  return <Text {...rest} style={[theme.typography.listTitle, { color: theme.color.text }, style]} />;
}

function ItemDescription({ style, ...rest }: TextProps & { style?: StyleProp<TextStyle> }): React.JSX.Element {
  const theme = useTheme();
  return <Text {...rest} style={[theme.typography.description, { color: theme.color.textMuted }, style]} />;
}

export const SettingsListGroup = Object.assign(Group, { Item, ItemPrefix, ItemContent, ItemTitle, ItemDescription, ItemSuffix });
