/*
 * Checks how the step slider translates between step values, track positions from 0 to 1000 and
 * step indexes. The real track is replaced by a stub that records its latest props and renders
 * nothing, so the tests call the handlers directly and inspect what `onChange` receives.
 */
import React from 'react';
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { SliderTrackProps } from './sliderTrackProps';
import { SettingsStepSlider } from './SettingsStepSlider';

/**
 * Created through `vi.hoisted` because `vi.mock` is moved above the imports, and its factory needs
 * this object to exist by then.
 */
const track = vi.hoisted(() => ({ props: null as SliderTrackProps | null }));
vi.mock('./SliderTrack', () => ({
  SliderTrack: (props: SliderTrackProps) => {
    track.props = props;
    return null;
  },
}));

const action = (name: string) => track.props?.onAccessibilityAction({ nativeEvent: { actionName: name } } as never);
const steps = [4096, 8192, 16384, 32768];

describe('SettingsStepSlider wiring', () => {
  it('moves by one step per accessibility action, clamped, reporting only changes', () => {
    const onChange = vi.fn();
    const { rerender } = render(<SettingsStepSlider steps={steps} value={20000} logarithmic onChange={onChange} formatStep={(v) => `${v / 1024}K`} />);
    // The nearest step to 20000 is 16384, index 2 of 0 to 3, so the thumb sits at 2 / 3 × 1000 ≈
    // 666.7, while the accessibility value keeps the exact 20000.
    expect(Math.round((track.props?.value ?? 0) * 10) / 10).toBe(666.7);
    expect(track.props?.accessibilityValue).toEqual({ min: 4096, max: 32768, now: 20000, text: '19.53125K' });
    action('increment');
    action('decrement');
    // Both actions start from index 2, because the `value` prop has not changed in between.
    expect(onChange.mock.calls).toEqual([[3], [1]]);
    rerender(<SettingsStepSlider steps={steps} value={32768} onChange={onChange} />);
    // Already at the last index, so clamping leaves nothing to report.
    action('increment');
    expect(onChange).toHaveBeenCalledTimes(2);
    rerender(<SettingsStepSlider steps={steps} value={8192} disabled onChange={onChange} />);
    action('increment');
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(track.props?.disabled).toBe(true);
  });

  it('hands the nearest index for a track position, and nothing when it is the current one', () => {
    const onChange = vi.fn();
    render(<SettingsStepSlider steps={steps} value={4096} logarithmic onChange={onChange} />);
    track.props?.onValueChange(400);
    track.props?.onValueChange(900);
    track.props?.onValueChange(100);
    // With steps 333.3 apart, 400 rounds to index 1 and 900 to index 3; 100 rounds to 0, the
    // current step, and is dropped.
    expect(onChange.mock.calls).toEqual([[1], [3]]);
  });

  it('takes the step the thumb shows when the value lies between steps', () => {
    const onChange = vi.fn();
    render(<SettingsStepSlider steps={steps} value={20000} logarithmic onChange={onChange} />);
    track.props?.onValueChange(660);
    // Position 660 rounds to index 2, where the thumb already is, yet it is reported because 20000
    // is not itself a step value.
    expect(onChange.mock.calls).toEqual([[2]]);
  });
});
