/*
 * Draws the slider from plain views and turns pointer positions into whole values from 0 to
 * SLIDER_MAX. Layout supplies the width, a press records the track's left edge in origin, and
 * later moves are measured against that edge. Presses and moves are only reported through
 * onValueChange; the thumb moves when a new value comes in.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { SLIDER_MAX, type SliderTrackProps } from './sliderTrackProps';

const THUMB = 22;
const TRACK = 4;

/** The browser's slider: a pill track, a fill and a round thumb, moved by pointer. */
export function SliderTrack({ value, disabled, onValueChange, fillColor, trackColor, thumbColor, style, testID, ...a11y }: SliderTrackProps): React.JSX.Element {
  const [width, setWidth] = useState(0);
  const origin = useRef(0);
  const box = useRef<React.ComponentRef<typeof View> | null>(null);
  // The thumb's left edge travels the width less its own 22, so a width of 222 gives 200. The
  // floor of 1 prevents a division by zero before layout, when width is 0.
  const usable = Math.max(1, width - THUMB);
  const fraction = Math.min(1, Math.max(0, value / SLIDER_MAX));

  const valueAt = (pageX: number) => {
    // Half a thumb is taken off so that the thumb's centre lands under the pointer: with origin 10
    // and usable 200, pageX 121 gives x = 100, half the range.
    const x = pageX - origin.current - THUMB / 2;
    return Math.round(Math.min(1, Math.max(0, x / usable)) * SLIDER_MAX);
  };
  const grant = (event: GestureResponderEvent) => {
    const { pageX, locationX } = event.nativeEvent;
    // A first estimate of the left edge, needed where the measurement below is unavailable or
    // answers only after this press is reported.
    origin.current = pageX - locationX;
    const node = box.current;
    if (node?.measureInWindow) {
      node.measureInWindow((x) => {
        origin.current = x;
      });
    }
    onValueChange(valueAt(pageX));
  };
  const move = (event: GestureResponderEvent) => onValueChange(valueAt(event.nativeEvent.pageX));

  return (
    <View
      ref={box}
      testID={testID}
      accessible
      accessibilityRole="adjustable"
      {...a11y}
      accessibilityState={{ disabled }}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => !disabled}
      onMoveShouldSetResponder={() => !disabled}
      onResponderGrant={grant}
      onResponderMove={move}
      style={[styles.box, disabled ? styles.off : null, style]}
    >
      <View style={[styles.track, { backgroundColor: trackColor }]} />
      <View style={[styles.track, { backgroundColor: fillColor, width: THUMB / 2 + fraction * usable }]} />
      <View
        testID={testID ? `${testID}-thumb` : undefined}
        style={[styles.thumb, { backgroundColor: thumbColor, left: fraction * usable }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: 40, justifyContent: 'center' },
  off: { opacity: 0.5 },
  track: { position: 'absolute', left: 0, right: 0, height: TRACK, borderRadius: 999 },
  thumb: { position: 'absolute', width: THUMB, height: THUMB, borderRadius: 999, top: (40 - THUMB) / 2 },
});
