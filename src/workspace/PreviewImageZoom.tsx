// A workspace picture fitted whole into its frame, zoomed 1×–6× with two fingers around the point
// between them and moved with one finger while zoomed; all gesture arithmetic stays on the UI thread.
import React from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { GestureDetector, usePanGesture, usePinchGesture, useSimultaneousGestures } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { RemoteImage, type RemoteImageProps } from './RemoteImage';
import { panStep, pinchAnchor, pinchStep } from './zoomMath';

export function PreviewImageZoom(props: RemoteImageProps): React.JSX.Element {
  // Frame size in layout points, zero until onLayout runs. Like the other gesture state here it is
  // a shared value, so the worklets read and write it without a React render per finger movement.
  const width = useSharedValue(0);
  const height = useSharedValue(0);
  // Width over height of the picture; 1, a square, stands in until onLoadSize has real dimensions.
  const aspect = useSharedValue(1);
  const scale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  // What pinchAnchor returned when the current pinch activated. It stays fixed for the whole
  // pinch, and the next activation replaces it.
  const start = useSharedValue({ scale: 1, ax: 0, ay: 0 });

  const pinch = usePinchGesture({
    onActivate: (e) => {
      'worklet';
      start.value = pinchAnchor({ width: width.value, height: height.value, aspect: aspect.value }, { scale: scale.value, x: x.value, y: y.value }, e.focalX, e.focalY);
    },
    onUpdate: (e) => {
      'worklet';
      // The event's scale counts from the beginning of the pinch, so the step is computed from the
      // stored anchor. Starting from the latest scale instead would apply the same growth again on
      // each update.
      const next = pinchStep({ width: width.value, height: height.value, aspect: aspect.value }, start.value, e.scale, e.focalX, e.focalY);
      scale.value = next.scale;
      x.value = next.x;
      y.value = next.y;
    },
  });
  const pan = usePanGesture({
    maxPointers: 1,
    onUpdate: (e) => {
      'worklet';
      // Unlike the pinch, changeX and changeY are distances since the previous event, so they are
      // applied to the current position and need no anchor.
      const next = panStep({ width: width.value, height: height.value, aspect: aspect.value }, { scale: scale.value, x: x.value, y: y.value }, e.changeX, e.changeY, e.numberOfPointers);
      x.value = next.x;
      y.value = next.y;
    },
  });
  const gesture = useSimultaneousGestures(pinch, pan);

  // Translation stands before scale so that x and y stay in frame points: at scale 3 an x of 20
  // moves the picture 20 points, not 60.
  const layer = useAnimatedStyle(() => ({ transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }] }));

  const onLayout = (event: LayoutChangeEvent): void => {
    width.value = event.nativeEvent.layout.width;
    height.value = event.nativeEvent.layout.height;
  };
  const onLoadSize = (naturalWidth: number, naturalHeight: number): void => {
    // A zero height would turn the ratio into Infinity or NaN and spoil later gesture arithmetic.
    // A picture of 1600 by 800 gives 2.
    if (naturalWidth > 0 && naturalHeight > 0) aspect.value = naturalWidth / naturalHeight;
    // This handler is placed after the spread props and so replaces the caller's own, which has to
    // be called from here.
    props.onLoadSize?.(naturalWidth, naturalHeight);
  };

  return (
    <GestureDetector gesture={gesture}>
      <View style={styles.frame} onLayout={onLayout} testID="preview-image-zoom">
        <Animated.View style={[styles.fill, layer]}>
          <RemoteImage {...props} style={styles.fill} onLoadSize={onLoadSize} />
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
  fill: { flex: 1, width: '100%', height: '100%' },
});
