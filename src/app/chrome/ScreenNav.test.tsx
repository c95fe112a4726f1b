import React from 'react';
import { act, render, screen } from '@testing-library/react';
import { Animated } from 'react-native';
import { describe, expect, it } from 'vitest';
import { ThemeProvider } from '../theme/ThemeProvider';
import { makeTheme } from '../theme/tokens';
import { HeaderBackdrop } from './HeaderBackdrop';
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

describe('HeaderBackdrop', () => {
  it('lets taps through at the top and takes them once the content has scrolled under it', () => {
    const scrollY = new Animated.Value(0);
    render(<HeaderBackdrop scrollY={scrollY} topInset={0} navHeight={52} />);
    const frame = () => getComputedStyle(screen.getByTestId('header-backdrop-frame')).pointerEvents;
    expect(frame()).toBe('none');
    act(() => scrollY.setValue(20));
    expect(frame()).toBe('auto');
  });

  it('the bottom edge shows the 64-band fallback with effects off', async () => {
    const { HeaderEffectsContext } = await import('./headerEffects');
    render(
      <HeaderEffectsContext.Provider value={false}>
        <HeaderBackdrop edge="bottom" topInset={0} navHeight={52} />
      </HeaderEffectsContext.Provider>,
    );
    const bands = screen.getByTestId('header-blur-fallback').children;
    expect(bands).toHaveLength(65);
    expect(getComputedStyle(bands[63] as Element).opacity).toBe('0.94');
  });
});
