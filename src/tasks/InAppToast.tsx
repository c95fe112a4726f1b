// The app's own toast: one short text in a dark pill near the bottom, 1800 ms with 180 ms fades;
// a newer text replaces the one on show. Registers itself as the kit's toast host while mounted.
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text } from 'react-native';
import { setToastHost } from '../app/feedback/toast';
import { USE_NATIVE_DRIVER } from '../app/motion/nativeDriver';
import { useMotionReduced } from '../app/motion/useMotionReduced';
import { useTheme } from '../app/theme';

export const TOAST_DISPLAY_MS = 1800;
export const TOAST_FADE_MS = 180;
export const TOAST_BOTTOM = 120;
export const TOAST_RISE = 8;

export function InAppToast(): React.JSX.Element | null {
  const theme = useTheme();
  const reduced = useMotionReduced();
  const [text, setText] = useState<string | undefined>(undefined);
  const opacity = useRef(new Animated.Value(0)).current;
  const visible = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const reducedRef = useRef(reduced);
  reducedRef.current = reduced;

  useEffect(() => {
    setToastHost((next) => {
      if (timer.current !== undefined) clearTimeout(timer.current);
      setText(next);
      visible.current = 1;
      opacity.stopAnimation();
      if (reducedRef.current) opacity.setValue(1);
      else Animated.timing(opacity, { toValue: 1, duration: TOAST_FADE_MS, easing: Easing.out(Easing.quad), useNativeDriver: USE_NATIVE_DRIVER }).start();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        visible.current = 0;
        if (reducedRef.current) {
          opacity.setValue(0);
          setText(undefined);
          return;
        }
        Animated.timing(opacity, { toValue: 0, duration: TOAST_FADE_MS, easing: Easing.in(Easing.quad), useNativeDriver: USE_NATIVE_DRIVER }).start(({ finished }) => {
          if (finished) setText(undefined);
        });
      }, TOAST_DISPLAY_MS);
    });
    return () => {
      setToastHost(null);
      opacity.stopAnimation();
      if (timer.current !== undefined) clearTimeout(timer.current);
    };
  }, [opacity]);

  useEffect(() => {
    if (!reduced) return;
    opacity.stopAnimation();
    opacity.setValue(visible.current);
    if (visible.current === 0) setText(undefined);
  }, [reduced, opacity]);

  if (!text) return null;
  return (
    <Animated.View
      testID="in-app-toast"
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      style={[
        styles.layer,
        { opacity, transform: [{ translateY: opacity.interpolate({ inputRange: [0, 1], outputRange: [TOAST_RISE, 0] }) }] },
      ]}
    >
      <Text
        style={[
          theme.typography.description,
          styles.pill,
          { color: theme.color.onDark, paddingHorizontal: theme.space.md, paddingVertical: theme.space.sm + 2, borderRadius: theme.radius.pill },
        ]}
      >
        {text}
      </Text>
    </Animated.View>
  );
}

export default InAppToast;

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: TOAST_BOTTOM, alignItems: 'center' },
  pill: { maxWidth: '78%', textAlign: 'center', backgroundColor: 'rgba(23,23,23,0.92)', overflow: 'hidden' },
});
