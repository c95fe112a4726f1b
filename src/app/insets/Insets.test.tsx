import React from 'react';
import { act, render, screen } from '@testing-library/react';
import { Keyboard, Text } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImeOwnerProvider, useBottomBarInset, useKeyboardHeight } from './keyboard';
import { WindowSafeArea, publishWindowSafeArea, resetWindowSafeAreaForTests, subscribeWindowSafeArea, windowSafeArea } from './windowSafeArea';

type Handler = (event?: { endCoordinates?: { height: number; screenY?: number } }) => void;
const handlers: Record<string, Handler[]> = {};
let spy: { mockRestore(): void } | null = null;
const fire = (event: string, payload?: Parameters<Handler>[0]) => act(() => handlers[event]?.forEach((h) => h(payload)));

beforeEach(() => {
  for (const k of Object.keys(handlers)) delete handlers[k];
  spy = vi.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, handler: Handler) => {
    (handlers[event] ??= []).push(handler);
    return {
      remove: () => {
        handlers[event] = (handlers[event] ?? []).filter((h) => h !== handler);
      },
    };
  }) as unknown as typeof Keyboard.addListener);
});

afterEach(() => {
  spy?.mockRestore();
  resetWindowSafeAreaForTests();
});

function Bar(): React.JSX.Element {
  return <Text testID="bar">{`${String(useKeyboardHeight())} ${String(useBottomBarInset())}`}</Text>;
}

const insets = { top: 24, right: 0, bottom: 34, left: 0 };

describe('bottom bar inset', () => {
  it.each([
    ['root', '300 0'],
    ['native', '300 34'],
  ] as const)('with the keyboard shown under %s', (owner, expected) => {
    const { unmount } = render(
      <SafeAreaInsetsContext.Provider value={insets}>
        <ImeOwnerProvider owner={owner}>
          <Bar />
        </ImeOwnerProvider>
      </SafeAreaInsetsContext.Provider>,
    );
    expect(screen.getByTestId('bar').textContent).toBe('0 34');
    fire('keyboardDidShow', { endCoordinates: { height: 300 } });
    expect(screen.getByTestId('bar').textContent).toBe(expected);
    fire('keyboardDidHide');
    expect(screen.getByTestId('bar').textContent).toBe('0 34');
    unmount();
    expect(handlers.keyboardDidShow).toEqual([]);
  });

  it('is 0 without a safe-area source', () => {
    render(<Bar />);
    expect(screen.getByTestId('bar').textContent).toBe('0 0');
  });
});

describe('WindowSafeArea', () => {
  function Insets(): React.JSX.Element {
    const i = useSafeAreaInsets();
    return <Text testID="insets">{`${String(i.top)} ${String(i.bottom)}`}</Text>;
  }

  it('shows nothing until the main root publishes, then hands down its insets', () => {
    render(
      <WindowSafeArea>
        <Insets />
      </WindowSafeArea>,
    );
    expect(screen.queryByTestId('insets')).toBeNull();
    act(() => publishWindowSafeArea({ insets, frame: { x: 0, y: 0, width: 400, height: 800 } }));
    expect(screen.getByTestId('insets').textContent).toBe('24 34');
  });
});

describe('window safe area store', () => {
  const area = { insets: { top: 24, right: 0, bottom: 16, left: 0 }, frame: { x: 0, y: 0, width: 412, height: 860 } };

  it('notifies once for the same insets and frame published twice', () => {
    const told = vi.fn();
    subscribeWindowSafeArea(told);
    publishWindowSafeArea(area);
    publishWindowSafeArea({ insets: { ...area.insets }, frame: { ...area.frame } });
    expect(told).toHaveBeenCalledTimes(1);
    publishWindowSafeArea({ ...area, frame: { ...area.frame, height: 700 } });
    expect(told).toHaveBeenCalledTimes(2);
    expect(windowSafeArea()?.frame.height).toBe(700);
  });
});
