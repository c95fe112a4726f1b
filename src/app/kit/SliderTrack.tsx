/*
 * Draws the slider with the community component on whole numbers from 0 to SLIDER_MAX; the
 * remaining props are spread first, so the range, colours and disabled state set here win over
 * them.
 */
import React from 'react';
import Slider from '@react-native-community/slider';
import { SLIDER_MAX, type SliderTrackProps } from './sliderTrackProps';

export function SliderTrack({ value, disabled, onValueChange, fillColor, trackColor, thumbColor, ...rest }: SliderTrackProps): React.JSX.Element {
  return (
    <Slider
      {...rest}
      minimumValue={0}
      maximumValue={SLIDER_MAX}
      step={1}
      value={value}
      disabled={disabled}
      onValueChange={onValueChange}
      minimumTrackTintColor={fillColor}
      maximumTrackTintColor={trackColor}
      thumbTintColor={thumbColor}
      accessibilityState={{ disabled }}
    />
  );
}
