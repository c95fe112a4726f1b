import React, { useCallback, useRef, useState } from 'react';
import { Platform, Pressable, type GestureResponderEvent, type PressableProps, type PressableStateCallbackType, type StyleProp, type ViewStyle } from 'react-native';
import { haptic, type HapticKind } from '../feedback/haptics';
import { useTheme } from '../theme/ThemeProvider';

export type FeedbackKind = HapticKind | 'none';

export type PressStyle = StyleProp<ViewStyle> | ((state: { pressed: boolean }) => StyleProp<ViewStyle>);

export interface HapticPressableProps extends Omit<PressableProps, 'style' | 'onPress' | 'onLongPress'> {
  feedback?: FeedbackKind;
  longPressFeedback?: FeedbackKind;
  onPress?: ((event: GestureResponderEvent) => void) | undefined;
  onLongPress?: ((event: GestureResponderEvent) => void) | undefined;
  iconFeedback?: boolean;
  style?: PressStyle;
}

export function playFeedback(kind: FeedbackKind | undefined): void {
  if (kind && kind !== 'none') haptic(kind);
}

/** Resolves a style that may be a function of the press state. */
export function resolvePressStyle(style: PressStyle | undefined, pressed: boolean): StyleProp<ViewStyle> {
  return typeof style === 'function' ? style({ pressed }) : style;
}

/** The app's touchable area: touch feedback before the handler, optional icon tint. */
export function HapticPressable({
  feedback = 'light',
  longPressFeedback = 'medium',
  onPress,
  onLongPress,
  iconFeedback = false,
  style,
  onHoverIn,
  onHoverOut,
  onPressIn,
  onPressOut,
  disabled,
  ...rest
}: HapticPressableProps): React.JSX.Element {
  const theme = useTheme();
  const [hovered, setHovered] = useState(false);
  const [pressed, setPressed] = useState(false);
  // In a browser a control that appears under a resting pointer (the next page's back button where
  // the last one was tapped) is told it is hovered; only a pointer that moves over it tints it.
  const hoverPending = useRef(false);
  const tintActive = iconFeedback && !disabled && (onPress !== undefined || onLongPress !== undefined);

  const handlePress = useCallback(
    (event: GestureResponderEvent) => {
      playFeedback(feedback);
      onPress?.(event);
    },
    [feedback, onPress],
  );
  const handleLongPress = useCallback(
    (event: GestureResponderEvent) => {
      playFeedback(longPressFeedback);
      onLongPress?.(event);
    },
    [longPressFeedback, onLongPress],
  );

  const handleHoverIn = useCallback<NonNullable<PressableProps['onHoverIn']>>(
    (event) => {
      if (tintActive) {
        if (Platform.OS === 'web') hoverPending.current = true;
        else setHovered(true);
      }
      onHoverIn?.(event);
    },
    [tintActive, onHoverIn],
  );
  const handleHoverOut = useCallback<NonNullable<PressableProps['onHoverOut']>>(
    (event) => {
      // cleared even when the pressable became disabled under the pointer
      hoverPending.current = false;
      if (iconFeedback) setHovered(false);
      onHoverOut?.(event);
    },
    [iconFeedback, onHoverOut],
  );

  // The press is tracked here and the pressable is given a drawn style, not a function of its
  // state: with a function it also keeps its focus and hover in state, and draws itself again when
  // a press moves the focus onto it, off the control focused before and as a pointer crosses it.
  const pressDrawn = tintActive || typeof style === 'function';
  const handlePressIn = useCallback(
    (event: GestureResponderEvent) => {
      if (pressDrawn) setPressed(true);
      onPressIn?.(event);
    },
    [pressDrawn, onPressIn],
  );
  const handlePressOut = useCallback(
    (event: GestureResponderEvent) => {
      setPressed(false);
      onPressOut?.(event);
    },
    [onPressOut],
  );

  // children drawn from the press state keep the pressable's own tracking
  const ownTracking = typeof rest.children === 'function';

  const pointerMoved = useCallback(
    (event: { nativeEvent?: { pointerType?: string } }) => {
      if (!hoverPending.current || event.nativeEvent?.pointerType === 'touch') return;
      hoverPending.current = false;
      setHovered(true);
    },
    [],
  );

  const styleFor = ({ pressed }: Pick<PressableStateCallbackType, 'pressed'>): StyleProp<ViewStyle> => {
    const own = resolvePressStyle(style, pressed);
    if (!tintActive) return own;
    const tint: ViewStyle | undefined = pressed
      ? { backgroundColor: theme.color.cardPressed, opacity: 0.88 }
      : hovered
        ? { backgroundColor: theme.color.bgPressed, opacity: 0.96 }
        : undefined;
    return [{ borderRadius: theme.radius.sm }, own, tint];
  };

  return (
    <Pressable
      {...rest}
      disabled={disabled}
      onPress={onPress ? handlePress : undefined}
      onLongPress={onLongPress ? handleLongPress : undefined}
      onHoverIn={handleHoverIn}
      onHoverOut={handleHoverOut}
      onPressIn={handlePressIn}
      onPressOut={handlePressOut}
      {...(Platform.OS === 'web' && tintActive ? { onPointerMove: pointerMoved } : {})}
      style={ownTracking ? styleFor : styleFor({ pressed })}
    />
  );
}
