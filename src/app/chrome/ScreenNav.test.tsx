import React from 'react';
import { act, render, screen } from '@testing-library/react';
import { Animated } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '../theme/ThemeProvider';
import { makeTheme } from '../theme/tokens';
import { HeaderBackdrop } from './HeaderBackdrop';
import { FADE_STEPS, fadeBandsCss, fadeGradientCss } from './headerMath';
import { ScreenNav } from './ScreenNav';

describe('ScreenNav', () => {
  it('reads the badge texts after the back label and shows the pulsing dot, not the success dot', () => {
    render(<ScreenNav backLabel="返回" backTestID="back" leadingBadge={3} hasUnread onBack={() => {}} title="Chat" />);
    expect(screen.getByTestId('back').getAttribute('aria-label')).toBe('返回，3 个任务待确认，有任务收到新回复');
    expect(screen.getByTestId('attention-badge')).toBeTruthy();
    expect(screen.queryByTestId('unread-badge')).toBeNull();
  });

  it('draws "list" at 21 and other icons at 17; a titled bar without scroll is nav high', () => {
    const theme = makeTheme('dark');
    const { rerender } = render(<ThemeProvider mode="dark"><ScreenNav leadingIcon="list" onBack={() => {}} title="T" /></ThemeProvider>);
    expect(getComputedStyle(screen.getByTestId('icon-list')).width).toBe('21px');
    expect(getComputedStyle(screen.getByTestId('screen-nav')).height).toBe(`${theme.navHeight}px`);
    expect(screen.queryByTestId('header-backdrop-frame')).toBeNull();
    expect(screen.getByTestId('header-accent-shadow')).toBeTruthy();
    rerender(<ThemeProvider mode="dark"><ScreenNav hasUnread onBack={() => {}} /></ThemeProvider>);
    expect(getComputedStyle(screen.getByTestId('icon-chevron-left')).width).toBe('17px');
    expect(screen.getByTestId('unread-badge')).toBeTruthy();
  });
});

/** A background image as the page's style keeps it (colours and alphas normalised). */
function asStyled(image: string): string {
  const probe = document.createElement('div');
  probe.style.backgroundImage = image;
  return probe.style.backgroundImage;
}

describe('HeaderBackdrop', () => {
  it('lets taps through at the top and takes them once the content has scrolled under it', () => {
    const scrollY = new Animated.Value(0);
    render(<HeaderBackdrop scrollY={scrollY} topInset={0} navHeight={52} />);
    const frame = () => getComputedStyle(screen.getByTestId('header-backdrop-frame')).pointerEvents;
    expect(frame()).toBe('none');
    act(() => scrollY.setValue(20));
    expect(frame()).toBe('auto');
  });

  it('draws again when the content reaches or leaves the top, not for each scroll step under it', () => {
    const scrollY = new Animated.Value(0);
    let commits = 0;
    render(
      <React.Profiler id="backdrop" onRender={() => void (commits += 1)}>
        <HeaderBackdrop scrollY={scrollY} topInset={0} navHeight={52} />
      </React.Profiler>,
    );
    const frame = () => getComputedStyle(screen.getByTestId('header-backdrop-frame')).pointerEvents;
    const drawn = commits;
    // scroll steps, each in a task of its own
    for (let y = 20; y <= 400; y += 20) act(() => scrollY.setValue(y));
    expect(frame()).toBe('auto');
    expect(commits).toBe(drawn + 1);
    act(() => scrollY.setValue(0));
    act(() => scrollY.setValue(0));
    expect(frame()).toBe('none');
    expect(commits).toBe(drawn + 2);
  });

  it('the bottom edge shows the 64-band fallback with effects off, as one element on the web', async () => {
    const { HeaderEffectsContext } = await import('./headerEffects');
    render(
      <ThemeProvider mode="light">
        <HeaderEffectsContext.Provider value={false}>
          <HeaderBackdrop edge="bottom" topInset={0} navHeight={52} />
        </HeaderEffectsContext.Provider>
      </ThemeProvider>,
    );
    const fallback = screen.getByTestId('header-blur-fallback');
    expect(fallback.children).toHaveLength(0);
    expect(fallback.style.backgroundImage).toBe(asStyled(fadeBandsCss(makeTheme('light').color.bg, 1, 0.94)));
  });

  it('draws each fade on the web as one element with the theme colours, no gradient stop elements', () => {
    for (const mode of ['light', 'dark'] as const) {
      const { color } = makeTheme(mode);
      const { container, unmount } = render(
        <ThemeProvider mode={mode}>
          <HeaderBackdrop scrollY={new Animated.Value(0)} topInset={0} navHeight={52} />
          <HeaderBackdrop edge="bottom" topInset={0} navHeight={52} />
        </ThemeProvider>,
      );
      expect(container.querySelectorAll('stop, svg')).toHaveLength(0);
      const fades = screen.getAllByTestId('theme-fade');
      expect(fades.map((f) => [f.childElementCount, f.style.backgroundImage])).toEqual([
        [0, asStyled(fadeGradientCss(color.bg))],
        [0, asStyled(fadeGradientCss(color.primary))],
        [0, asStyled(fadeGradientCss(color.bg, true))],
      ]);
      unmount();
    }
  });
});

describe('fade gradients as CSS', () => {
  it('hold the fade rule: opaque to clear from the top, reversed clear to opaque, bands with hard edges', () => {
    const smooth = fadeGradientCss('#102030');
    expect(smooth.startsWith('linear-gradient(to bottom, rgba(16,32,48,1) 0%, ')).toBe(true);
    expect(smooth.endsWith(', rgba(16,32,48,0) 100%)')).toBe(true);
    expect(smooth.split('rgba(')).toHaveLength(FADE_STEPS + 1);
    expect(fadeGradientCss('#102030', true)).toMatch(/^linear-gradient\(to bottom, rgba\(16,32,48,0\) 0%, .*rgba\(16,32,48,1\) 100%\)$/);
    const bands = fadeBandsCss('#102030', 0.5, 0.94);
    expect(bands.startsWith('linear-gradient(to bottom, rgba(16,32,48,0) 0px, rgba(16,32,48,0) 0.5px, ')).toBe(true);
    expect(bands.endsWith('rgba(16,32,48,0.94) 31.5px, rgba(16,32,48,0.94) 32px, rgba(16,32,48,0.94) 32px, rgba(16,32,48,0.94) 100%)')).toBe(true);
    expect(fadeGradientCss('rgba(1,2,3,0.5)')).toContain('color-mix(in srgb, rgba(1,2,3,0.5) 100%, transparent) 0%');
  });

  it('are written once for the same colours: every later header asks for them without rounding a stop again', () => {
    const rounding = vi.spyOn(Number.prototype, 'toFixed');
    try {
      const first = [fadeGradientCss('#0a0b0c'), fadeGradientCss('#0a0b0c', true), fadeBandsCss('#0a0b0c', 1, 0.94)];
      expect(rounding.mock.calls.length).toBeGreaterThan(FADE_STEPS);
      rounding.mockClear();
      expect([fadeGradientCss('#0a0b0c'), fadeGradientCss('#0a0b0c', true), fadeBandsCss('#0a0b0c', 1, 0.94)]).toEqual(first);
      expect(rounding).not.toHaveBeenCalled();
      // another colour or band is its own gradient
      expect(fadeBandsCss('#0a0b0c', 0.5, 0.94)).not.toBe(first[2]);
      expect(fadeGradientCss('#0a0b0d')).not.toBe(first[0]);
    } finally {
      rounding.mockRestore();
    }
  });
});
