/*
 * Checks theme switching, the style cache and preview text sizes by rendering small components and
 * reading what they print. `Probe` writes the context into one text node, which the helpers split
 * back into fields, and logs its primary colour on each render. Fake timers move the fades forward
 * by hand, while a timer-based animator replaces the platform animation. Setup and teardown
 * restore the animator, the timers and the system colour scheme, since these are shared by the
 * tests.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react';
import { Appearance, Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PreviewTextScale,
  ThemeProvider,
  setThemeFadeAnimatorForTests,
  useStyles,
  useTheme,
  useThemeContext,
  type FadeAnimator,
  type ThemeProviderProps,
} from './ThemeProvider';
import { clearStyleCacheForTests } from './styleCache';
import { ACCENT_FADE_STEP_MS, THEME_FADE_MS, type Theme } from './tokens';

/**
 * One entry per `Probe` render, so a test can detect a colour that appeared only briefly. The
 * final text alone wouldn't show it.
 */
const seen: string[] = [];

function Probe(): React.JSX.Element {
  const ctx = useThemeContext();
  seen.push(ctx.theme.color.primary);
  return (
    <Text testID="probe">
      {[ctx.theme.mode, ctx.theme.color.primary, ctx.theme.color.bg, ctx.mode, ctx.resolved, ctx.accent, ctx.displayScale].join(' ')}
    </Text>
  );
}

/**
 * Splitting on spaces gives fixed positions: 0 theme mode, 1 primary, 2 background, 3 preference,
 * 4 resolved mode, 5 accent, 6 display scale. A new field belongs at the end of the list in
 * `Probe`, or these indexes shift. No value may contain a space.
 */
const probe = () => screen.getByTestId('probe').textContent?.split(' ') ?? [];
const primary = () => probe()[1];
const fadeLayer = () => screen.queryByTestId('theme-fade-layer');

function Harness(props: ThemeProviderProps): React.JSX.Element {
  return (
    <ThemeProvider {...props}>
      <Probe />
    </ThemeProvider>
  );
}

// The animation library finishes every animation at once under test, so the fade runs on a timer here.
const timedFade: FadeAnimator = (_opacity, onEnd) => {
  const timer = setTimeout(() => onEnd(true), THEME_FADE_MS);
  // Stopping reports `false`, as a stopped platform animation does, so the provider can tell an
  // interrupted fade from a completed one.
  return () => {
    clearTimeout(timer);
    onEnd(false);
  };
};

beforeEach(() => {
  setThemeFadeAnimatorForTests(timedFade);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
  // The array outlives each test, so it is emptied here without replacing the reference `Probe`
  // pushes to.
  seen.length = 0;
  act(() => Appearance.setColorScheme('dark'));
});

afterEach(() => {
  setThemeFadeAnimatorForTests(null);
  act(() => Appearance.setColorScheme('unspecified'));
  vi.useRealTimers();
});

