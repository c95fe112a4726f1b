/*
 * Tests the splash screen's texts, version and visibility with reduced motion stored as on, so
 * styles have their final values right after a render. Each test starts from a reset UI store
 * loaded from an in-memory key-value store.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAppKeyValueStoreForTests } from '../../platform/keyValueStore';
import { MemoryBatchKeyValueStore } from '../../test/memoryKeyValueStore';
import { loadUI, resetUIStoreForTests } from '../prefs/uiStore';
import { SPLASH_VERSION, SplashScreen } from './SplashScreen';

const style = (id: string) => getComputedStyle(screen.getByTestId(id));

beforeEach(async () => {
  resetUIStoreForTests();
  // The store must be in place before loadUI, which reads the setting from it.
  setAppKeyValueStoreForTests(new MemoryBatchKeyValueStore({ 'ui.motionReduced': '1' }));
  await act(() => loadUI());
});

afterEach(() => setAppKeyValueStoreForTests(null));

describe('SplashScreen', () => {
  it('prints the build version, or the given one', () => {
    const { rerender } = render(<SplashScreen />);
    expect(SPLASH_VERSION).toBe('v26.1203.1');
    expect(screen.getByTestId('splash-version').textContent).toBe('v26.1203.1');
    rerender(<SplashScreen version="1.2.3" />);
    expect(screen.getByTestId('splash-version').textContent).toBe('v1.2.3');
  });

  it('shows the name, tagline and restoring hint on the dark default theme', () => {
    render(<SplashScreen />);
    expect(['RovidoDO', '澄枢办公']).toContain(screen.getByTestId('splash-name').textContent);
    expect(screen.getByText('企业级 AI 办公工作台')).toBeTruthy();
    expect(screen.getByText('正在恢复上次会话')).toBeTruthy();
  });

  it('under reduced motion stands the bar at a quarter and hides at once', () => {
    const { rerender } = render(<SplashScreen />);
    // The bar rests at 0.25 of its way from -72 to 150: -72 + 0.25 × 222 = -16.5.
    expect(style('splash-bar').transform).toBe('translateX(-16.5px)');
    expect(style('splash').opacity).toBe('1');
    rerender(<SplashScreen visible={false} />);
    // No waiting is needed: under reduced motion the opacity is set directly instead of fading.
    expect(style('splash').opacity).toBe('0');
    rerender(<SplashScreen visible />);
    expect(style('splash').opacity).toBe('1');
  });
});
