import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';
import { USE_NATIVE_DRIVER } from '../app/motion/nativeDriver';
import { useMotionReduced } from '../app/motion/useMotionReduced';

export const FADE_PRESENCE_MS = 160;

export interface FadePresenceProps {
  visible: boolean;
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'auto' | 'none' | 'box-none' | 'box-only';
  testID?: string;
}

/** Fades the transcript's floating controls in and out, staying mounted until a fade-out ends. */
export function FadePresence({ visible, children, style, pointerEvents = 'auto', testID }: FadePresenceProps): React.JSX.Element | null {
  const reduced = useMotionReduced();
  const opacity = useRef(new Animated.Value(0)).current;
  const [mounted, setMounted] = useState(visible);
  // while fading out, the last children shown stay on screen
  const held = useRef<React.ReactNode>(children);
  if (visible && children !== null && children !== undefined) held.current = children;

  useEffect(() => {
    opacity.stopAnimation();
    if (visible) setMounted(true);
    if (reduced) {
      opacity.setValue(visible ? 1 : 0);
      if (!visible) setMounted(false);
      return;
    }
    const animation = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: FADE_PRESENCE_MS,
      easing: visible ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    return () => animation.stop();
  }, [visible, reduced, opacity]);

  if (!mounted && !visible) return null;
  return (
    <Animated.View testID={testID} needsOffscreenAlphaCompositing pointerEvents={visible ? pointerEvents : 'none'} style={[style, { opacity }]}>
      {visible ? children : held.current}
    </Animated.View>
  );
}
