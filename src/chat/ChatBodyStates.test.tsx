import React from 'react';
import { act, render, screen } from '@testing-library/react';
import { StyleSheet } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { buildAheadWhenIdle, clearStyleCacheForTests } from '../app/theme/styleCache';
import { ThemeProvider } from '../app/theme';
import { makeTheme } from '../app/theme/tokens';
import { installLocales, setLocale } from '../foundation/i18n';
import { ChatLoading } from './ChatBodyStates';

describe('the chat body states', () => {
  it('finds the loading view styles built while the app was idle, so an open builds no style sheet', () => {
    clearStyleCacheForTests();
    // every idle moment at once, with time to spare
    buildAheadWhenIdle(makeTheme('dark'), (run) => {
      run({ timeRemaining: () => 50 });
      return () => undefined;
    });
    const create = vi.spyOn(StyleSheet, 'create');
    try {
      render(
        <ThemeProvider mode="dark">
          <ChatLoading />
        </ThemeProvider>,
      );
      expect(screen.getByTestId('chat-loading')).toBeTruthy();
      expect(create).not.toHaveBeenCalled();
    } finally {
      create.mockRestore();
    }
  });

  it('draws its spinner and words from the next frame on', () => {
    installLocales();
    setLocale('en-US');
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    try {
      render(
        <ThemeProvider mode="light">
          <ChatLoading />
        </ThemeProvider>,
      );
      expect(screen.getByTestId('chat-loading')).toBeTruthy();
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(screen.queryByText('Loading conversation…')).toBeNull();
      act(() => frames.splice(0).forEach((run) => run(0)));
      expect(screen.getByRole('progressbar')).toBeTruthy();
      expect(screen.getByText('Loading conversation…')).toBeTruthy();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
