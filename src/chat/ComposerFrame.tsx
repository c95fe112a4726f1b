import React, { useCallback, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type ViewProps } from 'react-native';
import { useTheme } from '../app/theme';
import { ComposerFrameOffset } from './composerContext';
import { composerHandOffset, handTrackingRoom, holdingHandAlignment } from './composerLayout';
import { useHoldingHand } from './holdingHand';

export interface ComposerFrameProps extends ViewProps {
  /** Centre the card and slide it toward the hand that holds the device (wide windows only). */
  followHoldingHand?: boolean;
}

/** The composer's outer frame: full width, the card at the right edge or following the hand. */
export function ComposerFrame({ followHoldingHand = false, style, onLayout, children, ...rest }: ComposerFrameProps): React.JSX.Element {
  const theme = useTheme();
  const [width, setWidth] = useState(0);
  const padding = theme.space.lg;
  const tracking = followHoldingHand && handTrackingRoom(width, padding);
  const hand = useHoldingHand(tracking);
  const offset = followHoldingHand ? composerHandOffset(hand, width, padding) : 0;
  const handleLayout = useCallback(
    (event: LayoutChangeEvent) => {
      setWidth(event.nativeEvent.layout.width);
      onLayout?.(event);
    },
    [onLayout],
  );
  return (
    <View
      {...rest}
      onLayout={handleLayout}
      style={[styles.frame, { paddingHorizontal: padding, alignItems: followHoldingHand ? 'center' : 'flex-end' }, style]}
    >
      <ComposerFrameOffset.Provider value={offset}>{children}</ComposerFrameOffset.Provider>
    </View>
  );
}

export { holdingHandAlignment };

const styles = StyleSheet.create({
  frame: { width: '100%', flexShrink: 0 },
});