describe('ThemeProvider', () => {
  it('gives the dark default outside any provider', () => {
    render(<Probe />);
    expect(probe()).toEqual(['dark', '#b7d6bc', expect.any(String), 'dark', 'dark', 'ink', 'standard']);
  });

  it('shows the first render without animating', () => {
    render(<Harness mode="light" accent="blue" />);
    expect(primary()).toBe('#154dbc');
    expect(fadeLayer()).toBeNull();
    // A single distinct colour across all renders shows that the default accent never appeared
    // first.
    expect(new Set(seen)).toEqual(new Set(['#154dbc']));
  });

  it('cross-fades an accent change in twelve steps', () => {
    const { rerender } = render(<Harness mode="dark" accent="ink" />);
    seen.length = 0;
    rerender(<Harness mode="dark" accent="blue" />);
    // The rerender alone changes nothing visible, because the first mixed colour arrives one
    // interval later.
    expect(primary()).toBe('#b7d6bc');
    const steps: string[] = [];
    for (let i = 1; i <= 12; i++) {
      act(() => vi.advanceTimersByTime(ACCENT_FADE_STEP_MS));
      steps.push(primary() as string);
    }
    // The red channel runs from b7 (183) to 6a (106). Step 1 gives 183 − 77/12 ≈ 176.6, rounded to
    // 177 or b1. Step 6 gives exactly 144.5, which rounds up to 145 or 91.
    expect(steps[0]).toBe('#b1d1c0');
    expect(steps[5]).toBe('#91b7d6');
    expect(steps[10]).toBe('#709cec');
    expect(steps[11]).toBe('#6a97f0');
    expect(new Set(steps).size).toBe(12);
    // Extra time after the twelfth step shows that the colour stays on the target.
    act(() => vi.advanceTimersByTime(1000));
    expect(primary()).toBe('#6a97f0');
    expect(fadeLayer()).toBeNull();
  });

  it('applies an accent at once under reduced motion', () => {
    const { rerender } = render(<Harness mode="dark" accent="ink" motionReduced />);
    rerender(<Harness mode="dark" accent="blue" motionReduced />);
    expect(primary()).toBe('#6a97f0');
  });

  it('starts the next fade from the intermediate colour', () => {
    const { rerender } = render(<Harness mode="dark" accent="ink" />);
    rerender(<Harness mode="dark" accent="blue" />);
    act(() => vi.advanceTimersByTime(ACCENT_FADE_STEP_MS * 6));
    expect(primary()).toBe('#91b7d6');
    // Changing the accent halfway makes the colour on screen the new start. Red goes from 145
    // towards 239, so the first step gives 145 + 94/12 ≈ 152.8, which is 153 or 99.
    rerender(<Harness mode="dark" accent="pink" />);
    act(() => vi.advanceTimersByTime(ACCENT_FADE_STEP_MS));
    // one twelfth of the way from #91b7d6 to #ef6ca7
    expect(primary()).toBe('#99b1d2');
    // Eleven more steps complete the new fade's own twelve; the six from the interrupted fade
    // don't count.
    act(() => vi.advanceTimersByTime(ACCENT_FADE_STEP_MS * 11));
    expect(primary()).toBe('#ef6ca7');
  });

  it('fades the old background out over a mode change, accent applied at once', () => {
    const { rerender } = render(<Harness mode="dark" accent="ink" />);
    // Must be read before the rerender, since the new theme's background replaces it at once and
    // only the layer keeps the old colour.
    const oldBg = probe()[2];
    rerender(<Harness mode="light" accent="blue" />);
    expect(probe().slice(0, 2)).toEqual(['light', '#154dbc']);
    const layer = fadeLayer();
    expect(layer).not.toBeNull();
    expect(getComputedStyle(layer as HTMLElement).backgroundColor).toBe(hexToRgb(oldBg as string));
    act(() => vi.advanceTimersByTime(THEME_FADE_MS / 2));
    expect(fadeLayer()).not.toBeNull();
    // Together with the half above this makes one and a half fade lengths, well past the end.
    act(() => vi.advanceTimersByTime(THEME_FADE_MS));
    expect(fadeLayer()).toBeNull();
  });

  it('lets a second mode change replace the first layer without the first end removing it', () => {
    const { rerender } = render(<Harness mode="dark" />);
    rerender(<Harness mode="light" />);
    act(() => vi.advanceTimersByTime(300));
    const lightBg = probe()[2] as string;
    rerender(<Harness mode="dark" />);
    const layer = fadeLayer();
    expect(getComputedStyle(layer as HTMLElement).backgroundColor).toBe(hexToRgb(lightBg));
    // At 550 ms after the first change the second fade is only 250 ms old, so a layer still
    // present must belong to the second.
    act(() => vi.advanceTimersByTime(250));
    // the first animation would have ended by now
    expect(fadeLayer()).not.toBeNull();
    act(() => vi.advanceTimersByTime(400));
    expect(fadeLayer()).toBeNull();
  });

  it('shows no layer on a mode change under reduced motion', () => {
    const { rerender } = render(<Harness mode="dark" motionReduced />);
    rerender(<Harness mode="light" motionReduced />);
    expect(probe()[0]).toBe('light');
    expect(fadeLayer()).toBeNull();
  });

  it('follows the system scheme and fades when it changes', () => {
    render(<Harness />);
    expect(probe().slice(3, 5)).toEqual(['follow', 'dark']);
    // No prop changes here; the new scheme reaches the provider through the React Native hook
    // alone.
    act(() => Appearance.setColorScheme('light'));
    expect(probe()[0]).toBe('light');
    expect(fadeLayer()).not.toBeNull();
  });

  it('applies a display scale change at once', () => {
    const { rerender } = render(<Harness mode="dark" displayScale="standard" />);
    rerender(<Harness mode="dark" displayScale="large" />);
    expect(probe()[6]).toBe('large');
    expect(fadeLayer()).toBeNull();
  });
});

