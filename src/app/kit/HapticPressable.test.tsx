/*
 * Tests the pressable's haptics and icon tint, the tint function by itself, and the icon set.
 * Components are rendered into a DOM and their styles read back as computed CSS. A fake haptics
 * module records each impact as a string in an array that is emptied before every test, so kind,
 * count and order can be compared directly.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerNativeModule } from '../../platform/nativeModules';
import { ThemeProvider } from '../theme/ThemeProvider';
import { makeTheme } from '../theme/tokens';
import { HapticPressable } from './HapticPressable';
import { ICON_GLYPHS, ICON_NAMES, Icon, dotSide, iconBoxSide } from './icons';
import { INPUT_FOCUS_CLASS_NAME, iconInteractionStyle } from './interaction';

let impacts: string[] = [];
beforeEach(() => {
  impacts = [];
  // The callback reads the variable when it is called, so it fills the array that was just
  // assigned.
  registerNativeModule('VorlixHaptics', { impact: (kind: string) => impacts.push(kind) });
});

const css = (id: string) => getComputedStyle(screen.getByTestId(id));
const dark = makeTheme('dark');
/**
 * Computed styles give colours as rgb() text, so theme hex values are converted before comparing:
 * "#373736" becomes "rgb(55, 55, 54)". Only six-digit hex works here.
 */
const hexToRgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('HapticPressable', () => {
  it('plays the press kind before the handler, and nothing for "none" or without a handler', () => {
    const order: string[] = [];
    // The handler writes down the impacts played so far. Had the haptic come after it, the entry
    // would be "press after " with nothing behind it.
    const onPress = vi.fn(() => order.push(`press after ${impacts.join(',')}`));
    const { rerender } = render(<HapticPressable testID="p" onPress={onPress}><Text>x</Text></HapticPressable>);
    fireEvent.click(screen.getByTestId('p'));
    expect(order).toEqual(['press after light']);
    rerender(<HapticPressable testID="p" feedback="none" onPress={onPress}><Text>x</Text></HapticPressable>);
    fireEvent.click(screen.getByTestId('p'));
    expect(onPress).toHaveBeenCalledTimes(2);
    // The handler has run twice but there is still one impact, so "none" silences the haptic
    // without blocking the press.
    expect(impacts).toEqual(['light']);
    rerender(<HapticPressable testID="p"><Text>x</Text></HapticPressable>);
    fireEvent.click(screen.getByTestId('p'));
    expect(impacts).toEqual(['light']);
  });

  it('a long press plays "medium" and calls only onLongPress', () => {
    vi.useFakeTimers();
    try {
      const onPress = vi.fn();
      const onLongPress = vi.fn();
      render(<HapticPressable testID="p" onPress={onPress} onLongPress={onLongPress}><Text>x</Text></HapticPressable>);
      const el = screen.getByTestId('p');
      fireEvent.mouseDown(el, { button: 0 });
      // The fake clock holds the button past the long-press delay without a real wait; act applies
      // the state changes this causes.
      act(() => vi.advanceTimersByTime(800));
      fireEvent.mouseUp(el, { button: 0 });
      // A browser sends a click after the button is released, even after a long hold. It is sent
      // by hand here to show that it does not reach onPress.
      fireEvent.click(el);
      expect(onLongPress).toHaveBeenCalledTimes(1);
      expect(onPress).not.toHaveBeenCalled();
      expect(impacts).toEqual(['medium']);
    } finally {
      // In finally, so a failed expectation does not leave the fake clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('the icon tint wins over the caller’s pressed style and is off when disabled or without handlers', () => {
    const style = ({ pressed }: { pressed: boolean }) => ({ opacity: pressed ? 0.6 : 1 });
    const { rerender } = render(
      <ThemeProvider mode="dark"><HapticPressable testID="p" iconFeedback onPress={() => {}} style={style} /></ThemeProvider>,
    );
    // The radius comes with the icon styling even at rest, so the checks below use it to tell
    // whether that styling is applied.
    expect(css('p').borderTopLeftRadius).toBe(`${dark.radius.sm}px`);
    vi.useFakeTimers();
    fireEvent.mouseDown(screen.getByTestId('p'), { button: 0 });
    act(() => vi.advanceTimersByTime(100));
    // The caller's style asks for 0.6 while pressed; 0.88 shows that the tint is applied over it.
    expect(css('p').opacity).toBe('0.88');
    expect(css('p').backgroundColor).toBe(hexToRgb(dark.color.cardPressed));
    vi.useRealTimers();
    fireEvent.mouseUp(screen.getByTestId('p'), { button: 0 });
    rerender(<ThemeProvider mode="dark"><HapticPressable testID="p" iconFeedback disabled onPress={() => {}} style={style} /></ThemeProvider>);
    // An empty value means no radius was set at all: disabled takes the icon styling away even
    // though a handler is present.
    expect(css('p').borderTopLeftRadius).toBe('');
    rerender(<ThemeProvider mode="dark"><HapticPressable testID="p" iconFeedback style={style} /></ThemeProvider>);
    expect(css('p').borderTopLeftRadius).toBe('');
    // Without the icon styling the caller's own style still counts, here its unpressed opacity.
    expect(css('p').opacity).toBe('1');
  });
});

describe('iconInteractionStyle', () => {
  it('moves a hex tint towards its foreground; other tints pass unchanged; pressed wins', () => {
    // Both flags are set and the pressed result comes out. Black moves to 0x37 (55) when pressed
    // but only to 0x1e (30) with the second flag alone, so a press shows more strongly.
    expect(iconInteractionStyle(true, true, dark, '#000000')).toEqual({ backgroundColor: '#373736', opacity: 0.88 });
    expect(iconInteractionStyle(false, true, dark, '#000000')).toEqual({ backgroundColor: '#1e1e1e', opacity: 0.96 });
    expect(iconInteractionStyle(true, false, dark, 'rgba(0,0,0,0.5)')?.backgroundColor).toBe('rgba(0,0,0,0.5)');
    expect(iconInteractionStyle(false, false, dark, '#000000')).toBeUndefined();
    // Without a tint of its own the style falls back to theme colours, a different one for each
    // state.
    expect(iconInteractionStyle(true, false, dark)).toEqual({ backgroundColor: dark.color.cardPressed, opacity: 0.88 });
    expect(iconInteractionStyle(false, true, dark)).toEqual({ backgroundColor: dark.color.bgPressed, opacity: 0.96 });
  });

  it('the focus class list holds ten classes', () => {
    // Splitting at single spaces also counts the empty piece a doubled or trailing space leaves,
    // so a stray space fails this too.
    expect(INPUT_FOCUS_CLASS_NAME.split(' ')).toHaveLength(10);
  });
});

describe('Icon', () => {
  it('has 61 names over 60 glyphs, circle and dot sharing one', () => {
    expect(ICON_NAMES).toHaveLength(61);
    // Two names share a glyph, hence one fewer here than above. A new icon with its own glyph
    // raises both numbers.
    expect(new Set(Object.values(ICON_GLYPHS)).size).toBe(60);
    expect(ICON_GLYPHS.dot).toBe(ICON_GLYPHS.circle);
  });

  it('draws every glyph, each its own shape', () => {
    // The dot is left out because it would repeat the circle's shape and break the uniqueness
    // count below.
    const names = ICON_NAMES.filter((name) => name !== 'dot');
    render(<ThemeProvider>{names.map((name) => <Icon key={name} name={name} />)}</ThemeProvider>);
    // The inner markup leaves out the svg element's own size attributes, so only the drawn shapes
    // are compared. A missing svg gives an empty text, which fails the match below.
    const shapes = names.map((name) => screen.getByTestId(`icon-${name}`).querySelector('svg')?.innerHTML ?? '');
    for (const [i, shape] of shapes.entries()) expect(shape, names[i]).toMatch(/<(path|circle|rect|line|polyline)\b/);
    expect(new Set(shapes).size).toBe(names.length);
  });

  it('imports each glyph from its own module, never the package index that holds them all', () => {
    // Metro keeps every export of a module it bundles: one import from the index is every icon
    const sources = readdirSync('src', { recursive: true, encoding: 'utf8' }).filter((f) => /\.tsx?$/.test(f));
    // The pattern may run over several lines up to the semicolon, so a multi-line import is found
    // too. Type-only imports are let through, as they vanish when compiled. The paths are
    // relative, so the tests must run from the folder that holds src.
    const fromIndex = sources.filter((f) => /^import (?!type )[^;]*from 'lucide-react-native';/m.test(readFileSync(path.join('src', f), 'utf8')));
    expect(fromIndex).toEqual([]);
    expect(sources.filter((f) => readFileSync(path.join('src', f), 'utf8').includes("from 'lucide-react-native/icons/")).length).toBeGreaterThan(0);
  });

  it('sizes its box by the display scale and the dot by the box', () => {
    expect(iconBoxSide(20, 1.15)).toBe(23);
    expect(dotSide(23)).toBe(6);
    expect(dotSide(10)).toBe(3);
    // A size that would round to nothing still gets a box of 1.
    expect(iconBoxSide(0.1, 1)).toBe(1);
    render(<ThemeProvider displayScale="large"><Icon name="dot" /><Icon name="check" /></ThemeProvider>);
    // This is the 23 that iconBoxSide(20, 1.15) gave above, and the svg inside has the 6 that
    // dotSide(23) gave.
    expect(css('icon-dot').width).toBe('23px');
    const svg = screen.getByTestId('icon-dot').querySelector('svg');
    expect(svg?.getAttribute('width')).toBe('6');
  });

  it('is an image with its label, or invisible to accessibility without one', () => {
    // There is no ThemeProvider here, so Icon also has to render without one.
    render(<><Icon name="info" label="Details" /><Icon name="question" testID="q" /></>);
    expect(screen.getByRole('img', { name: 'Details' })).toBeTruthy();
    expect(screen.getByTestId('q').getAttribute('role')).toBeNull();
    expect(screen.getByTestId('q').querySelectorAll('path')).toHaveLength(2);
  });
});
