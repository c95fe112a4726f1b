import React, { useMemo } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { nativeViewNamed } from '../chrome/nativeViews';
import { useTheme } from '../theme/ThemeProvider';
import { drawerEffectProgress, drawerUsesBlur } from './drawerMath';

const STEPS = 21;
const input = Array.from({ length: STEPS }, (_, i) => i / (STEPS - 1));
const intensity = input.map((p) => drawerEffectProgress(p) * 0.1);

let animatedView: unknown = null;
let animatedFor: unknown = null;

/** The blur over the page while the drawer is open, where the native blur is used. */
export function ConversationBlur({ progress }: { progress: Animated.Value }): React.JSX.Element | null {
  const theme = useTheme();
  let view: React.ComponentType<Record<string, unknown>> | null = null;
  try {
    view = drawerUsesBlur() ? nativeViewNamed('VorlixConversationBlur') : null;
  } catch {
    view = null;
  }
  const Wrapped = useMemo(() => {
    if (!view) return null;
    if (animatedFor !== view) {
      // created once and reused
      animatedView = Animated.createAnimatedComponent(view as React.ComponentType<object>);
      animatedFor = view;
    }
    return animatedView as unknown as React.ComponentType<Record<string, unknown>>;
  }, [view]);
  if (!Wrapped) return null;
  return (
    <Wrapped
      pointerEvents="none"
      accessibilityElementsHidden
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[StyleSheet.absoluteFill, { opacity: progress.interpolate({ inputRange: [0, 0.0001, 1], outputRange: [0, 1, 1], extrapolate: 'clamp' }) }]}
      intensity={progress.interpolate({ inputRange: input, outputRange: intensity, extrapolate: 'clamp' })}
      dark={theme.mode === 'dark'}
    />
  );
}
