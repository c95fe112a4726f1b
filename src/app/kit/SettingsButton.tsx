import React, { createContext, useCallback, useContext, useState } from 'react';
import { Pressable, Text, type GestureResponderEvent, type PressableProps, type StyleProp, type TextProps, type TextStyle, type ViewStyle } from 'react-native';
import { useTheme } from '../theme/ThemeProvider';
import { explicitStyle } from './explicitStyle';
import { playFeedback, resolvePressStyle, type FeedbackKind, type PressStyle } from './HapticPressable';
import { iconInteractionStyle } from './interaction';
import { useKitVariable } from './SettingsScope';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger' | 'danger-soft';
export type ButtonSize = 'sm' | 'md';

export interface SettingsButtonProps extends Omit<PressableProps, 'style' | 'children' | 'onPress'> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  isIconOnly?: boolean;
  disabled?: boolean;
  feedback?: FeedbackKind;
  onPress?: (event: GestureResponderEvent) => void;
  style?: PressStyle;
  children?: React.ReactNode | ((state: { pressed: boolean }) => React.ReactNode);
}

const LabelColor = createContext<string | null>(null);

function useVariantColors(variant: ButtonVariant): { bg: string; fg: string } {
  const accent = useKitVariable('--accent');
  const accentFg = useKitVariable('--accent-foreground');
  const def = useKitVariable('--default');
  const defFg = useKitVariable('--default-foreground');
  const fg = useKitVariable('--foreground');
  const danger = useKitVariable('--danger');
  const dangerFg = useKitVariable('--danger-foreground');
  const soft = useKitVariable('--danger-soft');
  const softFg = useKitVariable('--danger-soft-foreground');
  switch (variant) {
    case 'secondary':
      return { bg: def, fg: defFg };
    case 'ghost':
      return { bg: 'transparent', fg };
    case 'danger':
      return { bg: danger, fg: dangerFg };
    case 'danger-soft':
      return { bg: soft, fg: softFg };
    default:
      return { bg: accent, fg: accentFg };
  }
}

/** The button's label in label typography and the variant's foreground colour. */
function ButtonLabel({ style, ...rest }: TextProps & { style?: StyleProp<TextStyle> }): React.JSX.Element {
  const theme = useTheme();
  const color = useContext(LabelColor) ?? theme.color.text;
  return <Text {...rest} style={[theme.typography.label, { color, textAlign: 'center', flexShrink: 1 }, style]} />;
}

function SettingsButtonBase({
  variant = 'primary',
  size = 'md',
  isIconOnly = false,
  disabled = false,
  feedback = 'light',
  onPress,
  onPressIn,
  onPressOut,
  onHoverIn,
  onHoverOut,
  style,
  children,
  ...rest
}: SettingsButtonProps): React.JSX.Element {
  const theme = useTheme();
  const { bg, fg } = useVariantColors(variant);
  const [pressed, setPressed] = useState(false);
  const [hovered, setHovered] = useState(false);
  const tint = variant === 'primary' ? theme.color.primary : variant === 'danger' ? theme.color.danger : undefined;

  const handlePress = useCallback(
    (event: GestureResponderEvent) => {
      playFeedback(feedback);
      onPress?.(event);
    },
    [feedback, onPress],
  );

  const pad = size === 'sm' ? theme.space.gap : theme.space.md;
  const shape: ViewStyle = isIconOnly
    ? { minWidth: 44, paddingHorizontal: 0, alignItems: 'center', justifyContent: 'center' }
    : { paddingHorizontal: pad, paddingVertical: size === 'sm' ? 6 : 10, alignItems: 'center', justifyContent: 'center', flexDirection: 'row', gap: 8 };

  const content = typeof children === 'function' ? children({ pressed }) : children;
  const wrapped = React.Children.map(content, (child) =>
    typeof child === 'string' || typeof child === 'number' ? <ButtonLabel>{child}</ButtonLabel> : child,
  );

  return (
    <Pressable
      accessibilityRole="button"
      {...rest}
      disabled={disabled}
      onPress={handlePress}
      onPressIn={(e) => {
        setPressed(true);
        onPressIn?.(e);
      }}
      onPressOut={(e) => {
        setPressed(false);
        onPressOut?.(e);
      }}
      onHoverIn={(e) => {
        if (isIconOnly && !disabled) setHovered(true);
        onHoverIn?.(e);
      }}
      onHoverOut={(e) => {
        if (isIconOnly) setHovered(false);
        onHoverOut?.(e);
      }}
      style={explicitStyle([
        { backgroundColor: bg, opacity: disabled ? 0.5 : 1 },
        shape,
        { minHeight: 44, borderRadius: theme.radius.lg },
        resolvePressStyle(style, pressed),
        isIconOnly && !disabled ? iconInteractionStyle(pressed, hovered, theme, tint) : null,
      ])}
    >
      <LabelColor.Provider value={fg}>{wrapped}</LabelColor.Provider>
    </Pressable>
  );
}

export const SettingsButton = Object.assign(SettingsButtonBase, { Label: ButtonLabel });
