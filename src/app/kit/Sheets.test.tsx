/*
 * Checks the sheet's smaller parts and how BottomSheet closes, without real animations. A fake
 * animator records each run's target and end callback, so a test decides when an exit finishes or
 * is cut short, and a fake haptics module records the impacts. Reduced motion is a flag that the
 * mocked hook reads on render, so a test changes it and then renders again. All of this is reset
 * before each test.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerNativeModule } from '../../platform/nativeModules';
import { makeTheme } from '../theme/tokens';
import { BottomSheet, setBottomSheetAnimatorForTests } from './BottomSheet';
import { SettingsSection } from './SettingsSection';
import { SheetContent, SheetSelectionIndicator, sheetBottomSpace, sheetHeightLimit, useReportSheetHeight } from './sheetParts';

/**
 * vi.mock is lifted above the imports, so the state its factory refers to is hoisted with it.
 * Tests change the field and keep the object, since the mock reads this same one.
 */
const motion = vi.hoisted(() => ({ reduced: false }));
vi.mock('../motion/useMotionReduced', () => ({ useMotionReduced: () => motion.reduced }));

let impacts: string[] = [];
/**
 * ends[i] finishes the run whose target is runs[i]; both grow by one for each animation started.
 */
let ends: ((finished: boolean) => void)[] = [];
let runs: number[] = [];
beforeEach(() => {
  impacts = [];
  ends = [];
  runs = [];
  motion.reduced = false;
  registerNativeModule('VorlixHaptics', { impact: (kind: string) => impacts.push(kind) });
  // like the platform's: stopping a running animation reports it unfinished
  setBottomSheetAnimatorForTests((_b, _p, to, onEnd) => {
    runs.push(to);
    // Lets a run report its end once at most, so stopping it after a test has finished it does not
    // call onEnd again.
    let over = false;
    const end = (finished: boolean) => {
      if (over) return;
      over = true;
      onEnd(finished);
    };
    ends.push(end);
    return () => end(false);
  });
});
afterEach(() => setBottomSheetAnimatorForTests(null));

describe('sheet parts', () => {
  it('height limit and bottom space follow the insets', () => {
    const theme = makeTheme('dark');
    expect(sheetBottomSpace(theme, 48)).toBe(56);
    expect(sheetBottomSpace(theme, 0)).toBe(24);
    expect(sheetHeightLimit(800, 40, 20)).toBe(708);
    // 10 - 40 - 20 would be negative, yet the limit is held at 1.
    expect(sheetHeightLimit(10, 40, 20)).toBe(1);
  });

  it('outside a panel the report function does nothing; the header and scroll take the sheet’s identifier', () => {
    let report: ((h: number) => void) | null = null;
    function Probe() {
      // A hook may only be called while rendering, so Probe hands the function out for the test to
      // call afterwards.
      report = useReportSheetHeight();
      return null;
    }
    render(
      <SheetContent testID="s" title="Title" description="" onClose={() => {}} closeTestID="s-close">
        <Probe />
        <Text>Body</Text>
      </SheetContent>,
    );
    expect(() => report?.(100)).not.toThrow();
    expect(screen.getByTestId('s-header')).toBeTruthy();
    expect(screen.getByTestId('s-scroll')).toBeTruthy();
    // The text is exactly the title, so the empty description adds nothing to the header.
    expect(screen.getByTestId('s-header').textContent).toBe('Title');
    expect(getComputedStyle(screen.getByTestId('s-end')).height).toBe('24px');
    // The button is found by its Chinese label, so this depends on the language in use.
    expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();
  });

  it('an unselected indicator is an empty ring', () => {
    const { rerender } = render(<SheetSelectionIndicator selected={false} checkTestID="tick" />);
    expect(screen.queryByTestId('tick')).toBeNull();
    rerender(<SheetSelectionIndicator selected checkTestID="tick" />);
    expect(screen.getByTestId('tick')).toBeTruthy();
  });

  it('a section without value or description shows neither', () => {
    render(<SettingsSection testID="sec" label="General" value="" description=""><Text>Row</Text></SettingsSection>);
    // The label and the child's text join with nothing between them, so a placeholder for the
    // empty value or description would show up here.
    expect(screen.getByTestId('sec').textContent).toBe('GeneralRow');
  });
});

describe('BottomSheet', () => {
  it('calls onClose once, only after its closing animation has run to its end', () => {
    const onClose = vi.fn();
    render(<BottomSheet visible onClose={onClose} backdropTestID="bd" sheetTestID="sheet"><Text>Body</Text></BottomSheet>);
    fireEvent.click(screen.getByTestId('bd'));
    fireEvent.click(screen.getByTestId('bd'));
    // The exit animates to 0, and the second tap has not started another run.
    expect(runs).toEqual([0]);
    expect(onClose).not.toHaveBeenCalled();
    act(() => ends[0]?.(true));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The second tap still gives its impact although it starts no animation.
    expect(impacts).toEqual(['light', 'light']);
  });

  it('an interrupted exit calls nothing; the function child closes with the animation', () => {
    const onClose = vi.fn();
    render(
      <BottomSheet visible onClose={onClose}>
        {(close) => <Text testID="done" onPress={close}>Done</Text>}
      </BottomSheet>,
    );
    fireEvent.click(screen.getByTestId('done'));
    // false stands for an exit that was stopped before its end, which must not count as closed.
    act(() => ends[0]?.(false));
    expect(onClose).not.toHaveBeenCalled();
  });

  it('with dismissOnBackdrop false a backdrop tap neither closes nor buzzes', () => {
    const onClose = vi.fn();
    render(<BottomSheet visible onClose={onClose} dismissOnBackdrop={false} backdropTestID="bd"><Text>Body</Text></BottomSheet>);
    fireEvent.click(screen.getByTestId('bd'));
    expect(runs).toEqual([]);
    expect(impacts).toEqual([]);
  });

  it('under reduced motion a close calls onClose in the same step; switching it on mid-exit ends the exit once', () => {
    motion.reduced = true;
    const onClose = vi.fn();
    const { rerender } = render(<BottomSheet visible onClose={onClose} backdropTestID="bd"><Text>Body</Text></BottomSheet>);
    fireEvent.click(screen.getByTestId('bd'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(runs).toEqual([]);
    // Hides the sheet and shows it again, so that the second half starts from an open sheet with
    // motion allowed.
    rerender(<BottomSheet visible={false} onClose={onClose} backdropTestID="bd"><Text>Body</Text></BottomSheet>);
    motion.reduced = false;
    rerender(<BottomSheet visible onClose={onClose} backdropTestID="bd"><Text>Body</Text></BottomSheet>);
    fireEvent.click(screen.getByTestId('bd'));
    expect(runs).toEqual([0]);
    motion.reduced = true;
    rerender(<BottomSheet visible onClose={onClose} backdropTestID="bd"><Text>Body</Text></BottomSheet>);
    // One call came from the immediate close above, the other from the running exit that the flag
    // change ended.
    expect(onClose).toHaveBeenCalledTimes(2);
    // A late end report from that cut-off run must not add a third call.
    act(() => ends[0]?.(false));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