describe('useStyles', () => {
  // Factory call counts are only meaningful from an empty cache, as an entry left by an earlier
  // test would save a call.
  beforeEach(() => clearStyleCacheForTests());

  // Defined once for the whole block because the cache keys on the function's identity. A factory
  // created inside `Styled` would be a new key on every render.
  const factory = vi.fn((t: Theme) => ({ box: { backgroundColor: t.color.bg } }));
  const sheets: unknown[] = [];

  function Styled({ tick }: { tick: number }): React.JSX.Element {
    sheets.push(useStyles(factory));
    return <Text>{String(tick)}</Text>;
  }

  it('reuses one sheet per theme and builds another for another theme', () => {
    factory.mockClear();
    sheets.length = 0;
    const tree = (mode: string, tick: number) => (
      <ThemeProvider mode={mode} motionReduced>
        <Styled tick={tick} />
      </ThemeProvider>
    );
    const { rerender } = render(tree('dark', 1));
    // The changed tick forces `Styled` to render again under the same theme, so a second sheet is
    // recorded for comparison.
    rerender(tree('dark', 2));
    expect(sheets[0]).toBe(sheets[1]);
    expect(factory).toHaveBeenCalledTimes(1);
    rerender(tree('light', 3));
    // The last entry is used because a mode change renders once with the old theme before the
    // provider's effect applies the new one.
    expect(sheets.at(-1)).not.toBe(sheets[0]);
    rerender(tree('dark', 4));
    expect(sheets.at(-1)).toBe(sheets[0]);
    // Four trees but two builds: one for dark and one for light, with the return to dark served
    // from the cache.
    expect(factory).toHaveBeenCalledTimes(2);
  });
});

describe('PreviewTextScale', () => {
  function Sizes(): React.JSX.Element {
    const t = useTheme();
    return <Text testID="sizes">{`${String(t.typography.body.fontSize)} ${String(t.font.body)}`}</Text>;
  }

  it('rebuilds only the typography for the scale times the ratio', () => {
    render(
      <ThemeProvider mode="dark" displayScale="large">
        <PreviewTextScale ratio={0.8}>
          <Sizes />
        </PreviewTextScale>
      </ThemeProvider>,
    );
    // 17 × 0.92 = 15.64 → 15.5; the font table stays at 1.15
    expect(screen.getByTestId('sizes').textContent).toBe('15.5 19.5');
  });

  it('changes nothing at ratio 1', () => {
    render(
      <ThemeProvider mode="dark" displayScale="large">
        <PreviewTextScale ratio={1}>
          <Sizes />
        </PreviewTextScale>
      </ThemeProvider>,
    );
    // Both sizes come from the outer scale: 17 × 1.15 = 19.55, rounded to 19.5.
    expect(screen.getByTestId('sizes').textContent).toBe('19.5 19.5');
  });
});

/**
 * Computed styles report colours as `rgb(r, g, b)`, so the expected hex is converted to match:
 * #154dbc becomes `rgb(21, 77, 188)`. Only the six-digit form works, as the shifts assume two
 * digits per channel.
 */
function hexToRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${String(n >> 16)}, ${String((n >> 8) & 255)}, ${String(n & 255)})`;
}
