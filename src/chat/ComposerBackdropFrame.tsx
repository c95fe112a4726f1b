import React, { useEffect, useRef } from 'react';
import { Animated, StyleSheet, type ViewProps, type ViewStyle } from 'react-native';
import { useMotionReduced } from '../app/motion/useMotionReduced';
import { MORPH_DURATION } from './composerLayout';
import { MORPH_EASING } from './ComposerSurface';

/** The band under the composer: its height follows the numeric height of its style, animated. */
export function ComposerBackdropFrame({ style, ...rest }: ViewProps): React.JSX.Element {
  const reduced = useMotionReduced();
  const flat = StyleSheet.flatten(style) as ViewStyle | undefined;
  const target = typeof flat?.height === 'number' ? flat.height : 0;
  const height = useRef(new Animated.Value(target)).current;
  useEffect(() => {
    height.stopAnimation();
    if (reduced) {
      height.setValue(target);
      return undefined;
    }
    const animation = Animated.timing(height, { toValue: target, duration: MORPH_DURATION, easing: MORPH_EASING, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [target, reduced, height]);
  return <Animated.View {...rest} style={[style, { height }]} />;
}
