/*
 * Checks the page header by rendering it to the DOM and reading back what a user or screen reader
 * would get. The title tests drive one Animated.Value through several scroll positions inside act
 * and read the resulting transform after each step. The bar and chip tests render once with
 * actions and once without, so the same tree must gain or lose its buttons on rerender.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import React from 'react';
import { Animated } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../test/renderScreen';
import { AppNav, AppTitle, DeviceChip } from './AppHeader';

/**
 * Turns a CSS transform string into numbers by function name, so "translateX(39px) scale(0.5)"
 * gives translateX 39 and scale 0.5. The unit is dropped because matching stops at the "p"; the
 * "e" and "-" in the class let tiny values such as 1e-7 through.
 */
function numbers(transform: string): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [, name, value] of transform.matchAll(/(\w+)\((-?[\d.e-]+)/g)) out[name!] = Number(value);
  return out;
}

describe('AppTitle', () => {
  it('collapses fully into the bar at 42.7 points of scroll, moving clear of the drawer button', () => {
    const scroll = new Animated.Value(0);
    renderScreen(<AppTitle title="项目" scrollY={scroll} hasLeading />);
    const title = () => numbers(screen.getByTestId('app-title').style.transform);
    expect(title()).toMatchObject({ scale: 1, translateX: 0, translateY: 0 });
    act(() => scroll.setValue(-30));
    expect(title()).toMatchObject({ scale: 1, translateX: 0 });
    act(() => scroll.setValue(21.35));
    // 21.35 is half of 42.7, so half of the total shrink is due: the full loss is 1 - 8/13 = 5/13,
    // and half of it is 5/26.
    expect(title().scale).toBeCloseTo(1 - 5 / 26, 3);
    // 46 * 52 / 56 is about 42.714, the exact end of the collapse; 42.6 below falls just short of
    // it and must still be larger than 8/13.
    act(() => scroll.setValue(46 * 52 / 56));
    const full = title();
    expect(full.scale).toBeCloseTo(8 / 13, 3);
    expect(full.translateX).toBeCloseTo(39, 3);
    act(() => scroll.setValue(42.6));
    expect(title().scale).toBeGreaterThan(8 / 13);
    act(() => scroll.setValue(400));
    // Scrolling far past the end must leave the transform clamped at its final values.
    expect(title()).toEqual(full);
  });
});

describe('AppNav and DeviceChip', () => {
  it('draws the drawer button only with its action, and the action chip defaults to the check icon', () => {
    const onOpenTasks = vi.fn();
    const onPress = vi.fn();
    const view = renderScreen(<AppNav onOpenTasks={onOpenTasks} action={{ label: '管理', onPress, selected: true }} />);
    fireEvent.click(screen.getByTestId('tasks-drawer-open'));
    expect(onOpenTasks).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('tasks-drawer-open').getAttribute('aria-label')).toBe('打开任务列表');
    const action = screen.getByTestId('header-action');
    expect(action.querySelector('[data-testid="icon-check"]')).not.toBeNull();
    fireEvent.click(action);
    expect(onPress).toHaveBeenCalledTimes(1);
    view.rerender(<AppNav chip={{ label: 'Ada MacBook', online: true }} />);
    expect(screen.queryByTestId('tasks-drawer-open')).toBeNull();
    expect(screen.getByTestId('header-device-chip').getAttribute('aria-label')).toBe('执行设备 Ada MacBook');
  });

  it('a chip with an action reads "Current device … tap to switch" and has a chevron; without one it has none', () => {
    const onPress = vi.fn();
    const view = renderScreen(<DeviceChip label="Ada MacBook" online={false} onPress={onPress} testID="chip" />);
    expect(screen.getByTestId('chip').getAttribute('aria-label')).toBe('当前设备 Ada MacBook，点按切换');
    expect(screen.getByTestId('chip').querySelector('[data-testid="icon-chevron-down"]')).not.toBeNull();
    expect(screen.getByTestId('chip-status')).toBeTruthy();
    fireEvent.click(screen.getByTestId('chip'));
    expect(onPress).toHaveBeenCalledTimes(1);
    view.rerender(<DeviceChip label="Ada MacBook" online testID="chip" />);
    expect(screen.getByTestId('chip').querySelector('[data-testid="icon-chevron-down"]')).toBeNull();
  });
});
